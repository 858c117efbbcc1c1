import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPhone, seedPhones } from '../../server/db/seed.ts';
import { openPhone, sharedBrowserAndServer, signIn, type PhoneOptions } from './harness.ts';

// What a small phone must not break: figures and times stay whole, and the fields open the
// right keypad. The barcode in both schemes is read by a decoder in the home stories.

const world = sharedBrowserAndServer();

async function homeOn(phone: string, options: PhoneOptions, textSize = '100%'): Promise<Page> {
  world.server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
  const { page } = await openPhone(world.browser, world.server, options);
  await page.context().addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', size, 'important'));
  }, textSize);
  await signIn(page, world.server, phone);
  await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  return page;
}

/** Texts of the matched elements (or of the part a pattern picks out) that the browser laid out over more than one line. */
function brokenTexts(page: Page, selector: string, part?: RegExp): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (elements, pattern) =>
      elements.flatMap((element) => {
        const text = element.firstChild;
        if (!text || text.nodeType !== Node.TEXT_NODE) return [];
        const content = text.textContent ?? '';
        const found = pattern ? new RegExp(pattern).exec(content) : { index: 0, 0: content };
        if (!found) return [];
        const range = document.createRange();
        range.setStart(text, found.index);
        range.setEnd(text, found.index + found[0].length);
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

it.each(ACCOUNTS)(
  'at 320 px the limits table of the %s account fills its card and keeps every figure on one line',
  async (_name, phone) => {
    const page = await homeOn(phone, { width: 320 });
    const figures = await page.locator('#tbody td.num').allTextContents();
    expect(figures.length).toBeGreaterThan(0);
    expect(await brokenTexts(page, '#tbody td.num')).toEqual([]);
    expect(await brokenTexts(page, '#tbody td', /\d{1,2}:\d{2}/g)).toEqual([]);
    const fit = await page.locator('.limits-table').evaluate((table) => {
      const panel = table.closest('.panel') as HTMLElement;
      const style = getComputedStyle(panel);
      const inner = panel.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const cells = [...table.querySelectorAll('td.num')].map((cell) => getComputedStyle(cell));
      return {
        width: table.getBoundingClientRect().width - inner,
        overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        aligned: cells.every((cell) => cell.textAlign === 'right' && cell.fontVariantNumeric.includes('tabular-nums')),
      };
    });
    expect(fit).toEqual({ width: 0, overflow: 0, aligned: true });
    await page.context().close();
  },
);

it('at 320 px the times of three months of history and of the transfers never break inside', async () => {
  const page = await homeOn(seedPhones.allLimits, { width: 320 });
  const today = page.waitForResponse((response) => response.url().endsWith('/getTranList.json'));
  await page.locator('.bottom-nav a[href="talvo_m_0310.html"]').click();
  await today;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  for (const kind of ['외상거래내역', '금액전달내역'] as const) {
    const answered = page.waitForResponse((response) => /\/get(TranList|MovePointList)\.json$/.test(response.url()));
    if (kind === '외상거래내역') await page.getByText('3개월', { exact: true }).click();
    else await page.getByText(kind, { exact: true }).click();
    await answered;
    await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
    expect(await page.locator('#listView .tran-date').count()).toBeGreaterThan(0);
    expect(await brokenTexts(page, '#listView .tran-date', /\d{2}:\d{2}/)).toEqual([]);
    expect(await brokenTexts(page, '#listView .amount')).toEqual([]);
  }
  await page.context().close();
});

it('at 320 px with text at twice its size the barcode number stays whole inside its panel', async () => {
  const page = await homeOn(seedPhones.allLimits, { width: 320 }, '200%');
  expect(await brokenTexts(page, '#barCodeNo')).toEqual([]);
  const fit = await page.locator('#barCodeNo').evaluate((number) => {
    const panel = (number.closest('.panel') as HTMLElement).getBoundingClientRect();
    const box = number.getBoundingClientRect();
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
    const seen = await input.evaluate((element, list) => Object.fromEntries(list.map((name) => [name, element.getAttribute(name)])), names);
    expect({ id: field.id, ...seen }).toEqual({ id: field.id, ...field.attributes });
  }
  // The length holds while typing, too.
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  await page.locator('#movePointFormBtn').click();
  await page.locator('#mvAuthNum').pressSequentially('123456');
  expect(await page.locator('#mvAuthNum').inputValue()).toBe('1234');
  await page.context().close();
});
