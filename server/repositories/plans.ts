// The SQLite engine's plans of the history lists, one line per step, for the benchmark
// and its test.
import type { Db } from '../db/database.ts';
import { recordsCountValues, RECORDS_SQL, recordsValues } from './rooms.ts';
import { countValues, PAGE_SQL } from './transactions.ts';

/**
 * Asks the engine how it would run `sql`, which is explained and not carried out; `params` must
 * still match its placeholders in number.
 */
function queryPlan(db: Db, sql: string, params: readonly unknown[]): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail);
}

/**
 * Both count texts depend on the period, since a part of a day at either end adds subqueries, so
 * plans for other bounds may have other steps.
 */
export function historyPlans(db: Db, memberId: number, from: string, to: string): Record<string, string[]> {
  const tranCount = countValues(memberId, from, to);
  const transferCount = recordsCountValues(memberId, from, to);
  return {
    tranCount: queryPlan(db, tranCount.text, tranCount.values),
    tranPage: queryPlan(db, PAGE_SQL, [memberId, from, to, 50, 0]),
    transferRecords: queryPlan(db, RECORDS_SQL, recordsValues(memberId, from, to, 50, 0)),
    transferCount: queryPlan(db, transferCount.text, transferCount.values),
  };
}
