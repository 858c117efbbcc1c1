/*
 * Runs server/main.ts in child processes and judges it by exit status and printed text. The
 * fixtures share one temporary folder and are made while the module loads, because the case table
 * names their paths. Refused starts run synchronously to their end, while successful ones are
 * stopped once an awaited text has appeared. The production cases then open the same database in
 * this process and sign a member in, so they need the child to have exited first.
 */
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSqlFile } from '../scripts/sql.ts';
import { buildApp, smsOutboxOf } from './app.ts';
import { openDatabase } from './db/database.ts';
import { demoCounter } from './db/seed.ts';
import { DevelopmentSmsSender } from './lib/sms.ts';
import type { ServerReply } from './lib/reply.ts';
import { postgresDatabase } from './repositories/pg/database.ts';
import { openSqliteDatabase } from './repositories/sqlite.ts';
import type { Database } from './repositories/types.ts';
import { testPostgres } from './testing/postgres.ts';
import { isWellFormedCode } from './domain/barcode-codes.ts';

// The process itself, started as an operator would, for the failures that end it.

const dir = mkdtempSync(join(tmpdir(), 'talvo-start-'));
// mkdtemp makes the folder for its owner alone; without the wider mode the user nobody could not
// enter it to reach the bundle or the database.
chmodSync(dir, 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The server as one file in a folder anyone may read, beside the native module it
 * loads: the checkout itself may lie in a folder only its owner can enter.
 */
function serverAnyoneCanRun(): string[] {
  const out = join(dir, 'server');
  // The bundle is an ES module, yet bundled CommonJS code still calls require, so the banner
  // defines one. The native module cannot be bundled and stays an import resolved at run time.
  buildSync({
    entryPoints: ['server/main.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: join(out, 'main.mjs'),
    external: ['better-sqlite3', 'pg-native'],
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    logLevel: 'warning',
  });
  const sqlite = join('node_modules', 'better-sqlite3');
  // Keeping the node_modules path beside main.mjs lets Node's ordinary lookup find the copy from
  // the bundle.
  for (const part of ['package.json', 'lib', join('build', 'Release', 'better_sqlite3.node')]) {
    cpSync(join(sqlite, part), join(out, sqlite, part), { recursive: true });
  }
  for (const pkg of ['bindings', 'file-uri-to-path'])
    cpSync(join('node_modules', pkg), join(out, 'node_modules', pkg), { recursive: true });
  return [join(out, 'main.mjs')];
}

const folder = join(dir, 'a-folder');
mkdirSync(folder);
const garbage = join(dir, 'notes.sqlite');
// 3,200 bytes of text, more than the 100 of an SQLite header, so the file is refused for its
// content and not taken for an empty database.
writeFileSync(garbage, 'these are notes, not a database\n'.repeat(100));
const readOnly = join(dir, 'read-only.sqlite');
// The file has to be created while it is still writable; the mode is taken away only afterwards.
openDatabase(readOnly).close();
chmodSync(readOnly, 0o444);
const start = ['--import', 'tsx', 'server/main.ts'];
// The superuser writes to read-only files, so that case runs as nobody, on a copy nobody can read.
const asRoot = process.getuid?.() === 0;
/**
 * The working directory moves too, because nobody may be unable to enter the checkout. Without
 * root the file's mode is enough and no option is needed.
 */
const asNobody: SpawnSyncOptions = asRoot ? { uid: 65534, gid: 65534, cwd: dir } : {};
const startAsNobody = asRoot ? serverAnyoneCanRun() : start;
/**
 * The child gets this environment instead of inheriting the developer's, so a TALVO_ setting in
 * the shell cannot change a case. Port 0 keeps starts from colliding.
 */
const baseEnv = { PATH: process.env['PATH'], TALVO_PORT: '0', TALVO_DIST: join(dir, 'no-client') };

// A database address that takes connections and never says a word.
let silent: Server;
/**
 * Filled in by beforeAll, after the case table has been built; that is why the table holds a
 * function returning it and not the value.
 */
let silentUrl = '';
beforeAll(async () => {
  // It reads what comes, so that a client's leaving ends the connection, and writes nothing.
  silent = createServer((socket) => socket.resume());
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  silentUrl = `postgres://talvo@127.0.0.1:${(silent.address() as { port: number }).port}/talvo`;
});
afterAll(() => new Promise((done) => silent.close(done)));

// Each row gives the case's name, its settings, the spawn options and the words its one error line
// must contain.
it.each([
  ['a directory', { TALVO_DB: folder }, {}, [folder, 'it is a directory']],
  ['a file that is no database', { TALVO_DB: garbage }, {}, [garbage, 'file is not a database']],
  ['a read-only database', { TALVO_DB: readOnly }, asNobody, [readOnly, 'readonly database']],
  ['a folder that cannot be made', { TALVO_DB: '/proc/no-such-dir/x.sqlite' }, {}, ['/proc/no-such-dir']],
  ['production without an SMS gateway', { TALVO_DB: ':memory:', TALVO_MODE: 'production' }, {}, ['TALVO_SMS_GATEWAY_URL']],
  ['a port that is no number', { TALVO_PORT: 'abc' }, {}, ['TALVO_PORT takes a whole number from 0 to 65535, not "abc"']],
  ['workers that are no number', { TALVO_WORKERS: 'four' }, {}, ['TALVO_WORKERS takes a whole number from 1 to']],
  [
    'a database address that never answers',
    { TALVO_DATABASE_URL: (): string => silentUrl, TALVO_DATABASE_CONNECT_TIMEOUT_MS: '300' },
    {},
    ['TALVO_DATABASE_CONNECT_TIMEOUT_MS (300 ms)'],
  ],
  // Nothing listens on port 1 of the loopback address.
  [
    'a database address that refuses connections',
    { TALVO_DATABASE_URL: 'postgres://talvo@127.0.0.1:1/talvo' },
    {},
    ['PostgreSQL at 127.0.0.1:1 cannot be reached', 'ECONNREFUSED'],
  ],
] as const)('%s ends the start with one line naming it', (_case, env, as, words) => {
  // Settings given as functions are called here, when the test runs and the silent server's port
  // is known.
  const given = Object.fromEntries(
    Object.entries(env).map(([name, value]: [string, string | (() => string)]) => [name, typeof value === 'function' ? value() : value]),
  );
  // The options are compared by identity: only the read-only row passes asNobody itself, so only
  // it may run the bundle. spawnSync blocks this process, but the system still completes
  // connections to the silent listener. A child that outlives the 20 seconds is killed and has
  // status null, which fails the check below.
  const run = spawnSync(process.execPath, as === asNobody ? startAsNobody : start, {
    env: { ...baseEnv, ...given },
    encoding: 'utf8',
    timeout: 20_000,
    ...as,
  });
  const lines = String(run.stderr).trim().split('\n');
  // A stack trace would make more than one line, so the count proves the failure was reported and
  // not merely thrown.
  expect({ status: run.status, lines: lines.length }).toEqual({ status: 1, lines: 1 });
  expect(lines[0]).toMatch(/^talvo server cannot start: /);
  for (const word of words) expect(lines[0]).toContain(word);
});

/** Starts the server, gathers its output until it says `until` (or ends), then ends it. */
async function outputOfStart(env: Record<string, string>, until: string): Promise<string> {
  const child = spawn(process.execPath, start, { env: { ...baseEnv, ...env } });
  let out = '';
  // Listened for before anything is awaited, so an early exit is not missed; the same promise
  // serves the race and the final wait.
  const exited = new Promise((done) => child.on('exit', done));
  const said = new Promise<void>((done) => {
    const gather = (chunk: Buffer) => {
      // The whole output is searched each time, since the awaited text may be split between two
      // chunks.
      out += chunk.toString();
      if (out.includes(until)) done();
    };
    child.stdout.on('data', gather);
    child.stderr.on('data', gather);
  });
  // A start that fails ends the wait as well, and its error output is returned for the caller's
  // expectations to show.
  await Promise.race([said, exited]);
  child.kill('SIGTERM');
  // Waiting for the exit means the child has let go of its database before the caller opens it.
  await exited;
  return out;
}

it("prints the port it listens on and the demonstration counter's address, code and PIN outside production", async () => {
  // TALVO_PORT=0: the banner names the port the system picked, not 0.
  const out = await outputOfStart({ TALVO_DB: join(dir, 'development.sqlite'), TALVO_SIMULATOR_APP_PORT: '0' }, 'Counter terminal');
  const port = out.match(/Open http:\/\/127\.0\.0\.1:(\d+)\//)?.[1];
  // If the banner had no such line, port is undefined, Number gives NaN and this fails.
  expect(Number(port)).toBeGreaterThan(0);
  expect(out).toMatch(
    new RegExp(`Counter terminal: http://127\\.0\\.0\\.1:${port}/counter/ +restaurant code ${demoCounter.code}, PIN ${demoCounter.pin}`),
  );
});

/**
 * Awaited at the top level because skipIf below reads the result while the tests are being
 * collected, before any beforeAll runs.
 */
const pgServer = await testPostgres('a production start');
afterAll(() => pgServer?.drop());
const production = {
  TALVO_MODE: 'production',
  TALVO_SMS_GATEWAY_URL: 'https://sms.example/send',
  TALVO_SMS_GATEWAY_KEY: 'k-very-secret',
};

describe.each([
  {
    engine: 'sqlite',
    env: async () => ({ TALVO_DB: join(dir, 'production.sqlite') }),
    open: (env: Record<string, string>): Database => openSqliteDatabase(env['TALVO_DB'] ?? '').database,
  },
  {
    engine: 'postgres',
    env: async () => ({ TALVO_DATABASE_URL: pgServer?.url ?? '' }),
    open: (env: Record<string, string>): Database => postgresDatabase(env['TALVO_DATABASE_URL'] ?? ''),
  },
] as const)('production on an empty $engine database', ({ engine, env, open }) => {
  it.skipIf(engine === 'postgres' && !pgServer)(
    'starts with the schema only, says so, and serves the first members an operator loads',
    async () => {
      const where = await env();
      // The gateway line is printed after the one about first members, so waiting for it captures
      // both.
      const out = await outputOfStart({ ...production, ...where }, 'configured gateway');
      expect(out).toMatch(/^talvo server \(production\) started an empty service \(the schema only, no members yet\) at /);
      expect(out).toContain('First members');
      // Neither the gateway's key nor anything of the demonstration set-up may appear in
      // production output.
      expect(out).not.toMatch(/k-very-secret|\[SMS\]|Demo phone|Counter terminal/);

      await runSqlFile('docs/first-members.sql', { ...baseEnv, ...where });
      const database = open(where);
      // Takes the gateway's place, so that the test can read the sign-in code; the callback
      // discards what would be printed.
      const sms = new DevelopmentSmsSender(() => undefined);
      const app = await buildApp({ database, mode: 'test', sms, distDir: 'none' });
      try {
        const post = async (path: string, fields: Record<string, string>) =>
          (
            await app.inject({
              method: 'POST',
              url: path,
              payload: new URLSearchParams(fields).toString(),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            })
          ).json<ServerReply>();
        const device = { uuid: 'first-phone', mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
        expect((await post('/talvo/mobile/3/getAuthNo.json', { ...device, userId: '01055550001' })).retCode).toBe('200');
        // The code is sent through an outbox apart from the reply, so the outbox must be emptied
        // before the code is looked up.
        await smsOutboxOf(app).drain();
        const authNo = sms.lastCodeFor('01055550001') ?? '';
        // This request spells the field userid, where getAuthNo takes userId.
        const signedIn = await post('/talvo/mobile/3/checkAuthNo.json', { ...device, userid: '01055550001', authNo });
        expect(signedIn.retCode).toBe('200');
        const home = await post('/talvo/mobile/2/getBarCode.json', { ...device, memberNo: String(signedIn.retData['memberNo']) });
        // A code of its own, not the barcode the operator loaded: the company's barcodes rotate.
        expect([home.retCode, isWellFormedCode(String(home.retData['barCodeNo']))]).toEqual(['200', true]);
        expect(home.retData['barCodeNo']).not.toBe('8801200000000011');
        // None of the demonstration members came with the schema.
        expect((await post('/talvo/mobile/3/getAuthNo.json', { ...device, uuid: 'other', userId: '01012345678' })).retCode).toBe('420');
      } finally {
        // The app goes first, as it still uses the database; the test opened that itself and
        // closes it itself.
        await app.close();
        await database.close();
      }
    },
    30_000,
  );
});
