// A database that holds every request, under several server processes: a PostgreSQL
// server that stops answering (a proxy in front of it that lets nothing through stands
// in for a stopped one), and a SQLite file whose write lock another connection holds.
// Members' requests in every process end with the "504" reply, not a hang or a broken
// connection: on PostgreSQL within a second of the statement time-out (a request that
// needs a new connection waits for it as long at most), on SQLite once the lock
// time-out counted from the request's arrival has passed, while reads still answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freezingProxy, type FreezingProxy } from './testing/freezing-proxy.ts';
import { onTestEngines, testPostgres, type TestPostgres } from './testing/postgres.ts';
import { freePort, postFrom, startServerProcess, until } from './testing/processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'talvo-stalled-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const STATEMENT_MS = 1_500;
const LOCK_MS = 1_500;
// Every process takes this many of the requests at once.
const EACH = 3;

/** The database under the server, and how to make it hold everything and let go again. */
interface Stall {
  env: Record<string, string>;
  /** The time-out a held request waits out, and how soon after it the reply comes at most. */
  timeoutMs: number;
  withinMs: number;
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

async function stalledPostgres(): Promise<Stall> {
  const server = (await testPostgres('a stopped server under several processes')) as TestPostgres;
  const proxy: FreezingProxy = await freezingProxy(new URL(server.url));
  return {
    // A request that needs a new connection waits for it as long as for a statement.
    timeoutMs: STATEMENT_MS,
    withinMs: 1_000,
    env: {
      TALVO_DATABASE_URL: proxy.url,
      TALVO_DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_MS),
      TALVO_DATABASE_CONNECT_TIMEOUT_MS: String(STATEMENT_MS),
    },
    hold: () => proxy.freeze(),
    release: () => proxy.thaw(),
    close: async () => {
      await proxy.close();
      await server.drop();
    },
  };
}

async function lockedSqlite(workers: number): Promise<Stall> {
  const path = join(dir, `locked-${workers}.sqlite`);
  let other: BetterSqlite3.Database | undefined;
  return {
    // The lock time-out runs from the request's arrival; the rest is its way there and back.
    timeoutMs: LOCK_MS,
    withinMs: 250,
    env: { TALVO_DB: path, TALVO_LOCK_TIMEOUT_MS: String(LOCK_MS) },
    // Another writer (an operator's session, a script) holds the write lock.
    hold: () => {
      other = new BetterSqlite3(path);
      other.prepare('BEGIN IMMEDIATE').run();
    },
    release: () => {
      other?.prepare('ROLLBACK').run();
      other?.close();
    },
    close: async () => undefined,
  };
}

const runs = onTestEngines([
  ['SQLite', 2],
  ['SQLite', 4],
  ['PostgreSQL', 2],
  ['PostgreSQL', 4],
] as const);

describe('a database that holds every request', () => {
  it.each(runs)(
    'ends members\' requests with "504" in time, on %s with %i server processes',
    { timeout: 60_000 },
    async (engine, workers) => {
      const stall = engine === 'PostgreSQL' ? await stalledPostgres() : await lockedSqlite(workers);
      const port = await freePort();
      const server = startServerProcess(port, workers, stall.env);
      // A code request writes; a barcode of a device not signed in only reads ("400").
      const write = (n: number) =>
        postFrom(
          port,
          '/talvo/mobile/3/getAuthNo.json',
          { uuid: `dev-${n}`, userId: `0107${String(n).padStart(7, '0')}` },
          `127.0.7.${1 + (n % 250)}`,
        );
      const read = (n: number) =>
        postFrom(port, '/talvo/mobile/2/getBarCode.json', { uuid: `dev-${n}`, memberNo: '1000000001' }, '127.0.8.1');
      const timed = async (ask: Promise<{ retCode: string }>) => {
        const started = performance.now();
        const code = await ask.then(
          (reply) => reply.retCode,
          (err: unknown) => `failed: ${(err as Error).message}`,
        );
        return { code, ms: performance.now() - started };
      };
      const asks = (from: number) => Array.from({ length: EACH * workers }, (_, i) => from + i);
      try {
        await until(() => /workers listening/.test(server.output()), server.output);
        // Every process has connections open, as under load.
        expect((await Promise.all(asks(0).map(write))).map((r) => r.retCode)).toEqual(asks(0).map(() => '420'));

        stall.hold();
        const [writes, reads] = await Promise.all([
          Promise.all(asks(100).map((n) => timed(write(n)))),
          Promise.all(asks(200).map((n) => timed(read(n)))),
        ]);
        stall.release();

        expect(writes.map((w) => w.code)).toEqual(writes.map(() => '504'));
        for (const { ms } of writes) {
          expect(ms).toBeGreaterThanOrEqual(stall.timeoutMs);
          expect(ms).toBeLessThan(stall.timeoutMs + stall.withinMs);
        }
        // SQLite's reads go on beside the held lock; PostgreSQL answers nothing at all.
        expect(reads.map((r) => r.code)).toEqual(reads.map(() => (engine === 'PostgreSQL' ? '504' : '400')));
        for (const { ms } of reads) expect(ms).toBeLessThan(stall.timeoutMs + stall.withinMs);

        // Once the database answers again, so does every process.
        expect((await Promise.all(asks(300).map(write))).map((r) => r.retCode)).toEqual(asks(300).map(() => '420'));
      } finally {
        server.child.kill('SIGTERM');
        await server.ended;
        await stall.close();
      }
    },
  );
});
