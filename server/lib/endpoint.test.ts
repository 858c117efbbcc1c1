import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';

// Another connection holds the write lock, as a second process or a long write would.

const dir = mkdtempSync(join(tmpdir(), 'talvo-locks-'));
const logLines: string[] = [];
let t: TestApp;
let memberNo: string;
let other: Database.Database;

beforeAll(async () => {
  t = await startTestApp(undefined, { dbPath: join(dir, 'talvo.sqlite'), busyTimeoutMs: 50, log: (line) => logLines.push(line) });
  memberNo = await t.signIn(seedPhones.allLimits, 'dev-locks');
  other = new Database(join(dir, 'talvo.sqlite'));
  other.exec("BEGIN IMMEDIATE; UPDATE boards SET title = title || '' WHERE board_no = 1");
});
afterAll(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const period = { fromSchDate: '20250501000000', toSchDate: '20250514235959', pageNo: '1' };

it.each([
  ['/talvo/mobile/2/getBarCode.json', {}],
  ['/talvo/mobile/2/getTranList.json', period],
  ['/talvo/mobile/2/checkMovePointRoom.json', {}],
  ['/talvo/mobile/2/getBbsList.json', { boardGubun: '10', kindCode: '35', secretYn: 'N' }],
] as const)('the read %s answers while the lock is held', async (path, extra) => {
  expect((await t.call(path, 'dev-locks', memberNo, extra)).retCode).toBe('200');
});

it('the barcode picture is read while the lock is held', async () => {
  const res = await t.app.inject(`/talvo/mobile/2/getBarcodeImage.json?uuid=dev-locks&memberNo=${memberNo}`);
  expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
});

it('a write that cannot get the lock answers 500 and logs why, with request logging off', async () => {
  logLines.length = 0;
  const consent = { deviceToken: 'tok', notificationYn: 'N' };
  expect((await t.call('/talvo/mobile/setNotificationAssent.json', 'dev-locks', memberNo, consent)).retCode).toBe('500');
  expect(logLines).toHaveLength(1);
  expect(JSON.parse(logLines[0] ?? '{}')).toMatchObject({
    level: 50,
    msg: 'request failed',
    method: 'POST',
    path: '/talvo/mobile/setNotificationAssent.json',
    err: { message: 'database is locked' },
  });
  // Once the other connection lets go, the same write goes through.
  other.exec('ROLLBACK');
  expect((await t.call('/talvo/mobile/setNotificationAssent.json', 'dev-locks', memberNo, consent)).retCode).toBe('200');
});
