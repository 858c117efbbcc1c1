/*
 * Runs the seeding against in-memory SQLite databases at fixed moments, so the expected rows do
 * not depend on the day of the run. One case seeds twice and compares the row counts, the other
 * checks the latest meal against the seeding moment.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrations } from './migrations.ts';
import { demoPhone, seedDatabase, seedPhones } from './seed.ts';

describe('seedDatabase', () => {
  it('fills an empty database once and leaves a filled one alone', () => {
    const db = openDatabase(':memory:');
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: migrations.length });
    expect(seedDatabase(db, new Date('2025-01-31T09:00:00+09:00'))).toBe(true);
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM credit_transactions').get() as { n: number }).n;
    const before = count();
    expect(seedDatabase(db, new Date('2025-01-31T09:00:00+09:00'))).toBe(false);
    expect(count()).toBe(before);
    const phones = (db.prepare('SELECT phone FROM members').all() as { phone: string }[]).map((r) => r.phone);
    expect(phones).toEqual(expect.arrayContaining([...Object.values(seedPhones), demoPhone()]));
    db.close();
  });

  it('puts no meal in the future of the seeding moment, also just after midnight', () => {
    const db = openDatabase(':memory:');
    // Five minutes after midnight, "an hour ago" falls on the day before, so today's meals have to
    // be moved up to 00:00:00.
    seedDatabase(db, new Date('2025-01-31T00:05:00+09:00'));
    const latest = db.prepare('SELECT MAX(tran_at) AS m FROM credit_transactions').get() as { m: string };
    expect(latest.m <= '20250131000500').toBe(true);
    db.close();
  });
});
