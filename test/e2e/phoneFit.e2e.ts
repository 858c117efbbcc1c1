/*
 * Checks in a real browser that the member's screens hold together on a phone 320 px wide, both at
 * normal text size and at twice that size. Most stories share one browser and server: `homeOn`
 * signs a phone in and leaves it on a drawn home screen, and `homeAt` then redraws home at a
 * chosen time. Stories whose steps change what the server holds, or that need the notices
 * untouched, start a server of their own and close it in `finally`. Measuring is done inside the
 * page, by `fitProblems` for whole screens and by `brokenTexts` and `tableFit` for single texts
 * and the limits table. Because the shared server keeps its clock and its altered notices from one
 * story to the next, `homeOn` sets both again before each sign-in.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPhone, seedPhones } from '../../server/db/seed.ts';
import { fitProblems, type FitProblem } from './fit.ts';
import {
  openPhone,
  sharedBrowserAndServer,
  signIn,
  startServer,
  todayInSeoul,
  type Phone,
  type PhoneOptions,
  type TestServer,
} from './harness.ts';
import { HOME_TIME, TOURS, inBothSchemes, visit } from './screenTour.ts';

// What a small phone must not break: figures and times stay whole, and the fields open the
// right keypad. The barcode in both schemes is read by a decoder in the home stories.

const world = sharedBrowserAndServer();

/** A phone whose member set the text twice as large: the browser's own text size, as a phone's setting gives it. */
async function largeTextPhone(server: TestServer, options: PhoneOptions = { width: 320 }): Promise<Phone> {
  const phone = await openPhone(world.browser, server, options);
  // Font sizes are set through the DevTools protocol, so this works in Chromium only. Standard 32
  // is twice the browser's usual 16, and fixed 26 twice the usual 13. Only text sized relative to
  // the browser's default grows with it; a size written in px stays as it is.
  const session = await phone.context.newCDPSession(phone.page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  return phone;
}

/**
 * Moments that give home's line of what may be spent now its shapes on the seeded meal windows
 * (7:00~9:30, 11:30~13:30, 17:30~19:30, 21:00~23:00). The service's clock (and the phone's) is
 * set to each, so a line that does not fit is caught whatever the hour the stories run at.
 */
const MOMENTS = [
  ['inside a window', '12:00'],
  ['between windows', HOME_TIME],
  ['after the last window of the day', '23:30'],
] as const;

/** Home drawn anew with the phone's clock standing at `time` today; resolves once the line is there. */
async function homeAt(page: Page, time: string): Promise<string> {
  // Both clocks move before the page loads, because the line is drawn from the barcode reply,
  // which carries the service's time. Setting them after `visit` would leave the line of the
  // earlier moment on screen.
  await page.clock.setFixedTime(todayInSeoul(time));
  world.server.setClock(todayInSeoul(time));
  await visit(page, 'talvo_m_0200.html', '/getBarCode.json');
  // The selector matches only once the `hidden` attribute is gone, so the text returned is that of
  // a line the page has decided to show. Callers put it in their failure labels.
  const line = page.locator('#spendNow:not([hidden])');
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

async function homeOn(phone: string, options: PhoneOptions, textSize: 'normal' | 'large' = 'normal'): Promise<Page> {
  // Clearing `alarm_start` keeps the notice popups from standing between sign-in and the barcode,
  // so it has to happen before `signIn`.
  world.server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
  const { page } =
    textSize === 'large' ? await largeTextPhone(world.server, options) : await openPhone(world.browser, world.server, options);
  await page.clock.setFixedTime(todayInSeoul(HOME_TIME));
  world.server.setClock(todayInSeoul(HOME_TIME));
  await signIn(page, world.server, phone);
  // The barcode element counts as ready only when it holds a digit; the overlay is waited for
  // afterwards, so measurements never run on a half-drawn or covered home.
  await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  return page;
}

/** Texts of the matched elements (or of the part a pattern picks out) that the browser laid out over more than one line. */
function brokenTexts(page: Page, selector: string, part?: RegExp): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (elements, pattern) =>
      elements.flatMap((element) => {
        // Only an element whose first child is a text node is measured; one that starts with a
        // nested element, or is empty, yields nothing.
        const text = element.firstChild;
        if (!text || text.nodeType !== Node.TEXT_NODE) return [];
        const content = text.textContent ?? '';
        // The pattern travels into the page as its source string and is rebuilt there. Without a
        // pattern the whole text is taken as one match from index 0, so both cases share the range
        // code below.
        const found = pattern ? new RegExp(pattern).exec(content) : { index: 0, 0: content };
        if (!found) return [];
        const range = document.createRange();
        range.setStart(text, found.index);
        range.setEnd(text, found.index + found[0].length);
        // A range gives a separate rectangle for each line its text falls on. Rounding the tops
        // merges fractions of a pixel: tops of 100.2 and 100.4 count as one line, while 100 and
        // 124 count as two and report the text as broken.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return lines.size > 1 ? [content] : [];
      }),
    part?.source,
  );
}

const ACCOUNTS = [
  ['all limits', seedPhones.allLimits],
  ['monthly only', seedPhones.monthlyOnly],
  ['per use only', seedPhones.perUseOnly],
  ['no limits', seedPhones.noService],
  ['monthly and daily', '01056789012'],
  ['demonstration', demoPhone()],
] as const;

/** How the limits table sits in its card: its figures whole and right-aligned, its width the card's. */
async function tableFit(page: Page) {
  // The count guards the other results: with no figure cells, `broken` would be empty and `every`
  // would be true, so an empty table would pass.
  const figures = await page.locator('#tbody td.num').count();
  const broken = [...(await brokenTexts(page, '#tbody td.num')), ...(await brokenTexts(page, '#tbody td', /\d{1,2}:\d{2}/g))];
  const fit = await page.locator('.limits-table').evaluate((table) => {
    const panel = table.closest('.panel') as HTMLElement;
    const style = getComputedStyle(panel);
    // `clientWidth` includes the padding, so both sides are taken off to get the room the table
    // has. A panel of 288 with 16 on each side leaves 256; a table 256 wide then gives a `width`
    // of 0, a wider one a positive number and a narrower one a negative number.
    const inner = panel.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const cells = [...table.querySelectorAll('td.num')].map((cell) => getComputedStyle(cell));
    return {
      width: table.getBoundingClientRect().width - inner,
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      aligned: cells.every((cell) => cell.textAlign === 'right' && cell.fontVariantNumeric.includes('tabular-nums')),
    };
  });
  return { figures: figures > 0, broken, ...fit };
}

it.each(ACCOUNTS)(
  'at 320 px the limits table of the %s account fills its card and keeps every figure on one line, under the line of what may be spent now at each moment',
  async (_name, phone) => {
    const page = await homeOn(phone, { width: 320 });
    // With the seeded windows, 12:00 falls inside 11:30~13:30, 15:00 between 13:30 and 17:30, and
    // 23:30 after the last close at 23:00.
    for (const [moment, time] of MOMENTS) {
      const seen = `${moment}: "${await homeAt(page, time)}"`;
      // Soft expectations let the loop go on after a failure, so one run reports all three
      // moments, each labelled with the moment and the line shown.
      expect.soft(await fitProblems(page), seen).toEqual([]);
      expect.soft(await tableFit(page), seen).toEqual({ figures: true, broken: [], width: 0, overflow: 0, aligned: true });
    }
    await page.context().close();
  },
);

it('at 200 % text on 320 px home keeps its line and everything else in its box, whole, at each moment of the day', async () => {
  const page = await homeOn(seedPhones.allLimits, { width: 320 }, 'large');
  const found: Record<string, FitProblem[]> = {};
  // `check` writes into `found` as it goes, and the single assertion after the loop shows every
  // moment and scheme that had a problem.
  const check = inBothSchemes(found, fitProblems);
  for (const [moment, time] of MOMENTS) await check(page, `${moment}: "${await homeAt(page, time)}"`);
  expect(found).toEqual({});
  await page.context().close();
});

it('at 320 px the times of three months of history and of the transfers never break inside', async () => {
  const page = await homeOn(seedPhones.allLimits, { width: 320 });
  // The wait is registered before the click, since a reply that came first would be missed. The
  // same holds for `answered` in the loop.
  const today = page.waitForResponse((response) => response.url().endsWith('/getTranList.json'));
  await page.locator('.bottom-nav a[href="talvo_m_0310.html"]').click();
  await today;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  for (const kind of ['외상거래내역', '금액전달내역'] as const) {
    const answered = page.waitForResponse((response) => /\/get(TranList|MovePointList)\.json$/.test(response.url()));
    // The credit list is already open when the loop starts, so its turn only widens the period to
    // three months; the second turn switches to the transfers tab. Either endpoint satisfies the
    // wait above.
    if (kind === '외상거래내역') await page.getByText('3개월', { exact: true }).click();
    else await page.getByText(kind, { exact: true }).click();
    await answered;
    await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
    // An empty list would have no broken texts and pass, so at least one dated row is required
    // first.
    expect(await page.locator('#listView .tran-date').count()).toBeGreaterThan(0);
    expect(await brokenTexts(page, '#listView .tran-date', /\d{2}:\d{2}/)).toEqual([]);
    expect(await brokenTexts(page, '#listView .amount')).toEqual([]);
  }
  await page.context().close();
});

it('at 320 px with text at twice its size the barcode number stays whole inside its panel', async () => {
  const page = await homeOn(seedPhones.allLimits, { width: 320 }, 'large');
  expect(await brokenTexts(page, '#barCodeNo')).toEqual([]);
  const fit = await page.locator('#barCodeNo').evaluate((number) => {
    const panel = (number.closest('.panel') as HTMLElement).getBoundingClientRect();
    const box = number.getBoundingClientRect();
    // A size above 16 px shows that the enlarged text setting really reached the number; without
    // it the story could pass at normal size.
    return { inside: box.left >= panel.left && box.right <= panel.right, larger: parseFloat(getComputedStyle(number).fontSize) > 16 };
  });
  expect(fit).toEqual({ inside: true, larger: true });
  await page.context().close();
});

const FIELDS = [
  { screen: 'index', id: 'userid', attributes: { type: 'tel', inputmode: 'tel', autocomplete: 'tel', maxlength: '20' } },
  { screen: 'index', id: 'authno', attributes: { inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: '6' } },
  { screen: 'talvo_m_0200', id: 'approveno', attributes: { inputmode: 'tel', maxlength: '4', autocomplete: 'off' } },
  { screen: 'talvo_m_0210', id: 'mvAmount', attributes: { inputmode: 'numeric', maxlength: '9', autocomplete: 'off' } },
  { screen: 'talvo_m_0210', id: 'mvAuthNum', attributes: { inputmode: 'numeric', maxlength: '4', autocomplete: 'off' } },
] as const;

it('the phone, code, delivery number and amount fields ask for the number pad with their lengths', async () => {
  const page = await homeOn(seedPhones.allLimits, {});
  for (const field of FIELDS) {
    await page.goto(`${field.screen}.html`);
    const input = page.locator(`#${field.id}`);
    const names = Object.keys(field.attributes);
    // Just the listed attributes are read. One that is absent comes back as null and fails the
    // comparison.
    const seen = await input.evaluate((element, list) => Object.fromEntries(list.map((name) => [name, element.getAttribute(name)])), names);
    expect({ id: field.id, ...seen }).toEqual({ id: field.id, ...field.attributes });
  }
  // The length holds while typing, too.
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  // The last entry of `FIELDS` leaves the page on `talvo_m_0210`, which is where this button and
  // field are. Keys are typed one at a time, so `maxlength` 4 stops `123456` at `1234`.
  await page.locator('#movePointFormBtn').click();
  await page.locator('#mvAuthNum').pressSequentially('123456');
  expect(await page.locator('#mvAuthNum').inputValue()).toBe('1234');
  await page.context().close();
});

it.each(TOURS)('at 200 % text on 320 px nothing clips, spills or breaks inside a word: $title', async (tour) => {
  // Each walk changes what the server holds, so each has a server of its own.
  const server = await startServer();
  try {
    const found: Record<string, FitProblem[]> = {};
    // The tour opens its phones through this world, so each one it asks for has the large text and
    // the 320 px width without the tour knowing of it.
    await tour.walk({ server, openPhone: () => largeTextPhone(server) }, inBothSchemes(found, fitProblems));
    expect(found).toEqual({});
  } finally {
    await server.close();
  }
});

it.each(['light', 'dark'] as const)(
  'in the %s scheme at twice the text size on 320 px the notice body under a two-line title keeps three lines, inside the window',
  async (colorScheme) => {
    const server = await startServer();
    try {
      const { page } = await largeTextPhone(server);
      await page.emulateMedia({ colorScheme });
      // The notices are left as seeded here, because the popup they open is what is measured.
      await signIn(page, server, seedPhones.allLimits);
      await page.locator('#noticeAlarmPopup').waitFor({ state: 'visible' });
      const seen = await page.evaluate(() => {
        const box = (id: string) => document.getElementById(id) as HTMLElement;
        const body = box('noticeAlarmBody');
        const head = box('noticeAlarmHead');
        const headLine = parseFloat(getComputedStyle(head).lineHeight);
        const popup = box('noticeAlarmPopup').getBoundingClientRect();
        // Lines are the height without padding divided by the line height, taking the top padding
        // for both ends: 128 high with 16 of padding and a line height of 48 gives (128 - 32) / 48
        // = 2. The body's figure is not rounded, so 2.9 lines would fail the demand for three.
        return {
          headLines: Math.round((head.clientHeight - parseFloat(getComputedStyle(head).paddingTop) * 2) / headLine),
          bodyLines: body.clientHeight / parseFloat(getComputedStyle(body).lineHeight),
          inside: popup.top >= 0 && popup.bottom <= window.innerHeight,
        };
      });
      expect(seen.headLines).toBeGreaterThanOrEqual(2);
      expect(seen.bodyLines).toBeGreaterThanOrEqual(3);
      expect(seen.inside).toBe(true);
    } finally {
      await server.close();
    }
  },
);

it('at 200 % text on 320 px the limits table shows a fade on the side it scrolls to, and none at its end', async () => {
  const server = await startServer();
  try {
    server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
    const { page } = await largeTextPhone(server);
    await signIn(page, server, seedPhones.allLimits);
    await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
    const frame = page.locator('#limitsFrame');
    // `::before` is the fade at the start and `::after` the one at the end. Polling reads them
    // again until they match, so a fade still changing does not fail the story.
    const fades = () =>
      frame.evaluate((element) => [getComputedStyle(element, '::before').opacity, getComputedStyle(element, '::after').opacity]);
    await frame.and(page.locator('[data-more="end"]')).waitFor();
    await expect.poll(fades).toEqual(['0', '1']);
    // The browser clamps the target to the furthest scroll position, so passing the full
    // `scrollWidth` reaches the end whatever the table's width.
    await frame.locator('.table-scroll').evaluate((scroller) => scroller.scrollTo({ left: scroller.scrollWidth }));
    await frame.and(page.locator('[data-more="start"]')).waitFor();
    await expect.poll(fades).toEqual(['1', '0']);
  } finally {
    await server.close();
  }
});
