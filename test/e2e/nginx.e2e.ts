import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoConsole, seedPhones } from '../../server/db/seed.ts';
import { launchBrowser } from './harness.ts';

// Production's shape: nginx, with the configuration the production page gives, in front of
// two server processes on one database, each on its own port. Members keep being answered
// while one process is stopped (as a long pause or a blocked loop stops it) and after it is
// killed; the requests that process had already been sent are answered with an error and
// not sent again. One address past its share is refused by nginx itself.

const ROOT = resolve(import.meta.dirname, '../..');
// Debian's package; a user's PATH often lacks sbin.
const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
const dir = mkdtempSync(join(tmpdir(), 'talvo-nginx-'));
// nginx's worker processes, which run as another user under root, read and write here.
chmodSync(dir, 0o755);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function until(check: () => boolean, what: () => string, timeoutMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting: ${what()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Running {
  child: ChildProcess;
  output: () => string;
  ended: Promise<unknown>;
}

function run(command: string, args: string[], env: Record<string, string> = {}): Running {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return { child, output: () => out, ended: new Promise((done) => child.on('exit', done)) };
}

/** The production page's file with this run's ports and certificate in place of its own. */
function nginxConfig(ports: { nginx: number; servers: [number, number] }, cert: string, key: string): string {
  let text = readFileSync(join(ROOT, 'docs/nginx/talvo.conf'), 'utf8');
  const places: [string, string][] = [
    ['127.0.0.1:8081', `127.0.0.1:${ports.servers[0]}`],
    ['127.0.0.1:8082', `127.0.0.1:${ports.servers[1]}`],
    ['listen 443 ssl;', `listen 127.0.0.1:${ports.nginx} ssl;`],
    ['/etc/ssl/talvo/fullchain.pem', cert],
    ['/etc/ssl/talvo/privkey.pem', key],
  ];
  for (const [from, to] of places) {
    if (!text.includes(from)) throw new Error(`docs/nginx/talvo.conf no longer says ${from}`);
    text = text.replace(from, to);
  }
  return text;
}

/** Resolves once something takes connections on the port. */
async function waitForPort(port: number, what: () => string): Promise<void> {
  const up = () =>
    new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.on('connect', () => (socket.destroy(), done(true)));
      socket.on('error', () => done(false));
    });
  for (let tries = 0; !(await up()); tries++) {
    if (tries > 200) throw new Error(`nothing listens on ${port}: ${what()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let browser: Browser;
let nginx: Running;
let nginxPort = 0;
const servers: Running[] = [];
const serverPorts: [number, number] = [0, 0];
let cert = '';

function startServer(index: 0 | 1): Running {
  const server = run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    TALVO_PORT: String(serverPorts[index]),
    TALVO_SIMULATOR_APP_PORT: '0',
    TALVO_DB: join(dir, 'talvo.sqlite'),
    TALVO_MODE: 'development',
    TALVO_TRUST_PROXY: '127.0.0.1',
    TALVO_LOG: '1',
  });
  servers[index] = server;
  return server;
}

beforeAll(async () => {
  nginxPort = await freePort();
  serverPorts[0] = await freePort();
  serverPorts[1] = await freePort();
  cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  const subject = ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'];
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', ...subject, '-keyout', key, '-out', cert],
    {
      encoding: 'utf8',
    },
  );
  if (made.status !== 0) throw new Error(made.stderr);
  writeFileSync(join(dir, 'talvo.conf'), nginxConfig({ nginx: nginxPort, servers: serverPorts }, cert, key));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((what) => `${what}_temp_path ${join(dir, what)};`);
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 1024; }',
      `http { access_log off; ${temp.join(' ')} include ${join(dir, 'talvo.conf')}; }`,
      '',
    ].join('\n'),
  );
  // The first process migrates and seeds the database; the second finds it ready.
  startServer(0);
  await until(
    () => servers[0]!.output().includes('Open http://'),
    () => servers[0]!.output(),
  );
  startServer(1);
  await until(
    () => servers[1]!.output().includes('Open http://'),
    () => servers[1]!.output(),
  );
  nginx = run(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')]);
  await waitForPort(nginxPort, () => nginx.output() + readFileSync(join(dir, 'error.log'), 'utf8'));
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  for (const running of [nginx, ...servers]) {
    if (!running) continue;
    running.child.kill('SIGCONT');
    running.child.kill('SIGTERM');
    await running.ended;
  }
  rmSync(dir, { recursive: true, force: true });
});

/** A member's app-version check through nginx: the HTTP status, or 'no answer' within the time. */
function versionCheck(timeoutMs: number): Promise<number | 'no answer'> {
  return new Promise((done) => {
    const body = 'mobileType=ios&appVer=2.0.3';
    const req = request(
      {
        host: '127.0.0.1',
        port: nginxPort,
        path: '/talvo/mobile/getAppVersion.json',
        method: 'POST',
        ca: readFileSync(cert),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.setTimeout(timeoutMs, () => (req.destroy(), done('no answer')));
    req.on('error', () => done('no answer'));
    req.end(body);
  });
}

/**
 * Requests from ten members at once, each sending the next once the last is answered or
 * has waited 3 s (the one left waiting goes on waiting): answers every request once all are sent.
 */
async function members(count: number): Promise<Promise<number | 'no answer'>[]> {
  const sent: Promise<number | 'no answer'>[] = [];
  const lanes = Array.from({ length: 10 }, async () => {
    for (let i = 0; i < count / 10; i++) {
      const answer = versionCheck(60_000);
      sent.push(answer);
      await Promise.race([answer, new Promise((r) => setTimeout(r, 3_000))]);
    }
  });
  await Promise.all(lanes);
  return sent;
}
const all = async (count: number) => Promise.all(await members(count));

const served = (server: Running) =>
  server.output().match(/"url":"\/talvo\/mobile\/getAppVersion\.json"[^\n]*"incoming request"/g)?.length ?? 0;

async function signedInPhone(): Promise<Page> {
  const context = await browser.newContext({
    baseURL: `https://127.0.0.1:${nginxPort}/`,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  const page = await context.newPage();
  const phone = seedPhones.allLimits;
  // Either process may send the code.
  const codes = () =>
    servers.flatMap((server) => [...server.output().matchAll(new RegExp(`\\[SMS\\] ${phone} \\D*(\\d{6})`, 'g'))].map((m) => m[1] ?? ''));
  const before = codes().length;
  const versionChecked = page.waitForResponse((response) => response.url().endsWith('/mobile/getAppVersion.json'));
  await page.goto('index.html');
  await versionChecked;
  await page.locator('#userid').fill(phone);
  await page.locator('#btn-getauthno').click();
  await until(
    () => codes().length > before,
    () => servers.map((server) => server.output()).join('\n'),
  );
  const code = codes().at(-1);
  await page.locator('#authno:not([disabled])').waitFor();
  await page.locator('#authno').fill(code ?? '');
  await page.locator('#btn-checkauthno').click();
  await page.waitForURL(/talvo_m_0200\.html/);
  return page;
}

/** Home, opened again, has its first question (the notices due) answered. */
async function homeAnswers(page: Page): Promise<void> {
  const notices = page.waitForResponse((response) => response.url().endsWith('/getAdmissionNoticeAlarm.json'), { timeout: 10_000 });
  await page.reload();
  expect((await notices).status()).toBe(200);
  expect(await (await notices).json()).toMatchObject({ retCode: '200' });
}

interface Answer {
  status: number;
  cookie: string;
  body: Record<string, unknown>;
}

/** A console call through nginx over TLS, from the console's own page. */
function consoleCall(path: string, body: string | object, headers: Record<string, string> = {}): Promise<Answer> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/csv' : 'application/json';
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: nginxPort,
        path: `/admin/api${path}`,
        method: 'POST',
        ca: readFileSync(cert),
        headers: { origin: `https://127.0.0.1:${nginxPort}`, 'content-type': type, 'content-length': Buffer.byteLength(text), ...headers },
      },
      (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            cookie: String(res.headers['set-cookie'] ?? ''),
            body: JSON.parse(answer || '{}') as Answer['body'],
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

const sessionOf = (answer: Answer) => answer.cookie.split(';')[0] ?? '';

it("signs a company's administrator in to the console over TLS with a Secure cookie, and takes a staff file past the members' 64 KB", async () => {
  const { login, password, phone } = demoConsole.company;
  const codes = () =>
    servers.flatMap((server) => [...server.output().matchAll(new RegExp(`\\[SMS\\] ${phone} \\D*(\\d{6})`, 'g'))].map((m) => m[1] ?? ''));
  const before = codes().length;
  const first = await consoleCall('/sign-in', { login, password });
  expect(first.status).toBe(200);
  expect(first.cookie).toMatch(/HttpOnly/);
  expect(first.cookie).toMatch(/SameSite=Strict/);
  expect(first.cookie).toMatch(/Secure/);
  await until(
    () => codes().length > before,
    () => servers.map((server) => server.output()).join('\n'),
  );
  const signedIn = await consoleCall(
    '/sign-in/code',
    { code: codes().at(-1) },
    { cookie: sessionOf(first), 'x-csrf-token': String(first.body['csrf']) },
  );
  expect(signedIn.status).toBe(200);
  expect(signedIn.cookie).toMatch(/Secure/);
  const session = { cookie: sessionOf(signedIn), 'x-csrf-token': String(signedIn.body['csrf']) };
  const company = (signedIn.body['account'] as { company: { id: number; name: string } }).company;

  const rows = Array.from({ length: 2000 }, (_, i) => `직원${i},0107${String(i).padStart(7, '0')},${company.name},300000`);
  const file = ['이름,휴대폰,회사,월한도', ...rows].join('\n');
  expect(Buffer.byteLength(file)).toBeGreaterThan(64 * 1024);
  const dryRun = await consoleCall(`/companies/${company.id}/roster?apply=0`, file, session);
  expect(dryRun.status).toBe(200);
  expect(dryRun.body).toMatchObject({ applied: false, bad: [] });
  expect(dryRun.body['add']).toHaveLength(2000);
  // A page elsewhere cannot post with the cookie: nginx passes the Origin on as the browser sent it.
  const foreign = await consoleCall(`/companies/${company.id}/roster?apply=1`, file, { ...session, origin: 'https://evil.example' });
  expect(foreign.status).toBe(403);
}, 60_000);

it('answers members through nginx while one of two processes is stopped, and after it is killed', async () => {
  const page = await signedInPhone();
  await homeAnswers(page);
  expect(await all(40)).toEqual(Array(40).fill(200));
  // Both processes take their part.
  expect(served(servers[0]!)).toBeGreaterThan(5);
  expect(served(servers[1]!)).toBeGreaterThan(5);

  // Stopped: what it had been sent waits; nginx sends the rest to the other process, as a
  // stopped one holding as many open requests as the other is passed over.
  const stopped = servers[0]!;
  stopped.child.kill('SIGSTOP');
  const sent = await members(100);
  const settled: (number | 'no answer')[] = [];
  for (const answer of sent) void answer.then((code) => settled.push(code));
  await new Promise((r) => setTimeout(r, 100));
  expect(settled.every((code) => code === 200)).toBe(true);
  const waiting = sent.length - settled.length;
  expect(waiting).toBeLessThanOrEqual(10);
  await homeAnswers(page);

  // Killed: the requests it held end with 502 at once; none is sent to the other process
  // again, where it would be answered.
  stopped.child.kill('SIGKILL');
  const answers = await Promise.all(sent);
  expect(answers.filter((code) => code === 200)).toHaveLength(sent.length - waiting);
  expect(answers.filter((code) => code === 502)).toHaveLength(waiting);

  // Gone: every member is answered by the one left.
  expect(await all(40)).toEqual(Array(40).fill(200));
  await homeAnswers(page);
}, 120_000);

it('answers 429 to one address past its share of connections and requests, and serves the rest', async () => {
  // Four hundred at once from one address: past the burst of requests and the connections
  // one address may hold in flight.
  const answers = await Promise.all(Array.from({ length: 400 }, () => versionCheck(30_000)));
  const refused = answers.filter((code) => code === 429).length;
  expect(refused).toBeGreaterThan(0);
  expect(answers.filter((code) => code === 200)).toHaveLength(400 - refused);
}, 60_000);
