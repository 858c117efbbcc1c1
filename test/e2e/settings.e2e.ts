/*
 * Drives the settings and consent screens of a signed-in member and compares what the page shows,
 * what it sends and what the server keeps. Each test opens a phone context of its own, signs in
 * with a different seeded number and closes the context at the end. The sign-in record that the
 * page keeps in local storage is read before and after a step, and the fields of a consent request
 * are caught on their way out. Browser and server are shared by the tests, so what one of them
 * stores on the server is still there for the next.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedPhones } from '../../server/db/seed.ts';
import { browserModeStarted, openPhone, sharedBrowserAndServer, signIn } from './harness.ts';

// Settings, sign-out and push consent of a signed-in member, against the real server.

const world = sharedBrowserAndServer();

/**
 * A missing record reads as an empty object, so looking up a field gives undefined instead of an
 * error.
 */
const savedLogin = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mylogin') ?? '{}') as Record<string, unknown>);

async function openConsent(page: Page): Promise<void> {
  await page.goto('talvo_m_0550.html');
  await browserModeStarted(page);
}

/** Flips the switch and returns the consent request's fields, after the result alert. */
async function flipConsent(
  page: Page,
  dialogs: { waitFor(text: string): Promise<void> },
  outcome: string,
): Promise<Record<string, string>> {
  // The wait is set up before the click. A request that left before anyone listened would be
  // missed, and the test would hang until its timeout.
  const request = page.waitForRequest((r) => r.url().endsWith('/mobile/setNotificationAssent.json'));
  await page.locator('#notificationCheckbox').click();
  // The object keeps the fields in the order they were sent, which the check of the key order
  // below relies on. Of a repeated key only the last value would remain.
  const fields = Object.fromEntries(new URLSearchParams((await request).postData() ?? ''));
  await dialogs.waitFor(outcome);
  return fields;
}

it('shows version and account, and signs out to the sign-in screen keeping member number and consent', async () => {
  const { page, context } = await openPhone(world.browser, world.server);
  await signIn(page, world.server, seedPhones.monthlyOnly);
  await page.goto('talvo_m_0500.html');
  await page.locator('#userid').filter({ hasText: seedPhones.monthlyOnly }).waitFor();
  expect(await page.locator('#curVer').textContent()).toBe('2.0.3');
  // Taken before signing out, so that the comparison afterwards covers the whole record and not
  // just the two fields that change.
  const before = await savedLogin(page);

  // Fetched by the test process, not by the page, so the answer depends on the device and member
  // number in the address and on no browser state.
  const picture = `${world.server.baseUrl}/talvo/mobile/2/getBarcodeImage.json?uuid=browser-dev-device-0001&memberNo=${String(before['memberno'])}`;
  const pictureType = async () => (await fetch(picture)).headers.get('content-type') ?? '';
  expect(await pictureType()).toMatch(/^image\//);

  await page.getByRole('button', { name: '로그아웃' }).click();
  await page.waitForURL(/index\.html$/);
  // Any other field that changed, vanished or was added fails here.
  expect(await savedLogin(page)).toEqual({ ...before, userid: '', islogined: false });
  // Without this, a record that had no member number before or after would pass the comparison
  // above.
  expect(before['memberno']).toBeTruthy();
  // The server heard of it: the device's sign-in has ended, and its barcode is no longer served.
  await expect.poll(pictureType).toMatch(/^application\/json/);
  await context.close();
});

it('turns the consent off and on, sending each choice and showing it at the next opening', async () => {
  const { page, context, dialogs } = await openPhone(world.browser, world.server);
  await signIn(page, world.server, seedPhones.perUseOnly);
  await openConsent(page);
  expect(await page.locator('#notificationCheckbox').isChecked()).toBe(true);
  expect(await page.locator('#iosDescriptionForm').isHidden()).toBe(true);

  const off = await flipConsent(page, dialogs, '토벨앱 알림 수신미동의 처리되었습니다.');
  expect(off).toMatchObject({
    returnFunc: 'setNotigicationAssentEnd',
    uuid: 'browser-dev-device-0001',
    deviceToken: '',
    notificationYn: 'N',
  });
  // The match above leaves further fields open. This list fixes the full set of keys and their
  // order.
  expect(Object.keys(off)).toEqual([
    'returnFunc',
    'uuid',
    'deviceToken',
    'memberNo',
    'mobileType',
    'appGubun',
    'appVer',
    'appHash',
    'notificationYn',
  ]);
  // The browser shows the carriage return as a line break.
  expect(dialogs.messages.at(-1)).toMatch(/^\d{4}\.\d{2}\.\d{2}[\r\n]토벨앱 알림 수신미동의 처리되었습니다\.$/);

  // The screen is loaded anew, so the state of the switch cannot be a leftover of the click.
  await openConsent(page);
  expect(await page.locator('#notificationCheckbox').isChecked()).toBe(false);
  const on = await flipConsent(page, dialogs, '토벨앱 알림 수신동의 처리되었습니다.');
  expect(on).toMatchObject({ deviceToken: 'browser-dev-push-token', notificationYn: 'Y', memberNo: off['memberNo'] });

  await openConsent(page);
  expect(await page.locator('#notificationCheckbox').isChecked()).toBe(true);
  const log = world.server.db
    .prepare('SELECT notification_yn FROM consent_log WHERE uuid = ? ORDER BY rowid')
    .all('browser-dev-device-0001') as Array<{ notification_yn: string }>;
  // The query selects by device, and the log may hold earlier rows for it, so just the two newest
  // are compared.
  expect(log.map((row) => row.notification_yn).slice(-2)).toEqual(['N', 'Y']);
  await context.close();
});

it('with the consent withdrawn, signs in again without the push token', async () => {
  const { page, context, dialogs } = await openPhone(world.browser, world.server);
  await signIn(page, world.server, seedPhones.noService);
  await openConsent(page);
  await flipConsent(page, dialogs, '토벨앱 알림 수신미동의 처리되었습니다.');
  await page.goto('talvo_m_0500.html');
  await page.locator('#userid').filter({ hasText: seedPhones.noService }).waitFor();
  await page.getByRole('button', { name: '로그아웃' }).click();
  await page.waitForURL(/index\.html$/);

  const tokens: Array<[string, string | null]> = [];
  // Listening starts after the sign-out, so the first sign-in, made before the consent was
  // withdrawn, is not recorded. A field left out of the request would be noted as null, which
  // differs from the empty text expected below.
  page.on('request', (request) => {
    if (!/\/(getAuthNo|checkAuthNo)\.json$/.test(request.url())) return;
    tokens.push([new URL(request.url()).pathname, new URLSearchParams(request.postData() ?? '').get('deviceToken')]);
  });
  await signIn(page, world.server, seedPhones.noService);
  expect(tokens).toEqual([
    ['/talvo/mobile/3/getAuthNo.json', ''],
    ['/talvo/mobile/3/checkAuthNo.json', ''],
  ]);
  expect(await savedLogin(page)).toMatchObject({ notificationYn: 'N', islogined: true });
  await context.close();
});
