/*
 * Drives the home screen in a real browser against a test server and checks what a member sees and
 * what the page asks for. Tests reach home signed in and then follow the page's own order: due
 * notices, the check for a waiting pooled payment, and last the barcode with its limits table. The
 * helpers encode that order, so a test either closes the notices through `throughNotices` or first
 * clears their start dates in the database and waits with `barcodeShown`. Limits tables are turned
 * into plain text sketches so that whole layouts can be compared at once. Listeners, routes,
 * clocks and database rows have to be set before the step that makes the page load or ask.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPhone, seedPhones } from '../../server/db/seed.ts';
import { DEFAULT_TIME_ZONE, moment } from '../../server/domain/moments.ts';
import { isWellFormedCode } from '../../server/domain/barcode-codes.ts';
import { barLine, readCode128, wholeModules } from './barcodeReader.ts';
import { browserWithServerPerTest, openPhone, poolWaitingPayment, signIn, todayInSeoul, type PhoneOptions } from './harness.ts';

// The home screen of signed-in members against the real server: due notices first, then the
// barcode with its limits, the waiting pooled payment and delivery approval numbers.

const world = browserWithServerPerTest();
const { signedIn } = world;

// Both are due today in the seed; other alarm notices lie outside their windows.
const MAINTENANCE = '[점검] 서비스 정기 점검 안내';
const HOLIDAY = '명절 연휴 가맹식당 운영 안내';

/**
 * A locator is looked up again at each use, so this one serves every notice in turn, as they share
 * a single popup element.
 */
const popup = (page: Page) => page.locator('#noticeAlarmPopup');

/**
 * Only the visibility is waited for. The title is read once without a retry, so it must already be
 * in place when the popup shows.
 */
async function noticeShown(page: Page, title: string): Promise<void> {
  await popup(page).waitFor({ state: 'visible' });
  expect(await page.locator('#noticeAlarmHead').textContent()).toBe(title);
}

/** Closes every notice popup, in order, with "닫기", and waits for the barcode. */
async function throughNotices(page: Page, expected: readonly string[]): Promise<void> {
  // The list must name each due notice in display order: a wrong title fails in `noticeShown`, and
  // a notice left out keeps the popup open, so the wait for the barcode below runs out.
  for (const title of expected) {
    await noticeShown(page, title);
    await page.locator('#btn-noticeClose').click();
  }
  await barcodeShown(page);
}

/**
 * The number element exists but is empty until the barcode arrives, so the wait is for a digit in
 * it, not for the element. The overlay must be gone as well, or it could still take the clicks
 * that follow.
 */
async function barcodeShown(page: Page): Promise<void> {
  await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

function tableSketch(page: Page): Promise<string[][]> {
  return page.$$eval('#tbody tr', (rows) =>
    rows.map((row) =>
      [...(row as HTMLTableRowElement).cells].map((cell) => {
        // Plain 1x1 cells get no suffix, which keeps the expected tables short and makes an
        // unexpected span show up as a difference.
        const spans = cell.colSpan !== 1 || cell.rowSpan !== 1 ? ` @${cell.colSpan}x${cell.rowSpan}` : '';
        return `${cell.tagName.toLowerCase()} ${cell.innerText.replace(/\n/g, '/')}${spans}`;
      }),
    ),
  );
}

it('shows the due notices one at a time; a silenced one stays away at the next visit, a closed one comes back', async () => {
  const { page } = await signedIn(seedPhones.allLimits);
  await noticeShown(page, MAINTENANCE);
  // While the first notice is open the barcode number is still empty: the barcode comes only after
  // the notices.
  expect(await page.locator('#barCodeNo').textContent()).toBe('');
  const dialog = popup(page);
  expect(await dialog.getAttribute('role')).toBe('dialog');
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  // Focus has to move into the dialog on opening, so that keyboard and screen reader users land
  // there.
  expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  const box = await dialog.boundingBox();
  expect(box).not.toBeNull();
  // The popup takes 80% of a 390 x 844 screen: 312 px wide and 675.2 px high. Precision 0 accepts
  // a difference below half a pixel. Its middle must then lie at 390 / 2 = 195.
  expect(box?.width).toBeCloseTo(390 * 0.8, 0);
  expect(box?.height).toBeCloseTo(844 * 0.8, 0);
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(195, 0);
  // The page behind takes no press while the popup is open.
  expect(await page.locator('#content').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  await page.locator('#btn-noticeClose').click();

  await noticeShown(page, HOLIDAY);
  expect(await page.locator('#noticeAlarmBody li').allTextContents()).toEqual(['소담 국수: 휴무', '마루 돈까스: 단축 운영']);
  // This button silences the holiday notice for later visits, while the maintenance notice above
  // was merely closed. The reloads below depend on that difference.
  await page.locator('#btn-noticeNever').click();
  await barcodeShown(page);
  expect(await popup(page).isHidden()).toBe(true);

  await page.reload();
  await throughNotices(page, [MAINTENANCE]);
  // The second reload shows that closing is not remembered even when repeated, and that the
  // silenced notice stays away for more than one visit.
  await page.reload();
  await throughNotices(page, [MAINTENANCE]);
});

// Each row gives a name for the text size, the expected button layout and the root font size that
// should produce it.
it.each([
  ['normal text', 'side by side', '100%'],
  ['text at twice its size', 'one above the other', '200%'],
] as const)('on a 320 px phone with %s the notice buttons stay whole and apart, %s', async (_name, layout, textSize) => {
  const { page } = await openPhone(world.browser, world.server, { width: 320 });
  // Registered before `signIn`, so it runs in the documents loaded from then on. The size goes in
  // as an argument because the function is serialised and can't close over `textSize`; `important`
  // lets it win over ordinary style sheet rules.
  await page.context().addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', size, 'important'));
  }, textSize);
  await signIn(page, world.server, seedPhones.allLimits);
  await noticeShown(page, MAINTENANCE);
  const boxes = await page.evaluate(() =>
    ['#noticeAlarmPopup', '#btn-noticeClose', '#btn-noticeNever'].map((selector) => {
      const element = document.querySelector(selector) as HTMLElement;
      const { left, right, top, bottom } = element.getBoundingClientRect();
      // Content wider than the element's inner width means the label is cut off or spills out,
      // which the bounding box alone would not reveal.
      return { left, right, top, bottom, clipped: element.scrollWidth > element.clientWidth };
    }),
  );
  const [box, close, suppress] = boxes as [(typeof boxes)[number], (typeof boxes)[number], (typeof boxes)[number]];
  for (const button of [close, suppress]) {
    expect(button.clipped).toBe(false);
    expect(button.left >= box.left && button.right <= box.right && button.bottom <= box.bottom).toBe(true);
  }
  // Two boxes are apart if they are separated on either axis, so this holds for both layouts.
  // Shared edges count as apart.
  const apart = close.right <= suppress.left || close.bottom <= suppress.top;
  expect(apart).toBe(true);
  // Buttons in one row share their top edge; any difference is taken as stacked, with the order
  // already settled by the check above.
  expect(close.top === suppress.top ? 'side by side' : 'one above the other').toBe(layout);
});

/**
 * Each colour scheme and each pixel ratio appears at both a narrow and a wide screen without
 * running all eight combinations.
 */
const SCANS = [
  { colorScheme: 'light', deviceScaleFactor: 2, width: 320 },
  { colorScheme: 'dark', deviceScaleFactor: 3, width: 320 },
  { colorScheme: 'dark', deviceScaleFactor: 2, width: 430 },
  { colorScheme: 'light', deviceScaleFactor: 3, width: 430 },
] as const satisfies readonly PhoneOptions[];

it.each(SCANS)(
  '$colorScheme, $deviceScaleFactor× at $width px: the decoder reads home and the counter view, every module on whole device pixels',
  async (options) => {
    // Without a start date no notice falls due, so home goes straight to the barcode and
    // `throughNotices` is not needed.
    world.server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
    const { page } = await openPhone(world.browser, world.server, options);
    await signIn(page, world.server, seedPhones.allLimits);
    await barcodeShown(page);
    // An untouched canvas is 300 pixels wide by default, so a larger width shows that the page has
    // sized it for the bars. Measuring before that would read an empty picture.
    await expect.poll(() => page.locator('#barcodeBars').evaluate((bars) => (bars as HTMLCanvasElement).width > 300)).toBe(true);
    const code = (await page.locator('#barCodeNo').textContent()) ?? '';
    // Comparing with a one-element list also demands that the decoder finds exactly one barcode on
    // the whole screen, and that it matches the printed number.
    expect(await readCode128(await page.screenshot())).toEqual([code]);
    const home = await barLine(page, page.locator('#btn-barcodeView'));
    // The narrowest run stands for one module in device pixels. With a module of 3 pixels, for
    // example, the quiet zone on either side must be at least 30 pixels for a scanner to find the
    // start and end of the code.
    const homeModule = Math.min(...home.runs);
    expect({ greys: home.greys, whole: wholeModules(home) }).toEqual({ greys: 0, whole: true });
    expect(Math.min(...home.quiet)).toBeGreaterThanOrEqual(10 * homeModule);

    // Listening starts just before the press, so the list holds what is sent while the view opens
    // and not the requests that loaded home.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(new URL(request.url()).pathname));
    await page.locator('#btn-barcodeView').click();
    const view = page.getByRole('dialog', { name: '바코드 크게 보기' });
    await view.waitFor();
    // The view stays white in the dark scheme too, as scanners need dark bars on a light ground.
    expect(await view.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await view.locator('.counter-number').textContent()).toBe(code);
    expect(await readCode128(await page.screenshot())).toEqual([code]);
    // A phone held upright shows the bars along its length.
    const counter = await barLine(page, view.locator('.counter-bars'), true);
    expect({ greys: counter.greys, whole: wholeModules(counter) }).toEqual({ greys: 0, whole: true });
    // The point of the larger view: even its narrowest run is wider than a module on home.
    expect(Math.min(...counter.runs)).toBeGreaterThan(homeModule);
    // Only home's repeat of the barcode, which goes on beneath the view.
    expect(sent.filter((path) => path.startsWith('/talvo/') && !path.endsWith('/getBarCode.json'))).toEqual([]);
    await view.getByRole('button', { name: '닫기' }).click();
    await view.waitFor({ state: 'detached' });
    // Closing hands focus back to the element that opened the view, so a keyboard user does not
    // lose their place.
    expect(await page.locator('#btn-barcodeView').evaluate((plate) => plate === document.activeElement)).toBe(true);
    await page.context().close();
  },
);

it('shows the barcode number, its sharp picture and the limits with every span', async () => {
  const { page } = await signedIn(seedPhones.allLimits);
  await throughNotices(page, [MAINTENANCE, HOLIDAY]);
  // A code of its own, never the member's fixed barcode.
  const code = (await page.locator('#barCodeNo').textContent()) ?? '';
  expect(isWellFormedCode(code)).toBe(true);
  expect(code).not.toBe('8801100000000011');

  const image = page.locator('#barCodeUrl');
  // `complete` is also true for an image that failed to load, so the natural width is checked with
  // it. The poll gives the picture time to arrive.
  await expect
    .poll(() => image.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
    .toBe(true);
  // All sizes are read in one call so they describe the same layout. `clientWidth` includes
  // padding, which is taken off to get the width the plate can really fill.
  const drawn = await page.locator('#barcodeBars').evaluate((bars) => {
    const plate = bars.parentElement as HTMLElement;
    const panel = plate.parentElement as HTMLElement;
    const style = getComputedStyle(panel);
    return {
      height: bars.getBoundingClientRect().height,
      plateHeight: plate.getBoundingClientRect().height,
      plateWidth: plate.getBoundingClientRect().width,
      panelWidth: panel.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      rendering: getComputedStyle(bars).imageRendering,
      src: (plate.querySelector('#barCodeUrl') as HTMLImageElement).src,
    };
  });
  // The picture was fetched once, beside the chain, before the barcode was asked for.
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/(getBarcodeImage|getBarCode)\.json/.test(entry.name))
      .map((entry) => ({ what: new URL(entry.name).pathname.split('/').at(-1), startTime: entry.startTime })),
  );
  // Sorting makes the comparison independent of arrival order, and a repeated request would add an
  // entry and fail. "getBarCode" sorts first because a capital C comes before a small c.
  expect(fetched.map((entry) => entry.what).sort()).toEqual(['getBarCode.json', 'getBarcodeImage.json']);
  // A missing entry gives NaN, which is never less than anything, so the order check below fails
  // instead of passing by accident.
  const startOf = (what: string) => fetched.find((entry) => entry.what === what)?.startTime ?? NaN;
  expect(startOf('getBarcodeImage.json')).toBeLessThan(startOf('getBarCode.json'));
  expect(drawn.height).toBe(70);
  expect(drawn.plateHeight).toBe(70);
  expect(drawn.plateWidth).toBeCloseTo(drawn.panelWidth, 0);
  expect(drawn.rendering).toBe('pixelated');
  expect(new URL(drawn.src).searchParams.get('memberNo')).toBe('1000000001');

  expect(await page.$$eval('#homeTableGroup col', (cols) => cols.map((col) => (col as HTMLElement).style.width))).toEqual([
    '15%',
    '25%',
    '25%',
    '15%',
    '20%',
  ]);
  const rows = await tableSketch(page);
  expect(rows.slice(0, 5).map((row) => row.map((cell) => cell.replace(/ .*?( @|$)/, '$1')))).toEqual([
    ['th', 'th', 'th', 'th', 'th'],
    ['th', 'td', 'td', 'td', 'td @1x3'],
    ['th', 'td', 'td', 'td'],
    ['th', 'td', 'td', 'td'],
    ['th', 'td @4x1'],
  ]);
  expect(rows[0]).toEqual(['th 구분', 'th 월/(원)', 'th 일/(원)', 'th 횟수/(일)', 'th 1회/한도']);
  expect(rows[1]?.[0]).toBe('th 한도');
  expect(rows[1]?.[3]).toBe('td 3회');
  // The time header covers four rows, so the three rows after it carry just a name and an amount.
  // Comparing the whole remainder also proves that no further row follows.
  expect(rows[5]).toEqual(['th 이용/시간 @1x4', 'td A Time (7:00 ~ 9:30) @3x1', 'td 5,000']);
  expect(rows.slice(6)).toEqual([
    ['td B Time (11:30 ~ 13:30) @3x1', 'td 10,000'],
    ['td C Time (17:30 ~ 19:30) @3x1', 'td 10,000'],
    ['td D Time (21:00 ~ 23:00) @3x1', 'td 7,000'],
  ]);
  expect(await page.locator('#btn-movePoint').isVisible()).toBe(true);
  // Digit strings stay text: the page never makes them telephone links.
  expect(await page.locator('a[href^="tel:"]').count()).toBe(0);
});

/** Header cells with their texts, data cells by their spans alone: the layout without the day's amounts. */
function shapeOf(rows: string[][]): string[] {
  return rows.map((row) => row.map((cell) => (cell.startsWith('td') ? cell.replace(/^td .*?( @|$)/, 'td$1') : cell)).join(' | '));
}

const TIME_HEAD = 'th 이용/시간';
const LIMIT_HEADS = ['th 한도', 'th 사용', 'th 잔여'] as const;

// `button` says whether the transfer button is expected; `shape` is the full table, one string per
// row. Columns for limits a member lacks disappear, and the remaining cells widen to fill the
// space.
it.each([
  {
    name: 'monthly limit only, pooled payment',
    phone: seedPhones.monthlyOnly,
    button: true,
    shape: [
      'th 구분 | th 월/(원) @3x1 | th 횟수/(일)',
      ...LIMIT_HEADS.map((head) => `${head} | td @3x1 | td`),
      `${TIME_HEAD} @1x2 | td @3x1 | td`,
      'td @3x1 | td',
    ],
  },
  {
    name: 'per-use limit only, earning',
    phone: seedPhones.perUseOnly,
    button: false,
    shape: [
      'th 구분 | th 횟수/(일) | th 1회/한도 @3x1',
      'th 한도 | td | td @3x3',
      'th 사용 | td',
      'th 잔여 | td',
      'th 적립금액 | td @4x1',
      `${TIME_HEAD} @1x2 | td @3x1 | td`,
      'td @4x1',
    ],
  },
  {
    name: 'no limits, no transfer service',
    phone: seedPhones.noService,
    button: false,
    shape: ['th 구분 | th 횟수/(일)', ...LIMIT_HEADS.map((head) => `${head} | td`), `${TIME_HEAD} @1x2 | td @4x1`, 'td @3x1 | td'],
  },
  {
    name: 'monthly and daily limits',
    phone: '01056789012',
    button: true,
    shape: [
      'th 구분 | th 월/(원) @2x1 | th 일/(원) | th 횟수/(일)',
      ...LIMIT_HEADS.map((head) => `${head} | td @2x1 | td | td`),
      `${TIME_HEAD} | td @3x1 | td`,
    ],
  },
] as const)('lays out the limits of a member with $name', async ({ phone, button, shape }) => {
  const { page } = await signedIn(phone);
  await throughNotices(page, [MAINTENANCE, HOLIDAY]);
  expect(shapeOf(await tableSketch(page))).toEqual(shape);
  expect(await page.locator('#btn-movePoint').isVisible()).toBe(button);
});

it("shows a notice's mark-up formatted, without running anything it carries", async () => {
  // Starting three days back with no end keeps the notice due whatever the time of the run.
  // `alarm_start` takes only the first eight characters of the moment, its day, while `updated_at`
  // takes all of it.
  const threeDaysAgo = new Date(Date.now() - 3 * 86_400_000);
  const day = (date: Date) => moment(date, DEFAULT_TIME_ZONE).slice(0, 8);
  world.server.db
    .prepare(
      `INSERT INTO boards (board_gubun, target_kind, secret_yn, title, content, updated_at, alarm_start, alarm_end) VALUES ('10', '35', 'N', ?, ?, ?, ?, NULL)`,
    )
    .run(
      '<b>긴급</b> 안내',
      '<p>본문</p><script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2"><a href="javascript:window.pwned = 3">링크</a>' +
        '<svg><script>window.pwned = 4</script></svg><math><style><img src="x" onerror="window.pwned = 5"></style></math>' +
        '<!--><script>window.pwned = 6</script>-->',
      moment(threeDaysAgo, DEFAULT_TIME_ZONE),
      day(threeDaysAgo),
    );
  const { page } = await signedIn(seedPhones.allLimits);
  await popup(page).waitFor({ state: 'visible' });
  expect(await page.locator('#noticeAlarmHead b').textContent()).toBe('긴급');
  const body = page.locator('#noticeAlarmBody');
  expect(await body.locator('p').textContent()).toBe('본문');
  expect(await body.locator('script').count()).toBe(0);
  expect(await body.locator('[onerror]').count()).toBe(0);
  // Both outcomes are accepted: the attribute removed altogether, or kept without the script
  // address.
  expect((await body.locator('a').getAttribute('href')) ?? '').not.toMatch(/javascript/i);
  // The link is really pressed, since a script address would do nothing until then.
  await body.locator('a').click();
  await page.locator('#btn-noticeClose').click();
  await throughNotices(page, [MAINTENANCE, HOLIDAY]);
  // Read last, after the press and the remaining notices, so that delayed handlers have had their
  // chance. There is no reload in between that would reset `window`.
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
});

it('shows a waiting pooled payment without the transfer button, and cancels it', async () => {
  // The payment must be waiting before sign-in, because home asks for it while loading. The
  // returned payer is used at the end to look the payment up on the server.
  const payer = await poolWaitingPayment(world.server, seedPhones.monthlyOnly, 12000);
  const { page, dialogs } = await signedIn(seedPhones.monthlyOnly);
  await throughNotices(page, [MAINTENANCE, HOLIDAY]);
  await page.locator('#moaAdmisWait').waitFor({ state: 'visible' });
  expect(await page.locator('#moaAdmisWaitAmt').textContent()).toBe('12,000');
  // This member normally has the transfer button, so its absence here comes from the waiting
  // payment.
  expect(await page.locator('#btn-movePoint').isVisible()).toBe(false);

  // The answer is set before the press because the confirmation opens during it. Declining must
  // leave the panel as it was.
  dialogs.answerConfirms(false);
  await page.locator('#btn-moaAdmisCancel').click();
  await dialogs.waitFor('모아결제 취소하시겠습니까?');
  expect(await page.locator('#moaAdmisWait').isVisible()).toBe(true);

  dialogs.answerConfirms(true);
  await page.locator('#btn-moaAdmisCancel').click();
  await dialogs.waitFor('모아결제가 취소되었습니다.');
  await page.locator('#moaAdmisWait').waitFor({ state: 'hidden' });
  expect(await page.locator('#btn-movePoint').isVisible()).toBe(true);
  // Checks the server's own data as well: the payment is gone there, not merely hidden on the
  // page.
  expect(await world.server.database.read((r) => r.rooms.waitingPayment(payer))).toBeUndefined();
});

it('sends a delivery approval number and reports the server answer', async () => {
  const { page, dialogs } = await signedIn(seedPhones.allLimits);
  await throughNotices(page, [MAINTENANCE, HOLIDAY]);
  const field = page.locator('#approveno');
  await field.fill('0000');
  await page.locator('#btn-approveno').click();
  // Exactly one message must appear for the refused number, and the field keeps its text so that
  // the member can correct it.
  await expect.poll(() => dialogs.messages.length).toBe(1);
  expect(await field.inputValue()).toBe('0000');

  await field.fill('1234');
  await page.locator('#btn-approveno').click();
  await dialogs.waitFor('배달인증번호가 확인되었습니다.');
  // An accepted number is cleared from the field, unlike the refused one above.
  expect(await field.inputValue()).toBe('');
});

it('shows the demonstration account neither the wait panel nor the approval form', async () => {
  // Opening and signing in are separate steps here so that the request listener is in place before
  // home loads.
  const { page } = await openPhone(world.browser, world.server);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname.split('/').at(-1) ?? ''));
  await signIn(page, world.server, demoPhone());
  await throughNotices(page, [MAINTENANCE, HOLIDAY]);
  expect(await page.locator('#barCodeNo').textContent()).toMatch(/^\d{16}$/);
  expect(await page.locator('#barcodeCertify').isVisible()).toBe(false);
  expect(await page.locator('#moaAdmisWait').isVisible()).toBe(false);
  // The hidden panel alone would not prove this: the page must not even ask about a waiting
  // payment for this account.
  expect(asked).not.toContain('checkMoaAdmisWaitAmt.json');
});

it('hides the panel and the transfer button on pause, and asks again on return', async () => {
  const { page } = await signedIn(seedPhones.allLimits);
  await throughNotices(page, [MAINTENANCE, HOLIDAY]);
  expect(await page.locator('#btn-movePoint').isVisible()).toBe(true);

  await page.evaluate(() => window.onPause());
  expect(await page.locator('#btn-movePoint').isVisible()).toBe(false);
  // Created while the page is paused, so the amount can appear later only if the page asks again
  // on return.
  await poolWaitingPayment(world.server, seedPhones.allLimits, 15000);

  // Both waits are set up before `onResume`, as a request or answer that came sooner would
  // otherwise be missed.
  const asked = page.waitForRequest((request) => request.url().endsWith('/checkMoaAdmisWaitAmt.json'));
  const rebuilt = page.waitForResponse((response) => response.url().endsWith('/getBarCode.json'));
  await page.evaluate(() => window.onResume());
  expect(new URLSearchParams((await asked).postData() ?? '').get('pushCheck')).toBe('1');
  await rebuilt;
  await page.locator('#moaAdmisWait').waitFor({ state: 'visible' });
  expect(await page.locator('#moaAdmisWaitAmt').textContent()).toBe('15,000');
  expect(await page.locator('#btn-movePoint').isVisible()).toBe(false);
  // Returning repeats the payment check and the barcode but does not bring the closed notices
  // back.
  expect(await popup(page).isHidden()).toBe(true);
});

/**
 * Removes the thousands separators: "12,000" gives 12000.
 */
const wonOf = (text: string) => Number(text.replaceAll(',', ''));

it.each([
  ['in the lunch window', '12:00'],
  ['before it, naming it', '10:00'],
] as const)('above the table, %s, one line says what the member may spend now; the row of what is left stands out', async (_name, time) => {
  world.server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
  const { page } = await openPhone(world.browser, world.server);
  // Page and server are set to the same moment before sign-in, so that neither works out the meal
  // window from the real time of day.
  await page.clock.setFixedTime(todayInSeoul(time));
  world.server.setClock(todayInSeoul(time));
  await signIn(page, world.server, seedPhones.allLimits);
  await barcodeShown(page);

  // Worked out from the table the member sees: what is left today and this month, the 15,000 per use, lunch's 10,000.
  const left = (await tableSketch(page)).find((row) => row[0] === 'th 잔여') ?? [];
  // Drops the row's header and the tag of each cell. Three values remain, because the per-use cell
  // belongs to the row of limits and spans down over this one.
  const [month, day, uses] = left.slice(1).map((cell) => cell.replace(/^td /, ''));
  const usesLeft = Math.max(0, Number(uses?.replace('회', '')));
  // The smallest limit wins: with 250,000 left this month, 20,000 today and 2 uses, lunch's 10,000
  // is the answer; with only 4,000 left today it is 4,000. No uses left means 0, whatever the
  // amounts.
  const amount = usesLeft === 0 ? 0 : Math.min(wonOf(month ?? ''), wonOf(day ?? ''), 15000, 10000);
  const line =
    time === '12:00'
      ? `지금 사용 가능 ${amount.toLocaleString('en-US')}원 · 점심 11:30~13:30 · 오늘 ${usesLeft}회 남음`
      : `지금은 이용 시간이 아닙니다 · 다음 점심 11:30~13:30 · 오늘 ${usesLeft}회 남음`;
  expect(await page.locator('#spendNow').textContent()).toBe(line);

  // Rows 1 to 3 are limit, used and left, and cell 1 is the first value after the header. Computed
  // styles are compared, so it doesn't matter which rule sets them.
  const sizes = await page.$$eval('#tbody tr', (rows) =>
    rows.slice(1, 4).map((row) => {
      const cell = (row as HTMLTableRowElement).cells[1] as HTMLElement;
      return { size: parseFloat(getComputedStyle(cell).fontSize), weight: Number(getComputedStyle(cell).fontWeight) };
    }),
  );
  const [limit, used, remaining] = sizes as [(typeof sizes)[number], (typeof sizes)[number], (typeof sizes)[number]];
  expect(remaining.size).toBeGreaterThan(Math.max(limit.size, used.size));
  expect(remaining.weight).toBeGreaterThan(Math.max(limit.weight, used.weight));
  expect(await page.locator('#barcodeHint').isVisible()).toBe(true);
  expect(await page.locator('#barcodeHint').textContent()).toBe('바코드를 누르면 크게 볼 수 있습니다.');
});

/**
 * Listed in the order the page asks, which the last check relies on when it slices from the failed
 * step.
 */
const CHAIN = ['getAdmissionNoticeAlarm.json', 'checkMoaAdmisWaitAmt.json', 'getBarCode.json'];

it.each(CHAIN)('a %s that hangs ends within the shorter time-out; "다시 시도" in the empty panel goes on from that step', async (step) => {
  world.server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
  const { page, dialogs } = await openPhone(world.browser, world.server);
  // The handler neither answers nor aborts, so the request stays open until the page's own
  // time-out ends it.
  await page.route(`**/${step}`, () => undefined);
  const started = Date.now();
  await signIn(page, world.server, seedPhones.allLimits);
  const retry = page.getByRole('button', { name: '다시 시도' });
  await retry.waitFor({ timeout: 20000 });
  // The client's time-out for the chain is 10 s; a 30 s wait would not be over yet.
  expect(Date.now() - started).toBeLessThan(25000);
  expect(dialogs.messages).toContain('데이터를 정상적으로 수신하지 못하였습니다.');
  expect(await page.locator('#loadingOverlay').isHidden()).toBe(true);
  expect(await page.locator('#barCodeNo').textContent()).toBe('');

  // The route is lifted before the retry, and the listener is added only now, so `asked` holds
  // nothing from the first attempt.
  await page.unroute(`**/${step}`);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname.split('/').at(-1) ?? ''));
  await retry.click();
  await barcodeShown(page);
  expect(await page.locator('#barCodeNo').textContent()).toMatch(/^\d{16}$/);
  expect(await retry.isHidden()).toBe(true);
  // Earlier steps must not run again: if `checkMoaAdmisWaitAmt.json` hung, the retry asks for it
  // and then `getBarCode.json`, but not for the notices. Requests outside the chain are filtered
  // out first.
  expect(asked.filter((name) => CHAIN.includes(name))).toEqual(CHAIN.slice(CHAIN.indexOf(step)));
});
