// The ledger's load of 10,000 members into a seeded database (a new file, then the same
// file again, then one that changes every member), and a month's statement with its
// files beside months of other meals, on SQLite, and on PostgreSQL when
// TALVO_TEST_DATABASE_URL names a server.
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { seedDatabase } from '../server/db/seed.ts';
import { issueCounterPin } from '../server/domain/counter-pin.ts';
import { parseCsv } from '../server/ledger/csv.ts';
import { loadRoster } from '../server/ledger/load.ts';
import { readRoster, type RosterFile } from '../server/ledger/roster.ts';
import { postgresDatabase } from '../server/repositories/pg/database.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import type { Database } from '../server/repositories/types.ts';
import { ledgerVolumeSql, type LedgerVolume } from '../server/testing/ledgerVolume.ts';
import { testPostgres } from '../server/testing/postgres.ts';
import { runLedger } from './ledger.ts';

/**
 * Also the divisor in nothing: the times printed are for the whole file, so changing this changes
 * what earlier figures can be compared with.
 */
const MEMBERS = 10_000;

/**
 * Builds the roster as CSV text and sends it through parseCsv and readRoster. The same argument
 * gives the same file, and only the month limit can differ between two calls. The phone keeps each
 * row distinct: i = 0 gives 01030000000 and i = 9,999 gives 01030009999. Each row's ten fields
 * must stay in the order of the header.
 */
function memberFile(monthLimit: number): RosterFile {
  const rows = Array.from(
    { length: MEMBERS },
    (_, i) => `회원${i},010${30_000_000 + i},(주)한빛테크,${monthLimit},20000,,2,11:30~13:30,10000,30`,
  );
  return readRoster(
    parseCsv(['이름,휴대폰,회사,월한도,일한도,1회한도,일횟수,B시간,B금액,금액전달', ...rows].join('\n')).records,
  ) as RosterFile;
}

/**
 * Runs the three loads on one database in turn, each building on what the one before left, so the
 * caller must pass it seeded and without these members.
 */
async function timeLoads(engine: string, database: Database): Promise<void> {
  const options = {
    dryRun: false,
    skipBad: false,
    retireMissing: [],
    moveCompany: false,
    // The upper bound of randomInt is exclusive, so this yields 0 to 9.
    randomDigit: () => randomInt(0, 10),
    // A fixed clock gives all three loads the same moment, whatever day the bench runs.
    now: () => '20250514130000',
    issuePin: issueCounterPin,
  };
  // The files are built here, before any clock starts, so parsing stays out of the times. The
  // order matters: the second file equals the first, and the third moves every month limit from
  // 300,000 to 250,000.
  const steps: [string, RosterFile][] = [
    ['new', memberFile(300_000)],
    ['unchanged', memberFile(300_000)],
    ['all changed', memberFile(250_000)],
  ];
  const times: string[] = [];
  for (const [what, roster] of steps) {
    const started = performance.now();
    await loadRoster(database, [{ name: 'members.csv', roster }], options);
    times.push(`${what} ${((performance.now() - started) / 1000).toFixed(2)} s`);
  }
  console.log(`  ${engine.padEnd(10)} ${times.join(', ')}`);
}

/** Four months of 100,000 meals, a small month, and the month read, in that order. */
export const STATEMENT_VOLUME: LedgerVolume = {
  members: 10_000,
  restaurants: 200,
  months: [
    ...['202401', '202402', '202403', '202404'].map((month) => ({ month, meals: 100_000 })),
    { month: '202405', meals: 10_000 },
    { month: '202406', meals: 100_000 },
  ],
};

/** The highest heap and resident memory while `work` runs, above what they were before it, in MB. */
async function peakMemory<T>(work: () => Promise<T>): Promise<{ result: T; heapMb: number; rssMb: number }> {
  const before = process.memoryUsage();
  // Both peaks start at the level before the work, so the growth reported cannot fall below zero.
  let heap = before.heapUsed;
  let rss = before.rss;
  const sample = () => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  };
  // The timer fires only when the event loop is free; the extra sample after the work also covers
  // work that ends within 5 ms.
  const timer = setInterval(sample, 5);
  try {
    const result = await work();
    sample();
    return { result, heapMb: (heap - before.heapUsed) / 2 ** 20, rssMb: (rss - before.rss) / 2 ** 20 };
  } finally {
    // Cleared even when the work throws, since a live interval would keep the process running.
    clearInterval(timer);
  }
}

/** `npm run ledger -- statement` of each month that `volume` holds but the first, into files, timed. */
async function timeStatements(engine: string, env: Record<string, string>, volume: LedgerVolume): Promise<void> {
  const closedLongAgo = () => new Date('2099-01-01T00:00:00Z');
  const quiet = { out: () => undefined, err: (line: string) => console.error(line), progress: () => undefined };
  // Takes the last two months: by default 202405 with 10,000 meals, then 202406 with 100,000,
  // which shows how time and memory grow with the month's size.
  for (const { month, meals } of volume.months.slice(-2)) {
    const out = mkdtempSync(join(tmpdir(), 'talvo-statement-'));
    const yyyyMm = `${month.slice(0, 4)}-${month.slice(4)}`;
    const started = performance.now();
    const { result, heapMb, rssMb } = await peakMemory(() => runLedger(['statement', yyyyMm, '--out', out], env, quiet, closedLongAgo));
    const seconds = (performance.now() - started) / 1000;
    // A non-zero result is reported, yet the timing line still follows and the next month still
    // runs.
    if (result !== 0) console.error(`  the statement of ${yyyyMm} ended with ${result}`);
    console.log(
      `  ${engine.padEnd(10)} ${meals.toLocaleString('en')} meals: ${seconds.toFixed(2)} s, heap +${heapMb.toFixed(0)} MB at most, resident +${rssMb.toFixed(0)} MB`,
    );
    rmSync(out, { recursive: true, force: true });
  }
}

/** The month's statement beside the past `volume` holds, on SQLite and (when named) PostgreSQL. */
export async function statementBench(volume: LedgerVolume = STATEMENT_VOLUME): Promise<void> {
  // Counts the months that timeStatements leaves out, by default 4 × 100,000 = 400,000; this slice
  // and the one there must change together.
  const past = volume.months.slice(0, -2).reduce((n, m) => n + m.meals, 0);
  console.log(
    `ledger: a month's statement and its files beside ${past.toLocaleString('en')} meals of other months (${volume.restaurants} restaurants)`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'talvo-statement-db-'));
  const file = join(dir, 'talvo.sqlite');
  const { db, database } = openSqliteDatabase(file);
  for (const statement of ledgerVolumeSql(volume)) db.exec(statement);
  // Gathers statistics after the bulk fill, so the query planner knows the real table sizes.
  db.exec('ANALYZE');
  // Closed before the timing, because the statement run is given only the file's path and opens
  // the database itself.
  await database.close();
  await timeStatements('SQLite', { TALVO_DB: file }, volume);
  rmSync(dir, { recursive: true, force: true });

  const server = await testPostgres('the statement benchmark');
  if (!server) return;
  // Zero lifts PostgreSQL's time limits, which the bulk inserts could otherwise exceed.
  const pg = postgresDatabase(server.url, { poolSize: 2, timeouts: { statementMs: 0, idleInTransactionMs: 0 } });
  await pg.migrate();
  for (const statement of ledgerVolumeSql(volume)) await pg.pool.query(statement);
  await pg.pool.query('ANALYZE');
  await pg.close();
  await timeStatements('PostgreSQL', { TALVO_DATABASE_URL: server.url }, volume);
  await server.drop();
}

export async function ledgerBench(): Promise<void> {
  console.log(`ledger: a file of ${MEMBERS.toLocaleString('en')} members loaded into a seeded database`);
  // An in-memory database lasts only as long as its connection, so seeding and loading share this
  // one, and closing it discards the data.
  const { db, database } = openSqliteDatabase(':memory:');
  seedDatabase(db);
  await timeLoads('SQLite', database);
  await database.close();
  const server = await testPostgres('the ledger benchmark');
  if (!server) return;
  const pg = postgresDatabase(server.url, { poolSize: 2 });
  // The tables must exist before the seed fills them, and the seed must be in before the loads.
  await pg.migrate();
  await pg.seed();
  await timeLoads('PostgreSQL', pg);
  await pg.close();
  await server.drop();
}
