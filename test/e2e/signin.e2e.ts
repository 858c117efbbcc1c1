/*
 * Runs the sign-in page from a static server and plays the real server's part by answering its
 * requests inside the browser. Each test scripts the replies by path, opens a fresh context and
 * then compares the recorded bodies, the dialogs and the saved record with what it expects. Fields
 * are kept as lists of pairs, so a wrong order or an additional key shows up as a difference.
 * Browser and static server are started once for all the tests, while storage and recordings
 * belong to the single test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, startStaticServer } from './harness.ts';

// The sign-in page in browser mode against scripted replies: every request body is checked
// key by key, in order, with the values as typed.

let browser: Browser;
let site: Awaited<ReturnType<typeof startStaticServer>>;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), startStaticServer()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Maps a request path to the function that builds its reply. It receives the fields sent, so a
 * reply can depend on them, as the one for a wrong code does.
 */
type Replies = Record<string, (fields: Array<[string, string]>) => object>;

/**
 * Opens a phone-sized page whose calls under /talvo/ never reach a server. The returned arrays
 * keep filling while the page runs, so a test can read them at any later point.
 */
async function scriptedPhone(replies: Replies) {
  const context = await browser.newContext({ baseURL: `${site.baseUrl}/`, viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  const bodies: Array<{ path: string; fields: Array<[string, string]> }> = [];
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // A dialog with a listener has to be answered, or the page stays blocked. Accepting is the
    // default, and a test that needs the other answer replaces the listener.
    void dialog.accept();
  });
  await page.route('**/talvo/**', async (route: Route) => {
    const url = new URL(route.request().url());
    // A list of pairs keeps order and repeated keys, both of which an object could lose.
    const fields = [...new URLSearchParams(route.request().postData() ?? '')];
    bodies.push({ path: url.pathname, fields });
    const reply = replies[url.pathname];
    // A path without a scripted reply is answered with JSON null. The request is recorded all the
    // same.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply ? reply(fields) : null) });
  });
  return { context, page, bodies, dialogs };
}

async function openSignIn(page: Page): Promise<void> {
  // Set up before the navigation, since the page asks for the version while it starts.
  const checked = page.waitForRequest((request) => request.url().endsWith('/getAppVersion.json'));
  await page.goto('index.html');
  await checked;
  // The request being sent does not mean that its reply has been handled. The hidden overlay is
  // the sign that the form can be used.
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

it('signs in by SMS code, sending each request exactly with its keys in order', async () => {
  const phone = await scriptedPhone({
    '/talvo/mobile/getAppVersion.json': () => ({ retCode: '200', retMsg: '', retData: { version: '2.0.3' } }),
    '/talvo/mobile/3/getAuthNo.json': () => ({ retCode: '200', retMsg: '', retData: { sent: 'Y' } }),
    '/talvo/mobile/3/checkAuthNo.json': (fields) =>
      Object.fromEntries(fields).authNo === '111111'
        ? { retCode: '511', retMsg: '인증번호가 일치하지 않습니다.', retData: { result: 'fail' } }
        : { retCode: '200', retMsg: '', retData: { memberNo: 'M-77' } },
    '/talvo/mobile/2/getAdmissionNoticeAlarm.json': () => ({ retCode: '200', retMsg: '', retData: { retList: [] } }),
  });
  const { page, bodies, dialogs } = phone;
  await openSignIn(page);
  expect(bodies[0]).toEqual({
    path: '/talvo/mobile/getAppVersion.json',
    fields: [
      ['returnFunc', 'getAppVersionEnd'],
      ['mobileType', 'android'],
      ['appGubun', '10'],
      ['appVer', '2.0.3'],
      ['appHash', 'browser-dev-app-hash'],
    ],
  });

  expect(await page.locator('#authno').isDisabled()).toBe(true);
  await page.locator('#btn-getauthno').click();
  // Dialog events reach the test some time after the click, so the last message is polled for
  // instead of read once.
  await expect.poll(() => dialogs.at(-1)).toBe('휴대폰 번호를 입력하세요.');

  // Characters that would add keys to a joined text travel inside the one value.
  const typed = '&no=9=x 01012345678';
  await page.locator('#userid').fill(typed);
  await page.locator('#btn-getauthno').click();
  // The code field becomes usable after the reply, so the request body is certain to be recorded
  // by now.
  await page.locator('#authno:not([disabled])').waitFor();
  // Joined without encoding, the typed text would read as an empty userId followed by a key `no`
  // with the value `9=x 01012345678`. The exact list rules that out.
  expect(bodies.at(-1)).toEqual({
    path: '/talvo/mobile/3/getAuthNo.json',
    fields: [
      ['returnFunc', 'getAuthNoEnd'],
      ['uuid', 'browser-dev-device-0001'],
      ['userId', typed],
      ['deviceToken', 'browser-dev-push-token'],
      ['mobileType', 'android'],
      ['appGubun', '10'],
      ['appVer', '2.0.3'],
      ['appHash', 'browser-dev-app-hash'],
    ],
  });

  // The scripted reply refuses this code with 511 and accepts others, so one sign-in passes
  // through both the failure and the success.
  await page.locator('#authno').fill('111111');
  await page.locator('#btn-checkauthno').click();
  await expect.poll(() => dialogs.at(-1)).toBe('인증번호가 일치하지 않습니다.');
  // After the refusal the cursor is back in the code field, ready for another try.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('authno');

  await page.locator('#authno').fill('222222');
  await page.locator('#btn-checkauthno').click();
  await page.waitForURL(/talvo_m_0200\.html$/);
  // Two codes were sent and home adds requests of its own, so the last body with this path is
  // picked. The number travels as `userid` here, but as `userId` in the request for the code.
  expect(bodies.filter((body) => body.path.endsWith('/checkAuthNo.json')).at(-1)?.fields).toEqual([
    ['returnFunc', 'checkAuthNoEnd'],
    ['uuid', 'browser-dev-device-0001'],
    ['userid', typed],
    ['authNo', '222222'],
    ['deviceToken', 'browser-dev-push-token'],
    ['mobileType', 'android'],
    ['appGubun', '10'],
    ['appVer', '2.0.3'],
    ['appHash', 'browser-dev-app-hash'],
  ]);
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('mylogin') ?? '{}') as Record<string, unknown>);
  expect(saved).toMatchObject({ memberno: 'M-77', islogined: true, autologin: 'N', passwd: '' });
  // The typed text holds `&` and a blank, which this pattern does not admit, so the number cannot
  // have been saved as typed.
  expect(saved.userid).toMatch(/^[A-Za-z0-9+/]+=*$/);
  await phone.context.close();
});

it('offers the update on "523" and signs in automatically with the saved record after "다음에"', async () => {
  const phone = await scriptedPhone({
    '/talvo/mobile/getAppVersion.json': () => ({ retCode: '523', retMsg: '', retData: { version: '2.1.0' } }),
    '/talvo/mobile/3/checkAuth.json': () => ({ retCode: '200', retMsg: '', retData: { memberNo: 'M-77' } }),
    '/talvo/mobile/2/getAdmissionNoticeAlarm.json': () => ({ retCode: '200', retMsg: '', retData: { retList: [] } }),
  });
  const { page, bodies, dialogs } = phone;
  // Local storage belongs to an origin, so the page has to be on the site before the record can be
  // written. The record is there for the load that follows.
  await page.goto('index.html');
  await page.evaluate(() =>
    localStorage.setItem('mylogin', JSON.stringify({ userid: '', memberno: 'M-77', islogined: true, notificationYn: 'N' })),
  );
  // The dialog is answered "다음에" (dismissed), which goes on with the automatic check.
  page.removeAllListeners('dialog');
  // The default listener had to go first, because a dialog can be answered only once.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openSignIn(page);
  await page.waitForURL(/talvo_m_0200\.html$/);
  expect(dialogs).toEqual(['신규 앱 버전을 내려받으시겠습니까?']);
  // The saved record has the consent as N, and the device token goes out empty. The version sent
  // is still the app's own 2.0.3, not the 2.1.0 that the reply offered.
  expect(bodies.find((body) => body.path.endsWith('/checkAuth.json'))?.fields).toEqual([
    ['returnFunc', 'checkAuthEnd'],
    ['uuid', 'browser-dev-device-0001'],
    ['userId', ''],
    ['deviceToken', ''],
    ['memberNo', 'M-77'],
    ['mobileType', 'android'],
    ['appGubun', '10'],
    ['appVer', '2.0.3'],
    ['appHash', 'browser-dev-app-hash'],
  ]);
  await phone.context.close();
});

it('with a saved sign-in the form shows it is checking, its fields out of use, from the first moment until home', async () => {
  const phone = await scriptedPhone({
    '/talvo/mobile/getAppVersion.json': () => ({ retCode: '200', retMsg: '', retData: { version: '2.0.3' } }),
    '/talvo/mobile/3/checkAuth.json': () => ({ retCode: '200', retMsg: '', retData: { memberNo: 'M-77' } }),
    '/talvo/mobile/2/getAdmissionNoticeAlarm.json': () => ({ retCode: '200', retMsg: '', retData: { retList: [] } }),
  });
  const { page } = phone;
  await page.goto('index.html');
  await page.evaluate(() => localStorage.setItem('mylogin', JSON.stringify({ userid: '', memberno: 'M-77', islogined: true })));
  // Every moment the phone field was in use on the sign-in page, noted where the next page can read it.
  await phone.context.addInitScript(() => {
    // The script runs in every page of the context, home included, where this field is not what is
    // being watched.
    if (!location.pathname.endsWith('/index.html')) return;
    document.addEventListener('DOMContentLoaded', () => {
      const field = document.getElementById('userid') as HTMLInputElement;
      const note = () => {
        if (!field.disabled) sessionStorage.setItem('fieldInUse', 'yes');
      };
      // The observer reports changes only, so the state at the start has to be noted separately.
      note();
      new MutationObserver(note).observe(field, { attributes: true, attributeFilter: ['disabled'] });
    });
  });
  await page.goto('index.html');
  const status = page.getByRole('status').filter({ hasText: '로그인 정보를 확인하는 중입니다.' });
  expect(await status.isVisible()).toBe(true);
  expect(await page.locator('#btn-getauthno').isDisabled()).toBe(true);
  await page.waitForURL(/talvo_m_0200\.html$/);
  // Session storage outlives the move to home within the tab. Null means that the field was not
  // seen enabled at the start or at a later change.
  expect(await page.evaluate(() => sessionStorage.getItem('fieldInUse'))).toBeNull();
  await phone.context.close();
});
