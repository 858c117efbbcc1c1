import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedPhones } from '../../server/db/seed.ts';
import { axeFindings } from './axe.ts';
import { readCode128 } from './barcodeReader.ts';
import { recordScreen } from './fakeCamera.ts';
import { clockFrom, launchBrowser, openPhone, signIn, startServer, todayInSeoul, type TestServer } from './harness.ts';
import { openTill, signInTill } from './till.ts';

// The whole loop at the restaurant: a member shows the counter view, the till reads it
// (with its camera, or a scanner typing digits and Enter), charges a meal, and the
// member's home shows it spent. The service's clock stands at lunch time today. The
// company's barcodes rotate: the till reads the code the member's home shows.

const LEE_FIXED_BARCODE = '8801100000000028';
/**
 * Created as the module loads, because the camera file's path below depends on it; `afterAll`
 * removes it with whatever was recorded.
 */
const dir = mkdtempSync(join(tmpdir(), 'talvo-counter-'));
const cameraFile = join(dir, 'counter-view.y4m');

let phones: Browser;
let server: TestServer;
beforeAll(async () => {
  phones = await launchBrowser();
});
afterAll(async () => {
  await phones.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  server = await startServer({ now: clockFrom(todayInSeoul('12:10')) });
  // No notice popups stand between the member and the barcode.
  server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
});
afterEach(async () => {
  await server.close();
});

/** The member's spent amount this month, as home's limits table shows it now. */
async function spentShown(page: Page): Promise<number> {
  const row = page.locator('#tbody tr', { has: page.locator('th', { hasText: '사용' }) });
  return Number(((await row.locator('td').first().textContent()) ?? '').replace(/\D/g, ''));
}

/** The same, on home opened afresh. */
async function spentThisMonth(page: Page): Promise<number> {
  await page.reload();
  await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
  return spentShown(page);
}

/** The code home shows: the number under the barcode. */
const codeShown = async (page: Page) => (await page.locator('#barCodeNo').textContent()) ?? '';

/** A scanner types the digits and Enter into the idle till. */
async function scan(till: Page, code: string): Promise<void> {
  await till.keyboard.type(code);
  await till.keyboard.press('Enter');
}

/**
 * Expects the member's barcode to have been read already. The amount is typed at the keyboard, not
 * filled in, so the focus check before it is what guarantees where the digits land. Returns the
 * approval number for finding the charge again.
 */
async function charge8000(till: Page): Promise<string> {
  await till.getByRole('heading', { name: '이서연' }).waitFor();
  expect(await till.getByLabel('금액 (원)').evaluate((field) => field === document.activeElement)).toBe(true);
  await till.keyboard.type('8000');
  await till.keyboard.press('Enter');
  const number = till.locator('#result-no');
  // Ten digits mark an approval number; waiting for that shape keeps an empty or older result from
  // being returned.
  await number.filter({ hasText: /^\d{10}$/ }).waitFor();
  // Back to idle: the scanner's field has the focus for the next member.
  expect(await till.locator('#scan').evaluate((field) => field === document.activeElement)).toBe(true);
  return (await number.textContent()) ?? '';
}

it("the till's camera reads the member's counter view and charges 8,000, which the member's home shows spent", async () => {
  const member = await openPhone(phones, server);
  await signIn(member.page, server, seedPhones.monthlyOnly);
  const before = await spentThisMonth(member.page);
  await member.page.locator('#btn-barcodeView').click();
  await member.page.getByRole('dialog', { name: '바코드 크게 보기' }).waitFor();
  await recordScreen(member.page, cameraFile);

  const { browser, page: till } = await openTill(server, { camera: cameraFile });
  try {
    const asked: string[] = [];
    till.on('request', (request) => asked.push(request.url()));
    await signInTill(till);
    await till.getByRole('button', { name: '카메라로 읽기' }).click();
    const approval = await charge8000(till);
    await expect.poll(() => till.locator('#today').textContent()).toContain(approval);
    // Whichever decoder read it, nothing came from anywhere but this server: ZXing's .wasm
    // too, where the browser has no decoder of its own.
    expect(asked.filter((url) => !url.startsWith(server.baseUrl))).toEqual([]);
    if (!(await till.evaluate(() => 'BarcodeDetector' in window))) expect(asked.some((url) => url.endsWith('.wasm'))).toBe(true);
  } finally {
    await browser.close();
  }
  await member.page.keyboard.press('Escape');
  expect(await spentThisMonth(member.page)).toBe(before + 8000);
  await member.context.close();
});

it('a scanner typing the digits and Enter into the idle till charges the same, a cancel gives it back, and a delivery order is approved on home', async () => {
  const member = await openPhone(phones, server);
  await signIn(member.page, server, seedPhones.monthlyOnly);
  const before = await spentThisMonth(member.page);
  const { browser, page: till } = await openTill(server, { width: 1280, height: 800 });
  try {
    await signInTill(till);
    // A click on nothing leaves no control focused: the field takes the focus back.
    await till.mouse.click(5, 790);
    await scan(till, await codeShown(member.page));
    const approval = await charge8000(till);
    expect(await spentThisMonth(member.page)).toBe(before + 8000);

    await till.getByRole('button', { name: `승인번호 ${approval} 취소` }).click();
    await till.getByRole('dialog').getByRole('button', { name: '승인 취소' }).click();
    await till.locator('#today li.cancelled', { hasText: approval }).waitFor();
    expect(await spentThisMonth(member.page)).toBe(before);

    // A delivery order: the member approves it on home with its number, and the till sees it approved.
    await scan(till, await codeShown(member.page));
    await till.getByRole('heading', { name: '이서연' }).waitFor();
    await till.keyboard.type('9000');
    await till.getByRole('button', { name: '배달 주문 등록' }).click();
    const approveNo =
      (await till
        .locator('#result-no')
        .filter({ hasText: /^\d{4}$/ })
        .textContent()) ?? '';
    await member.page.locator('#approveno').fill(approveNo);
    await member.page.locator('#btn-approveno').click();
    await member.dialogs.waitFor('배달인증번호가 확인되었습니다. (9,000원 결제)');
    await till.getByRole('button', { name: '새로고침' }).click();
    await till.locator('#deliveries li', { hasText: approveNo }).filter({ hasText: '승인됨' }).waitFor();
    expect(await spentThisMonth(member.page)).toBe(before + 9000);
  } finally {
    await browser.close();
  }
  await member.context.close();
});

it("home tells of the charge within two seconds, with no tap, and a screenshot's code is worth nothing after it", async () => {
  const member = await openPhone(phones, server);
  await signIn(member.page, server, seedPhones.monthlyOnly);
  const before = await spentThisMonth(member.page);
  // What a colleague's photo of the screen would hold.
  const [pictured] = await readCode128(await member.page.screenshot());
  expect(pictured).toBe(await codeShown(member.page));
  const { browser, page: till } = await openTill(server);
  try {
    await signInTill(till);
    await scan(till, pictured ?? '');
    await charge8000(till);
    const approvedAt = Date.now();
    await member.page.locator('#chargeNotice', { hasText: '행복한 한식뷔페 8,000원 승인' }).waitFor({ timeout: 2500 });
    await expect.poll(() => spentShown(member.page), { timeout: 2500 }).toBe(before + 8000);
    await expect.poll(() => codeShown(member.page), { timeout: 2500 }).not.toBe(pictured);
    expect(Date.now() - approvedAt).toBeLessThan(2500);
    // Large and on top, and gone by itself.
    const box = await member.page.locator('#chargeNotice').boundingBox();
    expect(box?.width).toBeGreaterThan(300);
    await member.page.locator('#chargeNotice').waitFor({ state: 'hidden', timeout: 7000 });
    // The picture under the number shows the new code too.
    await expect.poll(async () => readCode128(await member.page.screenshot())).toEqual([await codeShown(member.page)]);

    await scan(till, pictured ?? '');
    await till.locator('#scan-error', { hasText: '만료된 바코드입니다. 회원님 앱의 바코드를 새로 받아 주세요.' }).waitFor();
  } finally {
    await browser.close();
  }
  await member.context.close();
});

it.each([
  { width: 768, height: 1024, colorScheme: 'light' },
  { width: 1280, height: 800, colorScheme: 'dark' },
] as const)('the till at $width×$height, $colorScheme: axe finds nothing, and nothing runs off the side', async (options) => {
  const { browser, page: till } = await openTill(server, options);
  try {
    // A company with printed cards: its fixed barcodes charge as they always did.
    server.db.prepare("UPDATE companies SET barcode_mode = 'fixed'").run();
    await till.goto('counter/');
    await till.getByLabel('가맹점 코드').waitFor();
    expect(await axeFindings(till)).toEqual([]);
    await signInTill(till);
    await scan(till, LEE_FIXED_BARCODE);
    await till.getByRole('heading', { name: '이서연' }).waitFor();
    await till.getByRole('button', { name: '메뉴 추가' }).click();
    expect(await axeFindings(till)).toEqual([]);
    expect(await till.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  } finally {
    await browser.close();
  }
});
