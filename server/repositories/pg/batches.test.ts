/*
 * Checks how StatementBatches groups callers, using a fake connection instead of a server. The
 * fake records each query it is given, so the tests can check the number and shape of the
 * statements as well as the answers.
 */
import type { ClientBase } from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { StatementBatches } from './batches.ts';
import { prepared } from './sql.ts';

const TEXT = 'SELECT id, name FROM members WHERE member_no = ? AND phone = ?';

interface Asked {
  name: string;
  text: string;
  values: unknown[];
}

/** A connection that answers a batch from its arrays: a row for each caller whose number starts with "m", last caller first. */
function fakeClient(fail?: Error) {
  const asked: Asked[] = [];
  const query = vi.fn(async (q: Asked) => {
    asked.push(q);
    if (fail) throw fail;
    if (!q.text.includes('unnest')) return { rows: [{ id: q.values[0], name: 'alone' }] };
    const [numbers, phones] = q.values as string[][];
    const rows = numbers!.flatMap((no, i) => (no.startsWith('m') ? [{ batch_row: i + 1, id: no, name: phones![i] }] : []));
    // Callers m1, x2 and m3 get rows numbered 3, 1, 3, 1. Matching by position would therefore mix
    // up the answers, and the later rows must not replace the first ones.
    return { rows: [...rows.reverse(), ...rows.map((row) => ({ ...row, name: 'a second row' }))] };
  });
  return { client: { query } as unknown as ClientBase, asked };
}

describe('statement batches', () => {
  it('ask the callers of one turn in one statement and give each its own row', async () => {
    const { client, asked } = fakeClient();
    const batches = new StatementBatches(client);
    const answers = await Promise.all([
      batches.one(TEXT, ['m1', '010-1']),
      batches.one(TEXT, ['x2', '010-2']),
      batches.one(TEXT, ['m3', '010-3']),
    ]);
    // The second caller has no row and gets undefined, without shifting the third caller's answer.
    expect(answers).toEqual([{ id: 'm1', name: '010-1' }, undefined, { id: 'm3', name: '010-3' }]);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.values).toEqual([
      ['m1', 'x2', 'm3'],
      ['010-1', '010-2', '010-3'],
    ]);
    expect(asked[0]!.text).toMatch(/unnest\(\$1::text\[\], \$2::text\[\]\)/);
  });

  it('ask a caller alone its own statement, and callers of later turns in statements of their own', async () => {
    const { client, asked } = fakeClient();
    const batches = new StatementBatches(client);
    expect(await batches.one(TEXT, ['m1', '010-1'])).toEqual({ id: 'm1', name: 'alone' });
    expect(asked[0]).toEqual({ ...prepared(TEXT), values: ['m1', '010-1'] });
    const first = batches.one(TEXT, ['m2', '010-2']);
    // The first call has already queued its own setImmediate, which runs before this one, so its
    // batch has left when the second call is made.
    await new Promise((r) => setImmediate(r));
    const second = batches.one(TEXT, ['m3', '010-3']);
    expect(await Promise.all([first, second])).toEqual([
      { id: 'm2', name: 'alone' },
      { id: 'm3', name: 'alone' },
    ]);
    expect(asked).toHaveLength(3);
  });

  it('fail every caller of a batch that fails', async () => {
    const down = new Error('connection lost');
    const batches = new StatementBatches(fakeClient(down).client);
    // With allSettled both rejections can be compared; Promise.all would show only the first.
    const answers = await Promise.allSettled([batches.one(TEXT, ['m1', '1']), batches.one(TEXT, ['m2', '2'])]);
    expect(answers).toEqual([
      { status: 'rejected', reason: down },
      { status: 'rejected', reason: down },
    ]);
  });
});
