// A PostgreSQL server that stops answering mid-statement (stopped, or cut off by the
// network): the request is given up shortly after the statement time-out, without a
// second wait for a rollback the server cannot answer either, and the pool serves again
// once the server is back. A proxy between the pool and the server stands in for the
// stopped server, so the other tests' databases on it go on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPhones } from '../../db/seed.ts';
import { freezingProxy, type FreezingProxy } from '../../testing/freezing-proxy.ts';
import { testPostgres, type TestPostgres } from '../../testing/postgres.ts';
import { DatabaseBusyError } from '../busy.ts';
import { postgresDatabase, UNANSWERED_GRACE_MS, type PostgresDatabase } from './database.ts';

const pgServer = await testPostgres('a server that stops answering');

const STATEMENT_MS = 300;

describe.skipIf(!pgServer)('a PostgreSQL server that stops answering', () => {
  let server: TestPostgres;
  let proxy: FreezingProxy;
  let db: PostgresDatabase;

  beforeAll(async () => {
    server = pgServer as TestPostgres;
    const setup = postgresDatabase(server.url, { poolSize: 2 });
    await setup.migrate();
    await setup.seed();
    await setup.close();
    proxy = await freezingProxy(new URL(server.url));
    db = postgresDatabase(proxy.url, { poolSize: 2, timeouts: { statementMs: STATEMENT_MS, connectMs: 5_000 } });
  });

  afterAll(async () => {
    await db?.close();
    await proxy?.close();
    await server?.drop();
  });

  const member = (database: PostgresDatabase) => database.read((r) => r.members.byPhone(seedPhones.allLimits));
  const cases = [
    ['a read', (d: PostgresDatabase) => member(d)],
    ['a read of one statement', (d: PostgresDatabase) => d.glance((r) => r.members.byPhone(seedPhones.allLimits))],
    ['a write', (d: PostgresDatabase) => d.write((r) => r.members.addEarnings(1, 1))],
  ] as const;

  it.each(cases)('%s ends busy within the statement time-out and its grace, and the pool serves again after', async (_what, unit) => {
    // A connection of each pool is open and idle, as under load.
    await Promise.all([member(db), db.write(async () => undefined)]);
    proxy.freeze();
    const started = performance.now();
    const failure = await unit(db).then(
      () => undefined,
      (err: unknown) => err,
    );
    const waited = performance.now() - started;
    proxy.thaw();
    expect(failure).toBeInstanceOf(DatabaseBusyError);
    // Before, the rollback waited as long again as the statement.
    expect(waited).toBeGreaterThanOrEqual(STATEMENT_MS);
    expect(waited).toBeLessThan(STATEMENT_MS + UNANSWERED_GRACE_MS + 500);
    expect((await member(db))?.phone).toBe(seedPhones.allLimits);
  });

  it('ends busy the glances written behind the unanswered one, when the connection they share is given up', async () => {
    const glance = () => db.glance((r) => r.members.byPhone(seedPhones.allLimits));
    await glance();
    proxy.freeze();
    const first = glance().catch((err: unknown) => err);
    // Long enough after the first that its give-up and the later ones' own time-outs lie well apart.
    await new Promise((r) => setTimeout(r, STATEMENT_MS));
    const started = performance.now();
    const behind = await Promise.all(Array.from({ length: 4 }, () => glance().catch((err: unknown) => err)));
    const waited = performance.now() - started;
    proxy.thaw();
    for (const failure of [await first, ...behind]) expect(failure).toBeInstanceOf(DatabaseBusyError);
    // Ended with the first one, before their own time-outs.
    expect(waited).toBeLessThan(STATEMENT_MS + UNANSWERED_GRACE_MS - STATEMENT_MS / 2);
    expect((await glance())?.phone).toBe(seedPhones.allLimits);
  });
});
