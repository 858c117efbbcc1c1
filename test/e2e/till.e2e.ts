// The till at a busy lunch counter: a scanner's burst reaches the barcode whatever has the
// focus, a scan during a slow request is kept, approved and refused read apart from a metre
// away and stay in view, presets and the repeat question, no sideways scroll on a phone,
// and the month the operator's statement will show. The company prints cards here, so the
// scanner reads the members' fixed barcodes.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_TIME_ZONE, moment } from '../../server/domain/moments.ts';
import { monthBounds } from '../../server/ledger/statement.ts';
import { readStatement } from '../../server/ledger/statementRead.ts';
import { demoCounter } from '../../server/db/seed.ts';
import { axeFindings } from './axe.ts';
import { clockFrom, startServer, todayInSeoul, type TestServer } from './harness.ts';
import { openTill, signInTill } from './till.ts';

const KIM = '8801100000000011';
const LEE = '8801100000000028';

let server: TestServer;
beforeEach(async () => {
  server = await startServer({ now: clockFrom(todayInSeoul('12:10')) });
  server.db.prepare("UPDATE companies SET barcode_mode = 'fixed'").run();
});
afterEach(async () => {
  await server.close();
});

/** A scanner: the digits a few milliseconds apart, then Enter, into whatever has the focus. */
async function scan(till: Page, code: string): Promise<void> {
  // At 3 ms a key the 16 digits take about 50 ms, against nearly two seconds at the pace of
  // typeByHand. That difference in speed is what these stories use to tell a barcode from an
  // amount.
  await till.keyboard.type(code, { delay: 3 });
  await till.keyboard.press('Enter');
}

/** A person typing an amount and Enter: slower than any scanner. */
async function typeByHand(till: Page, text: string): Promise<void> {
  // Six digits such as 300000 take about 0.7 seconds at this pace, so they must stay in the amount
  // field and not be read as a card.
  await till.keyboard.type(text, { delay: 120 });
  await till.keyboard.press('Enter');
}

const memberShown = (till: Page, name: string) => till.getByRole('heading', { name }).waitFor();
/**
 * Gives an empty string both when nothing has the focus and when the focused element has no id.
 */
const focusedId = (till: Page) => till.evaluate(() => document.activeElement?.id ?? '');
/**
 * Counts the rows in the server's own table, so a charge sent twice shows up even if the screen
 * displays one result. Tests compare it with a count taken earlier, not with a fixed number.
 */
const approvals = () => Number((server.db.prepare('SELECT COUNT(*) AS n FROM credit_transactions').get() as { n: number }).n);

/** Whether the element lies wholly within the window. */
async function inView(till: Page, selector: string): Promise<boolean> {
  // The box is null for an element that isn't visible, which counts as out of view. In a window
  // 768 high, a box at y 700 with height 80 ends at 780 and fails.
  const box = await till.locator(selector).boundingBox();
  const size = till.viewportSize();
  return !!box && !!size && box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
}

it('a scanner’s burst in the amount field, in a menu name and after 새로고침 is read as the next member, the fields as they were', async () => {
  const { browser, page: till } = await openTill(server, { width: 1024, height: 768 });
  try {
    await signInTill(till);
    await scan(till, KIM);
    await memberShown(till, '김민준');
    // The cashier has begun an amount by hand when the next member's barcode comes.
    await till.keyboard.type('12', { delay: 150 });
    await scan(till, LEE);
    await memberShown(till, '이서연');
    // Neither the 12 typed by hand nor any digit of the barcode may be left, or the next member
    // would be charged a wrong amount.
    expect(await till.locator('#amount').inputValue()).toBe('');

    // Adds a menu row, so that the next burst starts while a text field other than the amount is
    // being filled in.
    await till.getByRole('button', { name: '메뉴 추가' }).click();
    await till.keyboard.type('김밥', { delay: 20 });
    await scan(till, KIM);
    await memberShown(till, '김민준');
    // The half-written menu row goes with the member it was begun for.
    expect(await till.locator('#menus input').count()).toBe(0);

    // A burst ends in Enter, which would normally press a focused button. The scan must read the
    // member instead and leave the focus in the amount.
    await till.getByRole('button', { name: '새로고침' }).focus();
    await scan(till, LEE);
    await memberShown(till, '이서연');
    expect(await focusedId(till)).toBe('amount');

    // A person typing the same digits slowly into the amount is typing an amount.
    await till.keyboard.type('100000', { delay: 120 });
    expect(await till.locator('#amount').inputValue()).toBe('100000');
  } finally {
    await browser.close();
  }
});

it('says it is busy, cannot be pressed twice, and keeps a scan that comes during a slow charge', async () => {
  const { browser, page: till } = await openTill(server, { width: 1024, height: 768 });
  try {
    await signInTill(till);
    // Holds each charge for 1.5 seconds before it reaches the server, which gives the checks below
    // time to see the busy state.
    await till.route('**/counter/api/charges', async (route) => {
      await new Promise((resume) => setTimeout(resume, 1500));
      await route.continue();
    });
    await scan(till, LEE);
    await memberShown(till, '이서연');
    const before = approvals();
    await till.keyboard.type('8000');
    await till.keyboard.press('Enter');
    await till.locator('#work[aria-busy="true"]').waitFor();
    await till.locator('#busy', { hasText: '승인을 요청하고 있습니다' }).waitFor();
    expect(await till.locator('#charge').isDisabled()).toBe(true);
    // A second Enter while the first charge is still held; the count of before + 1 further down
    // proves it added no approval.
    await till.keyboard.press('Enter');
    // The next guest's card while the charge is on its way: read once the charge is done.
    await scan(till, KIM);
    // The approval came, then the next guest's read took the screen: the last one's result is gone.
    await memberShown(till, '김민준');
    expect(await till.locator('#result').isHidden()).toBe(true);
    expect(approvals()).toBe(before + 1);
    // The busy mark must also clear once the charge and the kept scan are both done, leaving the
    // till usable.
    await till.locator('#work[aria-busy="false"]').waitFor();
  } finally {
    await browser.close();
  }
});

// Run in both colour schemes because the background colours and the accessibility findings are
// taken from the page as rendered.
it.each(['light', 'dark'] as const)(
  'at 1024×768, %s: approved and refused differ in colour and word and stay in view, and the approval leaves by itself',
  async (colorScheme) => {
    const { browser, page: till } = await openTill(server, { width: 1024, height: 768, colorScheme });
    try {
      await signInTill(till);
      await scan(till, KIM);
      await memberShown(till, '김민준');
      expect(await inView(till, '#charge')).toBe(true);
      await typeByHand(till, '300000');
      await till.locator('#refusal-word', { hasText: '승인 거절' }).waitFor();
      // Kept for the retry below, which strips everything but digits: a text beginning "12,000원"
      // would be entered as 12000.
      const pass = (await till.locator('#refusal-pass').textContent()) ?? '';
      expect(pass).toMatch(/^[\d,]+원까지 승인할 수 있습니다\.$/);
      expect((await till.locator('#charge-error').textContent())?.length).toBeGreaterThan(5);
      for (const id of ['#refusal', '#charge']) expect(await inView(till, id)).toBe(true);
      // Taken while the refusal is showing, to be compared with the approval's background once the
      // retry has passed.
      const refusedColour = await till.locator('#refusal').evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(await axeFindings(till)).toEqual([]);

      // The amount the refusal named passes.
      await till.locator('#amount').fill(pass.replace(/\D/g, ''));
      await till.keyboard.press('Enter');
      await till.locator('#result-word', { hasText: '승인 완료' }).waitFor();
      expect(await till.locator('#result-detail').textContent()).toContain('김민준');
      // The checks on the approval come straight away, since the result hides itself and the wait
      // below allows it 8 seconds at most.
      expect(await inView(till, '#result')).toBe(true);
      const approvedColour = await till.locator('#result').evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(approvedColour).not.toBe(refusedColour);
      expect(await axeFindings(till)).toEqual([]);
      // Back to ready by itself: the next guest reads nobody's name.
      await till.locator('#result').waitFor({ state: 'hidden', timeout: 8000 });
      // The till ends up with the scan field focused, ready for the next card without a click.
      expect(await till.locator('#till').getAttribute('data-state')).toBe('ready');
      expect(await focusedId(till)).toBe('scan');
    } finally {
      await browser.close();
    }
  },
);

// A fontSize of 0 keeps the browser's own setting. 32 doubles the usual 16 px root size, on the
// 390 px phone.
it.each([
  { width: 320, height: 640, fontSize: 0 },
  { width: 360, height: 740, fontSize: 0 },
  { width: 390, height: 844, fontSize: 0 },
  { width: 390, height: 844, fontSize: 32 },
  { width: 768, height: 1024, fontSize: 0 },
  { width: 1280, height: 800, fontSize: 0 },
])('at $width px (font size $fontSize) nothing runs off the side, and 승인 is in view', async ({ width, height, fontSize }) => {
  const { browser, page: till } = await openTill(server, { width, height });
  try {
    await signInTill(till);
    // The browser's font size setting, as the page's rem units see it.
    if (fontSize) await till.evaluate((px) => (document.documentElement.style.fontSize = `${px}px`), fontSize);
    await scan(till, KIM);
    await memberShown(till, '김민준');
    // Content wider than the window raises scrollWidth: a 340 px row in a 320 px window makes this
    // false. It is asked again after the refusal, whose text could widen the page.
    const fits = () => till.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(await fits()).toBe(true);
    // With doubled text the button may lie further down the page, so that case is held only to the
    // sideways fit.
    if (!fontSize) expect(await inView(till, '#charge')).toBe(true);
    await typeByHand(till, '300000');
    await till.locator('#refusal-word', { hasText: '승인 거절' }).waitFor();
    expect(await fits()).toBe(true);
    if (!fontSize) expect(await inView(till, '#refusal')).toBe(true);
  } finally {
    await browser.close();
  }
});

it('a preset at one key, Enter, and a second equal charge a minute later asked about first: Esc keeps it back, Enter sends it', async () => {
  // The list's order gives the keys: 8000 lands on F1 and 10000 on F2, as the steps below check.
  // It is stored before the till opens and signs in.
  server.db.prepare("UPDATE restaurants SET counter_presets = '8000,10000' WHERE code = ?").run(demoCounter.code);
  const { browser, page: till } = await openTill(server, { width: 1280, height: 800 });
  try {
    await signInTill(till);
    await scan(till, LEE);
    await memberShown(till, '이서연');
    // Waiting for the second preset's button makes sure the presets are on screen before F1 is
    // pressed.
    await till.getByRole('button', { name: 'F2 10,000원' }).waitFor();
    await till.keyboard.press('F1');
    expect(await till.locator('#amount').inputValue()).toBe('8000');
    await till.keyboard.press('Enter');
    await till.locator('#result-detail', { hasText: '8,000원' }).waitFor();
    // Escape clears the approval at once, without waiting for it to leave by itself.
    await till.keyboard.press('Escape');
    expect(await till.locator('#till').getAttribute('data-state')).toBe('ready');
    // Counted after the first charge, so that only the repeated one can change the number.
    const before = approvals();

    await scan(till, LEE);
    await memberShown(till, '이서연');
    await till.keyboard.press('F1');
    await till.keyboard.press('Enter');
    const question = till.getByRole('dialog');
    await question.waitFor();
    expect(await question.textContent()).toContain('8,000원');
    expect(await axeFindings(till)).toEqual([]);
    await till.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    // Escape closed the question without sending anything.
    expect(approvals()).toBe(before);
    // The amount is still in place, so Enter alone tries again. The question must return, because
    // an earlier Escape is no consent, and the next Enter answers it.
    await till.keyboard.press('Enter');
    await question.waitFor();
    await till.keyboard.press('Enter');
    await till.locator('#result-word', { hasText: '승인 완료' }).waitFor();
    expect(approvals()).toBe(before + 1);
  } finally {
    await browser.close();
  }
});

it('the month view shows what the operator’s statement owes the restaurant, and today’s approvals in its day', async () => {
  const { browser, page: till } = await openTill(server, { width: 1280, height: 800 });
  try {
    await signInTill(till);
    await scan(till, LEE);
    await memberShown(till, '이서연');
    await till.keyboard.type('8000');
    await till.keyboard.press('Enter');
    await till.locator('#result-word', { hasText: '승인 완료' }).waitFor();
    await till.getByRole('button', { name: '이번 달 정산' }).click();
    await till.locator('#month-totals dd').first().waitFor();

    const now = todayInSeoul('12:10');
    // The moment text starts with year, month and day as digits, so 20250314… becomes 2025-03.
    const month = moment(now, DEFAULT_TIME_ZONE).replace(/^(\d{4})(\d{2}).*/, '$1-$2');
    const request = { month, bounds: monthBounds(month)!, preview: true, now: () => moment(now, DEFAULT_TIME_ZONE) };
    // The expected figures come from the statement reader on the same database, not from numbers
    // written here, so a till that reckons the month differently fails.
    const ours = await readStatement(server.database, request, (s) =>
      Promise.resolve(s.restaurants.find((r) => r.code === demoCounter.code)!),
    );
    const won = (n: number) => `${n.toLocaleString('en-US')}원`;
    // The order matters: approved, cancelled, then owed, each matched as whole text.
    expect(await till.locator('#month-totals dd').allTextContents()).toEqual([
      `${ours.approved.count}건 · ${won(ours.approved.amount)}`,
      `${ours.cancelled.count}건 · ${won(ours.cancelled.amount)}`,
      won(ours.owed),
    ]);
    const day = moment(now, DEFAULT_TIME_ZONE);
    // Number drops the leading zeros, so 0305 is looked for as 3월 5일.
    await till.locator('#month-days tr', { hasText: `${Number(day.slice(4, 6))}월 ${Number(day.slice(6, 8))}일` }).waitFor();
    expect(await axeFindings(till)).toEqual([]);
    // Listening starts before the click, since a download that began earlier than the wait would
    // be missed.
    const saved = till.waitForEvent('download');
    await till.getByRole('button', { name: 'CSV 내려받기' }).click();
    expect((await saved).suggestedFilename()).toMatch(new RegExp(`^${month}-restaurant-\\d+-.*\\.csv$`));
  } finally {
    await browser.close();
  }
});
