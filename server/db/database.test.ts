/*
 * Tries a write inside a read transaction on a seeded in-memory database, expects the readonly
 * error, then makes the same write in a write transaction.
 */
import { expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { seedDatabase } from './seed.ts';
import { sqliteDatabase } from '../repositories/sqlite.ts';

it('a read transaction refuses a write and leaves the connection able to write after it', async () => {
  const db = openDatabase(':memory:');
  seedDatabase(db);
  const database = sqliteDatabase(db);
  const earned = () => database.read(async (r) => (await r.members.byId(1))?.earned_amount ?? NaN);
  const before = await earned();
  await expect(database.read((r) => r.members.addEarnings(1, 5))).rejects.toThrow(/readonly/);
  await database.write((r) => r.members.addEarnings(1, 5));
  // Up by 5 and not 10: the refused attempt left nothing behind.
  expect(await earned()).toBe(before + 5);
  await database.close();
});
