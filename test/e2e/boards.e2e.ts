/*
 * Walks a seeded member through the notice board, the FAQ and the terms screens in a real browser.
 * Each story signs in on a browser context of its own and closes it at the end, while the browser,
 * the server and its database come from one shared world. From a list or the settings links a
 * story moves to a detail page and compares texts, counts and addresses with literals. The FAQ
 * story first writes its own row straight into the server's database, so the list has an entry
 * whose mark-up the test knows exactly.
 */
import { expect, it } from 'vitest';
import { seedPhones } from '../../server/db/seed.ts';
import { moment } from '../../server/domain/moments.ts';
import { openPhone, sharedBrowserAndServer, signIn } from './harness.ts';

// Notices, FAQ and the terms documents of a signed-in member, against the real server.

const world = sharedBrowserAndServer();

/**
 * The context comes back open and belongs to the caller: each story closes it as its last step.
 */
async function signedIn() {
  const phone = await openPhone(world.browser, world.server);
  await signIn(phone.page, world.server, seedPhones.allLimits);
  return phone;
}

it('lists the notices numbered downwards and opens one with its date and formatted body', async () => {
  const { page, context, dialogs } = await signedIn();
  await page.goto('talvo_m_0410.html');
  const rows = page.locator('#bbsListView a');
  await rows.first().waitFor();
  const titles = await page.locator('#bbsListView .board-row-title').allTextContents();
  expect(titles).toHaveLength(5);
  // The part before the first dot is the number, so "2.식권 & 포인트…" yields "2". With five notices
  // counting down, index 3 holds number 2, which is why the same index is checked, then clicked.
  expect(titles.map((title) => title.split('.')[0])).toEqual(['5', '4', '3', '2', '1']);
  expect(titles[3]).toBe('2.식권 & 포인트 이용 정책 변경 안내');
  expect(await page.locator('#bbsListView .board-row-date').first().textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);

  await rows.nth(3).click();
  await page.waitForURL(/talvo_m_0420\.html\?boardNo=\d+$/);
  await page.locator('#boardTitle').filter({ hasText: '식권 & 포인트' }).waitFor();
  expect(await page.locator('#boardTitle').textContent()).toBe('식권 & 포인트 이용 정책 변경 안내');
  expect(await page.locator('#updateDt').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
  const paragraphs = await page.locator('#boardContent p').allTextContents();
  expect([paragraphs[0], paragraphs.at(-1)]).toEqual(['적립금 사용 기준이 변경되었습니다.', '자세한 내용은 FAQ를 확인해 주세요.']);
  expect(dialogs.messages).toEqual([]);
  await context.close();
});

it('opens an FAQ entry from settings, showing its mark-up without running its script or event handler', async () => {
  world.server.db
    .prepare(
      `INSERT INTO boards (board_gubun, target_kind, secret_yn, title, content, updated_at, alarm_start, alarm_end) VALUES ('30', '35', 'N', ?, ?, ?, NULL, NULL)`,
    )
    .run(
      '알림이 오지 <b>않아요</b>',
      '<p>설정에서 <b>알림설정</b>을 켜 주세요.</p><script>window.boardScriptRan = true</script>' +
        '<img src="no-such-picture.png" alt="알림설정 화면" onerror="window.boardHandlerRan = true">',
      moment(new Date()),
    );
  const { page, context } = await signedIn();
  await page.goto('talvo_m_0500.html');
  await page.getByRole('link', { name: 'FAQ' }).click();
  await page.waitForURL(/talvo_m_0531\.html$/);
  const entry = page.locator('#bbsListView a').filter({ hasText: '알림이 오지 않아요' });
  await entry.waitFor();
  // Finding a `b` element here shows that the title's mark-up was rendered; escaped tags would
  // have matched the text filter differently and left no element.
  expect(await entry.locator('b').textContent()).toBe('않아요');
  expect(await page.locator('#bbsListView .board-row-date').count()).toBe(0);

  await entry.click();
  await page.waitForURL(/talvo_m_0532\.html\?boardNo=\d+$/);
  const body = page.locator('#boardContent');
  // The counts and the innerHTML read below do not wait, so an absent script proves something only
  // once the content has been filled in.
  await body.locator('b').waitFor();
  expect(await body.locator('b').textContent()).toBe('알림설정');
  expect(await body.locator('img').getAttribute('alt')).toBe('알림설정 화면');
  expect(await body.locator('script').count()).toBe(0);
  expect(await body.evaluate((element) => element.innerHTML)).not.toContain('onerror');
  // Both flags would be set by the inserted row's own code, so two undefined values mean neither
  // the script nor the image's error handler ran.
  expect(
    await page.evaluate(() => [Reflect.get(window, 'boardScriptRan') as unknown, Reflect.get(window, 'boardHandlerRan') as unknown]),
  ).toEqual([undefined, undefined]);
  expect(await page.locator('#updateDt').count()).toBe(0);
  await context.close();
});

it('shows the current privacy policy in the frame and opens the dated one in the in-app browser', async () => {
  const { page, context } = await signedIn();
  await page.goto('talvo_m_0500.html');
  await page.getByRole('link', { name: '약관' }).click();
  await page.getByRole('link', { name: '개인정보처리방침' }).click();
  await page.waitForURL(/talvo_m_0542\.html$/);
  const frame = page.locator('#userInfoForm');
  // The frame's address is set by script after the load; polling for a non-empty `src` keeps the
  // next check from reading it too early.
  await page.waitForFunction(() => document.querySelector('iframe')?.getAttribute('src'));
  expect(await frame.getAttribute('src')).toBe(`${world.server.baseUrl}/resources/terms/userInfo/userInfo.html`);
  expect(await page.frameLocator('#userInfoForm').locator('body').textContent()).toContain('개인정보');
  // Takes the inline height and the laid-out height together: the first must be a pixel value set
  // on the element, the second must come to more than 300 pixels on screen.
  const area = await page.locator('#boardContent').evaluate((element) => [element.style.height, element.getBoundingClientRect().height]);
  expect(area[0]).toMatch(/^\d+(\.\d+)?px$/);
  expect(Number(area[1])).toBeGreaterThan(300);

  // The wait is set up before the selection, since the new page's event could otherwise fire with
  // nobody listening.
  const opened = context.waitForEvent('page');
  await page.locator('#termsVersion').selectOption('20171207');
  const dated = await opened;
  await dated.waitForLoadState();
  expect(dated.url()).toBe(`${world.server.baseUrl}/resources/terms/userInfo/20171207/userInfo.html`);
  expect(await page.locator('#termsVersion').inputValue()).toBe('20171207');
  // Choosing the dated version must leave the frame on the current document.
  expect(await frame.getAttribute('src')).toBe(`${world.server.baseUrl}/resources/terms/userInfo/userInfo.html`);
  await context.close();
});
