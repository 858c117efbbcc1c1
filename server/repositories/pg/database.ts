// The repositories on PostgreSQL through a pool of connections.
//
// Reads run in REPEATABLE READ READ ONLY transactions: one snapshot, no locks.
// Writes run in READ COMMITTED transactions that lock the rows their money checks
// depend on (SELECT ... FOR NO KEY UPDATE, which unlike FOR UPDATE lets other
// transactions insert rows that refer to the locked one, such as a send naming the
// room's owner): the acting member's row (byNoForUpdate), which
// makes one member's sends, settles, approvals and pooled payments take turns, and
// the room's row (byIdForUpdate), which makes sends into a room and its settle take
// turns. Each statement after a lock sees everything committed before it, so a
// check made after the lock is made on the current totals. Counters no row covers
// take a named lock (lock(key)). Locks are taken members first, then named
// locks, then rooms; a
// deadlock or serialisation failure all the same runs the whole unit again.
import pg from 'pg';
import type { Database, Repos, WriteRepos } from '../types.ts';
import { repositoriesOn } from '../repos.ts';
import { migratePostgres } from './migrate.ts';
import { seedPostgres } from './seed.ts';
import { pgSql } from './sql.ts';

// 64-bit integers (money, millisecond times, counts) and sums of them come back as
// JavaScript numbers: every value this schema holds is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const getTypeParser = (oid: number): unknown =>
  oid === INT8 || oid === NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(oid);
const types = { getTypeParser };

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
}

export interface PostgresDatabase extends Database {
  readonly pool: pg.Pool;
  /** Applies pending migrations; answers how many ran. */
  migrate(): Promise<number>;
  /** Seeds an empty database; answers whether it did. */
  seed(now?: Date, timeZone?: string): Promise<boolean>;
}

export function postgresDatabase(url: string, options: PostgresOptions = {}): PostgresDatabase {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // An idle connection that the server dropped must not end the process.
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));

  async function unit<T>(begin: string, work: (repos: WriteRepos) => Promise<T>, attempts: number): Promise<T> {
    const client = await pool.connect();
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query(begin);
        const result = await work(repositoriesOn(pgSql(client)));
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (err) {
        // A connection that cannot even roll back is dropped from the pool.
        const rolledBack = await client.query('ROLLBACK').then(
          () => true,
          () => false,
        );
        const code = (err as { code?: string }).code;
        if (rolledBack && attempt < attempts && code !== undefined && RETRYABLE.has(code)) {
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
          continue;
        }
        client.release(!rolledBack);
        throw err;
      }
    }
  }

  async function onOne<T>(run: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      return await run(client);
    } finally {
      client.release();
    }
  }

  return {
    engine: 'postgres',
    pool,
    read: <T>(work: (repos: Repos) => Promise<T>) => unit('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work, 1),
    write: <T>(work: (repos: WriteRepos) => Promise<T>) => unit('BEGIN ISOLATION LEVEL READ COMMITTED', work, MAX_ATTEMPTS),
    migrate: () => onOne(migratePostgres),
    seed: (now, timeZone) => onOne((client) => seedPostgres(client, now, timeZone)),
    close: () => pool.end(),
  };
}
