import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedPhones } from '../../server/db/seed.ts';
import { browserWithServerPerTest } from './harness.ts';

// After sign-out or a "400" the barcode must not come back: not by going back, not from the
// browser's back-forward cache, not by opening a member screen's address.

const world = browserWithServerPerTest({ backForwardCache: true });
const { signedIn } = world;

/** Member requests (everything under /mobile/2) the page sends from now on. */
function memberRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/mobile/2/')) sent.push(new URL(request.url()).pathname);
  });
  return sent;
}

/** Notes, in the tab's session store, each page the browser restored from its back-forward cache. */
async function recordRestores(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    addEventListener('pageshow', (event) => {
      if (event.persisted) sessionStorage.setItem('restored', `${sessionStorage.getItem('restored') ?? ''}${location.pathname} `);
    });
  });
}

const restored = (page: Page) => page.evaluate(() => sessionStorage.getItem('restored') ?? '');

async function stillSignedOut(page: Page, sent: string[]): Promise<void> {
  await page.waitForURL(/\/index\.html$/);
  for (const screen of ['talvo_m_0200', 'talvo_m_0210', 'talvo_m_0310'] as const) {
    await page.goto(`${screen}.html`);
    await page.waitForURL(/\/index\.html$/);
  }
  // Long enough for a member screen's first request, had it started.
  await page.waitForTimeout(2500);
  expect(sent).toEqual([]);
  expect(await page.locator('#barCodeNo').count()).toBe(0);
}

it('after sign-out, going back (from the back-forward cache) and opening home lead to sign-in without a request', async () => {
  world.server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
  const { page } = await signedIn(seedPhones.allLimits);
  await recordRestores(page);
  await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
  await page.locator('.bottom-nav a[href="talvo_m_0500.html"]').click();
  await page.locator('#userid').filter({ hasText: /\d/ }).waitFor();
  await page.locator('#btn-logout').click();
  await page.waitForURL(/\/index\.html$/);
  const sent = memberRequests(page);

  await page.goBack({ waitUntil: 'commit' });
  await page.waitForURL(/\/index\.html$/);
  expect(await restored(page)).toContain('/talvo_m_0500.html');
  await stillSignedOut(page, sent);
});

it('after a "400", going back and opening home lead to sign-in without a request', async () => {
  world.server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
  const { page, dialogs } = await signedIn(seedPhones.monthlyOnly);
  await recordRestores(page);
  await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
  // The server ends the sign-in, as an operator or another device would.
  world.server.db.prepare('UPDATE device_bindings SET active = 0').run();
  await page.locator('.bottom-nav a[href="talvo_m_0310.html"]').click();
  await dialogs.waitFor('로그인 정보가 유효하지 않습니다.');
  await page.waitForURL(/\/index\.html$/);
  expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('mylogin') ?? '{}') as { islogined?: unknown }).islogined)).toBe(false);
  const sent = memberRequests(page);

  await page.goBack({ waitUntil: 'commit' });
  await page.waitForURL(/\/index\.html$/);
  expect(await restored(page)).toContain('/talvo_m_0310.html');
  await stillSignedOut(page, sent);
});
