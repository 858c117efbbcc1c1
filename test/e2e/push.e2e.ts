import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { pushOutboxOf } from '../../server/app.ts';
import { demoCounter, seedPhones } from '../../server/db/seed.ts';
import { launchBrowser, startServer, type TestServer } from './harness.ts';
import { openDevice, signInOnDevice, type DevicePhone } from './deviceHarness.ts';

// A charge at the counter reaches the member twice: home, held open, tells of it on screen
// with its new figures, and the phone shows the push notice, unless the member has declined
// notices on the settings screen.

const APPROVED = '행복한 한식뷔페 8,000원 승인';
const DECLINED = '토벨앱 알림 수신미동의 처리되었습니다.';
// Home asks every 2 s and the shell every second; a loaded machine may take a little longer.
const WITHIN_MS = 6000;

let browser: Browser;
let server: TestServer;
let phone: DevicePhone | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  server = await startServer();
  // Notice popups would stand between sign-in and the barcode.
  server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
});
afterEach(async () => {
  await phone?.context.close();
  phone = undefined;
  await server?.close();
});

/** The till's requests: it signs in, reads the member by the code shown and charges the amount. */
async function chargeAtCounter(barcode: string, amount: number): Promise<void> {
  const call = async (path: string, body: unknown, token?: string) => {
    const answer = await fetch(`${server.baseUrl}/counter/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as Record<string, unknown>;
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${JSON.stringify(json)}`);
    return json;
  };
  const { token } = (await call('/sign-in', { code: demoCounter.code, pin: demoCounter.pin, device: 'push-story-till' })) as {
    token: string;
  };
  await call('/member', { barcode }, token);
  await call('/charges', { key: randomUUID(), barcode, amount }, token);
}

/** The first figure of a row of home's limits table ("사용", "잔여"). */
async function figure(app: Frame, head: string): Promise<number> {
  const row = app.locator('#tbody tr', { has: app.locator('th', { hasText: head }) });
  return Number(((await row.locator('td').first().textContent()) ?? '').replace(/\D/g, ''));
}

async function figures(app: Frame): Promise<{ spent: number; left: number }> {
  return { spent: await figure(app, '사용'), left: await figure(app, '잔여') };
}

/** Turns the consent off on the notification settings screen, and comes back to home. */
async function declineNotices(device: DevicePhone): Promise<void> {
  const { app, page } = device;
  await page.locator('#sim-page').selectOption('talvo_m_0550');
  await page.locator('#sim-open button[type="submit"]').click();
  await app.waitForURL(/talvo_m_0550\.html$/);
  const sent = device.requests.length;
  await app.locator('#notificationCheckbox:not([disabled])').uncheck();
  expect((await device.nextRequest('/setNotificationAssent.json', sent)).fields).toMatchObject({ notificationYn: 'N', deviceToken: '' });
  await device.dialog(DECLINED).getByRole('button', { name: '확인' }).click();
  await page.locator('#sim-page').selectOption('talvo_m_0200');
  await page.locator('#sim-open button[type="submit"]').click();
  await app.waitForURL(/talvo_m_0200\.html$/);
  await app.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
}

it.each([
  { platform: 'android', consent: 'Y', banner: true },
  { platform: 'ios', consent: 'Y', banner: true },
  { platform: 'android', consent: 'N', banner: false },
] as const)(
  '$platform, consent $consent: a charge of 8,000 shows on home with its figures, no tap, and the push banner only with consent',
  async ({ platform, consent, banner }) => {
    const device = (phone = await openDevice(browser, server, platform));
    const { app, page } = device;
    await signInOnDevice(device, server, seedPhones.monthlyOnly);
    if (consent === 'N') await declineNotices(device);
    const before = await figures(app);
    const code = (await app.locator('#barCodeNo').textContent()) ?? '';

    await chargeAtCounter(code, 8000);
    const onHome = app.locator('#chargeNotice', { hasText: APPROVED }).waitFor({ timeout: WITHIN_MS });
    const pushBanner = page.locator('#sim-push', { hasText: APPROVED });
    const onShell = banner ? pushBanner.waitFor({ timeout: WITHIN_MS }) : Promise.resolve();
    await Promise.all([onHome, onShell]);
    await expect.poll(() => figures(app), { timeout: WITHIN_MS }).toEqual({ spent: before.spent + 8000, left: before.left - 8000 });
    expect(app.url()).toMatch(/talvo_m_0200\.html$/);

    if (banner) {
      expect(await page.locator('#sim-push-title').textContent()).toBe('식대 결제');
      expect(await device.log('push').allTextContents()).toEqual([expect.stringContaining(`식대 결제: ${APPROVED} / `)]);
      return;
    }
    // Every notice of the charge is sent by now, and none went to this phone.
    await pushOutboxOf(server.app).drain();
    const sentToPhone: unknown = await (
      await fetch(`${server.baseUrl}/device/push/notices?token=sim-${platform}-push-token&after=0`)
    ).json();
    expect(sentToPhone).toEqual({ notices: [] });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_outbox').get()).toEqual({ n: 0 });
    expect(await pushBanner.isHidden()).toBe(true);
    expect(await device.log('push').count()).toBe(0);
  },
);
