// PostgreSQL for tests: TALVO_TEST_DATABASE_URL names a server (`.ci/run` starts a
// throw-away one with scripts/pg-cluster); each caller gets a fresh database of its
// own on it, dropped again by `drop`. Without the setting the caller's PostgreSQL
// tests are skipped, with one line saying so.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestPostgres {
  url: string;
  drop(): Promise<void>;
}

export const TEST_DATABASE_SETTING = 'TALVO_TEST_DATABASE_URL';

/** A table of cases whose first column names the engine: PostgreSQL's rows only where a server for the tests is named. */
export function onTestEngines<Row extends readonly ['SQLite' | 'PostgreSQL', ...unknown[]]>(rows: readonly Row[]): Row[] {
  return rows.filter(([engine]) => engine === 'SQLite' || process.env[TEST_DATABASE_SETTING]);
}

export async function testPostgres(what: string, env: Record<string, string | undefined> = process.env): Promise<TestPostgres | undefined> {
  const server = env[TEST_DATABASE_SETTING];
  if (!server) {
    console.log(`PostgreSQL tests of ${what} skipped: ${TEST_DATABASE_SETTING} is not set (scripts/pg-cluster starts a server)`);
    return undefined;
  }
  const name = `talvo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  try {
    await admin.connect();
  } catch (err) {
    // Asked for and not there: a failure, not a skip, so CI cannot pass without it.
    throw new Error(`${TEST_DATABASE_SETTING} names no reachable PostgreSQL server: ${(err as Error).message}`, { cause: err });
  }
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A test's own connection that dropOtherConnections leaves alone (one holding a lock the dropped ones wait for). */
export const SPARED_CONNECTION = 'talvo-test-spared';

/** Ends every other connection to the client's database, as a restart of the server ends them, but the spared ones. */
export async function dropOtherConnections(client: pg.ClientBase): Promise<void> {
  await client.query(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid() AND application_name <> $1`,
    [SPARED_CONNECTION],
  );
}
