// The outbox on both engines: two processes send each text once, a text held by a
// process that ended is sent by another, a failed send waits longer each time, and a
// process that closes finishes its send first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDatabase, seedPhones } from '../db/seed.ts';
import { DatabaseBusyError } from '../repositories/busy.ts';
import { postgresDatabase } from '../repositories/pg/database.ts';
import { openSqliteDatabase } from '../repositories/sqlite.ts';
import type { Engine } from '../db/engine.ts';
import type { Database } from '../repositories/types.ts';
import { dropOtherConnections, TEST_DATABASE_SETTING, testPostgres } from '../testing/postgres.ts';
import { backOffMs } from './outbox-loop.ts';
import { SmsOutbox } from './sms-outbox.ts';
import type { SmsSender } from '../lib/sms.ts';

/**
 * Carries its offset, so the instant is the same in whatever time zone the tests run.
 */
const NOW = new Date('2025-05-14T13:00:00+09:00');
const HOLD_MS = 10_000;
/**
 * PostgreSQL joins only when its test setting is present; without it the suite still runs, on
 * SQLite alone.
 */
const engines: Engine[] = process.env[TEST_DATABASE_SETTING] ? ['sqlite', 'postgres'] : ['sqlite'];

/** Two connections to one fresh seeded database, as two server processes have. */
async function twoProcesses(engine: Engine): Promise<{ databases: [Database, Database]; close(): Promise<void> }> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-outbox-'));
    // A file rather than an in-memory database, which would be private to the connection that
    // opened it.
    const path = join(dir, 'db.sqlite');
    const first = openSqliteDatabase(path);
    seedDatabase(first.db, NOW);
    const second = openSqliteDatabase(path);
    return {
      databases: [first.database, second.database],
      async close() {
        // Both connections close before the directory goes, since each holds the file open; the
        // recursive removal also takes whatever SQLite keeps beside it.
        await first.database.close();
        await second.database.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // The `!` rests on `engines`: this branch is reached only when the test database setting is
  // present.
  const server = (await testPostgres('the SMS outbox'))!;
  const first = postgresDatabase(server.url);
  // Tables first, then rows, both through one connection; the second one finds them there because
  // it uses the same address.
  await first.migrate();
  await first.seed(NOW);
  const second = postgresDatabase(server.url);
  return {
    databases: [first, second],
    async close() {
      await first.close();
      await second.close();
      await server.drop();
    },
  };
}

/** A sender that records what it sent, taking a few milliseconds; `tried` hears every try, and may fail it. */
function recordingSender(sent: string[], tried: (code: string) => void = () => undefined): SmsSender {
  return {
    forDevelopmentOnly: true,
    async send(phone, code) {
      // The random pause of under 3 ms makes sends overlap and finish in varying order, which
      // gives competing outboxes a chance to collide.
      await new Promise((done) => setTimeout(done, Math.random() * 3));
      // Runs before the push, so a throw here rejects the send and leaves the text out of `sent`,
      // as a gateway failure would.
      tried(code);
      sent.push(`${phone}:${code}`);
    },
  };
}

const options = { pollMs: 1_000, retryMs: 2_000, holdMs: HOLD_MS };
/**
 * The log for outboxes whose looks should all succeed: it throws, so that a failed look is not
 * quietly recorded and passed over.
 */
const unexpected = (err: unknown) => {
  throw err;
};

let opened: { close(): Promise<void> } | undefined;
// Cleanup sits here rather than at the end of each test, so it also runs after a failed
// expectation. Clearing `opened` keeps a later test that fails before opening anything from
// closing the same connections twice.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe.each(engines)('the outbox on %s', (engine) => {
  it('has every text sent once when two processes send at the same time', async () => {
    const processes = await twoProcesses(engine);
    opened = processes;
    const [a, b] = processes.databases;
    const phones = Object.values(seedPhones);
    // Each entry has its own code, so a text sent twice shows up as a repeated entry. Entry 7, for
    // example, ends in `:000007`, and the phones are reused in turn.
    const codes = Array.from({ length: 60 }, (_, i) => `${phones[i % phones.length]}:${String(i).padStart(6, '0')}`);
    await a.write(async (r) => {
      for (const entry of codes) {
        const [phone, code] = entry.split(':') as [string, string];
        await r.outbox.enqueueForMember(phone, code, NOW.getTime(), NOW.getTime() + 180_000);
      }
      // No member has this number: nothing is queued for it.
      await r.outbox.enqueueForMember('01070000001', '999999', NOW.getTime(), NOW.getTime() + 180_000);
    });
    const sent: string[] = [];
    const outboxes = [a, b].map((database) => new SmsOutbox(database, recordingSender(sent), () => NOW, options, unexpected));
    // Two drains on each of the two outboxes run together, so claims compete both within a process
    // and between processes.
    await Promise.all(outboxes.flatMap((outbox) => [outbox.drain(), outbox.drain()]));
    // Both lists are sorted because sends finish in any order; a lost text shortens `sent` and a
    // repeated one lengthens it.
    expect(sent.sort()).toEqual(codes.sort());
    // Looks at the moment the claims run out: a text that was sent but not removed would be due
    // again by then.
    expect(await a.read((r) => r.outbox.anyDue(NOW.getTime() + HOLD_MS))).toBe(false);
  });

  it('never lets two claims made at the same moment take the same text', async () => {
    const processes = await twoProcesses(engine);
    opened = processes;
    const [a, b] = processes.databases;
    const nowMs = NOW.getTime();
    await a.write(async (r) => {
      for (let i = 0; i < 40; i++) await r.outbox.enqueueForMember(seedPhones.allLimits, String(i), nowMs, nowMs + 180_000);
    });
    // Sixteen claims of up to 5 rows could take 80, twice the 40 queued, so they must compete for
    // rows and some come back short or empty. Odd indexes go through `a` and even ones through
    // `b`, eight each.
    const claims = Array.from({ length: 16 }, (_, i) => (i % 2 ? a : b).write((r) => r.outbox.claim(nowMs, nowMs + HOLD_MS, 5)));
    const ids = (await Promise.all(claims)).flat().map((row) => row.id);
    // The count shows that no row was left behind, and the set below that no row was handed out
    // twice.
    expect(ids).toHaveLength(40);
    expect(new Set(ids).size).toBe(40);
  });

  it('sends a text another process held when it ended, once the hold runs out', async () => {
    const processes = await twoProcesses(engine);
    opened = processes;
    const [a, b] = processes.databases;
    const nowMs = NOW.getTime();
    await a.write((r) => r.outbox.enqueueForMember(seedPhones.allLimits, '123456', nowMs, nowMs + 180_000));
    // The first process claims the text and ends before it sends it.
    expect(await a.write((r) => r.outbox.claim(nowMs, nowMs + HOLD_MS, 10))).toHaveLength(1);
    let clock = nowMs;
    const sent: string[] = [];
    // Reads `clock` at each call, so moving the variable moves this outbox's time without any real
    // waiting.
    const other = new SmsOutbox(b, recordingSender(sent), () => new Date(clock), options, unexpected);
    await other.drain();
    expect(sent).toEqual([]);
    // Lands exactly on the end of the hold, so the claim must be free at that very millisecond and
    // not one later.
    clock += HOLD_MS;
    await other.drain();
    expect(sent).toEqual([`${seedPhones.allLimits}:123456`]);
  });

  it('tries a failed text again after a wait that doubles, and drops one whose code has expired', async () => {
    const processes = await twoProcesses(engine);
    opened = processes;
    const [database] = processes.databases;
    const nowMs = NOW.getTime();
    await database.write(async (r) => {
      await r.outbox.enqueueForMember(seedPhones.allLimits, '111111', nowMs, nowMs + 180_000);
      await r.outbox.enqueueForMember(seedPhones.monthlyOnly, '222222', nowMs, nowMs + 5_000);
    });
    let clock = nowMs;
    const sent: string[] = [];
    const tries: string[] = [];
    const sender = recordingSender(sent, (code) => {
      // Notes the try before it may throw, so failed tries are listed too, each with its offset
      // from the start.
      tries.push(`${code}@${clock - nowMs}`);
      if (clock - nowMs < 14_000) throw new Error('gateway down');
    });
    const outbox = new SmsOutbox(database, sender, () => new Date(clock), options, unexpected);
    // The looks fall at 0, 1999, 2000, 5999, 6000, 13999 and 14000 ms. Failures at 0, 2000 and
    // 6000 set waits of 2, 4 and 8 s, so each look one millisecond early must try nothing, and the
    // one at 14000 succeeds. The expected tries below are in string order, which puts 14000 before
    // 2000.
    for (const wait of [0, 1_999, 1, 3_999, 1, 7_999, 1]) {
      clock += wait;
      await outbox.drain();
    }
    // The second text's code expired at 5 s: it is dropped unsent at the next look.
    expect(tries.sort()).toEqual(['111111@0', '111111@14000', '111111@2000', '111111@6000', '222222@0', '222222@2000']);
    expect(sent).toEqual([`${seedPhones.allLimits}:111111`]);
    // Ten minutes on is well past any wait or hold used here, so neither the sent text nor the
    // dropped one has left a row to come due.
    expect(await database.read((r) => r.outbox.anyDue(clock + 600_000))).toBe(false);
  });

  it('on shutdown finishes the send under way before it resolves, and looks no more', async () => {
    const processes = await twoProcesses(engine);
    opened = processes;
    const [database] = processes.databases;
    const nowMs = NOW.getTime();
    const enqueue = (code: string) => database.write((r) => r.outbox.enqueueForMember(seedPhones.allLimits, code, nowMs, nowMs + 180_000));
    let sending: () => void = () => undefined;
    const tried: string[] = [];
    const sender: SmsSender = {
      forDevelopmentOnly: true,
      send: (_phone, code) => {
        tried.push(code);
        // Stays pending until the test calls `sending`. The executor runs at once, so by the time
        // the loop below sees an entry in `tried`, `sending` is already the real resolver.
        return new Promise<void>((done) => (sending = done));
      },
    };
    const outbox = new SmsOutbox(database, sender, () => NOW, { ...options, pollMs: 20 }, unexpected);
    await enqueue('111111');
    outbox.start();
    // Stopping before the send has begun would leave nothing under way to wait for.
    while (tried.length === 0) await new Promise((r) => setTimeout(r, 5));
    let stopped = false;
    const stopping = outbox.stop().then(() => (stopped = true));
    // Gives a stop that did not wait for the send time to resolve and be caught by the next
    // expectation.
    await new Promise((r) => setTimeout(r, 50));
    expect(stopped).toBe(false);
    sending();
    await stopping;
    // The sent text's row went before the stop resolved, so before the database closes.
    expect(await database.read((r) => r.outbox.anyDue(nowMs + HOLD_MS))).toBe(false);
    await enqueue('222222');
    outbox.nudge();
    // Five poll intervals of 20 ms, so neither the nudge nor a leftover timer can start a look
    // unnoticed.
    await new Promise((r) => setTimeout(r, 100));
    expect(tried).toEqual(['111111']);
  });
});

describe.skipIf(!engines.includes('postgres'))('the outbox on PostgreSQL that drops its connections', () => {
  it('logs the look that lost its connection and sends the text at the next poll', async () => {
    const server = (await testPostgres('the SMS outbox'))!;
    const database = postgresDatabase(server.url);
    // A connection of its own, which holds the lock and cuts the others while staying up itself.
    const admin = new pg.Client({ connectionString: server.url });
    opened = {
      async close() {
        // Ends first: if the test failed while the lock was held, this gives it up, so that
        // nothing still waits on the table when the database closes.
        await admin.end();
        await database.close();
        await server.drop();
      },
    };
    await database.migrate();
    await database.seed(NOW);
    await admin.connect();
    const nowMs = NOW.getTime();
    // Queued before the lock is taken, as this write would otherwise wait on it too.
    await database.write((r) => r.outbox.enqueueForMember(seedPhones.allLimits, '123456', nowMs, nowMs + 180_000));
    const sent: string[] = [];
    const failures: unknown[] = [];
    const outbox = new SmsOutbox(
      database,
      recordingSender(sent),
      () => NOW,
      { ...options, pollMs: 50 },
      (err) => failures.push(err),
    );
    // The outbox's first look waits for the table, and its connection is dropped meanwhile.
    await admin.query('BEGIN');
    // This mode blocks even plain reads, so the outbox's opening check for due texts has to wait.
    await admin.query('LOCK TABLE sms_outbox IN ACCESS EXCLUSIVE MODE');
    outbox.start();
    // Time for that look to reach the lock, so its connection is cut in the middle of a query.
    await new Promise((r) => setTimeout(r, 50));
    await dropOtherConnections(admin);
    // Frees the table; until then later polls would wait on it as well.
    await admin.query('ROLLBACK');
    // Waits up to about 2 s for a later poll, and stops as soon as the text is sent.
    for (let i = 0; i < 100 && sent.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    await outbox.stop();
    // Exactly one failure, and of the busy kind: the lost connection reaches the log once, and the
    // looks after it succeed.
    expect(failures.map((f) => f instanceof DatabaseBusyError)).toEqual([true]);
    expect(sent).toEqual([`${seedPhones.allLimits}:123456`]);
  });
});

describe('backOffMs', () => {
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [6, 64_000],
    [20, 64_000],
  ])('after %i failures waits %i ms', (tries, wait) => {
    // The wait is the base doubled for each failure after the first, up to a ceiling: 2000 × 2 × 2
    // = 8000 after three, 64000 after six, and still 64000 after twenty.
    expect(backOffMs(tries, 2_000)).toBe(wait);
  });
});
