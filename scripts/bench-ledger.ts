// The ledger's load of 10,000 members into a seeded database (a new file, then the same
// file again, then one that changes every member), on SQLite, and on PostgreSQL when
// TALVO_TEST_DATABASE_URL names a server.
import { randomInt } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { seedDatabase } from '../server/db/seed.ts';
import { issueCounterPin } from '../server/domain/counter-pin.ts';
import { parseCsv } from '../server/ledger/csv.ts';
import { loadRoster } from '../server/ledger/load.ts';
import { readRoster, type RosterFile } from '../server/ledger/roster.ts';
import { postgresDatabase } from '../server/repositories/pg/database.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import type { Database } from '../server/repositories/types.ts';
import { testPostgres } from '../server/testing/postgres.ts';

/**
 * Divided by the seconds printed for a step, this gives rows per second: a load of 2.00 s is 5,000
 * members a second.
 */
const MEMBERS = 10_000;

/**
 * Row i has the phone number 010 followed by 30,000,000 + i, from 01030000000 to 01030009999, so
 * no two rows share a number. Nothing but the month limit varies between calls: equal limits give
 * identical files, and another limit changes every row.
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

async function timeLoads(engine: string, database: Database): Promise<void> {
  const options = {
    dryRun: false,
    skipBad: false,
    retireMissing: false,
    randomDigit: () => randomInt(0, 10),
    now: () => '20250514130000',
    issuePin: issueCounterPin,
  };
  // The order matters, for each load meets what the one before it left. The second file repeats
  // the limit of 300,000 and so finds nothing to alter, while 250,000 then differs in every row.
  // All three are built and parsed here, before any clock starts.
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

export async function ledgerBench(): Promise<void> {
  console.log(`ledger: a file of ${MEMBERS.toLocaleString('en')} members loaded into a seeded database`);
  const { db, database } = openSqliteDatabase(':memory:');
  seedDatabase(db);
  await timeLoads('SQLite', database);
  await database.close();
  const server = await testPostgres('the ledger benchmark');
  // Without a PostgreSQL server the SQLite figures stand alone, and the benchmark still ends
  // normally.
  if (!server) return;
  const pg = postgresDatabase(server.url, { poolSize: 2 });
  await pg.migrate();
  await pg.seed();
  await timeLoads('PostgreSQL', pg);
  await pg.close();
  await server.drop();
}
