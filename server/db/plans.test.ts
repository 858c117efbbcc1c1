// The history lists of a member with a long past read through their indexes: checked on
// the engine's own plans, not on timings.
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase, type Db } from './database.ts';
import { seedDatabase } from './seed.ts';
import { addVolume } from './volume.ts';
import { RoomsRepository } from '../repositories/rooms.ts';
import { TransactionsRepository } from '../repositories/transactions.ts';

/**
 * A fixed moment keeps the seeded rows inside the period from..to on every run; with the real
 * clock the data would drift out of it.
 */
const now = new Date('2025-05-14T13:00:00+09:00');
const from = '20250214000000';
const to = '20250514235959';
let db: Db;
let plans: Record<string, string[]>;

// The rows go in before the plans are read, the demonstration data first and the volume on top of
// it. The two repositories' plans are merged by query name, so a name used by both would keep only
// the rooms' plan. The longer timeout leaves time for the bulk insert.
beforeAll(() => {
  db = openDatabase(':memory:');
  seedDatabase(db, now);
  addVolume(db, 1, 2, 100_000, now);
  plans = { ...new TransactionsRepository(db).plans(1, from, to), ...new RoomsRepository(db).plans(1, from, to) };
}, 60_000);
afterAll(() => closeDatabase(db));

describe('query plans at 100,000 rows', () => {
  // Each case names a query and the index searches its plan must hold. The transfer queries need
  // two, one for the amounts a member sent and one for those received as a room's owner.
  it.each([
    ['tranCount', ['transaction_members_member_at (member_id=? AND tran_at>? AND tran_at<?)']],
    ['tranPage', ['transaction_members_member_at (member_id=? AND tran_at>? AND tran_at<?)']],
    ['nextTranNo', ['sqlite_autoindex_credit_transactions_1 (tran_no>? AND tran_no<?)']],
    [
      'transferRecords',
      [
        'room_transfers_sender_at (sender_id=? AND created_at>? AND created_at<?)',
        'room_transfers_owner_at (owner_id=? AND created_at>? AND created_at<?)',
      ],
    ],
    [
      'transferCount',
      [
        'room_transfers_sender_at (sender_id=? AND created_at>? AND created_at<?)',
        'room_transfers_owner_at (owner_id=? AND created_at>? AND created_at<?)',
      ],
    ],
  ] as const)('%s searches its index and scans no table', (name, indexes) => {
    // A query name without a plan gives an empty list, which fails the first index check below.
    const steps = plans[name] ?? [];
    // Only the start and the end of a step are compared, so the table name or alias and a word
    // such as COVERING between them may differ.
    for (const index of indexes) expect(steps.some((s) => s.startsWith('SEARCH') && s.endsWith(index))).toBe(true);
    // Reading a constant row or the result of a subquery also shows as SCAN in SQLite's plans but
    // walks no table, so both are let through.
    expect(steps.filter((s) => /^SCAN (?!CONSTANT ROW|\(subquery)/.test(s))).toEqual([]);
  });

  it('sorts nothing but the one page of each half of the transfer list', () => {
    expect(plans['tranPage']?.some((s) => s.includes('TEMP B-TREE'))).toBe(false);
    // The merge of the two halves sorts at most a page from each.
    const sorts = plans['transferRecords']?.filter((s) => s.includes('TEMP B-TREE')) ?? [];
    // Two sorts are allowed, one for each half.
    expect(sorts.length).toBeLessThanOrEqual(2);
  });

  it('numbers the next transaction of a day after its last one', () => {
    const tx = new TransactionsRepository(db);
    const day = to.slice(0, 8);
    // The long past numbers its meals from 50001 up within each day.
    const next = tx.nextTranNo(day);
    // The number is T, the eight digits of the day and five more digits, the first of which must
    // be 5 here.
    expect(next).toMatch(new RegExp(`^T${day}5\\d{4}$`));
    // Comparing as text gives the numeric order because both numbers have the same length.
    expect(next > `T${day}50001`).toBe(true);
    // A day without transactions starts at 00001.
    expect(tx.nextTranNo('19990101')).toBe('T1999010100001');
  });
});
