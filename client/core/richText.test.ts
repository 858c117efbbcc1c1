// @vitest-environment jsdom
// DOMPurify walks the tree with a NodeIterator, which happy-dom keeps no track of when nodes
// are removed: these run on jsdom, whose DOM DOMPurify supports, and in Chromium (test/e2e).
import { describe, expect, it, vi } from 'vitest';
import { developmentDefaults } from '../../config/defaults.ts';
import { HOSTILE_INPUTS, MARKUP_CASES, PICTURE_ORIGIN, runnableParts } from '../testing/boardMarkupCases.ts';
import { setBoardHtml } from './richText.ts';

vi.mock('./config.ts', () => ({ appConfig: { ...developmentDefaults, pictureOrigins: [PICTURE_ORIGIN] } }));

function cleaned(serverText: unknown): HTMLDivElement {
  const element = document.createElement('div');
  setBoardHtml(element, serverText);
  return element;
}

describe('board mark-up', () => {
  it.each(MARKUP_CASES)('%s', (_name, input, expected) => {
    const html = cleaned(input).innerHTML;
    if (typeof expected === 'string') expect(html).toBe(expected);
    else expect(html).toMatch(expected);
  });

  it.each(HOSTILE_INPUTS)('leaves nothing runnable of %s', (input) => {
    expect(runnableParts(cleaned(input))).toEqual([]);
  });

  it('puts the cleaned mark-up into the element, in place of what it held', () => {
    const element = document.createElement('div');
    element.textContent = '이전 글';
    setBoardHtml(element, '<b onclick="x()">굵게</b>');
    expect(element.textContent).toBe('굵게');
    expect(element.querySelector('b')?.hasAttribute('onclick')).toBe(false);
  });
});
