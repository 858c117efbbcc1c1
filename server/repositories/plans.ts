// The SQLite engine's plans of the history lists, one line per step, for the benchmark
// and its test.
import type { Db } from '../db/database.ts';
import { recordsCountValues, RECORDS_SQL, recordsValues } from './rooms.ts';
import { dayRange, LAST_NO_SQL, listViewStatement } from './transactions.ts';

function queryPlan(db: Db, sql: string, params: readonly unknown[]): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail);
}

export function historyPlans(db: Db, memberId: number, from: string, to: string): Record<string, string[]> {
  // The credit list finds its member by the sign-in; the plan does not hang on whose.
  const tranList = listViewStatement('', '', from, to, 50, 0);
  const transferCount = recordsCountValues(memberId, from, to);
  return {
    tranList: queryPlan(db, tranList.text, tranList.values),
    nextTranNo: queryPlan(db, LAST_NO_SQL, dayRange('20250101')),
    transferRecords: queryPlan(db, RECORDS_SQL, recordsValues(memberId, from, to, 50, 0)),
    transferCount: queryPlan(db, transferCount.text, transferCount.values),
  };
}
