import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';

// The process itself, started as an operator would, for the failures that end it.

const dir = mkdtempSync(join(tmpdir(), 'talvo-start-'));
chmodSync(dir, 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const folder = join(dir, 'a-folder');
mkdirSync(folder);
const garbage = join(dir, 'notes.sqlite');
writeFileSync(garbage, 'these are notes, not a database\n'.repeat(100));
const readOnly = join(dir, 'read-only.sqlite');
openDatabase(readOnly).close();
chmodSync(readOnly, 0o444);
// The superuser writes to read-only files, so that case runs as nobody.
const asNobody: SpawnSyncOptions = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

const start = ['--import', 'tsx', 'server/main.ts'];
const baseEnv = { PATH: process.env['PATH'], TALVO_PORT: '0', TALVO_DIST: join(dir, 'no-client') };

it('starts in production with an SMS gateway configured, and names no credential', async () => {
  const child = spawn(process.execPath, start, {
    env: {
      ...baseEnv,
      TALVO_DB: ':memory:',
      TALVO_MODE: 'production',
      TALVO_SMS_GATEWAY_URL: 'https://sms.example/send',
      TALVO_SMS_GATEWAY_KEY: 'k-very-secret',
    },
  });
  let out = '';
  const exited = new Promise((done) => child.on('exit', done));
  const listening = new Promise<void>((done) => {
    const gather = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('configured gateway')) done();
    };
    child.stdout.on('data', gather);
    child.stderr.on('data', gather);
  });
  await Promise.race([listening, exited]);
  child.kill('SIGTERM');
  await exited;
  expect(out).toMatch(/^talvo server \(production\) seeded a new database/);
  expect(out).not.toMatch(/k-very-secret|\[SMS\]/);
});

it.each([
  ['a directory', { TALVO_DB: folder }, {}, [folder, 'it is a directory']],
  ['a file that is no database', { TALVO_DB: garbage }, {}, [garbage, 'file is not a database']],
  ['a read-only database', { TALVO_DB: readOnly }, asNobody, [readOnly, 'readonly database']],
  ['production without an SMS gateway', { TALVO_DB: ':memory:', TALVO_MODE: 'production' }, {}, ['TALVO_SMS_GATEWAY_URL']],
] as const)('%s ends the start with one line naming it', (_case, env, as, words) => {
  const run = spawnSync(process.execPath, start, {
    env: { ...baseEnv, ...env },
    encoding: 'utf8',
    timeout: 20_000,
    ...as,
  });
  const lines = String(run.stderr).trim().split('\n');
  expect({ status: run.status, lines: lines.length }).toEqual({ status: 1, lines: 1 });
  expect(lines[0]).toMatch(/^talvo server cannot start: /);
  for (const word of words) expect(lines[0]).toContain(word);
});
