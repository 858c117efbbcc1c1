// Charges under load: counter terminals charging different members at once (wrk, one
// connection a terminal) at 1, 10 and 50 terminals, while members read their home
// (getBarCode, 10 connections) beside them, on one server process of each engine:
// charges a second with their median and 99th percentile, and the home reads a second
// during the storm against the same reads alone; PostgreSQL at four processes too. Goals: on PostgreSQL a charge's median
// well under 50 ms at 50 terminals; on SQLite the home reads not starved by the charges.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase, openDatabase } from '../server/db/database.ts';
import type { Engine } from '../server/db/engine.ts';
import { seedDatabase } from '../server/db/seed.ts';
import { postgresDatabase } from '../server/repositories/pg/database.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import type { Database } from '../server/repositories/types.ts';
import { benchPostgres, form, probe, signIn, startServer, stop, wrkRun, type Load } from './bench-http.ts';

const TERMINALS = [1, 10, 50] as const;
const READERS = 10;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
/** Members the terminals charge, each terminal's next charge for a member no other terminal is charging. */
const MEMBERS = 5000;
/** The members' barcodes: this prefix and the member's place, in 14 digits. */
const BARCODE_PREFIX = '77';
export const TOKENS = Array.from({ length: 5 }, (_, i) => `bench-terminal-token-${i + 1}-`.padEnd(40, 'x'));

// Members of the first company with no limit, no meal window and no count: every charge is
// approved. The terminals type their fixed barcodes, as a company with printed cards has them.
const MEMBERS_SQL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MEMBERS})
  INSERT INTO members (company_id, member_no, name, phone, barcode_no)
  SELECT 1, CAST(3000000000 + i AS TEXT), 'bench', '0' || CAST(1900000000 + i AS TEXT), '${BARCODE_PREFIX}' || substr(CAST(100000000000000 + i AS TEXT), 2)
    FROM n;
  UPDATE companies SET barcode_mode = 'fixed'`;

/** A terminal of each seeded restaurant, signed in under its token. */
async function addTerminals(database: Database): Promise<void> {
  await database.write(async (r) => {
    for (const [i, token] of TOKENS.entries()) {
      await r.counter.addTerminal(i + 1, createHash('sha256').update(token).digest('hex'), Date.now(), {
        device: `bench-till-${i}`,
        address: '127.0.0.1',
      });
    }
  });
}

export interface Filled {
  env: Record<string, string>;
  memberNo: string;
  close(): Promise<void>;
}

export async function fillSqlite(now: Date): Promise<Filled> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-charges-'));
  const path = join(dir, 'charges.sqlite');
  const db = openDatabase(path);
  seedDatabase(db, now);
  db.exec(MEMBERS_SQL);
  closeDatabase(db);
  const { database } = openSqliteDatabase(path);
  await addTerminals(database);
  const memberNo = await signIn(database, now);
  await database.close();
  return { env: { TALVO_DB: path }, memberNo, close: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })) };
}

export async function fillPostgres(url: string, now: Date): Promise<Filled> {
  const database = postgresDatabase(url, { poolSize: 2 });
  await database.migrate();
  if (!(await database.seed(now))) throw new Error('TALVO_BENCH_DATABASE_URL must name an empty database');
  await database.pool.query(MEMBERS_SQL);
  await addTerminals(database);
  const memberNo = await signIn(database, now);
  await database.pool.query('VACUUM ANALYZE');
  await database.close();
  return { env: { TALVO_DATABASE_URL: url }, memberNo, close: () => Promise.resolve() };
}

/**
 * The charges of one run: each wrk thread charges the members of its own residue, one
 * after another, so no two terminals charge one member at once; every key is new. The
 * terminals take turns with the tokens, of every restaurant unless given.
 */
/** Numbers wrk's threads (`no`, from 0) and counts each thread's requests (`count`), so that no two requests share a key. */
export const NUMBERED_THREADS = `local started = 0
function setup(thread)
  thread:set("no", started)
  started = started + 1
end
local count = 0`;

export function chargesScript(run: string, threads: number, tokens: readonly string[] = TOKENS): string {
  return `
local threads, members, run = ${threads}, ${MEMBERS}, "${run}"
local tokens = { ${tokens.map((t) => `"${t}"`).join(', ')} }
${NUMBERED_THREADS}
function request()
  count = count + 1
  local member = (no + threads * count) % members + 1
  local body = string.format('{"key":"bench-%s-%d-%d","barcode":"${BARCODE_PREFIX}%014d","amount":1000}', run, no, count, member)
  local headers = { ["Content-Type"] = "application/json", ["Authorization"] = "Bearer " .. tokens[count % #tokens + 1] }
  return wrk.format("POST", "/counter/api/charges", headers, body)
end
`;
}

const homeScript = (body: string) =>
  `wrk.method = "POST"\nwrk.body = ${JSON.stringify(body)}\nwrk.headers["Content-Type"] = "application/x-www-form-urlencoded"\n`;

const perSecond = (load: Load) => Math.round(load.rps).toLocaleString('en').padStart(6);
export const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
const failed = (...loads: Load[]) => {
  const n = loads.reduce((sum, l) => sum + l.failed, 0);
  return n ? `  (${n} failed)` : '';
};

async function stormOn(engine: Engine, filled: Filled, processes: number): Promise<void> {
  const { child, port } = await startServer(filled.env, processes);
  const label = `${engine.padEnd(8)} ${processes} process${processes > 1 ? 'es' : '  '}`;
  try {
    const homeUrl = await probe(port, 'getBarCode', form('getBarCode', { memberNo: filled.memberNo }));
    const home = { connections: READERS, threads: 2, lua: homeScript(form('getBarCode', { memberNo: filled.memberNo })) };
    const chargesUrl = `http://127.0.0.1:${port}/counter/api/charges`;
    const storm = (terminals: number, run: string, seconds: number) => {
      const threads = Math.min(4, terminals);
      return Promise.all([
        wrkRun(chargesUrl, { connections: terminals, threads, seconds, lua: chargesScript(run, threads) }),
        wrkRun(homeUrl, { ...home, seconds }),
      ]);
    };
    await storm(10, 'warm', WARM_UP_SECONDS);
    const alone = await wrkRun(homeUrl, { ...home, seconds: SECONDS });
    console.log(`  ${label}  home reads alone ${perSecond(alone)}/s  p99 ${ms(alone.p99Ms)}${failed(alone)}`);
    for (const terminals of TERMINALS) {
      const [charges, reads] = await storm(terminals, `t${terminals}`, SECONDS);
      console.log(
        `  ${label}  ${String(terminals).padStart(2)} terminals: ${perSecond(charges)} charges/s  p50 ${ms(charges.p50Ms)}  p99 ${ms(charges.p99Ms)};` +
          `  home reads ${perSecond(reads)}/s  p99 ${ms(reads.p99Ms)}${failed(charges, reads)}`,
      );
    }
  } finally {
    await stop(child);
  }
}

export async function chargesBench(): Promise<void> {
  console.log(
    `charges at the counter (wrk, a connection a terminal, ${SECONDS} s a run; ` +
      `${READERS} connections reading a member's home beside them)`,
  );
  const postgres = benchPostgres();
  try {
    const sqlite = await fillSqlite(new Date());
    try {
      await stormOn('sqlite', sqlite, 1);
    } finally {
      await sqlite.close();
    }
    if (postgres) {
      const filled = await fillPostgres(postgres.url, new Date());
      // A process's writes share its pool's five connections; production runs a process per port.
      for (const processes of [1, 4]) await stormOn('postgres', filled, processes);
    }
  } finally {
    postgres?.remove();
  }
}
