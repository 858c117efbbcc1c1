// Shared set-up for endpoint tests: a freshly seeded app on a clock the test moves,
// with the development SMS sender capturing its lines. TALVO_TEST_ENGINE=postgres
// runs it on a database of its own on the TALVO_TEST_DATABASE_URL server (the test
// configuration runs the route tests so when that is set); else on SQLite in memory.
// With `instances` it is several apps on one database and one clock, as several server
// processes are, each with its connections of its own and its own outbox sender.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, smsOutboxOf } from '../app.ts';
import { seedDatabase } from '../db/seed.ts';
import { DevelopmentSmsSender, type SmsSender } from '../lib/sms.ts';
import type { ServerReply } from '../lib/reply.ts';
import type { PushSenders } from '../lib/push.ts';
import { postgresDatabase } from '../repositories/pg/database.ts';
import { numbered } from '../repositories/pg/sql.ts';
import { openSqliteDatabase } from '../repositories/sqlite.ts';
import type { Engine } from '../db/engine.ts';
import type { Database } from '../repositories/types.ts';
import type { AuthPolicy } from '../domain/auth-policy.ts';
import { testPostgres } from './postgres.ts';

export const TEST_ENGINE_SETTING = 'TALVO_TEST_ENGINE';
export const testEngine: Engine = process.env[TEST_ENGINE_SETTING] === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  /** Every instance, `app` first; `post` hands each request to the next in turn. */
  apps: FastifyInstance[];
  database: Database;
  /** Rows of a query on the app's database, on either engine ("?" for each value). */
  query: Query;
  sms: DevelopmentSmsSender;
  /** The lines the development sender printed so far, one a text sent. */
  smsLines: string[];
  /** The lines once the texts queued so far are sent. */
  sent(): Promise<string[]>;
  /** The last code texted to the number, once the texts queued so far are sent. */
  codeFor(phone: string): Promise<string>;
  /** Moves the clock forward. */
  advance(ms: number): void;
  now(): Date;
  /** A form post, from the given client address (127.0.0.1 unless given); answers once the texts it queued are sent. */
  post(path: string, fields: Record<string, string>, address?: string): Promise<ServerReply>;
  /** Members of the seeded company with numbers 0105000000, 0105000001, …; their numbers. */
  addMembers(count: number): Promise<string[]>;
  /** Signs the phone in on the device and returns the member number. */
  signIn(phone: string, uuid: string): Promise<string>;
  /** A member endpoint call with the device fields filled in. */
  call(path: string, uuid: string, memberNo: string, extra?: Record<string, string>): Promise<ServerReply>;
  close(): Promise<void>;
}

/** A weekday at 13:00 on the service's clock (Korea), well inside a month. */
export const START = new Date('2025-05-14T13:00:00+09:00');

export interface TestAppOptions {
  /** The engine in place of the one the tests run on, for a test that runs on both. */
  engine?: Engine;
  /** A SQLite file, for tests that need a second connection to it. */
  dbPath?: string;
  /** How long a unit waits for a lock held elsewhere, on either engine. */
  lockTimeoutMs?: number;
  /** Receives the app's log lines. */
  log?: (line: string) => void;
  /** Sign-in rules in place of the defaults, for the try limits. */
  auth?: Partial<AuthPolicy>;
  /** Proxies whose X-Forwarded-For the app believes. */
  trustProxy?: string[];
  /** Sends the texts in place of the development sender, whose codes the test then cannot read. */
  sender?: SmsSender;
  /** The least time a code request takes (none unless given, to keep the tests quick). */
  codeReplyMs?: number;
  /** Push services in place of the development sender. */
  push?: PushSenders;
  /** Apps on the one database (a SQLite file when more than one), each with connections of its own. */
  instances?: number;
}

export async function startTestApp(start: Date = START, options: TestAppOptions = {}): Promise<TestApp> {
  let current = start.getTime();
  const now = () => new Date(current);
  const instances = options.instances ?? 1;
  // Several connections to one SQLite database need a file.
  const dir =
    instances > 1 && !options.dbPath && (options.engine ?? testEngine) === 'sqlite'
      ? mkdtempSync(join(tmpdir(), 'talvo-apps-'))
      : undefined;
  const { database, query, drop, another } = await testDatabase(now(), dir ? { ...options, dbPath: join(dir, 'shared.sqlite') } : options);
  const databases = [database, ...Array.from({ length: instances - 1 }, another)];
  const smsLines: string[] = [];
  const sms = new DevelopmentSmsSender((line) => smsLines.push(line));
  const log = options.log;
  const apps = await Promise.all(
    databases.map((db) =>
      buildApp({
        database: db,
        mode: 'test',
        sms: options.sender ?? sms,
        now,
        distDir: 'does-not-exist',
        ...(options.auth ? { auth: options.auth } : {}),
        ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
        ...(options.codeReplyMs === undefined ? {} : { codeReplyMs: options.codeReplyMs }),
        ...(options.push ? { push: options.push } : {}),
        ...(log ? { logStream: { write: log } } : {}),
      }),
    ),
  );
  const app = apps[0] as FastifyInstance;
  let turn = 0;

  let closed: Promise<void> | undefined;
  // A test that ran past its time goes on in the background: it must fail on its own
  // closed app, not reach through a shared variable into the app of the test after it.
  const stillOpen = () => {
    if (closed) throw new Error('the test app is closed');
  };

  const post = async (path: string, fields: Record<string, string>, address = '127.0.0.1'): Promise<ServerReply> => {
    stillOpen();
    const res = await (apps[turn++ % apps.length] as FastifyInstance).inject({
      method: 'POST',
      url: path,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    // The texts a request queued go out before the test moves its clock on, as they
    // would within milliseconds on a clock that runs by itself.
    await Promise.all(apps.map((a) => smsOutboxOf(a).settled()));
    stillOpen();
    return res.json<ServerReply>();
  };

  const sent = async () => {
    stillOpen();
    await Promise.all(apps.map((a) => smsOutboxOf(a).drain()));
    stillOpen();
    return smsLines;
  };
  const codeFor = async (phone: string) => {
    await sent();
    return sms.lastCodeFor(phone) ?? '';
  };

  const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'hash' };

  return {
    app,
    apps,
    database,
    query,
    sms,
    smsLines,
    sent,
    codeFor,
    now,
    advance: (ms) => {
      current += ms;
    },
    post,
    addMembers: (count) => addMembersWith(query, count),
    async signIn(phone, uuid) {
      const asked = await post('/talvo/mobile/3/getAuthNo.json', { uuid, userId: phone, deviceToken: 'tok', ...device });
      if (asked.retCode !== '200') throw new Error(`getAuthNo ${asked.retCode}`);
      const code = await codeFor(phone);
      const checked = await post('/talvo/mobile/3/checkAuthNo.json', { uuid, userid: phone, authNo: code, deviceToken: 'tok', ...device });
      if (checked.retCode !== '200') throw new Error(`checkAuthNo ${checked.retCode}`);
      return String(checked.retData['memberNo']);
    },
    call(path, uuid, memberNo, extra = {}) {
      return post(path, { returnFunc: 'testEnd', uuid, memberNo, ...device, ...extra });
    },
    // A test file may close the same app again after a test that made none of its own.
    close() {
      closed ??= (async () => {
        for (const a of apps) await a.close();
        for (const db of databases) await db.close();
        await drop();
        if (dir) rmSync(dir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}

/** Rows of a query on either engine ("?" for each value). */
export type Query = <T = Record<string, unknown>>(text: string, ...values: unknown[]) => Promise<T[]>;

/** Members of the seeded company with numbers 0105000000, 0105000001, …; their numbers. */
export async function addMembersWith(query: Query, count: number): Promise<string[]> {
  const phones = Array.from({ length: count }, (_, i) => `0105${String(i).padStart(7, '0')}`);
  await query(
    `INSERT INTO members (company_id, member_no, name, phone, barcode_no) VALUES ${phones.map(() => '(1, ?, ?, ?, ?)').join(', ')} RETURNING id`,
    ...phones.flatMap((phone, i) => [`3${String(i).padStart(9, '0')}`, `사원${i}`, phone, `B${phone}`]),
  );
  return phones;
}

interface TestDatabase {
  database: Database;
  /** One more connection (a pool on PostgreSQL) to the same database. */
  another: () => Database;
  query: Query;
  drop: () => Promise<void>;
}

/** A migrated database seeded at the moment, on the engine the tests run on. */
async function testDatabase(now: Date, options: TestAppOptions): Promise<TestDatabase> {
  const lock = options.lockTimeoutMs === undefined ? {} : { lockTimeoutMs: options.lockTimeoutMs };
  if ((options.engine ?? testEngine) === 'sqlite') {
    const path = options.dbPath ?? ':memory:';
    const { db, database } = openSqliteDatabase(path, lock);
    seedDatabase(db, now);
    return {
      database,
      another: () => {
        if (path === ':memory:') throw new Error('an in-memory database has one connection');
        return openSqliteDatabase(path, lock).database;
      },
      query: async <T>(text: string, ...values: unknown[]) => db.prepare(text).all(...values) as T[],
      drop: async () => undefined,
    };
  }
  if (options.dbPath) throw new Error('a SQLite file was asked for on PostgreSQL');
  const server = await testPostgres('the routes');
  if (!server) throw new Error(`${TEST_ENGINE_SETTING}=postgres needs a server`);
  const open = () =>
    postgresDatabase(server.url, options.lockTimeoutMs === undefined ? {} : { timeouts: { lockMs: options.lockTimeoutMs } });
  const database = open();
  await database.migrate();
  await database.seed(now);
  return {
    database,
    another: open,
    query: async <T>(text: string, ...values: unknown[]) => (await database.pool.query(numbered(text), values)).rows as T[],
    drop: () => server.drop(),
  };
}
