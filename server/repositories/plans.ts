import type { Db } from '../db/database.ts';

/** The engine's plan for a statement, one line per step, for the benchmark and its test. */
export function queryPlan(db: Db, sql: string, params: readonly unknown[]): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail);
}
