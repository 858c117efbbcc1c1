/*
 * Drives the app through its screens in a real browser and runs axe on each state reached. Each
 * test signs in or opens a phone, brings the page to a settled state by waiting for replies and
 * for the loading overlay to go, and calls `check`, which records findings without failing. The
 * closing `expect` on `found` is what fails the test, so a test without it would pass whatever axe
 * reports. Where notice popups would get in the way, `quietNotices` has to run before the page is
 * loaded.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedPhones } from '../../server/db/seed.ts';
import { axeFindings, type AxeFinding } from './axe.ts';
import { browserWithServerPerTest, openPhone, poolWaitingPayment } from './harness.ts';

// Every screen, in the states a member meets, checked by axe against WCAG 2.1 A and AA.

const world = browserWithServerPerTest();
const { signedIn } = world;

/** Collects axe's findings by state and scheme, so one failure shows every state that has any. */
function auditLog(page: Page) {
  const found: Record<string, AxeFinding[]> = {};
  return {
    async check(state: string) {
      // Each state is audited twice, giving keys such as 'empty form (dark)' and 'empty form
      // (light)'. State names must differ within one log, as a repeated name would overwrite the
      // earlier findings. The page is left in the light scheme.
      for (const colorScheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme });
        const findings = await axeFindings(page);
        if (findings.length > 0) found[`${state} (${colorScheme})`] = findings;
      }
    },
    found,
  };
}

/** Opens a screen and waits until its first reply is drawn. */
async function visit(page: Page, address: string, endpoint: string): Promise<void> {
  // The wait is set up before the navigation; started afterwards, it could miss a fast reply and
  // run into its timeout.
  const answered = page.waitForResponse((response) => response.url().endsWith(endpoint));
  await page.goto(address);
  await answered;
  // The reply's arrival doesn't mean it is drawn; the overlay's disappearance is taken as that
  // sign. 'hidden' also holds when the element isn't there at all.
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

function quietNotices(): void {
  // Clears the alarm start of every board entry directly in the test server's database, so it
  // affects all members and pages loaded from then on.
  world.server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
}

it('sign-in: the empty form, the wait overlay of the code request and the form waiting for the code', async () => {
  const { page } = await openPhone(world.browser, world.server);
  const audit = auditLog(page);
  await visit(page, 'index.html', '/mobile/getAppVersion.json');
  await audit.check('empty form');
  await page.locator('#userid').fill(seedPhones.allLimits);
  await page.locator('#btn-getauthno').click();
  await page.locator('#loadingOverlay').waitFor({ state: 'visible' });
  await audit.check('code request overlay');
  // The code field becoming enabled shows that the request went through; the overlay is awaited
  // separately so that it doesn't cover the form during the audit.
  await page.locator('#authno:not([disabled])').waitFor();
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  await audit.check('waiting for the code');
  expect(audit.found).toEqual({});
});

it('home: notice popups, the barcode with its limits, a waiting pooled payment', async () => {
  const { page } = await signedIn(seedPhones.allLimits);
  const audit = auditLog(page);
  await page.locator('#noticeAlarmPopup').waitFor({ state: 'visible' });
  await audit.check('notice popup open');
  // Closing one notice may bring up another, so the loop goes on until no close button is visible.
  // After each click either a popup or a barcode with digits may follow; `first()` is needed
  // because both can match at once, and Playwright's `waitFor` rejects a locator that matches two
  // elements.
  while (await page.locator('#btn-noticeClose').isVisible()) {
    await page.locator('#btn-noticeClose').click();
    await page
      .locator('#noticeAlarmPopup')
      .or(page.locator('#barCodeNo').filter({ hasText: /\d/ }))
      .first()
      .waitFor();
  }
  await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  await audit.check('barcode and limits, popups closed');
  // The counter view opens from the keyboard too, by its named button.
  await page.getByRole('button', { name: '바코드 크게 보기' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: '바코드 크게 보기' }).waitFor();
  await audit.check('counter view');
  await page.keyboard.press('Escape');
  // 'detached' asks for the dialog to leave the document; merely hiding it would not satisfy this
  // wait.
  await page.getByRole('dialog', { name: '바코드 크게 보기' }).waitFor({ state: 'detached' });

  // The payment must be waiting and the notices silenced before the page is loaded again, so that
  // the reload shows the payment without a popup above it.
  await poolWaitingPayment(world.server, seedPhones.allLimits, 12000);
  quietNotices();
  await visit(page, 'talvo_m_0200.html', '/getBarCode.json');
  await page.locator('#moaAdmisWait').waitFor({ state: 'visible' });
  await audit.check('waiting pooled payment');
  expect(audit.found).toEqual({});
});

it('transfer: an open room with its list, and the send area', async () => {
  quietNotices();
  const owner = await signedIn(seedPhones.allLimits);
  const sender = await signedIn(seedPhones.monthlyOnly);
  const audit = auditLog(owner.page);
  await visit(owner.page, 'talvo_m_0210.html?movePoint=30', '/checkMovePointRoom.json');
  await audit.check('no room yet');
  await owner.page.locator('#newAuthNumBtn').click();
  await owner.page.locator('#delAuthNumBtn').waitFor();
  // The sender needs this number to reach the owner's room, so the room has to be opened before
  // the sender's part begins.
  const authNum = await owner.page.locator('#authNum').inputValue();

  await visit(sender.page, 'talvo_m_0210.html?movePoint=10', '/checkMovePointRoom.json');
  await sender.page.locator('#movePointFormBtn').click();
  await sender.page.locator('#mvAmount').fill('3000');
  await sender.page.locator('#mvAuthNum').fill(authNum);
  const senderAudit = auditLog(sender.page);
  await senderAudit.check('send area filled');
  // Set before the click, because the confirm dialog comes up during it and needs its answer
  // ready.
  sender.dialogs.answerConfirms(true);
  await sender.page.locator('#movePointBtn').click();
  // The move to this page marks the end of the transfer on the sender's side; only then is the
  // owner's list refreshed to show the row.
  await sender.page.waitForURL(/talvo_m_0200\.html/);

  await owner.page.locator('#refreshBtn').click();
  await owner.page.locator('#tbody tr').waitFor();
  await owner.page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  await audit.check('room with one transfer');
  // The two logs use different state names, so merging them loses no findings.
  expect({ ...audit.found, ...senderAudit.found }).toEqual({});
});

it('history: today, a month of many rows, the amount transfers and a detail', async () => {
  quietNotices();
  const { page } = await signedIn(seedPhones.allLimits);
  const audit = auditLog(page);
  await visit(page, 'talvo_m_0310.html', '/getTranList.json');
  await audit.check('today');
  for (const period of ['1개월', '3개월'] as const) {
    // Both periods use the same endpoint, so a fresh wait is made for each click; one wait kept
    // for both would already be settled by the first reply.
    const answered = page.waitForResponse((response) => response.url().endsWith('/getTranList.json'));
    await page.getByText(period, { exact: true }).click();
    await answered;
    await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
    await audit.check(`credit transactions, ${period}`);
  }
  // The transfers come from another endpoint than the credit list, and the period chosen last,
  // 3개월, is the one named in the audit below.
  const transfers = page.waitForResponse((response) => response.url().endsWith('/getMovePointList.json'));
  await page.getByText('금액전달내역', { exact: true }).click();
  await transfers;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  await audit.check('amount transfers, 3개월');
  await page.getByText('외상거래내역', { exact: true }).click();
  // Back on the credit list, the first row is awaited rather than a reply, since the next step
  // needs only a row to click.
  await page.locator('#listView a').first().waitFor();
  const detail = page.waitForResponse((response) => response.url().endsWith('/getTranDetail.json'));
  await page.locator('#listView a').first().click();
  await detail;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  await audit.check('transaction detail');
  expect(audit.found).toEqual({});
});

it('boards: the notice and FAQ lists and one entry of each', async () => {
  quietNotices();
  const { page } = await signedIn(seedPhones.allLimits);
  const audit = auditLog(page);
  // Both lists share their endpoints and element ids, so one pass serves either; only the address
  // and the label in the findings differ.
  for (const [list, label] of [
    ['talvo_m_0410.html', 'notices'],
    ['talvo_m_0531.html', 'FAQ'],
  ] as const) {
    await visit(page, list, '/getBbsList.json');
    await audit.check(`${label} list`);
    const opened = page.waitForResponse((response) => response.url().endsWith('/getBbsDetail.json'));
    await page.locator('#bbsListView a').first().click();
    await opened;
    await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
    await audit.check(`${label} entry`);
  }
  expect(audit.found).toEqual({});
});

it('documents and settings: the terms menu, both documents, settings and the consent switch', async () => {
  quietNotices();
  const { page } = await signedIn(seedPhones.allLimits);
  const audit = auditLog(page);
  for (const screen of ['talvo_m_0540', 'talvo_m_0541', 'talvo_m_0542'] as const) {
    await page.goto(`${screen}.html`);
    // No reply or element is awaited for these screens, so a fixed pause stands before the audit.
    await page.waitForTimeout(2300);
    await audit.check(screen);
  }
  for (const document of ['provision/provision.html', 'userInfo/userInfo.html', 'userInfo/20171207/userInfo.html'] as const) {
    await page.goto(`resources/terms/${document}`);
    await audit.check(document);
  }
  await page.goto('talvo_m_0500.html');
  // A digit in this element shows that the member's number has been filled in; before that, the
  // audit would see an unfinished page.
  await page.locator('#userid').filter({ hasText: /\d/ }).waitFor();
  await audit.check('settings');
  await page.goto('talvo_m_0550.html');
  // Audited only once the switch is enabled, in the state in which a member can use it.
  await page.locator('#notificationCheckbox:not([disabled])').waitFor();
  await audit.check('consent');
  expect(audit.found).toEqual({});
});
