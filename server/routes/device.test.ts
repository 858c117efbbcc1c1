import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { Mode } from '../settings.ts';

// The simulator's pages around a small stand-in build of the client.

const PAGE = '<!doctype html><html><head><title>t</title><script type="module" src="./assets/index-1.js"></script></head><body></body></html>';
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'device-routes-'));
  mkdirSync(join(dir, 'www'));
  mkdirSync(join(dir, 'device'));
  writeFileSync(join(dir, 'www', 'index.html'), PAGE);
  writeFileSync(join(dir, 'device', 'shell.js'), '/* shell */');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function withApp(mode: Mode, run: (app: FastifyInstance) => Promise<void>): Promise<void> {
  const sms = { forDevelopmentOnly: false, send: async () => undefined };
  const app = await buildApp({ mode, sms, distDir: join(dir, 'www') });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

it.each(['/device/android/', '/device/ios', '/device/ios/?token=late'])('%s is the shell page, which loads the shell script', async (url) => {
  await withApp('development', async (app) => {
    const res = await app.inject(url);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<script src="/device/shell.js"></script>');
  });
});

it('serves the app\'s pages with the shell\'s script right before the page\'s own', async () => {
  await withApp('development', async (app) => {
    const res = await app.inject('/device/android/app/index.html?via=test');
    expect(res.body).toBe(PAGE.replace('<script type="module"', '<script src="/device/shell-inject.js"></script>\n<script type="module"'));
  });
});

it.each([
  ['/device/ios/app/assets/index-1.js', '/assets/index-1.js'],
  ['/device/ios/app//elsewhere.example/x.js', '/elsewhere.example/x.js'],
])('sends the page\'s other files %s to the client\'s own %s', async (url, location) => {
  await withApp('development', async (app) => {
    const res = await app.inject(url);
    expect([res.statusCode, res.headers['location']]).toEqual([302, location]);
  });
});

it.each([
  ['an unknown platform', 'development', '/device/windows/'],
  ['an unknown page', 'development', '/device/android/app/nothing.html'],
  ['a backslash that a browser would read as another host', 'development', '/device/android/app/%5Cevil.example'],
  ['a backslash behind slashes', 'development', '/device/ios/app/%2F%5Cevil.example/x.js'],
  ['a line break in the address', 'development', '/device/ios/app/x.js%0D%0ALocation:%20//evil.example'],
  ['an unlisted shell file', 'development', '/device/secret.txt'],
  ['production', 'production', '/device/android/'],
] as const)('%s is not found', async (_case, mode, url) => {
  await withApp(mode, async (app) => {
    const res = await app.inject(url);
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
  });
});

it('says how to build the simulator when its files are missing', async () => {
  await withApp('development', async (app) => {
    const res = await app.inject('/device/shell.css');
    expect([res.statusCode, res.body]).toEqual([404, 'the simulator is not built; run npm run build']);
  });
});
