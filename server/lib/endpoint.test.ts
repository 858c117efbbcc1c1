/*
 * Runs the same tests on SQLite and PostgreSQL against a started app whose wait for a lock is cut
 * short. Setup signs in two members and only then lets a Holder take the lock, so that reads can
 * be seen answering while writes wait and end with "504". The tests share that one lock and depend
 * on their order: the last one releases it, so a test that needs it held must come earlier.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PoolClient } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import type { PostgresDatabase } from '../repositories/pg/database.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { TEST_DATABASE_SETTING } from '../testing/postgres.ts';

// Another connection holds a lock that one member's writes need, as a second process,
// an operator's session or a stuck transaction would: on SQLite the write lock of the
// file, on PostgreSQL the member's row.

const dir = mkdtempSync(join(tmpdir(), 'talvo-locks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Given to the app as its lock wait; the last test releases after a fifth of it, 100 ms, well
 * before a waiting write gives up.
 */
const LOCK_TIMEOUT_MS = 500;

/** A second connection that takes the lock and lets it go. */
interface Holder {
  take(): Promise<void>;
  release(): Promise<void>;
  close(): Promise<void>;
}

const engines = [
  {
    engine: 'sqlite',
    open: (t: TestApp, path: string): Holder => {
      const other = new Database(path);
      return {
        // BEGIN IMMEDIATE claims the file's write lock at once, and the transaction is left open
        // so that the lock stays held until release rolls it back.
        take: async () => void other.exec("BEGIN IMMEDIATE; UPDATE boards SET title = title || '' WHERE board_no = 1"),
        // The last test and afterAll both release. SQLite raises an error on a ROLLBACK outside a
        // transaction, so the second call has to be skipped.
        release: async () => void (other.inTransaction && other.exec('ROLLBACK')),
        close: async () => void other.close(),
      };
    },
  },
  {
    engine: 'postgres',
    open: (t: TestApp): Holder => {
      let client: PoolClient | undefined;
      return {
        async take() {
          // One client is kept for the whole hold, because a row lock belongs to the transaction
          // of the connection that took it.
          client = await (t.database as PostgresDatabase).pool.connect();
          await client.query('BEGIN');
          // FOR UPDATE blocks others that update or lock this row, while plain SELECTs still pass,
          // so only work on this member's row has to wait.
          await client.query('SELECT 1 FROM members WHERE phone = $1 FOR UPDATE', [seedPhones.allLimits]);
        },
        release: async () => void (await client?.query('ROLLBACK')),
        close: async () => client?.release(),
      };
    },
  },
] as const;

const onPostgres = Boolean(process.env[TEST_DATABASE_SETTING]);

describe.each(engines)('a lock held elsewhere on $engine', ({ engine, open }) => {
  const logLines: string[] = [];
  let t: TestApp;
  let holder: Holder;
  let memberNo: string;
  let otherNo: string;

  beforeAll(async () => {
    // Without the PostgreSQL setting nothing is started, so t and holder stay undefined; the
    // optional calls in afterAll allow for that.
    if (engine === 'postgres' && !onPostgres) return;
    const path = join(dir, `${engine}.sqlite`);
    t = await startTestApp(undefined, {
      engine,
      ...(engine === 'sqlite' ? { dbPath: path } : {}),
      lockTimeoutMs: LOCK_TIMEOUT_MS,
      log: (line) => logLines.push(line),
    });
    memberNo = await t.signIn(seedPhones.allLimits, 'dev-locks');
    otherNo = await t.signIn(seedPhones.monthlyOnly, 'dev-other');
    // Both hold home open: their codes are given, so showing them is a read.
    for (const [uuid, no] of [
      ['dev-locks', memberNo],
      ['dev-other', otherNo],
    ] as const) {
      expect((await t.call('/talvo/mobile/2/getBarCode.json', uuid, no)).retCode).toBe('200');
    }
    holder = open(t, path);
    // Taken last, since a setup call that writes would otherwise wait on this lock and fail.
    await holder.take();
  });
  // The rollback comes before close, which on PostgreSQL hands the client back to the pool; a
  // transaction still open would go back with it.
  afterAll(async () => {
    await holder?.release();
    await holder?.close();
    await t?.close();
  });

  const consent = { deviceToken: 'tok', notificationYn: 'N' };
  const period = { fromSchDate: '20250501000000', toSchDate: '20250514235959', pageNo: '1' };

  it.skipIf(engine === 'postgres' && !onPostgres).each([
    ['/talvo/mobile/2/getBarCode.json', {}],
    ['/talvo/mobile/2/getTranList.json', period],
    ['/talvo/mobile/2/checkMovePointRoom.json', {}],
    ['/talvo/mobile/2/getBbsList.json', { boardGubun: '10', kindCode: '35', secretYn: 'N' }],
  ] as const)('the read %s answers while the lock is held', async (path, extra) => {
    expect((await t.call(path, 'dev-locks', memberNo, extra)).retCode).toBe('200');
  });

  it.skipIf(engine === 'postgres' && !onPostgres)('the barcode picture is read while the lock is held', async () => {
    const res = await t.app.inject(`/talvo/mobile/2/getBarcodeImage.json?uuid=dev-locks&memberNo=${memberNo}`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it.skipIf(engine === 'postgres' && !onPostgres)(
    'reads and a public call answer while four writes wait; the writes end with "504" and a line in the log',
    async () => {
      // Lines logged by setup or earlier tests would upset the count of busy lines below.
      logLines.length = 0;
      const answered: string[] = [];
      // Notes replies in the order they arrive, which is what shows that the reads did not queue
      // behind the writes.
      const noted = (what: string) => (reply: { retCode: string }) => void answered.push(`${what} ${reply.retCode}`);
      const writes = Array.from({ length: 4 }, () =>
        t.call('/talvo/mobile/setNotificationAssent.json', 'dev-locks', memberNo, consent).then(noted('write')),
      );
      const reads = [
        t.call('/talvo/mobile/2/getBarCode.json', 'dev-other', otherNo).then(noted('read')),
        t.post('/talvo/mobile/getAppVersion.json', { mobileType: 'ios', appVer: '2.0.3' }).then(noted('public')),
      ];
      await Promise.all([...writes, ...reads]);
      // The two calls that need no lock must come first, in either order, hence the sort; the four
      // timed-out writes fill the rest.
      expect(answered.slice(0, 2).sort()).toEqual(['public 200', 'read 200']);
      expect(answered.slice(2)).toEqual(Array(4).fill('write 504'));
      const busy = logLines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((l) => l['msg'] === 'database busy');
      expect(busy).toHaveLength(4);
      expect(busy[0]).toMatchObject({ level: 50, path: '/talvo/mobile/setNotificationAssent.json' });
    },
  );

  it.skipIf(engine === 'postgres' && !onPostgres)('a write waiting for the lock goes through once it is let go in time', async () => {
    // Not awaited yet: the write has to be waiting already when the timer lets the lock go.
    const write = t.call('/talvo/mobile/setNotificationAssent.json', 'dev-locks', memberNo, consent);
    setTimeout(() => void holder.release(), LOCK_TIMEOUT_MS / 5);
    expect((await write).retCode).toBe('200');
  });
});
