// Benchmarks: the weight of every built page against its budget, how soon a slow phone
// shows the barcode, how fast the reference server answers the requests a home visit makes, and the history lists of a
// member with 100,000 meals and as many transfers, with the plans of their queries, and
// a read while writes wait for a lock another connection holds, charges at the counter with
// members' reads beside them and with another restaurant's sign-ins flooding in, and the
// ledger's load of 10,000 members and a month's statement beside months of others, and the
// console's staff list and month of a company of 10,000 among 100,000 members.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildApp, smsOutboxOf } from '../server/app.ts';
import { seedDatabase, seedPhones } from '../server/db/seed.ts';
import { DEFAULT_TIME_ZONE, moment } from '../server/domain/moments.ts';
import { DevelopmentSmsSender } from '../server/lib/sms.ts';
import { historyPlans } from '../server/repositories/plans.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import type { Database } from '../server/repositories/types.ts';
import { addVolume } from '../server/testing/volume.ts';
import { chargesBench } from './bench-charges.ts';
import { consoleBench } from './bench-console.ts';
import { httpBench } from './bench-http.ts';
import { ledgerBench, statementBench } from './bench-ledger.ts';
import { paintBench } from './bench-paint.ts';
import { signInFloodBench } from './bench-sign-in.ts';
import { measurePage } from './pageWeight.ts';

/**
 * 20,480 bytes, compared with <=, so a page of exactly that size still passes.
 */
const PAGE_BUDGET_BYTES = 20 * 1024;
const dist = resolve(import.meta.dirname, '../dist/www');

const kilobytes = (bytes: number) => (bytes / 1024).toFixed(1);

function pageWeights(): boolean {
  let withinBudget = true;
  console.log('page weight (HTML + JS + CSS every visit loads, gzipped), budget 20 KB; then what it loads on demand');
  // The member screens, and the restaurant's counter and the company's console, builds of their own beside them.
  const pages = [...readdirSync(dist).filter((name) => name.endsWith('.html')), '../counter/index.html', '../admin/index.html'].sort();
  for (const page of pages) {
    const weight = measurePage(dist, page);
    const ok = weight.gzipBytes <= PAGE_BUDGET_BYTES;
    withinBudget &&= ok;
    const onDemand = weight.onDemandFiles.length
      ? `; on demand + ${kilobytes(weight.onDemandGzipBytes)} KB: ${weight.onDemandFiles.map((file) => basename(file)).join(', ')}`
      : '';
    console.log(
      `  ${ok ? 'ok  ' : 'OVER'} ${page.padEnd(20)} ${kilobytes(weight.gzipBytes).padStart(5)} KB  (${weight.files.length} files${onDemand})`,
    );
  }
  return withinBudget;
}

/**
 * The method, headers and body of a form post, to be spread into an inject call beside its url.
 * URLSearchParams does the escaping, so values go in raw.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
const common = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: '' };

/** A seeded server (in memory unless a file is named) with one member signed in on the bench device. */
async function signedInApp(prepare: (database: Database) => Promise<void> = () => Promise.resolve(), path = ':memory:') {
  const sms = new DevelopmentSmsSender(() => undefined);
  const { db, database } = openSqliteDatabase(path);
  seedDatabase(db);
  // Runs after the seed, so it can build on the seeded rows, and before the app exists, so the
  // first request already finds the added data.
  await prepare(database);
  const app = await buildApp({ database, mode: 'test', sms, distDir: dist });
  // The app's close takes the database with it, so callers close the app alone.
  app.addHook('onClose', () => database.close());
  const uuid = 'bench-device';
  const phone = seedPhones.allLimits;
  await app.inject({
    url: '/talvo/mobile/3/getAuthNo.json',
    ...form({ returnFunc: 'getAuthNoEnd', uuid, userId: phone, deviceToken: '', ...common }),
  });
  // The code must have gone through the sender before lastCodeFor can find it. Without this wait
  // the sign-in below could post an empty authNo.
  await smsOutboxOf(app).drain();
  const signedIn = await app.inject({
    url: '/talvo/mobile/3/checkAuthNo.json',
    ...form({ returnFunc: 'checkAuthNoEnd', uuid, userid: phone, authNo: sms.lastCodeFor(phone) ?? '', deviceToken: '', ...common }),
  });
  const memberNo = String(signedIn.json<{ retData: { memberNo: unknown } }>().retData.memberNo);
  // The extra fields are spread last, so a caller can override any of the usual ones.
  const post = (path: string, extra: Record<string, string> = {}) =>
    app.inject({ url: path, ...form({ returnFunc: 'benchEnd', uuid, memberNo, ...common, ...extra }) });
  const call = (endpoint: string, extra: Record<string, string> = {}) => post(`/talvo/mobile/2/${endpoint}.json`, extra);
  return { app, db, post, call };
}

/**
 * The three requests of a visit go one after another, 1,500 in all over 500 rounds. The total is
 * divided by the rounds, so the figure is for a visit and not for a request: 1,000 ms in all
 * prints as 2.00 ms.
 */
async function serverLatency(): Promise<void> {
  const { app, call } = await signedInApp();
  const rounds = 500;
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    for (const endpoint of ['getAdmissionNoticeAlarm', 'checkMoaAdmisWaitAmt', 'getBarCode']) await call(endpoint, { pushCheck: '0' });
  }
  const perVisit = (performance.now() - started) / rounds;
  console.log(
    `server: one home visit (3 requests, in-process) ${perVisit.toFixed(2)} ms; heap ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)} MB`,
  );
  await app.close();
}

const VOLUME = 100_000;

async function historyAtVolume(): Promise<void> {
  const now = new Date();
  // The same instant is handed to addVolume and ends the period asked for below, so the rows and
  // the query share one clock.
  const { app, db, call } = await signedInApp((database) => addVolume(database, 1, 2, VOLUME, now));
  // 92 days is the longest that three calendar months in a row can last, as July to September do:
  // 31 + 31 + 30.
  const period = {
    fromSchDate: moment(new Date(now.getTime() - 92 * 24 * 3600_000), DEFAULT_TIME_ZONE),
    toSchDate: moment(now, DEFAULT_TIME_ZONE),
  };
  console.log(`server: history of a member with ${VOLUME.toLocaleString('en')} meals and transfers, 3 months`);
  // Each list is asked for its first page and for one numbered far beyond it, so a cost that grows
  // with the page number shows up.
  const cases = [
    ['getTranList', '1'],
    ['getTranList', '9999'],
    ['getMovePointList', '1'],
    ['getMovePointList', '9999'],
  ] as const;
  for (const [endpoint, pageNo] of cases) {
    const rounds = 20;
    // One call outside the clock, so that what only a first call pays stays out of the average of
    // the 20 that follow.
    await call(endpoint, { ...period, pageNo });
    const started = performance.now();
    for (let i = 0; i < rounds; i += 1) await call(endpoint, { ...period, pageNo });
    console.log(
      `  ${endpoint.padEnd(17)} page ${pageNo.padStart(4)}  ${((performance.now() - started) / rounds).toFixed(2).padStart(7)} ms`,
    );
  }
  // The plans are taken for the very period timed above, so a slow figure can be read against the
  // steps its query went through.
  const plans = historyPlans(db, 1, period.fromSchDate, period.toSchDate);
  for (const [name, steps] of Object.entries(plans)) console.log(`  plan ${name}: ${steps.join(' | ')}`);
  await app.close();
}

/** With another connection holding SQLite's write lock, four writes wait and a read goes on. */
async function readWhileWritesWait(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-locks-'));
  const path = join(dir, 'locks.sqlite');
  const { app, post, call } = await signedInApp(undefined, path);
  // The member's first barcode writes its code; the reads below find it live and write nothing.
  await call('getBarCode');
  const other = new BetterSqlite3(path);
  other.exec("BEGIN IMMEDIATE; UPDATE boards SET title = title || '' WHERE board_no = 1");
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const started = performance.now();
  const writes = Array.from({ length: 4 }, () =>
    post('/talvo/mobile/setNotificationAssent.json', { deviceToken: 't', notificationYn: 'N' }).then(() => performance.now() - started),
  );
  const reads: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const at = performance.now();
    await call('getBarCode');
    reads.push(performance.now() - at);
  }
  const waited = await Promise.all(writes);
  loop.disable();
  console.log(
    `server: SQLite write lock held elsewhere, 4 writes waiting: a read ${Math.max(...reads).toFixed(1)} ms at most (20 reads), ` +
      `the writes refused after ${Math.max(...waited).toFixed(0)} ms, event loop delay ${(loop.max / 1e6).toFixed(1)} ms at most`,
  );
  other.exec('ROLLBACK');
  other.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

const withinBudget = pageWeights();
await serverLatency();
await historyAtVolume();
await readWhileWritesWait();
const paintedInTime = await paintBench();
await httpBench();
await chargesBench();
await signInFloodBench();
await ledgerBench();
await statementBench();
await consoleBench();
if (!withinBudget || !paintedInTime) process.exitCode = 1;
