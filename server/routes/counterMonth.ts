// The restaurant's month on its own terminal: what the operator's statement says it is
// owed, by day and in all, and its file of that statement. The figures come from the
// ledger's own reckoning, narrowed to the terminal's restaurant, on one snapshot.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { counterEndpoint, jsonObject } from '../lib/endpoint.ts';
import type { MonthMealRow, TerminalRow } from '../repositories/rows.ts';
import type { Repos } from '../repositories/types.ts';
import { restaurantMonth, restaurantMonthCsv } from '../ledger/restaurantMonth.ts';
import { monthBounds, monthReading } from '../ledger/statement.ts';
import { restaurantName } from '../ledger/statementFiles.ts';

/** A month as the routes take it, YYYY-MM. */
export const monthField = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } as const;

async function readMonth(ctx: AppContext, r: Repos, terminal: TerminalRow, month: string) {
  const bounds = monthBounds(month);
  if (!bounds) throw new Error(`the schema let the month ${month} through`);
  const reading = monthReading(bounds, ctx.now(), ctx.timeZone);
  const rows = await r.ledger.month(bounds.from, bounds.to);
  // The statement's order: in time, then by number (ofRestaurant lists the latest first).
  const meals: MonthMealRow[] = (await r.transactions.ofRestaurant(terminal.restaurant_id, bounds.from, bounds.to))
    .reverse()
    .map((t) => ({ ...t, restaurant_id: terminal.restaurant_id }));
  const read = restaurantMonth(month, rows, reading, terminal.restaurant_id, meals);
  if (!read) throw new Error(`restaurant ${terminal.restaurant_id} is not in its own month`);
  return read;
}

export function counterMonthRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    counterEndpoint(app, ctx, {
      method: 'POST',
      path: '/month',
      body: jsonObject({ month: monthField }, ['month']),
      writes: false,
      async handle(ctx, r, { body, terminal }) {
        const { statement, restaurant, days } = await readMonth(ctx, r, terminal, body.month);
        return {
          month: statement.month,
          preview: statement.reading.preview,
          days: days.map((d) => ({ day: d.day, approved: d.approved, cancelled: d.cancelled })),
          approved: restaurant.approved,
          cancelled: restaurant.cancelled,
          owed: restaurant.owed,
        };
      },
    });

    counterEndpoint(app, ctx, {
      method: 'POST',
      path: '/month/csv',
      body: jsonObject({ month: monthField }, ['month']),
      writes: false,
      async handle(ctx, r, { body, terminal }) {
        const read = await readMonth(ctx, r, terminal, body.month);
        return { name: restaurantName(read.statement, read.restaurant), text: restaurantMonthCsv(read) };
      },
    });
  };
}
