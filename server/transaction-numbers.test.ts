// Transaction numbers at the counter: past a day's 100,000th charge they go on, each
// given once, on both engines; and on PostgreSQL one member's open charge keeps no other
// member's charge waiting.
import { afterEach, describe, expect, it } from 'vitest';
import { demoCounter } from './db/seed.ts';
import type { PostgresDatabase } from './repositories/pg/database.ts';
import type { Engine } from './db/engine.ts';
import { startTestApp, type TestApp } from './testing/helper.ts';
import { onTestEngines } from './testing/postgres.ts';

const DAY = '20250514';
const BARCODES = ['7700000000000001', '7700000000000002'];

/** Puts the sequence where its next number is `next`. */
const SEQUENCE_AT: Record<Engine, (next: number) => string> = {
  sqlite: (next) => `UPDATE sequences SET last = ${next - 1} WHERE name = 'transaction_numbers' RETURNING last`,
  postgres: (next) => `SELECT setval('transaction_numbers', ${next - 1})`,
};

/** A charge waiting for a row lock in the day totals' trigger of its member's share. */
const WAITING_IN_TRIGGER = `SELECT 1 FROM pg_stat_activity
  WHERE datname = current_database() AND wait_event_type = 'Lock' AND query LIKE 'INSERT INTO transaction_members%'`;

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** An app on the engine with two members free of limits and a signed-in terminal; its charge call. */
async function counterOn(engine: Engine) {
  const app = await startTestApp(undefined, { engine });
  t = app;
  // Charged by their fixed barcodes, as a company with printed cards charges them.
  await app.query("UPDATE companies SET barcode_mode = 'fixed' RETURNING id");
  await app.query(
    `INSERT INTO members (company_id, member_no, name, phone, barcode_no) VALUES (1, '3100000001', '가', '01090000001', ?), (1, '3100000002', '나', '01090000002', ?) RETURNING id`,
    ...BARCODES,
  );
  const api = async (path: string, payload: object, token?: string) => {
    const res = await app.app.inject({
      method: 'POST',
      url: `/counter/api${path}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(payload),
    });
    return { status: res.statusCode, body: res.json<{ approval?: { tranNo: string } }>() };
  };
  const signedIn = await api('/sign-in', { code: demoCounter.code, pin: demoCounter.pin, device: 'till-0001' });
  const token = String((signedIn.body as { token?: string }).token);
  let keys = 0;
  const charge = (barcode: string) => api('/charges', { key: `number-key-${++keys}`, barcode, amount: 1000 }, token);
  return { app, charge };
}

describe('transaction numbers', () => {
  it.each(onTestEngines([['SQLite', 'sqlite'] as const, ['PostgreSQL', 'postgres'] as const]))(
    "on %s go on past a day's 100,000th number, each given once",
    async (_, engine) => {
      const { app, charge } = await counterOn(engine);
      await app.query(SEQUENCE_AT[engine](99_999));
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await charge(BARCODES[i % 2] as string));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
      const numbers = answers.map((a) => a.body.approval?.tranNo);
      expect(numbers).toEqual([`T${DAY}99999`, `T${DAY}100000`, `T${DAY}100001`, `T${DAY}100002`]);
      // As the member's history passes it back.
      for (const n of numbers) expect(n).toMatch(/^[A-Za-z0-9-]{1,30}$/);
    },
  );

  it.each(onTestEngines([['SQLite', 'sqlite'] as const, ['PostgreSQL', 'postgres'] as const]))(
    'on %s charge again on a day whose count was stuck at 100,000',
    async (_, engine) => {
      const { app, charge } = await counterOn(engine);
      // What the count by the day's largest number left: 99999, then 100000 once, which sorts below it.
      await app.query(
        `INSERT INTO credit_transactions (tran_no, org_tran_no, restaurant_id, certify_kind, moa_gubun, tran_at, amount_sum)
         VALUES (?, '9000000001', 1, '1', '20', ?, 1000), (?, '9000000002', 1, '1', '20', ?, 1000) RETURNING id`,
        `T${DAY}99999`,
        `${DAY}120000`,
        `T${DAY}100000`,
        `${DAY}120001`,
      );
      const answers = [await charge(BARCODES[0] as string), await charge(BARCODES[1] as string)];
      expect(answers.map((a) => [a.status, a.body.approval?.tranNo])).toEqual([
        [200, `T${DAY}100001`],
        [200, `T${DAY}100002`],
      ]);
    },
  );

  it.skipIf(!onTestEngines([['PostgreSQL']]).length)(
    "on PostgreSQL let a member's charge complete while another member's charge is held open",
    async () => {
      const { app, charge } = await counterOn('postgres');
      // The first member's day row, locked elsewhere: that member's charge takes its number,
      // writes its transaction and then waits in the day totals' trigger, holding its transaction open.
      await charge(BARCODES[0] as string);
      const blocker = await (app.database as PostgresDatabase).pool.connect();
      try {
        await blocker.query('BEGIN');
        await blocker.query(
          `SELECT d.* FROM member_days d JOIN members m ON m.id = d.member_id WHERE m.barcode_no = $1 AND d.day = $2 FOR UPDATE OF d`,
          [BARCODES[0], DAY],
        );
        let heldAnswered = false;
        const held = charge(BARCODES[0] as string).finally(() => (heldAnswered = true));
        // Asked outside the blocker's transaction, which would see the activity as it first read it.
        while (!(await app.query(WAITING_IN_TRIGGER)).length) await new Promise((resume) => setTimeout(resume, 10));
        const other = await charge(BARCODES[1] as string);
        expect(other.status).toBe(200);
        expect(heldAnswered).toBe(false);
        await blocker.query('COMMIT');
        const first = await held;
        expect(first.status).toBe(200);
        expect(first.body.approval?.tranNo).not.toBe(other.body.approval?.tranNo);
      } finally {
        await blocker.query('ROLLBACK').catch(() => undefined);
        blocker.release();
      }
    },
  );
});
