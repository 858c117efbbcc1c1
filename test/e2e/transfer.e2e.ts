/*
 * Plays the owner of a transfer room and a sender against one another, each signed in on a page of
 * their own, with the server as their only link. The owner opens a room and gets its four-digit
 * number, the sender passes an amount into it, and the owner's page then shows the amount and
 * settles it. The helpers carry out these steps and return once the screen shows them done, so
 * they must be called in that order. Later tests watch how the owner's page follows the room by
 * itself and what it leaves undisturbed.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedPhones } from '../../server/db/seed.ts';
import { DEFAULT_TIME_ZONE, moment } from '../../server/domain/moments.ts';
import { browserWithServerPerTest, type Phone } from './harness.ts';

// Transfer rooms between members signed in on separate browser contexts of one real server.

const world = browserWithServerPerTest();
const { signedIn } = world;

/** The transfer screen as home opens it, once its start-up request has been answered. */
async function openTransfer(page: Page, movePoint: string): Promise<void> {
  // Awaited only after the navigation but set up before it, as the reply may arrive while the page
  // is still loading.
  const checked = page.waitForResponse((response) => response.url().endsWith('/checkMovePointRoom.json'));
  await page.goto(`talvo_m_0210.html?movePoint=${movePoint}`);
  await checked;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

/**
 * Needs the transfer screen to be open. The delete button appears once the room exists, so the
 * number is read after that.
 */
async function openRoom(page: Page): Promise<string> {
  await page.locator('#newAuthNumBtn').click();
  await page.locator('#delAuthNumBtn').waitFor();
  const authNum = await page.locator('#authNum').inputValue();
  expect(authNum).toMatch(/^\d{4}$/);
  return authNum;
}

/**
 * Goes through the sender's whole form and ends on home, so that it can be called again for a
 * further amount. When it returns, the page has left the transfer screen, which it does after a
 * successful send.
 */
async function sendInto(sender: Phone, authNum: string, amount: string): Promise<void> {
  await openTransfer(sender.page, '10');
  await sender.page.locator('#movePointFormBtn').click();
  await sender.page.locator('#mvAmount').fill(amount);
  await sender.page.locator('#mvAuthNum').fill(authNum);
  // Set before the tap, because the confirmation comes up while the tap is being handled.
  sender.dialogs.answerConfirms(true);
  await sender.page.locator('#movePointBtn').click();
  await sender.page.waitForURL(/talvo_m_0200\.html/);
}

/**
 * Returns the cell texts row by row, as displayed. Callers leave out the second cell when they
 * compare.
 */
async function listRows(page: Page): Promise<string[][]> {
  return page
    .locator('#tbody tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')));
}

/** Home's waiting pooled amount, once home has shown it; due notices come first and are closed. */
async function waitingAmountOnHome(page: Page): Promise<string | null> {
  // Both locators match only while their element is shown, so the wait below ends with whichever
  // of the two appears first.
  const amount = page.locator('#moaAdmisWaitAmt:visible');
  const closeNotice = page.locator('#btn-noticeClose:visible');
  // Each turn either returns the amount or closes one notice. The limit turns an endless series of
  // notices into a clear failure.
  for (let notices = 0; notices < 10; notices += 1) {
    // Both elements could be visible together, and a locator with two matches is refused by the
    // wait. Taking the first avoids that.
    await amount.or(closeNotice).first().waitFor();
    if (await amount.isVisible()) return amount.textContent();
    await closeNotice.click();
  }
  throw new Error('home kept showing notices');
}

it("passes an amount from one member into another member's room and settles it as a pooled payment", async () => {
  const owner = await signedIn(seedPhones.allLimits);
  const sender = await signedIn(seedPhones.monthlyOnly);

  await openTransfer(owner.page, '30');
  const authNum = await openRoom(owner.page);

  await sendInto(sender, authNum, '3000');
  // The browser's own dialogs show each line break as a newline.
  expect(sender.dialogs.messages.map((message) => message.split(/\r\n?|\n/))).toEqual([
    ['김민준님에게', '3000금액을', '전달하시겠습니까?'],
    ['김민준님에게', '3000금액을', '전달하였습니다.'],
  ]);

  // A tap on "새로고침" reloads at once, without waiting for the room to follow by itself.
  await owner.page.locator('#refreshBtn').click();
  await owner.page.locator('#tbody tr').waitFor();
  const rows = await listRows(owner.page);
  // The amount typed as 3000 is listed with a thousands separator, as is the sum below.
  expect(rows.map(([name, , amount]) => [name, amount])).toEqual([['이서연', '3,000']]);
  expect(await owner.page.locator('#sumAmount').textContent()).toBe('3,000');

  await owner.page.locator('#moaAdmisBtn').click();
  await owner.page.waitForURL(/talvo_m_0200\.html/);
  expect(owner.dialogs.messages).toContain('모아결제 준비되었습니다.');
  expect(await waitingAmountOnHome(owner.page)).toBe('3,000');
});

it('restores the open room with its list when the owner opens the screen again', async () => {
  const owner = await signedIn(seedPhones.allLimits);
  const sender = await signedIn(seedPhones.monthlyOnly);
  await openTransfer(owner.page, '30');
  const authNum = await openRoom(owner.page);
  await sendInto(sender, authNum, '2500');

  await owner.page.locator('a.back-link').click();
  await owner.page.waitForURL(/talvo_m_0200\.html/);
  // This is a full page load, so nothing held in the memory of the earlier page can fill the form.
  await openTransfer(owner.page, '30');

  expect(await owner.page.locator('#authNum').inputValue()).toBe(authNum);
  // While the room is open the owner can delete it, but can neither open a second one nor switch
  // to sending.
  expect(await owner.page.locator('#newAuthNumBtn').isHidden()).toBe(true);
  expect(await owner.page.locator('#delAuthNumBtn').isEnabled()).toBe(true);
  expect(await owner.page.locator('#movePointFormBtn').isDisabled()).toBe(true);
  expect((await listRows(owner.page)).map(([name, , amount]) => [name, amount])).toEqual([['이서연', '2,500']]);
  expect(await owner.page.locator('#sumAmount').textContent()).toBe('2,500');
});

it("answers an auth number without an open room with the server's reason and empties it", async () => {
  const sender = await signedIn(seedPhones.monthlyOnly);
  await openTransfer(sender.page, '10');
  await sender.page.locator('#movePointFormBtn').click();
  await sender.page.locator('#mvAmount').fill('2000');
  // This test opens no room, so the number belongs to none.
  await sender.page.locator('#mvAuthNum').fill('4821');
  await sender.page.locator('#movePointBtn').click();

  await sender.dialogs.waitFor('해당 인증번호로 생성된 금액전달이 없습니다.');
  await sender.page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  // Only the refused number is emptied. The amount stays, and so does the screen, so the sender
  // can correct the number alone.
  expect(await sender.page.locator('#mvAuthNum').inputValue()).toBe('');
  expect(await sender.page.locator('#mvAmount').inputValue()).toBe('2000');
  expect(sender.page.url()).toMatch(/talvo_m_0210\.html/);
});

it('settles a room as earnings for a member whose service is earning only', async () => {
  const owner = await signedIn(seedPhones.perUseOnly);
  const sender = await signedIn(seedPhones.monthlyOnly);

  await openTransfer(owner.page, '20');
  expect(await owner.page.locator('#moaAdmisBtn').isHidden()).toBe(true);
  const authNum = await openRoom(owner.page);
  await sendInto(sender, authNum, '4000');

  await owner.page.locator('#refreshBtn').click();
  // The total tells that the reload has finished. Settling before that would act on a list not yet
  // showing the amount.
  await owner.page.locator('#sumAmount', { hasText: '4,000' }).waitFor();
  await owner.page.locator('#pointEarnBtn').click();
  await owner.page.waitForURL(/talvo_m_0200\.html/);
  expect(owner.dialogs.messages).toContain('적립 되었습니다.');
});

/** Counts the overlay's showings and the room list's requests on a page from now on. */
async function watchQuietReloads(page: Page): Promise<{ overlays: () => Promise<number>; lists: () => number }> {
  // Requests are counted in the test and overlays inside the page. The overlay count is therefore
  // read asynchronously and would be lost if the page were loaded again.
  let lists = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/mvPointMemberList.json')) lists += 1;
  });
  await page.evaluate(() => {
    const overlay = document.getElementById('loadingOverlay');
    if (!overlay) throw new Error('no overlay');
    // An object rather than a plain number, so that the observer and the later reading share the
    // same count.
    const seen = { count: 0 };
    Object.assign(window, { overlaySeen: seen });
    // Reacts to changes of the attribute only: an overlay already showing at this point is not
    // counted until it is shown anew.
    new MutationObserver(() => {
      if (!overlay.hidden) seen.count += 1;
    }).observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  });
  return {
    overlays: () => page.evaluate(() => (window as unknown as { overlaySeen: { count: number } }).overlaySeen.count),
    lists: () => lists,
  };
}

/** The page as the phone's browser reports it when the app goes to the background and back. */
async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    // The property must stay configurable, or the second call, which sets the page visible again,
    // would throw. Redefining it fires no event, so the event is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

it("shows another member's send in the owner's open room within 5 s, without a tap or an overlay, and asks nothing while hidden", async () => {
  const owner = await signedIn(seedPhones.allLimits);
  const sender = await signedIn(seedPhones.monthlyOnly);
  await openTransfer(owner.page, '30');
  const authNum = await openRoom(owner.page);
  // Watching starts after the room is open, so the overlays of opening it do not count.
  const watched = await watchQuietReloads(owner.page);

  await sendInto(sender, authNum, '5000');
  // The clock starts when the sender is back on home, which is after the server has accepted the
  // amount.
  const sent = Date.now();
  await owner.page.locator('#sumAmount', { hasText: '5,000' }).waitFor({ timeout: 5000 });
  expect(Date.now() - sent).toBeLessThan(5000);
  expect((await listRows(owner.page)).map(([name, , amount]) => [name, amount])).toEqual([['이서연', '5,000']]);
  expect(await watched.overlays()).toBe(0);
  expect(owner.dialogs.messages).toEqual([]);

  await setPageVisibility(owner.page, 'hidden');
  // Read before the send, so a request made while the sender is still filling in the form would
  // count as well.
  const before = watched.lists();
  await sendInto(sender, authNum, '2500');
  // Longer than the 5 s within which a visible page has to catch up, so a page that went on asking
  // would be noticed.
  await owner.page.waitForTimeout(6000);
  expect(watched.lists()).toBe(before);
  expect(await owner.page.locator('#sumAmount').textContent()).toBe('5,000');

  // The shell's own pause keeps it quiet too, until its resume.
  await setPageVisibility(owner.page, 'visible');
  await owner.page.evaluate(() => window.onPause());
  // Read after the pause, because turning visible may itself have set off a request.
  const paused = watched.lists();
  await owner.page.waitForTimeout(5000);
  expect(watched.lists()).toBe(paused);
  await owner.page.evaluate(() => window.onResume());
  // The sum of both sends, 5,000 and 2,500. The second one was made while the page was hidden and
  // is caught up on without a tap.
  await owner.page.locator('#sumAmount', { hasText: '7,500' }).waitFor({ timeout: 5000 });
  expect(await watched.overlays()).toBe(0);
});

it('copies the room code in one tap and says so', async () => {
  const owner = await signedIn(seedPhones.allLimits);
  // Reading the clipboard back needs a permission, granted for the server's origin.
  await owner.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.server.baseUrl });
  await openTransfer(owner.page, '30');
  const authNum = await openRoom(owner.page);
  const copy = owner.page.getByRole('button', { name: '인증번호 복사' });
  // On a 360 px phone the word after the copy stands on one line.
  await owner.page.setViewportSize({ width: 360, height: 740 });
  await copy.click();
  await owner.page.getByRole('status').filter({ hasText: '인증번호를 복사했습니다.' }).waitFor();
  expect(await owner.page.evaluate(() => navigator.clipboard.readText())).toBe(authNum);
  // Each line of text has its own rectangle, and rectangles on one line share their top edge. The
  // number of different tops is thus the number of lines: tops of 100 and 118 would give 2.
  const lines = await owner.page.locator('#copyStatus').evaluate((status) => {
    const range = document.createRange();
    range.selectNodeContents(status);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
  // The word goes again after a moment.
  await owner.page.locator('#copyStatus:empty').waitFor({ state: 'attached' });
});

it("keeps the owner's place in a long list while the room follows new sends", async () => {
  const owner = await signedIn(seedPhones.allLimits);
  await openTransfer(owner.page, '30');
  await openRoom(owner.page);
  // The page carries the room's key in this field, and the direct writes below need it.
  const prSeq = Number(await owner.page.locator('#prSeq').inputValue());
  // Writes the transfers straight into the server's database, as twenty trips through the sender's
  // form would take long. The owner's page learns of them only by following the room.
  const passIn = (count: number) =>
    world.server.database.write(async (r) => {
      const sender = await r.members.byPhone(seedPhones.monthlyOnly);
      if (!sender) throw new Error('no seeded sender');
      for (let i = 0; i < count; i += 1) await r.rooms.addTransfer(prSeq, sender.id, 1000, moment(new Date(), DEFAULT_TIME_ZONE));
    });
  await passIn(20);
  // Counting starts at 0, so this is the twentieth row.
  await owner.page.locator('#tbody tr').nth(19).waitFor({ timeout: 5000 });
  const list = owner.page.locator('#listBody');
  // The position is read back after it is set, because the browser limits it to what the list can
  // scroll.
  const place = await list.evaluate((body) => {
    body.scrollTop = body.scrollHeight / 2;
    return body.scrollTop;
  });
  // At 0 the list would not scroll at all, and the comparison at the end would prove nothing.
  expect(place).toBeGreaterThan(0);

  await passIn(1);
  // The twenty-first row shows that the list has been updated, so the position is compared after
  // the change and not before it.
  await owner.page.locator('#tbody tr').nth(20).waitFor({ timeout: 5000 });
  expect(await list.evaluate((body) => body.scrollTop)).toBe(place);
});
