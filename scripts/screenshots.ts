// Phone-sized pictures of the app for the README: the reference server with its seed data,
// a demo member signed in, the main screens in the light and the dark scheme.
//
//   npm run screenshots              the README's pictures, 390 px wide, into docs/screenshots/
//   npm run screenshots -- --review  every screen at 320, 360 and 390 px into screenshots-review/
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { seedPhones } from '../server/db/seed.ts';
import { browserModeStarted, launchBrowser, openPhone, signIn, startServer, type TestServer } from '../test/e2e/browserWorld.ts';

type Scheme = 'light' | 'dark';

const review = process.argv.includes('--review');
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, review ? 'screenshots-review' : 'docs/screenshots');
const widths = review ? ([320, 360, 390] as const) : ([390] as const);
const OWNER = seedPhones.allLimits;
const SENDER = seedPhones.monthlyOnly;

/** The README shows these; a review takes every picture of the tour. */
const README_SHOTS = new Set(['signin', 'notice', 'home', 'transfer', 'history', 'detail', 'settings']);

/**
 * Runs an action and returns once the endpoint has answered and the loading overlay is gone, so a
 * picture taken next shows the loaded data. The URL must end with the endpoint; with a query
 * string after it, it would not match.
 */
async function settled(page: Page, endpoint: string, action: () => Promise<unknown>): Promise<void> {
  // Listening starts before the action; started afterwards, it could miss a quick answer and wait
  // until it timed out.
  const answered = page.waitForResponse((response) => response.url().endsWith(endpoint));
  await action();
  await answered;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

/**
 * One walk through the app at one width and scheme. The steps build on each other: the sign-in,
 * the opened room and the chosen tab carry over, so a step cannot be moved or dropped alone, even
 * when its picture is not taken.
 */
async function tour(browser: Browser, server: TestServer, width: 320 | 360 | 390, colorScheme: Scheme): Promise<void> {
  const shoot = async (page: Page, name: string) => {
    if (!review && !README_SHOTS.has(name)) return;
    // A review at 360 px in the dark scheme gives 360-dark-home.png; the README's run has a single
    // width and gives dark-home.png.
    const file = review ? `${width}-${colorScheme}-${name}.png` : `${colorScheme}-${name}.png`;
    await page.screenshot({ path: resolve(outDir, file), animations: 'disabled', caret: 'hide' });
  };
  const phone = async () => {
    // A review at 360 px yields pictures 720 pixels wide; the README's stay at 390.
    const opened = await openPhone(browser, server, { width, colorScheme, deviceScaleFactor: review ? 2 : 1 });
    return opened;
  };

  const owner = await phone();
  const { page } = owner;
  await settled(page, '/mobile/getAppVersion.json', () => page.goto('index.html'));
  await page.locator('#userid').fill(OWNER);
  await shoot(page, 'signin');
  await signIn(page, server, OWNER);
  const popup = page.locator('#noticeAlarmPopup');
  await popup.waitFor({ state: 'visible' });
  await shoot(page, 'notice');
  // Several notices may follow one another. isVisible does not wait, so each turn waits after its
  // click for the popup or the barcode's digits before asking again; first() is needed because
  // both may match at once.
  while (await page.locator('#btn-noticeClose').isVisible()) {
    await page.locator('#btn-noticeClose').click();
    await popup
      .or(page.locator('#barCodeNo').filter({ hasText: /\d/ }))
      .first()
      .waitFor();
  }
  await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  // Pictured only once the barcode has arrived and is decoded.
  await page.locator('#barCodeUrl').evaluate((img) => (img as unknown as { decode(): Promise<void> }).decode());
  await shoot(page, 'home');

  // A room of the owner's with one amount sent in by another member.
  await settled(page, '/checkMovePointRoom.json', () => page.locator('#btn-movePoint').click());
  await settled(page, '/createAuthNum.json', () => page.locator('#newAuthNumBtn').click());
  const authNum = await page.locator('#authNum').inputValue();
  const sender = await phone();
  await signIn(sender.page, server, SENDER);
  await settled(sender.page, '/checkMovePointRoom.json', () => sender.page.goto('talvo_m_0210.html?movePoint=10'));
  await sender.page.locator('#movePointFormBtn').click();
  await sender.page.locator('#mvAmount').fill('8000');
  await sender.page.locator('#mvAuthNum').fill(authNum);
  await shoot(sender.page, 'send');
  // The answer to the confirm dialog is set before the click that raises it.
  sender.dialogs.answerConfirms(true);
  await sender.page.locator('#movePointBtn').click();
  // Waiting for the next page keeps the phone open until the sending is done; closing it right
  // after the click could cut the request short.
  await sender.page.waitForURL(/talvo_m_0200\.html/);
  await sender.context.close();
  await settled(page, '/mvPointMemberList.json', () => page.locator('#refreshBtn').click());
  await shoot(page, 'transfer');

  await settled(page, '/getTranList.json', () => page.locator('.bottom-nav a[href="talvo_m_0310.html"]').click());
  await settled(page, '/getTranList.json', () => page.getByText('1주일', { exact: true }).click());
  await shoot(page, 'history');
  await settled(page, '/getMovePointList.json', () => page.getByText('금액전달내역', { exact: true }).click());
  await shoot(page, 'history-transfers');
  // Back to the transaction list, since the detail picture opens from an entry there and not from
  // the transfers.
  await settled(page, '/getTranList.json', () => page.getByText('외상거래내역', { exact: true }).click());
  await settled(page, '/getTranDetail.json', () => page.locator('#listView a').first().click());
  await shoot(page, 'detail');

  for (const [list, name] of [
    ['talvo_m_0410', 'notices'],
    ['talvo_m_0531', 'faq'],
  ] as const) {
    await settled(page, '/getBbsList.json', () => page.goto(`${list}.html`));
    await shoot(page, name);
    await settled(page, '/getBbsDetail.json', () => page.locator('#bbsListView a').first().click());
    await shoot(page, `${name}-entry`);
  }
  for (const screen of ['talvo_m_0540', 'talvo_m_0541', 'talvo_m_0542'] as const) {
    await page.goto(`${screen}.html`);
    // These pages do not go through settled; the sign that they are ready is a menu on the first
    // and a heading inside the embedded document on the other two.
    if (screen === 'talvo_m_0540') await page.locator('.terms-menu').waitFor();
    else {
      await page.locator('iframe[src]').waitFor({ state: 'attached' });
      await page.frameLocator('iframe').locator('h1').waitFor();
    }
    await shoot(page, screen);
  }
  await page.goto('talvo_m_0500.html');
  await page.locator('#userid').filter({ hasText: /\d/ }).waitFor();
  await shoot(page, 'settings');
  await page.goto('talvo_m_0550.html');
  await browserModeStarted(page);
  await shoot(page, 'consent');
  await owner.context.close();
}

// Old pictures go first, so one of a screen no longer in the tour does not linger. Anything else
// kept in the directory goes with them.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const browser = await launchBrowser();
try {
  // The README's run makes 2 tours, one per scheme; a review makes 6, from 3 widths and 2 schemes.
  for (const width of widths) {
    for (const scheme of ['light', 'dark'] as const) {
      // A fresh seed for each tour: the tour opens a room and moves an amount.
      const server = await startServer();
      try {
        await tour(browser, server, width, scheme);
      } finally {
        await server.close();
      }
      console.log(`  ${width} px ${scheme}`);
    }
  }
} finally {
  // This also closes any phone that a failed tour left open.
  await browser.close();
}
console.log(`pictures in ${outDir.slice(root.length + 1)}/`);
