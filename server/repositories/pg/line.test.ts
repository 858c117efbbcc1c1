// Glances pipelined on the one connection they share: every answer reaches its own
// statement, a statement that fails fails alone, and a lost connection is replaced.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPostgres, type TestPostgres } from '../../testing/postgres.ts';
import { postgresDatabase, type PostgresDatabase } from './database.ts';

const pgServer = await testPostgres('pipelined glances');

describe.skipIf(!pgServer)('glances on one pipelined connection', () => {
  let server: TestPostgres;
  let db: PostgresDatabase;
  let ids: number[];

  beforeAll(async () => {
    server = pgServer as TestPostgres;
    db = postgresDatabase(server.url, { poolSize: 2 });
    await db.migrate();
    await db.seed();
    ids = (await db.pool.query<{ id: number }>('SELECT id FROM members ORDER BY id')).rows.map((r) => r.id);
  });

  afterAll(async () => {
    await db?.close();
    await server?.drop();
  });

  const phoneOf = (id: number) => db.glance(async (r) => (await r.members.byId(id))?.phone);

  it('answers each of many glances at once with its own row, one that fails among them failing alone', async () => {
    const expected = await db.read(async (r) => Promise.all(ids.map(async (id) => (await r.members.byId(id))?.phone)));
    const asked = Array.from({ length: 300 }, (_, i) => ids[i % ids.length] as number);
    const bad = db.glance((r) => r.members.byId('not a number' as unknown as number)).catch((err: unknown) => err);
    const answers = await Promise.all(asked.map(phoneOf));
    expect(await bad).toMatchObject({ code: '22P02' });
    expect(answers).toEqual(asked.map((id) => expected[ids.indexOf(id)]));
    expect(new Set(answers).size).toBe(ids.length);
  });

  it('opens a new connection after the server ends the one it had', async () => {
    const first = ids[0] as number;
    expect(await phoneOf(first)).toBeTruthy();
    // Every other connection to this test's database, the glances' among them.
    await db.pool.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    // The connection's loss reaches the process a moment after the server ends it.
    await new Promise((r) => setTimeout(r, 100));
    expect(await phoneOf(first)).toBe(await db.read(async (r) => (await r.members.byId(first))?.phone));
  });
});
