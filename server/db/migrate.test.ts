// The one runner on both engines: databases the former runners made are carried over
// without losing a row, a run is one transaction, and processes starting together
// migrate once.
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { postgresDatabase } from '../repositories/pg/database.ts';
import { runOnPostgres } from '../repositories/pg/script.ts';
import type { Engine } from './engine.ts';
import { TEST_DATABASE_SETTING, testPostgres, type TestPostgres } from '../testing/postgres.ts';
import { migrate } from './database.ts';
import { migration } from './migrate.ts';
import { migrations, stepText, type MigrationStep } from './migrations.ts';
import { runOnSqlite } from './script.ts';

type Row = Record<string, unknown>;

/** One fresh database, driven through the engine's own connection. */
interface Harness {
  exec(sql: string): Promise<void>;
  all(sql: string): Promise<Row[]>;
  /**
   * Answers how many steps ran; without `steps` the runner's default, the full list of migrations,
   * applies.
   */
  migrate(steps?: readonly MigrationStep[]): Promise<number>;
  /** Leaves the count the former runner kept. */
  markFormer(count: number): Promise<void>;
  /** The count the former runner kept, 0 where none is. */
  formerCount(): Promise<number>;
  close(): Promise<void>;
}

/**
 * better-sqlite3 works synchronously and throws on the spot; the async wrappers turn such a throw
 * into a rejected promise, so the tests can use the same `rejects` checks on both engines.
 */
function sqliteHarness(): Harness {
  const db = new Database(':memory:');
  return {
    exec: async (sql) => void db.exec(sql),
    all: async (sql) => db.prepare(sql).all() as Row[],
    // Goes to the runner directly, since `migrate` from database.ts takes no list of steps. An
    // undefined `steps` still selects the default list.
    migrate: async (steps) => runOnSqlite(db, migration('sqlite', new Date(), steps)),
    markFormer: async (count) => void db.pragma(`user_version = ${count}`),
    formerCount: async () => db.pragma('user_version', { simple: true }) as number,
    close: async () => void db.close(),
  };
}

const servers: TestPostgres[] = [];
/**
 * The server is noted in `servers` before anything connects to it, so the final `afterAll` drops
 * it even when a test fails halfway.
 */
async function postgresHarness(): Promise<Harness> {
  const server = (await testPostgres('the migration runner'))!;
  servers.push(server);
  const database = postgresDatabase(server.url, { poolSize: 1 });
  const all = async (sql: string) => (await database.pool.query<Row>(sql)).rows;
  return {
    exec: async (sql) => void (await database.pool.query(sql)),
    all,
    // A run needs one connection from start to end, because its transaction belongs to that
    // connection. The pool holds just one, so a client not given back, even after a failed run,
    // would leave the next `all` or `exec` waiting.
    migrate: async (steps) => {
      const client = await database.pool.connect();
      try {
        return await runOnPostgres(client, 1, migration('postgres', new Date(), steps));
      } finally {
        client.release();
      }
    },
    // PostgreSQL takes several statements in one query when no parameters go with them, which is
    // why the count is written into the text.
    markFormer: async (count) =>
      void (await database.pool.query(
        `CREATE TABLE schema_version (version BIGINT NOT NULL); INSERT INTO schema_version VALUES (${count})`,
      )),
    // `to_regclass` answers NULL for a table that does not exist, so the count is not selected
    // from a table the runner has already dropped.
    formerCount: async () => {
      const [table] = await all("SELECT to_regclass('schema_version') IS NOT NULL AS found");
      return table?.['found'] ? Number((await all('SELECT version FROM schema_version'))[0]?.['version']) : 0;
    },
    close: () => database.close(),
  };
}

const pgAvailable = Boolean(process.env[TEST_DATABASE_SETTING]);
const engines: readonly { engine: Engine; open: () => Harness | Promise<Harness> }[] = [
  { engine: 'sqlite', open: sqliteHarness },
  ...(pgAvailable ? [{ engine: 'postgres' as const, open: postgresHarness }] : []),
];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.drop()));
});

const KEPT = ['companies', 'members', 'credit_transactions'] as const;
/**
 * These rows go in right after the former steps, with as few as one step applied, so they may name
 * just the columns that step 1 already made.
 */
const ROWS = `
  INSERT INTO companies (id, name) VALUES (1, '(주)한빛테크');
  INSERT INTO members (id, company_id, member_no, name, phone, barcode_no) VALUES (1, 1, 'm1', '김하나', '01000000001', 'b1');
  INSERT INTO restaurants (id, name) VALUES (1, 'r');
  INSERT INTO credit_transactions (id, tran_no, org_tran_no, restaurant_id, certify_kind, moa_gubun, tran_at, amount_sum)
    VALUES (1, 'T2025051400001', 'o', 1, '1', '20', '20250514120000', 9000);
  INSERT INTO transaction_members (transaction_id, member_id, amount) VALUES (1, 1, 9000);`;
// Step 4 makes the tries table afresh: a row in it shows whether step 4 ran again.

const snapshot = async (h: Harness, tables: readonly string[]) => Promise.all(tables.map((t) => h.all(`SELECT * FROM ${t} ORDER BY 1`)));

describe.each(engines)('the migration runner on $engine', ({ engine, open }) => {
  // The former steps run as plain SQL and leave no schema_migrations behind; the runner therefore
  // finds nothing recorded and turns to the old marker. With `former` at 3, steps 1 to 3 are
  // recorded without running again, and the answer counts the steps from 4 on.
  it.each([1, 3, 4] as const)('carries over a database whose former runner applied %i steps, keeping its rows', async (former) => {
    const h = await open();
    for (const step of migrations.slice(0, former)) await h.exec(stepText(step, engine));
    await h.markFormer(former);
    await h.exec(ROWS);
    const before = await snapshot(h, KEPT);

    expect(await h.migrate()).toBe(migrations.length - former);
    // Later steps may add columns to a kept row, never take one of its values away.
    expect(await snapshot(h, KEPT)).toMatchObject(before);
    expect(await h.all('SELECT COUNT(*) AS n FROM transaction_members')).toEqual([{ n: 1 }]);
    const recorded = await h.all('SELECT version, name FROM schema_migrations ORDER BY version');
    // The carried-over steps are recorded with their names too, so the table lists every step and
    // not just those run now.
    expect(recorded).toEqual(migrations.map(({ version, name }) => ({ version, name })));
    expect(await h.formerCount()).toBe(0);
    expect(await h.migrate()).toBe(0);
    await h.close();
  });

  // The broken step comes last and fails at its second statement, after the real steps and its own
  // CREATE TABLE have run. Matching "nowhere" shows that this failure stopped the run. Afterwards
  // even schema_migrations, made at the start of the run, must be gone: the rollback covers the
  // whole run and not just the failing step.
  it('leaves a database untouched when a step of the run fails', async () => {
    const h = await open();
    const broken = { version: migrations.length + 1, name: 'broken', sql: 'CREATE TABLE extra (id TEXT); SELECT missing FROM nowhere;' };
    await expect(h.migrate([...migrations, broken])).rejects.toThrow(/nowhere/);
    await expect(h.all('SELECT * FROM companies')).rejects.toThrow();
    await expect(h.all('SELECT * FROM schema_migrations')).rejects.toThrow();
    await h.close();
  });

  it('refuses a database that has a step this server does not know', async () => {
    const h = await open();
    await h.migrate();
    // The full run recorded every step, but this list knows just 1 and 2, so the error names the
    // rest from 3 on. The `\b` lets further numbers follow the 4.
    await expect(h.migrate(migrations.slice(0, 2))).rejects.toThrow(/migration 3, 4\b/);
    await h.close();
  });
});

describe.skipIf(!pgAvailable)('migrations on PostgreSQL', () => {
  // Each database has a pool of its own, standing in for a separate process. Whichever run gets in
  // first applies everything; the others must wait, then find the steps recorded and answer 0. The
  // winner is not fixed, hence the sort before comparing.
  it('run once when processes start together', async () => {
    const server = (await testPostgres('the migration runner'))!;
    servers.push(server);
    const databases = [0, 1, 2].map(() => postgresDatabase(server.url, { poolSize: 1 }));
    const ran = await Promise.all(databases.map((d) => d.migrate()));
    expect(ran.sort()).toEqual([0, 0, migrations.length]);
    await Promise.all(databases.map((d) => d.close()));
  });
});

// A former count of N is carried over as steps 1 to N, so a gap or a changed order would mark the
// wrong steps as applied.
it('numbers its steps 1, 2, 3, ... in order, each with a name of its own', () => {
  expect(migrations.map((s) => s.version)).toEqual(migrations.map((_, i) => i + 1));
  expect(new Set(migrations.map((s) => s.name)).size).toBe(migrations.length);
});

it('applies every step to a new SQLite database', () => {
  const db = new Database(':memory:');
  expect(migrate(db)).toBe(migrations.length);
  db.close();
});
