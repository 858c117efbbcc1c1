/*
 * Starts the built server as a separate process on a free port and uses it as a newcomer would,
 * knowing only what it prints. All its output is gathered in one text, from which the test takes
 * the address, a demo number and later the sign-in code, in that order, because the code is
 * printed only after it has been requested. The bundle in dist must have been built beforehand.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness.ts';

// A new user's first run: the server process as `npm start` runs it (the built bundle), its printed address and
// demo numbers, and a sign-in with the code the development sender prints.

const ROOT = resolve(import.meta.dirname, '../..');
let browser: Browser;
let server: ChildProcess;
let output = '';

/**
 * Listening on port 0 lets the system choose an unused port. The number is handed out only once
 * the probe has closed, so that the server can take it.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Searches the whole text gathered so far every 50 ms, so a line printed before the call is found
 * as well. The pattern must not carry the g flag, or the match would lose its groups.
 */
function waitForOutput(pattern: RegExp, timeoutMs = 20000): Promise<RegExpMatchArray> {
  return new Promise((resolveMatch, reject) => {
    const started = Date.now();
    const check = () => {
      const match = output.match(pattern);
      if (match) return resolveMatch(match);
      if (Date.now() - started > timeoutMs) return reject(new Error(`server printed no ${pattern}:\n${output}`));
      setTimeout(check, 50);
    };
    check();
  });
}

beforeAll(async () => {
  const port = await freePort();
  // The database lives in memory, so each run starts afresh and leaves no file behind.
  server = spawn(process.execPath, ['dist/server/main.js'], {
    cwd: ROOT,
    env: { ...process.env, TALVO_PORT: String(port), TALVO_DB: ':memory:', TALVO_MODE: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Errors join the same text, so the final check covers both streams and a timeout message shows
  // them.
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either may be unset if the setup failed halfway.
  await browser?.close();
  server?.kill('SIGTERM');
});

it('prints the address and demo numbers, and signs a demo member in with the printed code', async () => {
  const [, address] = await waitForOutput(/Open (http:\/\/127\.0\.0\.1:\d+\/)/);
  // With the m flag the pattern is tried at each line. It takes the first indented number of 10 or
  // 11 digits that starts with 01.
  const [, phone] = await waitForOutput(/^\s+(01\d{8,9})\s/m);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  const versionChecked = page.waitForResponse((response) => response.url().endsWith('/mobile/getAppVersion.json'));
  await page.goto(`${address}`);
  await versionChecked;
  await page.locator('#userid').fill(phone ?? '');
  await page.locator('#btn-getauthno').click();
  await page.locator('#authno:not([disabled])').waitFor();
  // The number is part of the pattern, so a code printed for another phone is not taken.
  const [, code] = await waitForOutput(new RegExp(`\\[SMS\\] ${phone} 인증번호 (\\d+)`));
  await page.locator('#authno').fill(code ?? '');
  await page.locator('#btn-checkauthno').click();
  await page.waitForURL(/talvo_m_0200\.html$/);
  expect(await page.title()).toBe('TALVO미렐로(회원용)');
  expect(output).not.toMatch(/Error|stack/i);
  await context.close();
});
