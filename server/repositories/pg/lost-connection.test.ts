// A PostgreSQL server that drops its connections (terminated backends, as a restart
// terminates them) while units of work hold them: each unit ends busy, nothing is left
// to end the process, and the next unit is served on a new connection. Only this file's
// own database's backends are terminated, so the other tests on the server go on.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { seedPhones } from '../../db/seed.ts';
import { dropOtherConnections, SPARED_CONNECTION, testPostgres, type TestPostgres } from '../../testing/postgres.ts';
import { DatabaseBusyError } from '../busy.ts';
import { postgresDatabase, type PostgresDatabase } from './database.ts';

const pgServer = await testPostgres('connections the server drops');

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const opened = new Promise<void>((done) => (open = done));
  return { opened, open };
}

describe.skipIf(!pgServer)('connections the server drops under units of work', () => {
  let server: TestPostgres;
  let db: PostgresDatabase;
  let admin: pg.Client;
  // An unhandled 'error' of a connection ends the process; here it would reach this list first.
  const uncaught: unknown[] = [];
  const hear = (err: unknown) => uncaught.push(err);

  beforeAll(async () => {
    server = pgServer as TestPostgres;
    db = postgresDatabase(server.url, { poolSize: 2 });
    await db.migrate();
    await db.seed();
    admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    process.prependListener('uncaughtException', hear);
  });

  beforeEach(() => {
    uncaught.length = 0;
  });

  afterAll(async () => {
    process.removeListener('uncaughtException', hear);
    await admin?.end();
    await db?.close();
    await server?.drop();
  });

  const member = () => db.read((r) => r.members.byPhone(seedPhones.allLimits));

  // Each unit reaches `held` while it holds its connection, and goes on once `dropped` opens.
  const cases = [
    [
      'a read between its statements',
      (held: () => void, dropped: Promise<void>) =>
        db.read(async (r) => {
          await r.members.byPhone(seedPhones.allLimits);
          held();
          await dropped;
          return r.members.byPhone(seedPhones.allLimits);
        }),
    ],
    [
      'a write between its statements (a sign-in checking its PIN)',
      (held: () => void, dropped: Promise<void>) =>
        db.write(async (r) => {
          await r.members.byPhone(seedPhones.allLimits);
          held();
          await dropped;
          await r.members.addEarnings(1, 1);
        }),
    ],
    [
      'a write waiting for a row lock held elsewhere',
      async (held: () => void) => {
        // The lock outlives the drop: else the waiting write, its backend not yet gone, could take it and commit.
        const locker = new pg.Client({ connectionString: server.url, application_name: SPARED_CONNECTION });
        await locker.connect();
        locker.on('error', () => undefined);
        await locker.query('BEGIN');
        await locker.query('SELECT 1 FROM members WHERE phone = $1 FOR UPDATE', [seedPhones.allLimits]);
        try {
          return await db.write(async (r) => {
            const waiting = r.members.byNoForUpdate(((await r.members.byPhone(seedPhones.allLimits)) as { member_no: string }).member_no);
            held();
            return waiting;
          });
        } finally {
          await locker.end().catch(() => undefined);
        }
      },
    ],
  ] as const;

  it.each(cases)('%s ends busy, the process goes on, and the next unit is served', async (_what, unit) => {
    const holding = gate();
    const dropped = gate();
    const failure = unit(holding.open, dropped.opened).then(
      () => undefined,
      (err: unknown) => err,
    );
    await holding.opened;
    // The statement in flight, if any, is on its way to the server before its backend ends.
    await new Promise((r) => setTimeout(r, 50));
    await dropOtherConnections(admin);
    // The connection's failure reaches the driver before the unit goes on.
    await new Promise((r) => setTimeout(r, 100));
    dropped.open();
    const ended = await failure;
    // Before, each held connection's 'error' went unheard and ended the process.
    expect(uncaught).toEqual([]);
    expect(ended).toBeInstanceOf(DatabaseBusyError);
    expect((await member())?.phone).toBe(seedPhones.allLimits);
  });

  it('ends busy every glance written on the shared line when its connection is dropped, and serves the next', async () => {
    const glance = () => db.glance((r) => r.members.byPhone(seedPhones.allLimits));
    await glance();
    // The glances wait in flight, one after another on the line, for the table's lock.
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE members IN ACCESS EXCLUSIVE MODE');
    const during = Array.from({ length: 5 }, () => glance().catch((err: unknown) => err));
    await new Promise((r) => setTimeout(r, 50));
    await dropOtherConnections(admin);
    await admin.query('ROLLBACK');
    for (const outcome of await Promise.all(during)) expect(outcome).toBeInstanceOf(DatabaseBusyError);
    expect(uncaught).toEqual([]);
    expect((await glance())?.phone).toBe(seedPhones.allLimits);
  });
});
