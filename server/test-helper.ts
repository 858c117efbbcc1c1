// Shared set-up for endpoint tests: a seeded in-memory app on a clock the test moves,
// with the development SMS sender capturing its lines.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase, type Db } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { DevelopmentSmsSender } from './lib/sms.ts';
import type { ServerReply } from './lib/reply.ts';
import type { AuthPolicy } from './settings.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  sms: DevelopmentSmsSender;
  smsLines: string[];
  /** Moves the clock forward. */
  advance(ms: number): void;
  now(): Date;
  /** A form post, from the given client address (127.0.0.1 unless given). */
  post(path: string, fields: Record<string, string>, address?: string): Promise<ServerReply>;
  /** Signs the phone in on the device and returns the member number. */
  signIn(phone: string, uuid: string): Promise<string>;
  /** A member endpoint call with the device fields filled in. */
  call(path: string, uuid: string, memberNo: string, extra?: Record<string, string>): Promise<ServerReply>;
  close(): Promise<void>;
}

/** A weekday at 13:00 local time, well inside a month. */
export const START = new Date(2025, 4, 14, 13, 0, 0);

export interface TestAppOptions {
  /** A database file, for tests that need a second connection to it. */
  dbPath?: string;
  busyTimeoutMs?: number;
  /** Receives the app's log lines. */
  log?: (line: string) => void;
  /** Sign-in rules in place of the defaults, for the try limits. */
  auth?: Partial<AuthPolicy>;
}

export async function startTestApp(start: Date = START, options: TestAppOptions = {}): Promise<TestApp> {
  let current = start.getTime();
  const now = () => new Date(current);
  const db = openDatabase(options.dbPath ?? ':memory:', options.busyTimeoutMs === undefined ? {} : { busyTimeoutMs: options.busyTimeoutMs });
  seedDatabase(db, now());
  const smsLines: string[] = [];
  const sms = new DevelopmentSmsSender((line) => smsLines.push(line));
  const log = options.log;
  const app = await buildApp({ db, mode: 'test', sms, now, distDir: 'does-not-exist', ...(options.auth ? { auth: options.auth } : {}), ...(log ? { logStream: { write: log } } : {}) });

  const post = async (path: string, fields: Record<string, string>, address = '127.0.0.1'): Promise<ServerReply> => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    return res.json<ServerReply>();
  };

  const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'hash' };

  return {
    app,
    db,
    sms,
    smsLines,
    now,
    advance: (ms) => {
      current += ms;
    },
    post,
    async signIn(phone, uuid) {
      const asked = await post('/talvo/mobile/3/getAuthNo.json', { uuid, userId: phone, deviceToken: 'tok', ...device });
      if (asked.retCode !== '200') throw new Error(`getAuthNo ${asked.retCode}`);
      const code = sms.lastCodeFor(phone) ?? '';
      const checked = await post('/talvo/mobile/3/checkAuthNo.json', { uuid, userid: phone, authNo: code, deviceToken: 'tok', ...device });
      if (checked.retCode !== '200') throw new Error(`checkAuthNo ${checked.retCode}`);
      return String(checked.retData['memberNo']);
    },
    call(path, uuid, memberNo, extra = {}) {
      return post(path, { returnFunc: 'testEnd', uuid, memberNo, ...device, ...extra });
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
