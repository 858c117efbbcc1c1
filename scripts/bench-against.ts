// getBarCode from 4 server processes on PostgreSQL, this checkout against another commit:
// `npm run bench:against -- REF [ROUNDS]`. Both servers run at once and each round loads
// both at the same moment, so that the machine's ups and downs, which run to tens of per
// cent between runs here, fall on both alike; the ratio of each round is the figure. The
// commit is checked out and installed in a throw-away folder, and each server gets a
// database of its own on the bench's PostgreSQL (see `npm run bench`).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { seedPhones } from '../server/db/seed.ts';
import { benchPostgres, median, startServer, stop } from './bench-http.ts';

const CONNECTIONS = 100;
const SECONDS = 5;
const WORKERS = 4;
const root = resolve(import.meta.dirname, '..');
const app = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: '', deviceToken: 'bench' };
const barcodeForm = (uuid: string, memberNo: string) =>
  new URLSearchParams({ returnFunc: 'getBarCodeEnd', uuid, memberNo, ...app }).toString();

/** One round's load on one server, in a process of its own so that neither load waits on the other's. */
async function loadOnly(port: string, body: string): Promise<void> {
  const url = `http://127.0.0.1:${port}/talvo/mobile/2/getBarCode.json`;
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const r = await autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: SECONDS });
  console.log(JSON.stringify({ rps: Math.round(r.requests.average), failed: r.errors + r.timeouts + r.non2xx }));
}

function loadIn(port: number, body: string): Promise<{ rps: number; failed: number }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--load', String(port), body], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) =>
      code === 0 ? done(JSON.parse(out) as { rps: number; failed: number }) : fail(new Error(`load ended (${code})`)),
    );
  });
}

async function post(
  port: number,
  path: string,
  fields: Record<string, string>,
): Promise<{ retCode: string; retData?: Record<string, string> }> {
  const res = await fetch(`http://127.0.0.1:${port}/talvo/mobile/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...app, ...fields }),
  });
  return (await res.json()) as { retCode: string; retData?: Record<string, string> };
}

/** Signs the bench device in as a member would, with the code the server prints; answers the member number. */
async function signIn(port: number, output: () => string, uuid: string): Promise<string> {
  const phone = seedPhones.allLimits;
  await post(port, '3/getAuthNo.json', { returnFunc: 'getAuthNoEnd', uuid, userId: phone });
  let code: string | undefined;
  for (let i = 0; i < 50 && !code; i++) {
    await new Promise((r) => setTimeout(r, 100));
    code = new RegExp(`\\[SMS\\] ${phone} 인증번호 (\\d+)`).exec(output())?.[1];
  }
  if (!code) throw new Error('the server printed no sign-in code');
  const checked = await post(port, '3/checkAuthNo.json', { returnFunc: 'checkAuthNoEnd', uuid, userid: phone, authNo: code });
  const memberNo = checked.retData?.['memberNo'];
  if (!memberNo) throw new Error(`the sign-in answered ${checked.retCode}`);
  return memberNo;
}

async function main(ref: string, rounds: number): Promise<void> {
  const postgres = benchPostgres();
  if (!postgres) return;
  const dir = mkdtempSync(join(tmpdir(), 'talvo-against-'));
  const other = join(dir, 'checkout');
  const admin = new pg.Client({ connectionString: postgres.url });
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  const databases: string[] = [];
  try {
    execFileSync('git', ['worktree', 'add', '--detach', other, ref], { cwd: root, stdio: 'ignore' });
    console.log(`installing ${ref} in a throw-away checkout`);
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: other, stdio: 'ignore' });
    await admin.connect();
    const checkouts = { [ref]: other, 'this checkout': root };
    const signedIn: { name: string; port: number; body: string }[] = [];
    for (const [name, checkout] of Object.entries(checkouts)) {
      const database = `talvo_against_${process.pid}_${signedIn.length}`;
      await admin.query(`CREATE DATABASE ${database}`);
      databases.push(database);
      const url = new URL(postgres.url);
      url.pathname = `/${database}`;
      const server = await startServer({ TALVO_DATABASE_URL: url.href, TALVO_SIMULATOR_APP_PORT: '0' }, WORKERS, checkout);
      servers.push(server);
      const uuid = `bench-${signedIn.length}`;
      signedIn.push({ name, port: server.port, body: barcodeForm(uuid, await signIn(server.port, server.output, uuid)) });
    }
    console.log(
      `getBarCode, ${WORKERS} processes each on PostgreSQL, both loaded at once (${CONNECTIONS} connections, ${SECONDS} s a round)`,
    );
    const ratios: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      const [then, now] = await Promise.all(signedIn.map((s) => loadIn(s.port, s.body)));
      ratios.push(now!.rps / then!.rps);
      const failed = then!.failed + now!.failed;
      console.log(
        `  round ${round}  ${ref} ${then!.rps} req/s  this ${now!.rps} req/s  ratio ${ratios.at(-1)!.toFixed(3)}${failed ? `  (${failed} failed)` : ''}`,
      );
    }
    console.log(`  median ratio ${median(ratios).toFixed(3)} (this checkout's requests a second over ${ref}'s)`);
  } finally {
    await Promise.all(servers.map((s) => stop(s.child)));
    for (const database of databases) await admin.query(`DROP DATABASE ${database}`).catch(() => undefined);
    await admin.end().catch(() => undefined);
    postgres.remove();
    try {
      execFileSync('git', ['worktree', 'remove', '--force', other], { cwd: root, stdio: 'ignore' });
    } catch {
      // Never checked out.
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

const [first, second, third] = process.argv.slice(2);
if (first === '--load') await loadOnly(second!, third!);
else if (!first) console.log('usage: npm run bench:against -- REF [ROUNDS]');
else await main(first, Number(second ?? 8));
