/*
 * Runs the history list and the transaction detail in a real browser and compares what they show
 * with fixed rows or with counts read straight from the server's database. One browser and one
 * server serve all the stories, while each story opens its own browser context, which is closed
 * after it. A story signs in, goes to the history page through the bottom navigation, taps a
 * period or a kind, and waits for the redraw before reading cells. Browser and server clocks are
 * both pinned to the same instant, since the expected dates, counts and rows hold for that day
 * alone.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { seedPhones } from '../../server/db/seed.ts';
import { openDevice, signInOnDevice } from './deviceHarness.ts';
import { launchBrowser, openPhone, signIn, startServer, type TestServer } from './harness.ts';

// The history list and a transaction's detail against the real server. Phone and server
// agree on one day, a month end, so that the periods and the seeded rows are known.

const TODAY = new Date('2024-05-31T13:00:00+09:00');
const MEMBER = seedPhones.allLimits;

let browser: Browser;
let server: TestServer;
/**
 * Set as soon as a story has its phone, so that the context is closed even when sign-in or a later
 * step fails.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  // Each call of now gets its own Date, so code that changes the one it received cannot shift
  // TODAY for later calls.
  [browser, server] = await Promise.all([launchBrowser(), startServer({ now: () => new Date(TODAY) })]);
  // Notice popups on home would stand between sign-in and the barcode; they have stories of their own.
  server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The member's credit transactions in the period, counted in the database. */
function creditCount(from: string, to: string): number {
  // BETWEEN includes both ends, so bounds of 000000 and 235959 take in the whole first and last
  // day. The count is always for MEMBER, so it fits only stories signed in as that member.
  const row = server.db
    .prepare(
      `SELECT COUNT(*) AS n FROM credit_transactions t JOIN transaction_members tm ON tm.transaction_id = t.id
         JOIN members m ON m.id = tm.member_id WHERE m.phone = ? AND t.tran_at BETWEEN ? AND ?`,
    )
    .get(MEMBER, from, to) as { n: number };
  return row.n;
}

async function historyOpened(member: string = MEMBER): Promise<{ page: Page; messages: string[] }> {
  const phone = await openPhone(browser, server);
  context = phone.context;
  // The clock is fixed before sign-in, so that the history page already works out its first period
  // from TODAY.
  await phone.page.clock.setFixedTime(TODAY);
  await signIn(phone.page, server, member);
  await phone.page.locator('.bottom-nav a[href="talvo_m_0310.html"]').click();
  await phone.page.waitForURL(/talvo_m_0310\.html$/);
  await listLoaded(phone.page, '2024.05.31');
  return { page: phone.page, messages: phone.dialogs.messages };
}

/** Waits for the period line to start on that day and for the list's reply to be drawn. */
async function listLoaded(page: Page | Frame, from: string): Promise<void> {
  // The date comes first because the overlay may still be hidden from the previous list just after
  // a tap. When the wanted date is already on show, this wait passes at once and only the overlay
  // wait is left.
  await page.locator('#fromSchDate').filter({ hasText: from }).waitFor();
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

/** Taps a kind and waits for its head row and its list. */
async function kindChosen(page: Page, label: string, headText: string): Promise<void> {
  await page.getByText(label, { exact: true }).click();
  // The head row tells the kinds apart, as the period line can stay the same when only the kind
  // changes. The text must therefore be one that the previous kind's head lacks.
  await page.locator('#listHead th', { hasText: headText }).waitFor();
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

/**
 * innerText keeps the line breaks as laid out, so a cell of two lines reads like '전달\n구분';
 * textContent would not show breaks made by markup.
 */
const cellTexts = (page: Page | Frame, selector: string) =>
  page.locator(selector).evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText.trim())));

it("lists today's credit transactions at start-up, numbered down to 1", async () => {
  const { page, messages } = await historyOpened();
  expect(await page.locator('#toSchDate').textContent()).toBe('2024.05.31');
  expect(await page.locator('#searchNum1').isChecked()).toBe(true);
  expect(await page.locator('#searchGubun1').isChecked()).toBe(true);
  expect(await cellTexts(page, '#listHead tr')).toEqual([['NO', '구분', '내역/일자', '결제금액']]);
  const rows = await cellTexts(page, '#listView tr');
  expect(rows.map((row) => [row[0], row[1]])).toEqual([
    ['2', '승인'],
    ['1', '승인'],
  ]);
  expect(rows.map((row) => row[3])).toEqual(['₩9,000', '₩6,000']);
  expect(rows[0]?.[2]).toMatch(/\n2024\.05\.31 12:15$/);
  expect(messages).toEqual([]);
});

// Counted back from 31 May 2024: seven days give 24 May, one month gives 30 April because April
// has no 31st, and three months give 29 February, the last day of that month in a leap year.
it.each([
  ['1주일', '2024.05.24', 'searchNum2'],
  ['1개월', '2024.04.30', 'searchNum3'],
  ['3개월', '2024.02.29', 'searchNum4'],
  ['당일', '2024.05.31', 'searchNum1'],
])('"%s" lists the credit transactions from %s on', async (label, from, id) => {
  const { page } = await historyOpened();
  await page.getByText(label, { exact: true }).click();
  await listLoaded(page, from);
  expect(await page.locator(`#${id}`).isChecked()).toBe(true);
  // '2024.02.29' becomes '20240229000000', the form in which the database query compares times.
  const count = creditCount(`${from.replaceAll('.', '')}000000`, '20240531235959');
  const numbers = (await cellTexts(page, '#listView tr')).map((row) => Number(row[0]));
  // One page holds the whole period, three months included.
  expect(numbers).toHaveLength(count);
  expect(numbers[0]).toBe(count);
  // Numbers run down from the total, so with the whole period on one page the last is 1: for two
  // rows, 2 - 2 + 1.
  expect(numbers.at(-1)).toBe(count - numbers.length + 1);
});

it('switches to the amount transfers of the period and back to the credit transactions', async () => {
  const { page, messages } = await historyOpened();
  await page.getByText('3개월', { exact: true }).click();
  await listLoaded(page, '2024.02.29');
  await kindChosen(page, '금액전달내역', '전달회원');
  expect(await cellTexts(page, '#listHead tr')).toEqual([['일자', '전달회원', '금액', '전달\n구분']]);
  expect(await cellTexts(page, '#listView tr')).toEqual([
    ['2024.05.25 11:55', '데모회원', '2,000', '보낸금액'],
    ['2024.05.21 11:55', '이서연', '4,000', '전달취소'],
    ['2024.05.11 11:55', '박지후', '3,000', '보낸금액'],
    ['2024.04.21 11:56', '정우진', '7,000', '받은금액'],
    ['2024.04.21 11:55', '이서연', '5,000', '받은금액'],
    ['2024.04.01 11:56', '정우진', '5,000', '받은금액'],
    ['2024.04.01 11:55', '이서연', '10,000', '받은금액'],
  ]);

  // The chosen kind outlives a change of period: the list still shows transfers, and of the seven
  // above only the one of 25 May falls on or after the 24th.
  await page.getByText('1주일', { exact: true }).click();
  await listLoaded(page, '2024.05.24');
  expect(await cellTexts(page, '#listView tr')).toEqual([['2024.05.25 11:55', '데모회원', '2,000', '보낸금액']]);

  await kindChosen(page, '외상거래내역', '결제금액');
  // The period outlives a change of kind as well, so the top number is the week's count. An empty
  // list would give NaN here, as its only cell holds a sentence.
  expect((await cellTexts(page, '#listView tr')).map((row) => Number(row[0]))[0]).toBe(creditCount('20240524000000', '20240531235959'));
  expect(messages).toEqual([]);
});

it('says so under the head row when a period holds nothing, for either kind', async () => {
  // This member never eats on credit and passes no amounts.
  const { page, messages } = await historyOpened(seedPhones.noService);
  // The message is a row of its own with a single cell, so it is compared as one row and not as an
  // empty list.
  const empty = [['조회된 내역이 없습니다.']];
  expect(await cellTexts(page, '#listHead tr')).toEqual([['NO', '구분', '내역/일자', '결제금액']]);
  expect(await cellTexts(page, '#listView tr')).toEqual(empty);
  await page.getByText('3개월', { exact: true }).click();
  await listLoaded(page, '2024.02.29');
  expect(await cellTexts(page, '#listView tr')).toEqual(empty);
  await kindChosen(page, '금액전달내역', '전달회원');
  expect(await cellTexts(page, '#listView tr')).toEqual(empty);
  expect(messages).toEqual([]);
});

it('marks cancelled and refused transactions in words beside their struck amount', async () => {
  const { page } = await historyOpened();
  await page.getByText('3개월', { exact: true }).click();
  await listLoaded(page, '2024.02.29');
  const rows = await cellTexts(page, '#listView tr');
  // The amount cell holds the amount on its first line and the word, if there is one, on its
  // second; a plain amount yields an empty mark.
  const marks = rows.map((row) => [row[1], row[3]?.split('\n')[1] ?? '']);
  const cancelled = marks.filter(([label]) => label === '취소');
  const refused = marks.filter(([label]) => label === '거절');
  // Without at least one such row the checks below would pass without having tested a mark.
  expect(cancelled.length + refused.length).toBeGreaterThan(0);
  for (const [label, mark] of marks) expect(mark).toBe(label === '취소' ? '취소됨' : label === '거절' ? '거절됨' : '');
  const struck = await page.locator('#listView td.amount s').count();
  expect(struck).toBe(cancelled.length + refused.length);
});

it("opens a transaction's detail from the list and comes back with the back key", async () => {
  const device = await openDevice(browser, server, 'android');
  context = device.context;
  // openDevice has already loaded the app's first page by now, so the time is fixed here, ahead of
  // sign-in and the history page.
  await device.page.clock.setFixedTime(TODAY);
  await signInOnDevice(device, server, MEMBER);
  const { app } = device;
  await app.locator('.bottom-nav a[href="talvo_m_0310.html"]').click();
  await app.waitForURL(/talvo_m_0310\.html$/);
  await listLoaded(app, '2024.05.31');
  await app.getByText('1개월', { exact: true }).click();
  await listLoaded(app, '2024.04.30');
  const pooled = app.locator('#listView a[href*="moaGubun=10"]').first();
  const href = (await pooled.getAttribute('href')) ?? '';
  // The link is relative, so its query is cut off at the question mark instead of being parsed as
  // a full URL. The number then finds the same transaction in the database, whichever row came
  // first.
  const tranNo = new URLSearchParams(href.split('?')[1]).get('tranNo');
  const stored = server.db
    .prepare(
      `SELECT r.name AS restaurant, t.org_tran_no AS orgTranNo, t.amount_sum AS total FROM credit_transactions t
         JOIN restaurants r ON r.id = t.restaurant_id WHERE t.tran_no = ?`,
    )
    .get(tranNo) as { restaurant: string; orgTranNo: string; total: number };

  // Taken before the tap, so that nextRequest skips earlier requests yet still finds one that left
  // before the test began waiting for it.
  const sent = device.requests.length;
  await pooled.click();
  await app.waitForURL(/talvo_m_0320\.html\?tranNo=T\d+&tranDate=2024\.\d\d\.\d\d%2012%3A40&moaGubun=10$/);
  const detail = await device.nextRequest('/getTranDetail.json', sent);
  // The address carries the time encoded, as %2012%3A40; the request's form fields are decoded, so
  // here it reads " 12:40".
  expect(detail.fields['tranDate']).toMatch(/^2024\.\d\d\.\d\d 12:40$/);
  // Waiting for the name makes sure the reply is drawn, because the textContent reads below take
  // whatever the cells hold at that moment.
  await app.locator('#restaurantNm').filter({ hasText: stored.restaurant }).waitFor();
  const cell = (id: string) => app.locator(`#${id}`).textContent();
  expect(await cell('orgTranNo')).toBe(stored.orgTranNo);
  expect(await cell('moaGubun')).toBe('모아결제');
  expect(await cell('tranDate')).toBe(detail.fields['tranDate']);
  expect(await cell('memberNms')).toBe('김민준, 이서연, 정우진');
  expect(await cell('tranAmountAvg')).toBe('8,000원');
  expect(await cell('tranAmountSum')).toBe(`${stored.total.toLocaleString('en-US')}원`);
  expect(await app.locator('.bottom-nav a[aria-current="page"]').textContent()).toBe('이용조회');

  const beforeBack = device.requests.length;
  await device.control('back');
  await app.waitForURL(/talvo_m_0310\.html$/);
  const list = await device.nextRequest('/getTranList.json', beforeBack);
  // Going back loads the list afresh with today's period, not the month chosen before, so the two
  // rows of the start-up list are expected again.
  expect(list.fields).toMatchObject({ fromSchDate: '20240531000000', toSchDate: '20240531235959' });
  await listLoaded(app, '2024.05.31');
  expect(await app.locator('#listView tr').count()).toBe(2);
});
