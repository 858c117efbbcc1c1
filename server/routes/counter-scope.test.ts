// The counter's routes answer in their own JSON shape, whatever reaches them; none of the
// member contract's hooks, parsers or envelope applies to them.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCounter } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { counterMessage, counterReplies } from '../lib/counter-replies.ts';
import { nestsDeeperThan } from '../lib/json-scope.ts';

let t: TestApp;
/**
 * Filled by the log function handed to startTestApp and emptied before each test, so an empty list
 * at the end speaks for that test alone.
 */
let logged: string[];
beforeEach(async () => {
  logged = [];
  t = await startTestApp(undefined, { log: (line) => logged.push(line) });
});
afterEach(async () => {
  await t.close();
});

async function token(): Promise<string> {
  // Signs in through the real route, so the token belongs to a terminal the app itself accepted.
  const res = await t.app.inject({
    method: 'POST',
    url: '/counter/api/sign-in',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ code: demoCounter.code, pin: demoCounter.pin, device: 'till-0001' }),
  });
  return String(res.json<{ token: string }>().token);
}

const charges = () => t.query('SELECT COUNT(*) AS n FROM credit_transactions');
/**
 * Fits the charge schema as it stands: the key has 14 characters of the 8 to 64 allowed. What is
 * refused in the first case is therefore the tab in the menu name and nothing else.
 */
const charge = { key: 'charge-scope-1', barcode: '8801100000000011', amount: 1000 };

describe('the counter scope', () => {
  it.each([
    {
      name: 'a tab in a menu name',
      type: 'application/json',
      payload: JSON.stringify({ ...charge, menus: [{ name: '김치\t찌개', quantity: 1 }] }),
      answer: [400, counterMessage('malformed')],
    },
    {
      name: '16 KB of nested lists',
      type: 'application/json',
      payload: '['.repeat(8192) + ']'.repeat(8192),
      answer: [400, counterMessage('malformed')],
    },
    {
      name: 'a form body',
      type: 'application/x-www-form-urlencoded',
      payload: 'key=charge-scope-1&amount=1000',
      answer: [415, counterMessage('notJson')],
    },
    { name: 'a text body', type: 'text/plain', payload: 'charge', answer: [415, counterMessage('notJson')] },
  ])('answers $name with its own status and { message } alone, logging nothing', async ({ type, payload, answer }) => {
    const before = await charges();
    // Each body is sent without a token and then with a live one. The equal answers show that a
    // body is refused for its form whether or not the terminal is signed in; without a token the
    // answer is still 400 or 415, not 401.
    for (const auth of [{}, { authorization: `Bearer ${await token()}` }]) {
      const res = await t.app.inject({ method: 'POST', url: '/counter/api/charges', headers: { 'content-type': type, ...auth }, payload });
      expect([res.statusCode, res.json()]).toEqual([answer[0], { message: answer[1] }]);
    }
    expect(logged).toEqual([]);
    // The count is compared because a status alone would not show whether a charge had been
    // recorded.
    expect(await charges()).toEqual(before);
  });

  it('answers an unknown address under it with 404 and { message }', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/counter/api/refunds' });
    expect([res.statusCode, res.json()]).toEqual([404, { message: counterMessage('notFound') }]);
  });

  it.each([
    ['flat', '{"a":[1,2],"b":{"c":"d"}}', 2, false],
    ['one level too deep', '{"a":[{"b":[1]}]}', 3, true],
    ['brackets inside a text', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[[["}', 1, false],
  ] as const)('measures depth: %s', (_name, text, limit, deeper) => {
    // A depth equal to the limit passes. The flat text reaches 2 with a limit of 2, so false; the
    // deep one opens object, list, object, list, which is 4 against 3, so true.
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});

it('is the table of refusals docs/counter.md lists, row by row', () => {
  const listed = readFileSync(new URL('../../docs/counter.md', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => /^\| `\w+` \| \d{3} \|/.test(line));
  // Order counts as well as content: a row moved in the document or in counterReplies fails this,
  // as does a changed status or meaning.
  expect(listed).toEqual(Object.entries(counterReplies).map(([name, row]) => `| \`${name}\` | ${row.status} | ${row.meaning} |`));
});
