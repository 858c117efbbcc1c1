// The server as an operator starts it, in a process of its own (server/main.ts), for the
// tests of several workers: starting it, waiting for its lines, and asking it from a
// loopback address of the caller's choice on a connection of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import type { ServerReply } from '../lib/reply.ts';

export interface ServerProcess {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr together. */
  output: () => string;
  ended: Promise<number | null>;
}

/** Starts server/main.ts on the port with that many workers; env names the database. */
export function startServerProcess(port: number, workers: number, env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TALVO_PORT: String(port), TALVO_WORKERS: String(workers), TALVO_DIST: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => out, ended };
}

export async function until(check: () => boolean, what: () => string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`gave up waiting: ${what()}`);
}

export const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A listener on a port of the system's choice on 127.0.0.1. */
export function listenAnywhere(): Promise<Server> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => done(s));
  });
}

export async function freePort(): Promise<number> {
  const probe = await listenAnywhere();
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };

/** One HTTP request on a connection of its own from the loopback address; answers the status and the parsed body. */
export function requestFrom(
  port: number,
  options: { method: 'GET' | 'POST'; path: string; from: string; headers?: Record<string, string>; body?: string; timeoutMs?: number },
): Promise<{ status: number; body: unknown }> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  return new Promise((done, fail) => {
    const headers = {
      ...options.headers,
      ...(options.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(options.body)) }),
    };
    const req = request(
      { host: '127.0.0.1', port, path: options.path, method: options.method, localAddress: options.from, headers, agent: false },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          try {
            done({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch (err) {
            fail(err instanceof Error ? err : new Error(String(err)));
          }
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.end(options.body);
  });
}

/** A form post of the member contract, with the device fields filled in. */
export async function postFrom(
  port: number,
  path: string,
  fields: Record<string, string>,
  from: string,
  timeoutMs = 30_000,
): Promise<ServerReply> {
  const body = new URLSearchParams({ ...device, ...fields }).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  return (await requestFrom(port, { method: 'POST', path, from, headers, body, timeoutMs })).body as ServerReply;
}
