// The server under HTTP load: getBarCode and the 3-month history of a member with
// 100,000 meals and transfers, from 1 and from 4 server processes, driven by autocannon at
// 100 connections, on both engines. Each engine fills its own database: PostgreSQL
// the empty database TALVO_BENCH_DATABASE_URL names, else a throw-away cluster that
// scripts/pg-cluster starts (when Debian's postgresql is installed) and removes after.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { closeDatabase, openDatabase } from '../server/db/database.ts';
import { seedDatabase, seedPhones } from '../server/db/seed.ts';
import { DEFAULT_TIME_ZONE, moment } from '../server/domain/moments.ts';
import { defaultHttpLimits } from '../server/settings.ts';
import { postgresDatabase } from '../server/repositories/pg/database.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import type { Database, Engine } from '../server/repositories/types.ts';
import { addVolume } from '../server/testing/volume.ts';

const ROWS = 100_000;
const CONNECTIONS = 100;
const SECONDS = 5;
const UUID = 'bench-device';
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

async function signIn(database: Database, now: Date): Promise<string> {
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
  const database = postgresDatabase(url, { poolSize: 2 });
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
  await q('ANALYZE', []);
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

/** Starts the server of the checkout (this one unless given) and waits until every process listens. */
export async function startServer(
  env: Record<string, string>,
  workers: number,
  checkout = root,
): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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

async function load(port: number, name: string, fields: Record<string, string>): Promise<string> {
  const url = `http://127.0.0.1:${port}/talvo/mobile/2/${name}.json`;
  const body = new URLSearchParams({
    returnFunc: `${name}End`,
    uuid: UUID,
    mobileType: 'android',
    appGubun: '10',
    appVer: '2.0.3',
    appHash: '',
    ...fields,
  }).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const probe = (await (await fetch(url, { method: 'POST', headers, body })).json()) as { retCode: string };
  if (probe.retCode !== '200') throw new Error(`${name} answered ${probe.retCode}`);
  const r = await autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: SECONDS });
  const failed = r.errors + r.timeouts + r.non2xx;
  return `${Math.round(r.requests.average).toString().padStart(6)} req/s  p50 ${String(r.latency.p50).padStart(3)} ms  p99 ${String(r.latency.p99).padStart(4)} ms${failed ? `  (${failed} failed)` : ''}`;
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
    `server under HTTP load (autocannon, ${CONNECTIONS} connections, ${SECONDS} s each; one member with ${ROWS.toLocaleString('en')} meals and as many transfers)`,
  );
  const postgres = benchPostgres();
  const engines: Engine[] = postgres ? ['sqlite', 'postgres'] : ['sqlite'];
  try {
    for (const engine of engines) {
      const now = new Date();
      const filled = postgres && engine === 'postgres' ? await fillPostgres(postgres.url, now) : await fillSqlite(now);
      const from = moment(new Date(now.getTime() - 92 * 24 * 3600_000), DEFAULT_TIME_ZONE);
      try {
        for (const workers of [1, 4]) {
          const { child, port } = await startServer(filled.env, workers);
          try {
            const label = `${engine.padEnd(8)} ${workers} process${workers > 1 ? 'es' : '  '}`;
            console.log(`  ${label}  getBarCode          ${await load(port, 'getBarCode', { memberNo: filled.memberNo })}`);
            const period = { memberNo: filled.memberNo, fromSchDate: from, toSchDate: moment(new Date(), DEFAULT_TIME_ZONE), pageNo: '1' };
            console.log(`  ${label}  getTranList 3 months ${await load(port, 'getTranList', period)}`);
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
