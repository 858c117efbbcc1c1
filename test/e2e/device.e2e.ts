/*
 * Runs the app inside a simulated Android or iOS shell and checks what leaves it: requests to the
 * server, dialogs, and the shell's own log lines. One browser and one server serve the whole run,
 * so rows that a test writes stay there for the tests after it, while each test gets its own phone
 * through `open`, which the clean-up after the test closes. Tests drive the shell with `control`
 * and `sendHostValue`, wait for a visible effect, and then check what must not have happened.
 * Where earlier requests could match too, the test notes `device.requests.length` first and looks
 * only past that mark.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { readAppConfig } from '../../config/app-config.ts';
import { seedPhones } from '../../server/db/seed.ts';
import { launchBrowser, startServer, type TestServer } from './harness.ts';
import { openDevice, signInOnDevice, signInReady, type DeviceOptions, type DevicePhone, type Platform } from './deviceHarness.ts';

// The app as it runs on a phone, through the shell simulator with the shell's own scripts:
// sign-in to home on each platform across origins, start-up, the back key, values from the
// iOS shell, background and foreground, the store link, the in-app browser.

const RETRY_MS = 1000;
// Clocks of the browser and of the test differ by a few milliseconds at most.
const SLACK_MS = 100;
/**
 * Added to the end of an attempt's second: attempt 1 must arrive before 1600 ms, attempt 3 before
 * 3600 ms. Below 900 it keeps the window of attempt 1 clear of attempt 2's earliest start at 1900
 * ms after the slack is taken off attempt 3, so the two expected attempts can't be confused.
 */
const LATE_DELIVERY_MS = 600;
/**
 * Only its absence is checked, so it has to follow the app's wording: any other text would count
 * zero as well.
 */
const INIT_FAILED = '어플 초기화를 실패하였습니다. 다시 시도하여 주십시요.';
const OFFLINE = '인터넷에 연결되어 있지 않습니다. 확인 후 다시 시도하여 주십시요.';
const GETTING_READY = '앱을 준비하는 중입니다.';

let browser: Browser;
let server: TestServer;
/**
 * Undefined between tests, and also in a test that fails before its phone is open.
 */
let phone: DevicePhone | undefined;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. If one fails, neither variable is
  // assigned, which is why the closing steps use `?.`.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  // Notice popups would stand between sign-in and the barcode; they have stories of their own.
  server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
});
afterEach(async () => {
  await phone?.context.close();
  // Forgotten once closed, so that a next test failing before `open` doesn't close the same
  // context twice.
  phone = undefined;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Keeps the phone for the clean-up, so it is closed even when an expectation fails. Call it once
 * per test: a second call would overwrite the first phone, and its context would stay open until
 * the browser closes.
 */
async function open(platform: Platform, options: DeviceOptions = {}): Promise<DevicePhone> {
  phone = await openDevice(browser, server, platform, options);
  return phone;
}

it.each(['android', 'ios'] as const)(
  '%s: a member signs in by SMS code and sees home with the barcode and limits, the app on its own origin',
  async (platform) => {
    const device = await open(platform);
    await signInOnDevice(device, server, seedPhones.allLimits);
    expect(new URL(device.app.url()).origin).toBe(device.appOrigin);
    expect(device.appOrigin).not.toBe(server.baseUrl);
    expect(await device.app.locator('#barCodeNo').textContent()).toMatch(/^\d{16}$/);
    const picture = device.app.locator('#barCodeUrl');
    // `complete` is also true for an image that failed to load; a width above zero shows that the
    // picture was really decoded.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
      .toBe(true);
    // The address must name the server in full, since a relative one would resolve against the
    // app's own origin.
    expect(new URL((await picture.getAttribute('src')) ?? '').origin).toBe(server.baseUrl);
    expect(await device.app.locator('#tbody th').allTextContents()).toEqual(expect.arrayContaining(['한도', '사용', '잔여']));
    // Every request crossed from the app's origin to the server's; the picture is a plain load.
    const posts = device.requests.filter((request) => request.method === 'POST');
    expect(posts.map((request) => request.path)).toEqual(
      expect.arrayContaining([expect.stringMatching(/checkAuthNo\.json$/), expect.stringMatching(/getBarCode\.json$/)]),
    );
    // The set folds all posts into their distinct routes, so a single post from or to another
    // origin adds a second entry and fails. The check before it makes sure that there were posts
    // to compare.
    expect(new Set(posts.map((request) => `${request.from} -> ${request.origin}`))).toEqual(
      new Set([`${device.appOrigin} -> ${server.baseUrl}`]),
    );
  },
);

// Attempts start about 0, 1000 and 2000 ms after the device is ready. A controller or token that
// comes at 1500 ms is too late for the second attempt and is found by the third, hence `attempt:
// 3` in those rows.
it.each([
  {
    story: 'Android, MyPhoneController at once',
    platform: 'android' as const,
    options: { query: 'version=2.0.9' },
    appVer: '2.0.9',
    appHash: 'sim-app-hash',
    attempt: 1,
  },
  {
    story: 'Android, MyPhoneController after 1.5 s',
    platform: 'android' as const,
    options: { query: 'version=2.0.9&controller=late&controllerDelay=1500' },
    appVer: '2.0.9',
    appHash: 'sim-app-hash',
    attempt: 3,
  },
  {
    story: 'Android, a connection of unknown kind counts as online',
    platform: 'android' as const,
    options: { query: 'version=2.0.9&connection=unknown' },
    appVer: '2.0.9',
    appHash: 'sim-app-hash',
    attempt: 1,
  },
  {
    story: 'iOS, token and version stored by an earlier run',
    platform: 'ios' as const,
    options: { query: 'token=none', storage: { myoption: { deviceToken: 'stored-token', appVersion: '2.0.8' } } },
    appVer: '2.0.8',
    appHash: '',
    attempt: 1,
  },
  {
    story: 'iOS, token from receiveHostValue between the second and third attempt',
    platform: 'ios' as const,
    options: { query: 'version=2.0.9&token=late&tokenDelay=1500' },
    appVer: '2.0.9',
    appHash: '',
    attempt: 3,
  },
])(
  '$story: the version check goes out on attempt $attempt with the shell identity',
  async ({ platform, options, appVer, appHash, attempt }) => {
    const device = await open(platform, options);
    const check = await device.nextRequest('/getAppVersion.json');
    // An exact match: a missing or additional field fails. `appHash` is sent on iOS too, but
    // empty.
    expect(check.fields).toEqual({ returnFunc: 'getAppVersionEnd', mobileType: platform, appGubun: '10', appVer, appHash });
    const after = check.at - (await device.readyAt());
    // For attempt 1 the bound is -100 ms and so hardly restricts; for attempt 3 it is 1900 ms,
    // which rules out the second attempt.
    expect(after).toBeGreaterThanOrEqual((attempt - 1) * RETRY_MS - SLACK_MS);
    // A loaded machine may deliver the request late, never early: the upper bound is loose.
    expect(after).toBeLessThan(attempt * RETRY_MS + LATE_DELIVERY_MS);
  },
);

it('iOS: a token during the wait after the third attempt: the form says the app is getting ready, no failure alert, and the start-up completes then', async () => {
  // 4000 ms lies well past the third attempt at about 2000 ms, so the token arrives when the
  // regular attempts are used up.
  const device = await open('ios', { query: 'token=late&tokenDelay=4000' });
  const status = device.app.locator('#signin-checking');
  await status.filter({ hasText: GETTING_READY }).waitFor();
  expect(await device.app.locator('#userid').isDisabled()).toBe(true);
  const check = await device.nextRequest('/getAppVersion.json');
  // The check can't have gone out before the token: the bound is the token's own delay less the
  // slack.
  expect(check.at - (await device.readyAt())).toBeGreaterThanOrEqual(4000 - SLACK_MS);
  expect(check.fields['mobileType']).toBe('ios');
  await signInReady(device);
  // Counted only after the form is ready, so it covers the whole start-up.
  expect(await device.log('alert').filter({ hasText: INIT_FAILED }).count()).toBe(0);
});

it('iOS: without a token the form waits, getting ready, and takes no press; the token then completes the start-up', async () => {
  const device = await open('ios', { query: 'token=none' });
  await device.app.locator('#signin-checking').filter({ hasText: GETTING_READY }).waitFor();
  expect(await device.app.locator('#btn-getauthno').isDisabled()).toBe(true);
  // The list holds what the phone has sent since it opened, so not even a version check went out
  // without the token.
  expect(device.requests).toEqual([]);

  // Delivers the token by hand at this point, after the waiting state has been checked, instead of
  // after a timed delay.
  await device.control('token');
  await signInReady(device);
  await device.app.locator('#userid').fill(seedPhones.allLimits);
  await device.app.locator('#btn-getauthno').click();
  const sent = await device.nextRequest('/getAuthNo.json');
  expect(sent.fields).toMatchObject({ uuid: 'sim-ios-device-0001', deviceToken: 'sim-ios-push-token', userId: seedPhones.allLimits });
  expect(await device.log('alert').filter({ hasText: INIT_FAILED }).count()).toBe(0);
});

it('offline at start-up: the alert, no first request, and the back key still asks the exit question', async () => {
  const device = await open('android', { query: 'offline=1' });
  const offline = device.dialog(OFFLINE);
  await offline.waitFor();
  expect(await offline.locator('h2').textContent()).toBe('알림');
  // The alert is answered first, so the back key meets the screen itself and not an open dialog.
  await offline.getByRole('button', { name: '확인' }).click();
  await device.control('back');
  await device.dialog('종료하시겠습니까?').waitFor();
  // Checked last, so that it also covers the time after the alert and the back key.
  expect(device.requests).toEqual([]);
});

// `reach` brings the phone to the screen under test: the first row stops at the sign-in form, the
// second signs in and lands on home. The steps after it are the same for both.
it.each([
  { screen: 'index', reach: (device: DevicePhone) => signInReady(device) },
  { screen: 'talvo_m_0200', reach: (device: DevicePhone) => signInOnDevice(device, server, seedPhones.allLimits) },
])('the back key on $screen asks to exit: "취소" stays, "종료" ends the app', async ({ screen, reach }) => {
  const device = await open('android');
  await reach(device);
  await device.control('back');
  const question = device.dialog('종료하시겠습니까?');
  await question.waitFor();
  expect(await question.locator('h2').textContent()).toBe('미렐로(회원용)');
  expect(await question.getByRole('button').allTextContents()).toEqual(['종료', '취소']);
  await question.getByRole('button', { name: '취소' }).click();
  // The first question has to be gone before the back key is pressed again, or the next lookup
  // could find the old dialog.
  await question.waitFor({ state: 'detached' });
  expect(device.app.url()).toMatch(new RegExp(`/${screen}\\.html$`));
  expect(await device.log('exit').count()).toBe(0);

  await device.control('back');
  await device.dialog('종료하시겠습니까?').getByRole('button', { name: '종료' }).click();
  await device.page.locator('#sim-exited').waitFor();
  expect(await device.log('exit').count()).toBe(1);
});

it('the back key on an inner screen goes one step back in history, and the screen before loads afresh', async () => {
  const device = await open('android');
  await signInOnDevice(device, server, seedPhones.allLimits);
  await device.app.locator('.bottom-nav a[href="talvo_m_0310.html"]').click();
  await device.app.waitForURL(/talvo_m_0310\.html$/);
  // The address changes before the inner page is ready, so the back key waits for that page's own
  // deviceready.
  await device.log('deviceready').filter({ hasText: 'talvo_m_0310.html' }).waitFor();
  // Home already asked for a barcode at sign-in. Counting from here, only a request made after
  // going back can satisfy the wait below.
  const sent = device.requests.length;
  await device.control('back');
  await device.app.waitForURL(/talvo_m_0200\.html$/);
  await device.nextRequest('/getBarCode.json', sent);
});

it('receiveHostValue "redirect" loads the address and stores nothing', async () => {
  const device = await open('ios');
  await signInReady(device);
  // Taken before the redirect, because start-up may already have stored values; the record is
  // compared with this and not with an empty one.
  const before = await device.storedRecord('myoption');
  await device.sendHostValue('redirect', 'talvo_m_0540.html?from=shell');
  await device.app.waitForURL(/\/talvo_m_0540\.html\?from=shell$/);
  expect(await device.storedRecord('myoption')).toEqual(before);
});

it('receiveHostValue with an empty token saves the option record with its defaults, and the start-up keeps waiting', async () => {
  const device = await open('ios', { query: 'token=none' });
  await device.readyAt();
  await device.sendHostValue('deviceToken', '');
  // The match is exact, so an empty `deviceToken` key in the record would fail as well.
  expect(await device.storedRecord('myoption')).toEqual({ range: 'ALL', viewStatCode: '0' });
  await device.app.locator('#signin-checking').filter({ hasText: GETTING_READY }).waitFor();
  expect(device.requests).toEqual([]);
});

/** A pooled payment of the member that waits to be settled. */
function waitingPayment(phoneNumber: string): void {
  // The phone number must belong to a seeded member; without a row the destructuring throws.
  const { id } = server.db.prepare('SELECT id FROM members WHERE phone = ?').get(phoneNumber) as { id: number };
  const room = server.db
    .prepare(
      `INSERT INTO transfer_rooms (owner_id, auth_num, status, total_amount, created_at) VALUES (?, '4821', 'pooled', 24000, '20240305120000')`,
    )
    .run(id);
  // Comes after the room because it needs the room's new id. Both rows carry the same 24000.
  server.db
    .prepare(
      `INSERT INTO pooled_payments (member_id, room_id, amount, status, created_at) VALUES (?, ?, 24000, 'waiting', '20240305120000')`,
    )
    .run(id, room.lastInsertRowid);
}

it.each([
  { shown: 'transfer button', element: '#btn-movePoint', member: seedPhones.allLimits, waiting: false },
  { shown: 'waiting pooled payment', element: '#moaAdmisWait', member: seedPhones.monthlyOnly, waiting: true },
])(
  'home hides the $shown in the background and asks again, with pushCheck "1", back in the foreground',
  async ({ element, member, waiting }) => {
    // Inserted before sign-in, so that home finds it on its first load. The row outlives the test,
    // but no other test here signs in with this member.
    if (waiting) waitingPayment(member);
    const device = await open('ios');
    await signInOnDevice(device, server, member);
    const panel = device.app.locator(element);
    // The panel must be seen first: a wait for hidden would also succeed on a panel that never
    // appeared.
    await panel.waitFor();
    await device.control('pause');
    await panel.waitFor({ state: 'hidden' });
    // Home may have sent the same check while loading; the mark leaves only those sent after the
    // return to the foreground.
    const sent = device.requests.length;
    await device.control('resume');
    const check = await device.nextRequest('/checkMoaAdmisWaitAmt.json', sent);
    expect(check.fields['pushCheck']).toBe('1');
    await panel.waitFor();
  },
);

it.each([
  { platform: 'android' as const, store: readAppConfig().androidStoreUrl },
  { platform: 'ios' as const, store: readAppConfig().iosStoreUrl },
])('$platform: an older app offers the update, and "업데이트" hands the store address to the system', async ({ platform, store }) => {
  const device = await open(platform, { query: 'version=2.0.0' });
  const offer = device.dialog('신규 앱 버전을 내려받으시겠습니까?');
  await offer.waitFor();
  expect(await offer.locator('h2').textContent()).toBe('미렐로(회원용)');
  expect(await offer.getByRole('button').allTextContents()).toEqual(['업데이트', '다음에']);
  await offer.getByRole('button', { name: '업데이트' }).click();
  await device.log('system-open').waitFor();
  // Comparing the whole list also proves that the address was handed over once only.
  expect(await device.log('system-open').allTextContents()).toEqual([expect.stringContaining(`system-open: ${store}`)]);
});

it('a dated document opens in the in-app browser over the app, and the back key closes it', async () => {
  // A member screen: it opens only with a live sign-in in the store.
  const device = await open('android', { query: 'page=talvo_m_0542', storage: { mylogin: { islogined: true } } });
  await device.readyAt();
  const current = device.app.locator('#userInfoForm');
  await expect.poll(() => current.getAttribute('src')).toBe(`${server.baseUrl}/resources/terms/userInfo/userInfo.html`);
  await device.app.locator('#termsVersion').selectOption('20171207');
  // The chosen version becomes a folder in the path: `userInfo/userInfo.html` turns into
  // `userInfo/20171207/userInfo.html`.
  const address = `${server.baseUrl}/resources/terms/userInfo/20171207/userInfo.html`;
  await device.log('in-app-browser').waitFor();
  expect(await device.log('in-app-browser').allTextContents()).toEqual([
    expect.stringContaining(`in-app-browser: ${address} (_blank, location=yes)`),
  ]);
  // The simulator's in-app browser element; within this test the name hides the shared Playwright
  // `browser`.
  const browser = device.page.locator('#sim-browser');
  await browser.waitFor();
  expect(await device.page.locator('#sim-browser-address').textContent()).toBe(address);
  // The heading is read inside the frame, so the document itself has loaded and not just its
  // address been shown.
  await device.page.frameLocator('#sim-browser-frame').getByRole('heading', { name: '개인정보처리방침 (2017년 12월 7일 이전)' }).waitFor();

  await device.control('back');
  await browser.waitFor({ state: 'hidden' });
  // The back key was used up by the in-app browser: the app kept its page and asked no exit
  // question.
  expect(device.app.url()).toMatch(/\/talvo_m_0542\.html$/);
  expect(await device.dialog('종료하시겠습니까?').count()).toBe(0);
});

/** Signs in, opens the counter view from the barcode and waits until the shell has raised the screen. */
async function counterViewOpen(device: DevicePhone, raised: number): Promise<Locator> {
  await device.app.locator('#btn-barcodeView').click();
  const view = device.app.getByRole('dialog', { name: '바코드 크게 보기' });
  await view.waitFor();
  // `raised` is the total of brightness lines expected in the log so far, not a level. Closing
  // logs a line too, so a first opening expects 1 and a second, after one closing, expects 3.
  await expect.poll(() => device.log('brightness').count()).toBe(raised);
  return view;
}

/**
 * Undefined while the log has no line of that kind.
 */
const lastLine = async (device: DevicePhone, kind: string) => (await device.log(kind).allTextContents()).at(-1);

// `before` is the level the shell reports as it was before the view raised it, and the level that
// must come back.
it.each([
  { platform: 'android' as const, before: '-1' },
  { platform: 'ios' as const, before: '0.5' },
])(
  '$platform: the counter view raises the brightness and keeps the screen awake through the plugins, and gives both back on closing and on pause',
  async ({ platform, before }) => {
    const device = await open(platform);
    await signInOnDevice(device, server, seedPhones.allLimits);
    const sent = device.requests.length;
    const view = await counterViewOpen(device, 1);
    expect(await lastLine(device, 'brightness')).toContain(`brightness: 1 (was ${before})`);
    expect(await lastLine(device, 'keep-awake')).toContain('keep-awake: on');

    await view.getByRole('button', { name: '닫기' }).click();
    await view.waitFor({ state: 'detached' });
    // Polled, since the shell may log the restored level after the dialog has already gone.
    await expect.poll(() => lastLine(device, 'brightness')).toContain(`brightness: ${before} (was 1)`);
    expect(await lastLine(device, 'keep-awake')).toContain('keep-awake: off');

    const again = await counterViewOpen(device, 3);
    await device.control('pause');
    await again.waitFor({ state: 'detached' });
    await expect.poll(() => lastLine(device, 'brightness')).toContain(`brightness: ${before} (was 1)`);
    // On and off for each of the two openings: pausing released the screen once, without a
    // repeated call.
    expect(await device.log('keep-awake').count()).toBe(4);
    expect(await lastLine(device, 'keep-awake')).toContain('keep-awake: off');
    // The view shows what home had: it asked the server nothing.
    expect(device.requests.slice(sent)).toEqual([]);
  },
);

it('Android: the back key puts the counter view away without the exit question, and the screen comes back as it was', async () => {
  // A level other than the usual start value shows that the view restores what it found and not a
  // fixed number.
  const device = await open('android', { query: 'brightness=0.3' });
  await signInOnDevice(device, server, seedPhones.allLimits);
  const view = await counterViewOpen(device, 1);
  await device.control('back');
  await view.waitFor({ state: 'detached' });
  await expect.poll(() => lastLine(device, 'brightness')).toContain('brightness: 0.3 (was 1)');
  expect(await device.dialog('종료하시겠습니까?').count()).toBe(0);
  // With the view gone, the same key is back to its usual meaning on home.
  await device.control('back');
  await device.dialog('종료하시겠습니까?').waitFor();
});

it('iOS: leaving home while the counter view is open gives the brightness and sleep back', async () => {
  const device = await open('ios');
  await signInOnDevice(device, server, seedPhones.allLimits);
  await counterViewOpen(device, 1);
  // The page is left without the view being closed, so the restoring has to come from leaving
  // itself.
  await device.sendHostValue('redirect', 'talvo_m_0540.html');
  await device.app.waitForURL(/\/talvo_m_0540\.html$/);
  await expect.poll(() => lastLine(device, 'brightness')).toContain('brightness: 0.5 (was 1)');
  expect(await lastLine(device, 'keep-awake')).toContain('keep-awake: off');
});
