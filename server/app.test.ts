/*
 * Checks the built server from outside: some tests inject requests without opening a port, and
 * others listen on a free loopback port and write raw HTTP over sockets. The injected ones cover
 * what the built pages, assets and terms documents are answered with, their caching, compression,
 * redirects and security headers. The socket ones cover what injection cannot reach: time-outs,
 * connection limits and the order of events while the app closes. A temporary built client, made
 * when the module loads, is shared by the injected tests and removed at the end. Apps kept for a
 * whole group are closed in its afterAll, the others inside their test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { DevelopmentSmsSender } from './lib/sms.ts';

/**
 * Must exist before buildApp runs, because a page root missing at that moment is skipped and its
 * routes are never registered.
 */
const dist = mkdtempSync(join(tmpdir(), 'dist-'));
/**
 * Each repeat is 13 bytes in UTF-8 (four Hangul letters of 3 bytes and a space), so the script is
 * over 5,200 bytes: large and repetitive enough for gzip to shrink it clearly.
 */
const script = `export const text = ${JSON.stringify('가나다라 '.repeat(400))};\n`;
writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>client</title>');
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'assets', 'core-B1x9aQ.js'), script);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The empty function takes the place of printing, so codes stay out of the test output. buildApp
 * accepts this sender in any mode but production.
 */
const quiet = () => new DevelopmentSmsSender(() => {});

describe('buildApp', () => {
  it('serves the built client at the root', async () => {
    const app = await buildApp({ mode: 'test', distDir: dist, sms: quiet() });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.body).toContain('<title>client</title>');
    await app.close();
  });

  it('serves the counter and the console beside the client, each typed without its slash sent on to its folder', async () => {
    // The counter and console are looked up as siblings of distDir, so this test needs a parent
    // folder of its own; the siblings of the shared folder would lie directly in the system's
    // temporary directory.
    const root = mkdtempSync(join(tmpdir(), 'pages-'));
    for (const [folder, title] of [
      ['www', 'client'],
      ['counter', 'till'],
      ['admin', 'console'],
    ] as const) {
      mkdirSync(join(root, folder));
      writeFileSync(join(root, folder, 'index.html'), `<!DOCTYPE html><title>${title}</title>`);
    }
    const app = await buildApp({ mode: 'test', distDir: join(root, 'www'), sms: quiet() });
    for (const [path, title] of [
      ['/counter/', 'till'],
      ['/admin/', 'console'],
    ] as const) {
      expect((await app.inject({ url: path })).body).toContain(`<title>${title}</title>`);
      // '/counter/' becomes '/counter'. inject does not follow redirects, so the 301 itself can be
      // examined.
      const typed = await app.inject({ url: path.slice(0, -1) });
      expect({ status: typed.statusCode, location: typed.headers.location }).toEqual({ status: 301, location: path });
    }
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('refuses to run in production with the development SMS sender', async () => {
    // No sender is given, so the development one is the default. The check comes before the
    // database is opened or an outbox started, which leaves nothing to close here.
    await expect(buildApp({ mode: 'production' })).rejects.toThrow(/SMS gateway/);
  });
});

describe('headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ mode: 'test', distDir: dist, sms: quiet(), appOrigins: ['https://localhost'] });
  });
  afterAll(() => app.close());

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/core-B1x9aQ.js', 'public, max-age=31536000, immutable'],
    ['/resources/terms/provision/provision.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    expect((await app.inject(url)).headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/assets/core-B1x9aQ.js', '/resources/terms/userInfo/userInfo.html'])(
    '%s is sent gzipped to a client that takes it',
    async (url) => {
      const plain = await app.inject(url);
      // The first request names no encoding and so gives the plain text to compare with. Lengths
      // are taken from rawPayload because they must count bytes, not characters.
      const zipped = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    },
  );

  it.each([
    ['a page', 'GET', '/'],
    ['an asset', 'GET', '/assets/core-B1x9aQ.js'],
    ['a reply', 'POST', '/talvo/mobile/getAppVersion.json'],
    ['a terms document', 'GET', '/resources/terms/provision/provision.html'],
    ['an unknown address', 'GET', '/nothing-here'],
    ['a refused body', 'PUT', '/talvo/mobile/getAppVersion.json'],
  ] as const)('%s carries the security headers', async (_case, method, url) => {
    const form = method === 'GET' ? {} : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'appVer=2.0.3' };
    const res = await app.inject({ method, url, ...form });
    // The status is left unchecked on purpose of the table: pages, replies and failures alike must
    // carry these headers, whatever they answer.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'cross-origin-opener-policy': 'same-origin',
    });
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\)/);
    // The closing group accepts the directive either last or followed by others, since the rows
    // get different policies: app pages have framing alone, terms documents a full list.
    expect(res.headers['content-security-policy']).toMatch(
      /frame-ancestors 'self' https:\/\/localhost http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*(;|$)/,
    );
  });

  it.each([
    ['test', "frame-ancestors 'self' https://localhost http://127.0.0.1:* http://localhost:*"],
    ['production', "frame-ancestors 'self' https://localhost"],
  ] as const)('in %s the app pages get a header policy on framing alone, since they carry their own', async (mode, policy) => {
    // forDevelopmentOnly must be false here, or the production row would be refused by buildApp
    // before any header could be read.
    const sms = { forDevelopmentOnly: false, send: async () => undefined };
    const inMode = await buildApp({ mode, distDir: dist, sms, appOrigins: ['https://localhost'] });
    expect((await inMode.inject('/')).headers['content-security-policy']).toBe(policy);
    await inMode.close();
  });

  it('a terms document may show only its own inline style', async () => {
    const res = await app.inject('/resources/terms/provision/provision.html');
    const policy = String(res.headers['content-security-policy']);
    // The pattern ends in a space because in test mode the loopback origins follow the app's
    // origin.
    expect(policy).toMatch(
      /^default-src 'none';style-src 'sha256-[A-Za-z0-9+/]+=*';img-src 'self' data:;base-uri 'none';form-action 'none';frame-ancestors 'self' https:\/\/localhost /,
    );
    // X-Frame-Options can only name the same origin or nobody, so it cannot express the app's
    // separate origin that frame-ancestors lets in.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});

describe('on a real socket', () => {
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    app = await buildApp({
      mode: 'test',
      sms: quiet(),
      http: { requestTimeoutMs: 400, headersTimeoutMs: 400, keepAliveTimeoutMs: 300, maxConnections: 2 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  /** Opens a connection and gathers what the server sends until it closes it. */
  function open(): { socket: Socket; ended: Promise<string> } {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    const ended = new Promise<string>((done) => socket.on('close', () => done(text)));
    return { socket, ended };
  }

  it.each([
    [
      'a body that stalls',
      'POST /talvo/mobile/getAppVersion.json HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nappVer=2.0',
    ],
    ['headers that stall', 'POST /talvo/mobile/getAppVersion.json HTTP/1.1\r\nHost: localhost\r\n'],
    ['nothing sent at all', ''],
  ])('ends a connection with %s by the time-out', async (_case, sent) => {
    const { socket, ended } = open();
    socket.write(sent);
    expect(await ended).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a kept-alive connection once it has been idle for the keep-alive time', async () => {
    const { socket, ended } = open();
    socket.write('GET /resources/terms/provision/provision.html HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The answer comes, and then the server, not the client, ends the connection.
    expect(await ended).toMatch(/^HTTP\/1\.1 200 [\s\S]*Connection: keep-alive/);
  });

  it('closes a connection beyond the limit at once and keeps serving the others', async () => {
    const held = [open(), open()];
    await Promise.all(held.map(({ socket }) => new Promise((done) => socket.on('connect', done))));
    // The client's connect event can fire before the server process has accepted the connection.
    // The pause lets both be counted, yet stays well under the 400 ms time-out that would end
    // them.
    await new Promise((done) => setTimeout(done, 50));
    expect(await open().ended).toBe('');
    const first = held[0];
    first?.socket.write('GET /resources/terms/provision/provision.html HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(await first?.ended).toMatch(/^HTTP\/1\.1 200 /);
    held[1]?.socket.destroy();
  });
});

describe('closing', () => {
  it('answers the request under way and ends at once, though clients drip header lines for ever', { timeout: 15_000 }, async () => {
    // Long time-outs: what ends the dripping connections must be the close itself.
    const app = await buildApp({ mode: 'test', sms: quiet(), http: { requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 } });
    // A promise runs its executor at once, so release and arrived hold the real resolvers before
    // the route or the sockets can use them.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    let arrived = () => {};
    const underWay = new Promise<void>((done) => (arrived = done));
    app.get('/held', async () => {
      arrived();
      await held;
      return 'done';
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const drips: NodeJS.Timeout[] = [];
    /** A connection that sends `first`, then a header line every 50 ms; what it received once it is closed. */
    const dripping = (first: string) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // A drip may be written after the server has closed the connection; without a listener that
      // error would be thrown and fail the run.
      socket.on('error', () => undefined);
      socket.write(first);
      drips.push(setInterval(() => socket.write('X-Slow: 1\r\n'), 50));
      return new Promise<string>((done) => socket.on('close', () => done(text)));
    };
    try {
      const slow = dripping('POST /talvo/mobile/getAppVersion.json HTTP/1.1\r\nHost: localhost\r\n');
      // Kept alive after its answer, it goes on with a next request as slowly.
      const answered = dripping('GET /held HTTP/1.1\r\nHost: localhost\r\n\r\nGET /held HTTP/1.1\r\nHost: localhost\r\n');
      await underWay;
      // Closing starts while the handler is still waiting and the handler is released only
      // afterwards, so the answer has to be finished during the close.
      const closed = app.close().then(() => 'closed');
      release();
      // Five seconds is far below the 60 s time-outs and the test's own 15 s, so a close that
      // hangs shows up as 'still open'.
      const late = new Promise((done) => setTimeout(() => done('still open'), 5_000));
      expect(await Promise.race([closed, late])).toBe('closed');
      // The pattern ends right after 'done', so the second, unfinished request on this connection
      // must have received nothing.
      expect(await answered).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\ndone$/);
      expect(await slow).toBe('');
    } finally {
      for (const drip of drips) clearInterval(drip);
    }
  });
});

describe('connections shared out by client address', () => {
  const SHARE = 10;
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    // The flood opens 5 × 10 = 50 connections, under the total of 60, so the refusals must come
    // from the share per address.
    app = await buildApp({ mode: 'test', sms: quiet(), http: { maxConnections: 60, maxConnectionsPerAddress: SHARE } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  /** A connection from the given loopback address; `closed` answers whether the server ended it soon after. */
  function idle(from: string): { socket: Socket; closed: Promise<boolean> } {
    // Binding to other 127.x.x.x addresses needs a system that treats the whole range as local, as
    // Linux does.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<boolean>((done) => {
      socket.on('close', () => done(true));
      socket.on('error', () => undefined);
      // Only the first settlement counts: a close within 500 ms gives true, otherwise a connection
      // still open gives false.
      setTimeout(() => done(socket.destroyed), 500);
    });
    return { socket, closed };
  }

  it('lets a host that floods with idle connections keep only its share, and serves the others', async () => {
    const flood = Array.from({ length: 5 * SHARE }, () => idle('127.0.0.9'));
    const ended = await Promise.all(flood.map((c) => c.closed));
    expect(ended.filter((closed) => !closed)).toHaveLength(SHARE);
    // Members on other addresses get their answers, many of them more than one address's share.
    const answers = await Promise.all(
      Array.from(
        { length: 3 * SHARE },
        (_, i) =>
          new Promise<number>((done, fail) => {
            // The 30 requests fall on three addresses, 10 each, which is exactly the share. With
            // the 10 flood connections still held that makes 40 at most, within 60.
            const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${1 + (i % 3)}` });
            let text = '';
            socket.on('data', (chunk) => (text += chunk.toString('latin1')));
            // 'HTTP/1.1 200 OK' yields 200. A connection closed without an answer yields NaN and
            // fails the comparison.
            socket.on('close', () => done(Number(text.split(' ')[1])));
            socket.on('error', fail);
            socket.write('GET /resources/terms/provision/provision.html HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
          }),
      ),
    );
    expect(answers).toEqual(Array(3 * SHARE).fill(200));
    for (const { socket } of flood) socket.destroy();
  });
});
