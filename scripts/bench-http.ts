// The server under HTTP load, from 1 and from 4 server processes, driven by wrk at 100
// connections, on both engines: getBarCode loaded at the same moment as bare Fastify in
// as many processes (the ratio is the figure, since the machine's ups and downs fall on
// both), and history's first page over three months against one week, for a member with
// 100,000 meals and transfers over 90 days (about 1,100 a day). Each engine fills its own database: PostgreSQL
// the empty database TALVO_BENCH_DATABASE_URL names, else a throw-away cluster that
// scripts/pg-cluster starts (when Debian's postgresql is installed) and removes after.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { closeDatabase, openDatabase } from '../server/db/database.ts';
import { seedDatabase, seedPhones } from '../server/db/seed.ts';
import { DEFAULT_TIME_ZONE, moment } from '../server/domain/moments.ts';
import { defaultHttpLimits } from '../server/settings.ts';
import { postgresDatabase } from '../server/repositories/pg/database.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import type { Engine } from '../server/db/engine.ts';
import type { Database } from '../server/repositories/types.ts';
import { addVolume } from '../server/testing/volume.ts';

const ROWS = 100_000;
const CONNECTIONS = 100;
const SECONDS = 5;
/** A first load of both, not counted: a fresh process spends its first seconds compiling. */
const WARM_UP_SECONDS = 2;
const ROUNDS = 3;
const UUID = 'bench-device';
/** How often home asks for the barcode again while it is shown (FOLLOW_MS in talvo_m_0200.ts). */
const HOME_REPEAT_S = 2;
const root = resolve(import.meta.dirname, '..');

/** The member's own rows over the last 90 days, and a sign-in on the bench device. */
interface Filled {
  env: Record<string, string>;
  memberNo: string;
  close(): Promise<void>;
}

/** The moments of addVolume's rows: evenly over the last 90 days. */
function moments(now: Date): string[] {
  const span = 90 * 86_400_000;
  return Array.from({ length: ROWS }, (_, i) => moment(new Date(now.getTime() - span + i * Math.floor(span / ROWS)), DEFAULT_TIME_ZONE));
}

/** Binds the member with every limit to the bench's device; its member number. */
export async function signIn(database: Database, now: Date): Promise<string> {
  return database.write(async (r) => {
    const member = (await r.members.byPhone(seedPhones.allLimits))!;
    await r.auth.bind(UUID, member.id, '', 'android', now.getTime());
    return member.member_no;
  });
}

async function fillSqlite(now: Date): Promise<Filled> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-'));
  const path = join(dir, 'bench.sqlite');
  const db = openDatabase(path);
  seedDatabase(db, now);
  closeDatabase(db);
  const { database } = openSqliteDatabase(path);
  const memberNo = await signIn(database, now);
  const member = (await database.read((r) => r.members.byNo(memberNo)))!;
  const owner = (await database.read((r) => r.members.byPhone(seedPhones.perUseOnly)))!;
  await addVolume(database, member.id, owner.id, ROWS, now);
  await database.close();
  return { env: { TALVO_DB: path }, memberNo, close: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })) };
}

/** The same volume in bulk statements: the meals, and the amounts passed, into one closed room. */
async function fillPostgres(url: string, now: Date): Promise<Filled> {
  // 100,000 rows in one statement, with the day counts' triggers: longer than a member's request may take.
  const database = postgresDatabase(url, { poolSize: 2, timeouts: { statementMs: 0 } });
  await database.migrate();
  if (!(await database.seed(now))) throw new Error('TALVO_BENCH_DATABASE_URL must name an empty database');
  const memberNo = await signIn(database, now);
  const ats = moments(now);
  const q = (text: string, values: unknown[]) => database.pool.query(text, values);
  const ids = (
    await q('SELECT m.id, o.id AS owner FROM members m, members o WHERE m.member_no = $1 AND o.phone = $2', [
      memberNo,
      seedPhones.perUseOnly,
    ])
  ).rows[0] as { id: number; owner: number };
  await q(
    `INSERT INTO credit_transactions (tran_no, org_tran_no, restaurant_id, certify_kind, moa_gubun, tran_at, amount_sum)
     SELECT 'V' || n, 'V' || n, 1, '1', '20', at, 100 FROM unnest($1::text[]) WITH ORDINALITY AS v(at, n)`,
    [ats],
  );
  await q(
    `INSERT INTO transaction_members (transaction_id, member_id, amount, tran_at) SELECT id, $1, 100, tran_at FROM credit_transactions WHERE tran_no LIKE 'V%'`,
    [ids.id],
  );
  const room = (
    await q(
      `INSERT INTO transfer_rooms (owner_id, auth_num, status, total_amount, created_at, closed_at) VALUES ($1, '0000', 'earned', $2, $3, $3) RETURNING id`,
      [ids.owner, ROWS * 100, moment(now, DEFAULT_TIME_ZONE)],
    )
  ).rows[0] as { id: number };
  await q(
    `INSERT INTO room_transfers (room_id, owner_id, sender_id, amount, created_at) SELECT $1, $2, $3, 100, at FROM unnest($4::text[]) AS v(at)`,
    [room.id, ids.owner, ids.id, ats],
  );
  // Filled in single statements, the day counts' triggers leave every earlier version of a
  // day's row dead at once; a vacuum clears them, as the autovacuum soon would.
  await q('VACUUM ANALYZE', []);
  await database.close();
  return { env: { TALVO_DATABASE_URL: url }, memberNo, close: () => Promise.resolve() };
}

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** The server as production runs it: this checkout's bundle, built afresh. */
function builtServer(): string[] {
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: 'inherit' });
  return [join(root, 'dist/server/main.js')];
}

/** Starts the server of the checkout (this one's bundle unless given) and waits until every process listens. */
export async function startServer(
  env: Record<string, string>,
  workers: number,
  checkout = root,
  command = checkout === root ? builtServer() : ['--import', 'tsx', 'server/main.ts'],
): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  const port = await freePort();
  const child = spawn(process.execPath, command, {
    cwd: checkout,
    env: {
      ...process.env,
      ...env,
      TALVO_PORT: String(port),
      TALVO_WORKERS: String(workers),
      TALVO_LOG: '',
      // The load stands for many members but comes from one address: no share may cut it.
      TALVO_HTTP_MAX_CONNECTIONS_PER_ADDRESS: String(defaultHttpLimits.maxConnections),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = workers > 1 ? `${workers} workers listening` : 'Open http://';
  let out = '';
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(ready)) done();
    });
    child.on('exit', (code) => fail(new Error(`server ended (${code}) before it listened`)));
  });
  return { child, port, output: () => out };
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.on('exit', () => done());
    child.kill('SIGTERM');
  });
}

const WRK = '/usr/bin/wrk';

export interface Load {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000 };

/** A percentile of wrk's latency distribution, in milliseconds. */
function percentileMs(out: string, percent: number): number {
  const found = new RegExp(`\\s${percent}%\\s+([\\d.]+)(us|ms|s)\\b`).exec(out);
  return found ? Number(found[1]) * (UNIT_MS[found[2] ?? 'ms'] ?? NaN) : NaN;
}

/** wrk's summary: requests a second, the median and the 99th percentile, and the failed requests. */
export function readWrk(out: string): Load {
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN);
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const errors = socket ? socket.slice(1).reduce((n, x) => n + Number(x), 0) : 0;
  return { rps, p50Ms: percentileMs(out, 50), p99Ms: percentileMs(out, 99), failed: non2xx + errors };
}

/** One wrk run at CONNECTIONS; a form body makes it a POST. */
function wrk(url: string, body?: string, seconds = SECONDS): Promise<Load> {
  const lua =
    body === undefined
      ? undefined
      : `wrk.method = "POST"\nwrk.body = ${JSON.stringify(body)}\nwrk.headers["Content-Type"] = "application/x-www-form-urlencoded"\n`;
  return wrkRun(url, { connections: CONNECTIONS, threads: 4, seconds, ...(lua === undefined ? {} : { lua }) });
}

export interface WrkRun {
  connections: number;
  threads: number;
  seconds: number;
  /** The script that shapes the requests, if any. */
  lua?: string;
}

export function wrkRun(url: string, run: WrkRun): Promise<Load> {
  const args = [`-t${run.threads}`, `-c${run.connections}`, `-d${run.seconds}s`, '--latency'];
  let script: string | undefined;
  if (run.lua !== undefined) {
    script = join(mkdtempSync(join(tmpdir(), 'talvo-wrk-')), 'run.lua');
    writeFileSync(script, run.lua);
    args.push('-s', script);
  }
  return new Promise((done, fail) => {
    const child = spawn(WRK, [...args, url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (script) rmSync(dirname(script), { recursive: true, force: true });
      if (code === 0) done(readWrk(out));
      else fail(new Error(`wrk ended (${code})`));
    });
  });
}

export function form(name: string, fields: Record<string, string>): string {
  const app = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: '' };
  return new URLSearchParams({ returnFunc: `${name}End`, uuid: UUID, ...app, ...fields }).toString();
}

export async function probe(port: number, name: string, body: string): Promise<string> {
  const url = `http://127.0.0.1:${port}/talvo/mobile/2/${name}.json`;
  const reply = (await (
    await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  ).json()) as { retCode: string };
  if (reply.retCode !== '200') throw new Error(`${name} answered ${reply.retCode}`);
  return url;
}

/** Bare Fastify in as many processes, beside the server. */
async function startBare(processes: number): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/bare-fastify.ts'), String(port), String(processes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && done());
    child.on('exit', (code) => fail(new Error(`bare Fastify ended (${code}) before it listened`)));
  });
  return { child, port };
}

/** The middle value, of rounds whose ups and downs come from the machine. */
export const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
const failures = (loads: readonly Load[]) => {
  const failed = loads.reduce((n, l) => n + l.failed, 0);
  return failed ? `  (${failed} failed)` : '';
};

/** getBarCode and bare Fastify loaded at the same moment, ROUNDS times: the machine's ups and downs fall on both. */
async function barcodeAgainstBare(label: string, port: number, memberNo: string, processes: number): Promise<void> {
  const url = await probe(port, 'getBarCode', form('getBarCode', { memberNo }));
  const bare = await startBare(processes);
  try {
    await Promise.all([
      wrk(url, form('getBarCode', { memberNo }), WARM_UP_SECONDS),
      wrk(`http://127.0.0.1:${bare.port}/`, undefined, WARM_UP_SECONDS),
    ]);
    const rounds: [Load, Load][] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push(await Promise.all([wrk(url, form('getBarCode', { memberNo })), wrk(`http://127.0.0.1:${bare.port}/`)]));
    }
    const ratio = median(rounds.map(([served, ceiling]) => served.rps / ceiling.rps));
    const rps = median(rounds.map(([served]) => served.rps));
    const bareRps = median(rounds.map(([, ceiling]) => ceiling.rps));
    const p99 = median(rounds.map(([served]) => served.p99Ms));
    console.log(
      `  ${label}  getBarCode ${Math.round(rps).toString().padStart(6)} req/s, bare Fastify ${Math.round(bareRps).toString().padStart(6)}: ` +
        `ratio ${(100 * ratio).toFixed(1).padStart(4)} %  p99 ${ms(p99)}${failures(rounds.flat())}`,
    );
    // Home asks again every HOME_REPEAT_S while it is shown: what the process carries is the
    // members at a lunch peak who may hold home open at once.
    console.log(
      `  ${label}  = ${Math.round(rps * HOME_REPEAT_S).toLocaleString('en')} members holding home open, one ask each ${HOME_REPEAT_S} s`,
    );
  } finally {
    await stop(bare.child);
  }
}

/**
 * History's first page over three months against one week, one after the other, ROUNDS
 * times in turn. (Both at once on one server, the second load's connections starve.)
 */
async function historyPeriods(label: string, port: number, memberNo: string): Promise<void> {
  const now = new Date();
  const to = moment(now, DEFAULT_TIME_ZONE);
  const from = (days: number) => moment(new Date(now.getTime() - days * 86_400_000), DEFAULT_TIME_ZONE);
  const bodies = [7, 92].map((days) => form('getTranList', { memberNo, fromSchDate: from(days), toSchDate: to, pageNo: '1' }));
  const urls = await Promise.all(bodies.map((body) => probe(port, 'getTranList', body)));
  const rounds: Load[][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const round: Load[] = [];
    for (const [at, body] of bodies.entries()) round.push(await wrk(urls[at] ?? '', body));
    rounds.push(round);
  }
  const share = median(rounds.map(([week, months]) => months!.rps / week!.rps));
  const [week, months] = [0, 1].map((at) => ({
    rps: median(rounds.map((round) => round[at]!.rps)),
    p99Ms: median(rounds.map((round) => round[at]!.p99Ms)),
  })) as [Load, Load];
  console.log(
    `  ${label}  getTranList page 1: 1 week ${Math.round(week.rps).toString().padStart(5)} req/s p99 ${ms(week.p99Ms)}, ` +
      `3 months ${Math.round(months.rps).toString().padStart(5)} req/s p99 ${ms(months.p99Ms)}: 3 months at ${(100 * share).toFixed(0)} % of 1 week${failures(rounds.flat())}`,
  );
}

/** The PostgreSQL database to fill: the one named, or a throw-away cluster's; undefined without either. */
export function benchPostgres(): { url: string; remove(): void } | undefined {
  const named = process.env['TALVO_BENCH_DATABASE_URL'];
  if (named) return { url: named, remove: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-pg-'));
  // As root the cluster runs as user postgres, who must reach the folder.
  chmodSync(dir, 0o755);
  const cluster = join(root, 'scripts/pg-cluster');
  const remove = () => {
    execFileSync(cluster, ['stop', join(dir, 'cluster')], { stdio: 'inherit' });
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    return {
      url: execFileSync(cluster, ['start', join(dir, 'cluster')], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim(),
      remove,
    };
  } catch (err) {
    remove();
    const why = String((err as { stderr?: string }).stderr ?? '').trim() || (err as Error).message;
    console.log(`  postgres rows skipped: set TALVO_BENCH_DATABASE_URL to an empty database, or install postgresql (${why})`);
    return undefined;
  }
}

export async function httpBench(): Promise<void> {
  console.log(
    `server under HTTP load (wrk, ${CONNECTIONS} connections, ${SECONDS} s a run, median of ${ROUNDS} rounds; ` +
      `one member with ${ROWS.toLocaleString('en')} meals and as many transfers over 90 days)`,
  );
  const postgres = benchPostgres();
  const engines: Engine[] = postgres ? ['sqlite', 'postgres'] : ['sqlite'];
  try {
    for (const engine of engines) {
      const filled = postgres && engine === 'postgres' ? await fillPostgres(postgres.url, new Date()) : await fillSqlite(new Date());
      try {
        for (const workers of [1, 4]) {
          const { child, port } = await startServer(filled.env, workers);
          try {
            const label = `${engine.padEnd(8)} ${workers} process${workers > 1 ? 'es' : '  '}`;
            await barcodeAgainstBare(label, port, filled.memberNo, workers);
            await historyPeriods(label, port, filled.memberNo);
          } finally {
            await stop(child);
          }
        }
      } finally {
        await filled.close();
      }
    }
  } finally {
    postgres?.remove();
  }
}
