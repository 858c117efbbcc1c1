/*
 * Checks how a page address is cut into query parameters, and that the reader built on it follows
 * the address of the installed environment. Values stay as written in the address, so decoding
 * them is left to whoever reads them.
 */
import { describe, expect, it } from 'vitest';
import { installTestWorld } from '../testing/harness.ts';
import { getUrlParameter } from './nav.ts';
import { parseQuery } from './query.ts';

const page = 'https://member.test/talvo_m_0210.html';

describe('parseQuery', () => {
  it.each([
    ['one parameter', '?movePoint=10', { movePoint: '10' }],
    ['no query', '', {}],
    ['second "=" ends the value', '?a=b=c', { a: 'b' }],
    ['repeated key: the last wins', '?x=1&x=2', { x: '2' }],
    ['percent escapes kept', '?tranDate=2024-03-05%2010%3A00', { tranDate: '2024-03-05%2010%3A00' }],
    ['empty key stored', '?=v&a=1', { '': 'v', a: '1' }],
    ['piece without "=" has no value', '?flag&a=1', { flag: undefined, a: '1' }],
    ['text after a second "?" dropped', '?a=1?b=2', { a: '1' }],
  ])('%s', (_name, query, expected) => {
    // The record is made without a prototype; the spread copies its own keys into an ordinary
    // object for the comparison.
    expect({ ...parseQuery(page + query) }).toEqual(expected);
  });

  it("decoding a kept escape is the reader's step", () => {
    expect(decodeURIComponent(parseQuery(`${page}?d=2024-03-05%2010%3A00`).d ?? '')).toBe('2024-03-05 10:00');
  });
});

describe('getUrlParameter', () => {
  it('reads the current page address', () => {
    const world = installTestWorld({ href: `${page}?movePoint=10` });
    expect(getUrlParameter().movePoint).toBe('10');
    // `getUrlParameter` caches the parsed record under its address, so a changed address has to
    // bring a new record, with `movePoint` gone.
    world.href = 'https://member.test/talvo_m_0320.html?tranNo=5';
    expect({ ...getUrlParameter() }).toEqual({ tranNo: '5' });
  });

  it('gives an empty record without a query', () => {
    installTestWorld({ href: page });
    expect(getUrlParameter().movePoint).toBeUndefined();
    expect(Object.keys(getUrlParameter())).toEqual([]);
  });
});
