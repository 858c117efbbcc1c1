// The demonstration rows of an empty database, on PostgreSQL.
import type { PoolClient } from 'pg';
import { seedRows } from '../../db/seed.ts';
import { DEFAULT_TIME_ZONE } from '../../domain/moments.ts';

const SEED_LOCK = 7_316_002;

/** Fills an empty database once; answers whether it did. */
export async function seedPostgres(client: PoolClient, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Promise<boolean> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    const existing = (await client.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM companies')).rows[0];
    if ((existing?.n ?? 0) > 0) {
      await client.query('ROLLBACK');
      return false;
    }
    for (const { table, rows } of seedRows(now, timeZone)) {
      const columns = Object.keys(rows[0] ?? {});
      const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
      for (const row of rows) await client.query({ name: `seed_${table}`, text, values: columns.map((c) => row[c]) });
      // The rows came with their ids: later rows are numbered on from the highest.
      const key = table === 'boards' ? 'board_no' : 'id';
      if (columns.includes(key)) {
        await client.query(`SELECT setval(pg_get_serial_sequence('${table}', '${key}'), (SELECT MAX(${key}) FROM ${table}))`);
      }
    }
    await client.query('COMMIT');
    return true;
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  }
}
