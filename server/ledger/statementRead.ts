// A month read for its statement on one snapshot: its totals, then its transactions a
// page at a time for the files, all in one read transaction, so that what committed
// after the snapshot is wholly out of the statement and everything in it agrees.
import type { MonthMealRow } from '../repositories/rows.ts';
import type { Database } from '../repositories/types.ts';
import { monthStatement, type MonthStatement } from './statement.ts';

export interface StatementRequest {
  month: string;
  bounds: { from: string; to: string };
  preview: boolean;
  /** The service's clock, as a stored moment. */
  now: () => string;
}

/**
 * Hands `use` the month's statement and its transactions (by restaurant, in time order,
 * a page at a time), both of the same snapshot, which stays open until `use` ends.
 */
export function readStatement<T>(
  database: Database,
  request: StatementRequest,
  use: (s: MonthStatement, meals: AsyncIterable<readonly MonthMealRow[]>) => Promise<T>,
): Promise<T> {
  const { from, to } = request.bounds;
  return database.read(async (r) => {
    // Taken before the first statement, which takes the snapshot on either engine: all
    // that committed by this moment is in it.
    const at = request.now();
    const s = monthStatement(request.month, await r.ledger.month(from, to), { at, preview: request.preview });
    return use(s, r.ledger.monthMeals(from, to));
  });
}
