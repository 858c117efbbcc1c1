// The SQLite engine's plans of the history lists, one line per step, for the benchmark
// and its test.
import type { Db } from '../db/database.ts';
import { RECORDS_COUNT_SQL, RECORDS_SQL, recordsValues } from './rooms.ts';
import { COUNT_SQL, dayRange, LAST_NO_SQL, PAGE_SQL } from './transactions.ts';

function queryPlan(db: Db, sql: string, params: readonly unknown[]): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail);
}

export function historyPlans(db: Db, memberId: number, from: string, to: string): Record<string, string[]> {
  return {
    tranCount: queryPlan(db, COUNT_SQL, [memberId, from, to]),
    tranPage: queryPlan(db, PAGE_SQL, [memberId, from, to, 50, 0]),
    nextTranNo: queryPlan(db, LAST_NO_SQL, dayRange('20250101')),
    transferRecords: queryPlan(db, RECORDS_SQL, recordsValues(memberId, from, to, 50, 0)),
    transferCount: queryPlan(db, RECORDS_COUNT_SQL, [memberId, from, to, memberId, from, to]),
  };
}
