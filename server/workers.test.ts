// The server process with several workers, as an operator starts it: one port, a clean
// end on SIGTERM, and no endless restarts when the workers cannot listen.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'talvo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function listenAnywhere(): Promise<Server> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => done(s));
  });
}

function start(port: number, workers: number): { child: ChildProcess; output: () => string; ended: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TALVO_DB: join(dir, 'main.sqlite'), TALVO_PORT: String(port), TALVO_WORKERS: String(workers), TALVO_DIST: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => out, ended };
}

async function until(check: () => boolean, what: () => string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`gave up waiting: ${what()}`);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('server/main.ts with TALVO_WORKERS', () => {
  it('serves one port from every worker and ends them all on SIGTERM', async () => {
    const probe = await listenAnywhere();
    const { port } = probe.address() as { port: number };
    await new Promise((r) => probe.close(r));
    const server = start(port, 3);
    await until(() => /3 workers listening: [\d ]+\n/.test(server.output()), server.output);
    const workers = (server.output().match(/3 workers listening: ([\d ]+)\n/)?.[1] ?? '').split(' ').map(Number);
    expect(workers.filter(alive)).toHaveLength(3);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        fetch(`http://127.0.0.1:${port}/talvo/mobile/getAppVersion.json`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'mobileType=ios&appVer=2.0.3',
        }).then((r) => r.json() as Promise<{ retCode: string }>),
      ),
    );
    expect(replies.map((r) => r.retCode)).toEqual(Array(12).fill('200'));
    server.child.kill('SIGTERM');
    expect(await server.ended).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
  }, 30_000);

  it('ends with an error when its workers cannot listen, instead of restarting them', async () => {
    const taken = await listenAnywhere();
    const { port } = taken.address() as { port: number };
    const server = start(port, 2);
    expect(await server.ended).toBe(1);
    expect(server.output()).toContain(`could not listen on 127.0.0.1:${port}`);
    await new Promise((r) => taken.close(r));
  }, 30_000);
});
