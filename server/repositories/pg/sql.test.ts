/*
 * Checks the rewriting of statements as plain text, without a server: which "?" becomes a number,
 * which text is refused, and the exact form of a batched statement.
 */
import { expect, it } from 'vitest';
import { batchedStatement, numbered } from './sql.ts';

// Most cases put a "?" that must stay beside one that must be numbered. In the escape string the
// backslash keeps the inner quote from closing it, so the text runs on past the "?".
it.each([
  ['SELECT * FROM members WHERE id = ? AND phone = ?', 'SELECT * FROM members WHERE id = $1 AND phone = $2'],
  ["SELECT '?' AS mark, name FROM members WHERE id = ?", "SELECT '?' AS mark, name FROM members WHERE id = $1"],
  ["SELECT 'it''s ?', ? FROM t", "SELECT 'it''s ?', $1 FROM t"],
  ["SELECT E'a\\'?', ? FROM t", "SELECT E'a\\'?', $1 FROM t"],
  ['SELECT "who?" FROM t WHERE a = ?', 'SELECT "who?" FROM t WHERE a = $1'],
  ['SELECT "a""?" FROM t WHERE a = ?', 'SELECT "a""?" FROM t WHERE a = $1'],
  ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ['SELECT /* a ? here */ ?', 'SELECT /* a ? here */ $1'],
  ["SELECT $$ ? $$, $body$ it's ? $body$, ?", "SELECT $$ ? $$, $body$ it's ? $body$, $1"],
] as const)('numbers the bare values of %j', (text, expected) => {
  expect(numbered(text)).toBe(expected);
});

it.each(["SELECT 'open ?", 'SELECT "open', 'SELECT ? /* open', 'SELECT $x$ open ?'])('refuses %j, whose quote never closes', (text) => {
  expect(() => numbered(text)).toThrow(/unclosed/);
});

// The outer "?" marks stay unnumbered here, since prepared() numbers them later.
it('asks a statement for many callers with one array for each of its values', () => {
  expect(batchedStatement("SELECT m.id, '?' AS mark FROM members m WHERE m.member_no = ? AND m.phone = ?")).toBe(
    'SELECT q.batch_row, v.* FROM unnest(?::text[], ?::text[]) WITH ORDINALITY AS q(v1, v2, batch_row) ' +
      "CROSS JOIN LATERAL (SELECT m.id, '?' AS mark FROM members m WHERE m.member_no = q.v1 AND m.phone = q.v2) v",
  );
});
