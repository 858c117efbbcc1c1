/*
 * Checks the demonstration rows in in-memory SQLite databases, seeded at fixed moments so that
 * each run lays out the same days. One group looks at the seeding itself: that it happens once and
 * puts no meal later than its own moment. The other reads members, meal windows, meal shares and
 * transfers back and runs each share through `usageFrom`, `allowanceAt` and `checkCharge`, so a
 * change to the seed amounts or to the charge rules can fail it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrations } from './migrations.ts';
import { demoPhone, seedDatabase, seedPhones } from './seed.ts';
import { allowanceAt, checkCharge } from '../../rules/allowance.ts';
import { usageFrom } from '../domain/limits.ts';
import type { MealWindowRow, MemberRow } from '../repositories/rows.ts';

describe('seedDatabase', () => {
  it('fills an empty database once and leaves a filled one alone', () => {
    const db = openDatabase(':memory:');
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: migrations.length });
    expect(seedDatabase(db, new Date('2025-01-31T09:00:00+09:00'))).toBe(true);
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM credit_transactions').get() as { n: number }).n;
    const before = count();
    // The seed's own test for a filled database is a row in companies, so this second call returns
    // before it inserts anything.
    expect(seedDatabase(db, new Date('2025-01-31T09:00:00+09:00'))).toBe(false);
    expect(count()).toBe(before);
    const phones = (db.prepare('SELECT phone FROM members').all() as { phone: string }[]).map((r) => r.phone);
    // `arrayContaining` leaves room for seeded members whose phone is not in `seedPhones`, such as
    // 'jung'.
    expect(phones).toEqual(expect.arrayContaining([...Object.values(seedPhones), demoPhone()]));
    db.close();
  });

  it('puts no meal in the future of the seeding moment, also just after midnight', () => {
    const db = openDatabase(':memory:');
    seedDatabase(db, new Date('2025-01-31T00:05:00+09:00'));
    const latest = db.prepare('SELECT MAX(tran_at) AS m FROM credit_transactions').get() as { m: string };
    // Times are fixed-width digit strings, year first, so text order is time order. At 00:05 the
    // day's lunches from 12:00 on are left out.
    expect(latest.m <= '20250131000500').toBe(true);
    db.close();
  });
});

describe('the demonstration data', () => {
  // One member's part of a meal: a pooled meal of three members gives three of these.
  interface Share {
    member_id: number;
    amount: number;
    tran_at: string;
    certify_kind: string;
    moa_gubun: string;
  }

  // Every meal the seed laid out, replayed in time order through the rules a charge
  // meets, on what its members had used before it (passed amounts count as spent).
  function refusedMeals(seededAt: Date): string[] {
    const db = openDatabase(':memory:');
    seedDatabase(db, seededAt);
    const members = new Map((db.prepare('SELECT * FROM members').all() as MemberRow[]).map((m) => [m.id, m]));
    const windowRows = db.prepare('SELECT * FROM meal_windows').all() as (MealWindowRow & { member_id: number })[];
    const windows = (id: number) => windowRows.filter((w) => w.member_id === id);
    const shares = db
      .prepare(
        `SELECT tm.member_id, tm.amount, t.tran_at, t.certify_kind, t.moa_gubun FROM transaction_members tm
           JOIN credit_transactions t ON t.id = tm.transaction_id ORDER BY t.tran_at, t.id`,
      )
      .all() as Share[];
    const passed = db.prepare(`SELECT sender_id AS member_id, amount, created_at FROM room_transfers WHERE status = 'passed'`).all() as {
      member_id: number;
      amount: number;
      created_at: string;
    }[];
    db.close();
    const refused: string[] = [];
    const counted: Share[] = [];
    // Kind '3' is neither checked nor counted; kind '2' is checked but, left out of `counted`
    // below, uses up nothing for later meals.
    for (const s of shares.filter((x) => x.certify_kind !== '3')) {
      const member = members.get(s.member_id) as MemberRow;
      const day = s.tran_at.slice(0, 8);
      const month = s.tran_at.slice(0, 6);
      // Strictly earlier, so shares at the same second do not count toward each other.
      const before = counted.filter((c) => c.member_id === s.member_id && c.tran_at < s.tran_at);
      const sent = passed.filter((p) => p.member_id === s.member_id && p.created_at < s.tran_at);
      const sum = (list: { amount: number }[]) => list.reduce((n, x) => n + x.amount, 0);
      // Transfers add to the sums but not to the uses. Seeded on 14 May at 13:00, kim's 9000 at
      // 12:15 meets 6000 spent that day and one use, from 12:00.
      const usage = usageFrom(member, {
        spentMonth: sum(before.filter((c) => c.tran_at.startsWith(month))) + sum(sent.filter((p) => p.created_at.startsWith(month))),
        spentDay: sum(before.filter((c) => c.tran_at.startsWith(day))) + sum(sent.filter((p) => p.created_at.startsWith(day))),
        usesToday: before.filter((c) => c.tran_at.startsWith(day)).length,
      });
      const verdict = checkCharge(allowanceAt(member, usage, windows(member.id), s.tran_at), s.amount);
      // A charge that passes only with earnings above zero is listed too.
      if (!verdict.ok || verdict.earnings > 0)
        refused.push(`${member.name} ${s.tran_at} ${s.amount}: ${verdict.ok ? 'earnings' : verdict.refusal}`);
      if (s.certify_kind !== '2') counted.push(s);
    }
    return refused;
  }

  // The first two moments come before any lunch of the day, the third after all of them, and the
  // last at a month's end, when the monthly sums are fullest.
  it.each(['2025-01-31T00:05:00+09:00', '2025-05-14T08:00:00+09:00', '2025-05-14T13:00:00+09:00', '2025-05-31T23:59:00+09:00'])(
    'holds to the charge rules it will be charged by, seeded at %s',
    (at) => {
      expect(refusedMeals(new Date(at))).toEqual([]);
    },
  );
});
