/*
 * Runs each spending case on two screens against one server: a till that reads a member's barcode,
 * and a phone page that signs in and shows its home line. The wording of each is compared with the
 * exact text in the case's row. The browser for the phones serves the whole file, while the server
 * is started anew for each case. A case changes that server's data or clock first, before either
 * screen opens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seedPhones } from '../../server/db/seed.ts';
import { clockFrom, launchBrowser, openPhone, signIn, startServer, todayInSeoul, type TestServer } from './harness.ts';
import { openTill, signInTill } from './till.ts';

// Home and the till say the same of what the member may spend now, by the one rule, on the
// service's clock: the server and the phones here run on a host far from Korea.

const LEE_BARCODE = '8801100000000028';
const hostZone = process.env['TZ'];
let phones: Browser;
let server: TestServer;
beforeAll(async () => {
  // Set before the launch, because a child process receives its environment when it starts.
  process.env['TZ'] = 'America/Los_Angeles';
  phones = await launchBrowser();
});
afterAll(async () => {
  await phones.close();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted.
  if (hostZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = hostZone;
});
beforeEach(async () => {
  server = await startServer({ now: clockFrom(todayInSeoul('12:10')) });
  server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
  // The till reads the fixed barcode, as a company with printed cards has it: the story is the allowance.
  server.db.prepare("UPDATE companies SET barcode_mode = 'fixed'").run();
});
afterEach(async () => {
  await server.close();
});

// Each change is a function because the table is built before beforeEach has assigned server.
it.each([
  { name: 'within lunch', change: () => undefined, home: '지금 사용 가능 10,000원 · 점심 11:30~13:30 · 오늘 2회 남음', till: '10,000원' },
  {
    name: 'meals off',
    change: () => server.db.prepare(`UPDATE members SET meal_service = 'off' WHERE barcode_no = ?`).run(LEE_BARCODE),
    home: '식대 이용이 중지되었습니다 · 오늘 2회 남음',
    till: '식대 이용이 중지된 회원입니다.',
  },
  {
    name: 'outside every window',
    // 15:00 falls between lunch, which ends at 13:30, and dinner at 17:30, so home names dinner
    // next.
    change: () => server.setClock(todayInSeoul('15:00')),
    home: '지금은 이용 시간이 아닙니다 · 다음 저녁 17:30~19:30 · 오늘 2회 남음',
    till: '지금은 이용 가능한 식사 시간이 아닙니다.',
  },
  {
    name: 'no meal left today',
    // One use remains, and the 3,000원 charge made for meal: true takes it, giving 0회.
    change: () => server.db.prepare('UPDATE members SET use_count = 1 WHERE barcode_no = ?').run(LEE_BARCODE),
    meal: true,
    home: '지금 사용 가능 0원 · 점심 11:30~13:30 · 오늘 0회 남음',
    till: '오늘 이용 가능한 횟수를 모두 사용했습니다.',
  },
])('$name: home and the till agree', async ({ change, meal, home, till: tillSays }) => {
  change();
  const { browser, page: till } = await openTill(server);
  const member = await openPhone(phones, server);
  try {
    await signInTill(till);
    const read = async () => {
      await till.keyboard.type(LEE_BARCODE);
      await till.keyboard.press('Enter');
      await till.getByRole('heading', { name: '이서연' }).waitFor();
    };
    if (meal) {
      await read();
      await till.keyboard.type('3000');
      await till.keyboard.press('Enter');
      // The ten-digit number shows the charge went through; reading again earlier could show the
      // old allowance.
      await till
        .locator('#result-no')
        .filter({ hasText: /^\d{10}$/ })
        .waitFor();
    }
    await read();
    const allowed = till.locator('#allowance dd').first();
    await expect.poll(() => allowed.textContent()).toBe(tillSays);

    await signIn(member.page, server, seedPhones.monthlyOnly);
    const line = member.page.locator('#spendNow:not([hidden])');
    await expect.poll(() => line.textContent()).toBe(home);
  } finally {
    await browser.close();
    await member.context.close();
  }
});
