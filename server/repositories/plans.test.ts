// The history lists of a member with a long past read through their indexes: checked on
// the engine's own plans, not on timings.
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase, type Db } from '../db/database.ts';
import { seedDatabase } from '../db/seed.ts';
import { addVolume } from '../testing/volume.ts';
import { historyPlans } from './plans.ts';
import { sqliteDatabase } from './sqlite.ts';
import type { Database } from './types.ts';

const now = new Date('2025-05-14T13:00:00+09:00');
const from = '20250214000000';
const to = '20250514235959';
let db: Db;
let database: Database;
let plans: Record<string, string[]>;

beforeAll(async () => {
  db = openDatabase(':memory:');
  seedDatabase(db, now);
  database = sqliteDatabase(db);
  await addVolume(database, 1, 2, 100_000, now);
  plans = historyPlans(db, 1, from, to);
}, 60_000);
afterAll(() => closeDatabase(db));

describe('query plans at 100,000 rows', () => {
  it.each([
    // Whole days: the counts kept per day alone, however many rows the days hold.
    ['tranCount', ['history_days USING PRIMARY KEY (member_id=? AND day>? AND day<?)']],
    ['tranPage', ['transaction_members_member_at (member_id=? AND tran_at>? AND tran_at<?)']],
    [
      'transferRecords',
      [
        'room_transfers_sender_at (sender_id=? AND created_at>? AND created_at<?)',
        'room_transfers_owner_at (owner_id=? AND created_at>? AND created_at<?)',
      ],
    ],
    ['transferCount', ['history_days USING PRIMARY KEY (member_id=? AND day>? AND day<?)']],
  ] as const)('%s searches its index and scans no table', (name, indexes) => {
    const steps = plans[name] ?? [];
    for (const index of indexes) expect(steps.some((s) => s.startsWith('SEARCH') && s.endsWith(index))).toBe(true);
    // The halves of the transfer list are scanned as the page of rows each one kept.
    expect(steps.filter((s) => /^SCAN (?!CONSTANT ROW|\(subquery|(sent|received)$)/.test(s))).toEqual([]);
  });

  it('counts the rows of a part of a day at either end through their indexes', () => {
    const partial = historyPlans(db, 1, '20250214120000', '20250514120000');
    expect(
      partial['tranCount']?.filter((s) => s.endsWith('transaction_members_member_at (member_id=? AND tran_at>? AND tran_at<?)')),
    ).toHaveLength(2);
    expect(partial['transferCount']?.filter((s) => s.includes('room_transfers_') && s.startsWith('SEARCH'))).toHaveLength(4);
    expect([...(partial['tranCount'] ?? []), ...(partial['transferCount'] ?? [])].filter((s) => /^SCAN (?!CONSTANT ROW)/.test(s))).toEqual(
      [],
    );
  });

  it('sorts nothing but the one page of each half of the transfer list', () => {
    expect(plans['tranPage']?.some((s) => s.includes('TEMP B-TREE'))).toBe(false);
    // The merge of the two halves sorts at most a page from each.
    const sorts = plans['transferRecords']?.filter((s) => s.includes('TEMP B-TREE')) ?? [];
    expect(sorts.length).toBeLessThanOrEqual(2);
  });
});
