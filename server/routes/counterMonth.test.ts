// The restaurant's month on its terminal, on both engines: the same figures as the
// operator's statement for that restaurant, its days adding up to them, its file the
// statement's own file for it, and nothing of another restaurant's.
import { describe, expect, it } from 'vitest';
import { demoCounter } from '../db/seed.ts';
import type { Engine } from '../db/engine.ts';
import type { MonthFigures, Tally } from '../../counter/api.ts';
import { TEST_DATABASE_SETTING } from '../testing/postgres.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { operatorStatement } from '../testing/statement.ts';

/**
 * SQLite is tested on every run, while PostgreSQL joins only when the environment names a test
 * database, so a machine without one still passes.
 */
const engines: Engine[] = ['sqlite', ...(process.env[TEST_DATABASE_SETTING] ? ['postgres' as const] : [])];
const KIM = '8801100000000011';

/**
 * An empty token sends no authorization header at all, which is how the 401 check at the end gets
 * its request.
 */
async function counter<T>(t: TestApp, path: string, payload: object, token = ''): Promise<{ status: number; body: T }> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/counter/api${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json<T>() };
}

/**
 * The sum starts from zero, so an empty list gives a count and an amount of 0 rather than failing.
 */
const totalOf = (tallies: Tally[]) =>
  tallies.reduce((s, t) => ({ count: s.count + t.count, amount: s.amount + t.amount }), { count: 0, amount: 0 });

describe.each(engines)('the restaurant’s month on %s', (engine) => {
  it('shows what the operator’s statement owes the restaurant, day by day, and its file of it', async () => {
    const t = await startTestApp(new Date('2025-05-14T12:00:00+09:00'), { engine });
    try {
      await t.query("UPDATE companies SET barcode_mode = 'fixed' RETURNING id");
      const signedIn = await counter<{ token: string }>(t, '/sign-in', {
        code: demoCounter.code,
        pin: demoCounter.pin,
        device: 'till-month',
      });
      const token = signedIn.body.token;
      // Each charge takes a fresh key, month-key-1 and then month-key-2, so the second is a charge
      // of its own.
      let keys = 0;
      const charge = (amount: number) =>
        counter<{ approval: { orgTranNo: string } }>(t, '/charges', { key: `month-key-${++keys}`, barcode: KIM, amount }, token);
      // The 6,000 stays approved and the 4,000 is cancelled below, so May holds both kinds of row
      // before any figures are compared.
      expect((await charge(6000)).status).toBe(200);
      const cancelled = await charge(4000);
      expect((await counter(t, '/charges/cancel', { orgTranNo: cancelled.body.approval.orgTranNo }, token)).status).toBe(200);

      // The clock stands at 14 May 2025, so May is still running and must read as a preview, while
      // April is over.
      for (const [month, preview] of [
        ['2025-05', true],
        ['2025-04', false],
      ] as const) {
        const answer = await counter<MonthFigures>(t, '/month', { month }, token);
        expect(answer.status).toBe(200);
        const { s, files } = await operatorStatement(t, month, preview);
        const ours = s.restaurants.find((r) => r.code === demoCounter.code)!;
        // Without this, a month of zeros on both sides would pass the comparisons below.
        expect(ours.approved.count).toBeGreaterThan(0);
        expect(answer.body).toMatchObject({ month, preview, approved: ours.approved, cancelled: ours.cancelled, owed: ours.owed });
        expect(totalOf(answer.body.days.map((d) => d.approved))).toEqual(ours.approved);
        expect(totalOf(answer.body.days.map((d) => d.cancelled))).toEqual(ours.cancelled);
        // The month 2025-05 becomes 202505, the start of a day such as 20250514. An empty list
        // would pass here, but the totals above have already ruled that out.
        expect(answer.body.days.every((d) => d.day.startsWith(month.replace('-', '')))).toBe(true);

        const csv = await counter<{ name: string; text: string }>(t, '/month/csv', { month }, token);
        // The file is looked up by the name the terminal was given, so a wrong name yields
        // undefined and fails as surely as wrong text.
        expect(csv.body.text).toBe(files.get(csv.body.name));
        expect(csv.body.name).toMatch(new RegExp(`^${month}-restaurant-${ours.id}-`));
      }
      // Today's charge and cancel are in today's line.
      const today = (await counter<MonthFigures>(t, '/month', { month: '2025-05' }, token)).body.days.find((d) => d.day === '20250514')!;
      // A lower bound, because the day may hold other cancellations besides the 4,000 made here.
      expect(today.cancelled.amount).toBeGreaterThanOrEqual(4000);

      expect((await counter(t, '/month', { month: '2025-05' })).status).toBe(401);
      // Without its hyphen the month fails the pattern of monthField, so the request is refused
      // before the handler runs.
      expect((await counter(t, '/month', { month: '202505' }, token)).status).toBe(400);
    } finally {
      await t.close();
    }
  });
});
