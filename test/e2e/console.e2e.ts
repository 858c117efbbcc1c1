/*
 * Drives the admin console through Chromium and checks what it shows against the server's own
 * state. One browser serves all the tests here, while the server with its seeded data is new for
 * each test, so nothing one test makes reaches the next. Sign-ins read the texted code straight
 * from that server, and the long story also moves the server's clock to reach other meal times.
 * Views change by the URL's hash without a page load, so the helpers wait for a view's heading or
 * a status message before a test goes on.
 */
import { readFile } from 'node:fs/promises';
import iconv from 'iconv-lite';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoConsole } from '../../server/db/seed.ts';
import { DEFAULT_TIME_ZONE, moment } from '../../server/domain/moments.ts';
import { companyName } from '../../server/ledger/statementFiles.ts';
import { operatorStatement } from '../../server/testing/statement.ts';
import { axeFindings } from './axe.ts';
import { launchBrowser, openPhone, signIn, startServer, todayInSeoul, type TestServer } from './harness.ts';
import { openTill, signInTill } from './till.ts';

// The company's console in Chromium against the real server: the operator makes a company
// and its administrator; the administrator loads its staff from a roster file, puts a member
// into a group that eats lunch only and marks a day off, which the member's home and the
// restaurant's counter then follow, and downloads the month's statement, the command's own.

let browser: Browser;
/**
 * Assigned anew before each test. The helpers below read it when they are called, so they must not
 * be used while the module loads.
 */
let server: TestServer;
beforeAll(async () => {
  // Tests are kept apart by browser contexts, not by browsers: openConsole makes a new context
  // each time, and closing the browser at the end takes the contexts with it.
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  // A fresh seed keeps the fixed points below true: the demo operator's login, company 1 and
  // restaurant 1.
  server = await startServer();
  // No notice popups stand between a member and the barcode.
  server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
});
afterEach(async () => {
  await server.close();
});

/**
 * The phone belongs to the sign-in as much as the password does: the second step looks up the last
 * code texted to it.
 */
interface Who {
  login: string;
  password: string;
  phone: string;
}

async function openConsole(options: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  // Each call gets its own cookies, so two accounts never share a session. The base URL ends in a
  // slash, so 'admin/' resolves beneath it.
  const context = await browser.newContext({
    baseURL: `${server.baseUrl}/`,
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    acceptDownloads: true,
  });
  return context.newPage();
}

/**
 * A string matches any heading that contains it; pass an anchored pattern where the position in
 * the heading matters, as with /^한가람/.
 */
const viewHeading = (page: Page, name: string | RegExp) => page.locator('#view h1').filter({ hasText: name }).waitFor();

async function codeFor(phone: string): Promise<string> {
  // The server sends its queued texts before it answers, so there is nothing to poll for. The
  // request for a code must already have reached it, though, or this finds none or an older one.
  const code = await server.codeFor(phone);
  if (!code) throw new Error(`no code was texted to ${phone}`);
  return code;
}

async function signInConsole(page: Page, who: Who): Promise<void> {
  await page.goto('admin/');
  await bothSteps(page, who);
}

/** Both steps of the sign-in shown: the password, then the code texted to the account's phone. */
async function bothSteps(page: Page, who: Who): Promise<void> {
  // Kept apart from the page load because an expired session is signed in again on the page as it
  // stands, where going to 'admin/' would leave the view that was asked for.
  await page.getByLabel('아이디').fill(who.login);
  await page.getByLabel('비밀번호').fill(who.password);
  await page.getByRole('button', { name: '다음' }).click();
  // This line shows that the password was accepted and the second step reached, so the code is
  // read only after it. For 01077770001 it names ****0001.
  await page.getByText(`휴대폰 ****${who.phone.slice(-4)}로 보낸 인증번호를 입력하세요.`).waitFor();
  await page.getByLabel('인증번호').fill(await codeFor(who.phone));
  // Without exact, any button whose name merely contains the word would match too.
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.locator('#view h1').waitFor();
}

const said = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

const COMPANY = '(주)새봄식품';
/**
 * This account does not exist in the seed: the operator creates it in the first story, and only
 * there can it sign in.
 */
const ADMIN: Who = { login: 'saebom-admin', password: 'saebom-pass-2027', phone: '01077770001' };
/**
 * The phone in the roster's first staff line, and the one that member later signs in with.
 */
const GARAM = '01077770011';
/**
 * The staff lines fill these thirteen columns by position. The two empty fields after 300000 are
 * the daily and the per-meal limit; dropping one would shift the count of 2 and all the meal times
 * after it.
 */
const ROSTER_HEAD = '이름,휴대폰,회사,월한도,일한도,1회한도,일횟수,B시간,B금액,C시간,C금액,금액전달,식사';

/** The staff file as a Korean spreadsheet saves it, in CP949, with the second member's phone as given. */
const roster = (secondPhone: string) =>
  iconv.encode(
    [
      ROSTER_HEAD,
      `한가람,${GARAM},${COMPANY},300000,,,2,11:30~13:30,9000,17:30~19:30,9000,00,`,
      `윤소리,${secondPhone},${COMPANY},300000,,,2,11:30~13:30,9000,17:30~19:30,9000,00,`,
      '',
    ].join('\r\n'),
    'cp949',
  );

/** A day on the service's clock: "2027-01-04". */
const dayOf = (at: Date) => {
  // The moment starts with the date as eight digits, so "20270104…" is cut into "2027-01-04", the
  // form the calendar's data-day attributes use.
  const m = moment(at, DEFAULT_TIME_ZONE);
  return `${m.slice(0, 4)}-${m.slice(4, 6)}-${m.slice(6, 8)}`;
};

/** The code the member's home shows now, read afresh. */
async function codeShown(phone: Page): Promise<string> {
  await phone.reload();
  // The filter waits for a digit, since the element can be there before its code is filled in.
  const shown = phone.locator('#barCodeNo').filter({ hasText: /\d/ });
  await shown.waitFor();
  return (await shown.textContent()) ?? '';
}

async function scan(till: Page, code: string): Promise<void> {
  // Scans follow an approval and a refusal as well as a fresh sign-in, so the helper clears with
  // Escape and sets the focus itself instead of counting on where the last round left it.
  await till.keyboard.press('Escape');
  await till.locator('#scan').focus();
  await till.keyboard.type(code);
  await till.keyboard.press('Enter');
  // The name is fixed, so this helper serves that one member. A barred member's heading has to
  // appear as well, because the refusals are checked after this wait.
  await till.getByRole('heading', { name: '한가람' }).waitFor();
}

// One long story because each step needs what the one before it made: the company, its
// administrator, the staff, the group, the charge and at last the statement.
it("runs a company from the operator's first step to the month's statement, and the member's home and the counter follow it", async () => {
  // The operator makes the company and its administrator.
  const operator = await openConsole();
  const operatorView = operator.locator('#view');
  await signInConsole(operator, demoConsole.operator);
  await viewHeading(operator, '회사');
  await operatorView.getByLabel('회사 이름').fill(COMPANY);
  await operatorView.getByRole('button', { name: '추가' }).click();
  await said(operator, `${COMPANY}을(를) 추가했습니다.`);
  await operatorView.getByRole('link', { name: COMPANY, exact: true }).click();
  await viewHeading(operator, COMPANY);
  await operatorView.getByLabel('아이디').fill(ADMIN.login);
  await operatorView.getByLabel('이름', { exact: true }).fill('새봄 총무');
  await operatorView.getByLabel('휴대폰').fill(ADMIN.phone);
  await operatorView.getByLabel('초기 비밀번호').fill(ADMIN.password);
  await operatorView.getByRole('button', { name: '관리자 추가' }).click();
  await said(operator, '새봄 총무 관리자를 추가했습니다.');
  expect(await operatorView.getByRole('row', { name: /saebom-admin/ }).textContent()).toContain('****0001');
  await operator.getByRole('button', { name: '로그아웃' }).click();
  await operator.getByRole('heading', { name: '관리 콘솔 로그인' }).waitFor();

  // The administrator signs in and loads the staff: a bad line stops the file until it is fixed.
  const admin = await openConsole();
  const adminView = admin.locator('#view');
  await signInConsole(admin, ADMIN);
  await viewHeading(admin, '직원');
  await admin.locator('#nav').getByRole('link', { name: '명단 올리기', exact: true }).click();
  await viewHeading(admin, '명단 올리기');
  const file = adminView.getByLabel('명단 파일 (CSV)');
  await file.setInputFiles({ name: '명단.csv', mimeType: 'text/csv', buffer: roster('0107777') });
  await adminView.getByRole('button', { name: '확인' }).click();
  const bad = adminView.getByRole('table', { name: '잘못된 줄' });
  await bad.waitFor();
  const badRows = await bad.locator('tbody tr').allInnerTexts();
  expect(badRows).toHaveLength(1);
  // Line numbers count the heading: the heading is 1, 한가람 is 2 and 윤소리, with the short phone
  // number, is 3.
  expect(badRows[0]).toMatch(/^3\s+휴대폰 번호 "0107777"이\(가\) 올바른 휴대폰 번호가 아닙니다\.$/);
  // The good line for 한가람 is held back too: with one bad line there is no way to apply any of the
  // file. The count does not wait, so it has to follow the table's appearance.
  expect(await adminView.getByRole('button', { name: '적용' }).count()).toBe(0);
  await file.setInputFiles({ name: '명단.csv', mimeType: 'text/csv', buffer: roster('01077770012') });
  await adminView.getByRole('button', { name: '확인' }).click();
  await said(admin, '잘못된 줄이 없습니다.');
  expect(await adminView.getByRole('table', { name: '추가' }).locator('tbody tr').allInnerTexts()).toEqual([
    expect.stringContaining('한가람'),
    expect.stringContaining('윤소리'),
  ]);
  await adminView.getByRole('button', { name: '적용' }).click();
  await said(admin, '명단을 적용했습니다.');

  // Meals every day of the week, and a group that eats lunch only.
  await admin.locator('#nav').getByRole('link', { name: '식사 달력', exact: true }).click();
  await viewHeading(admin, '식사 달력');
  // Ticking a ticked box changes nothing, so all the days end up on whatever they were before. The
  // lunch charge then works on whichever weekday the test runs, and tomorrow's refusal can come
  // only from the day off.
  for (const box of await adminView.getByRole('group', { name: '식사하는 요일' }).getByRole('checkbox').all()) await box.check();
  await adminView.getByRole('button', { name: '요일 저장' }).click();
  await said(admin, '식사하는 요일을 저장했습니다.');

  await admin.locator('#nav').getByRole('link', { name: '그룹', exact: true }).click();
  await viewHeading(admin, '그룹');
  await adminView.getByLabel('그룹 이름').fill('점심만');
  await adminView.getByLabel('B 점심 사용').check();
  await adminView.getByLabel('B 점심 시작').fill('11:30');
  await adminView.getByLabel('B 점심 끝').fill('13:30');
  // The group's 8,000 differs from the roster's 9,000, and the group has no dinner while the
  // roster does. Later checks can therefore tell whose settings are in force.
  await adminView.getByLabel('B 점심 금액 (원)').fill('8,000');
  await adminView.getByRole('button', { name: '추가' }).click();
  await said(admin, '점심만 그룹을 추가했습니다.');

  // The member follows the group in everything.
  await admin.locator('#nav').getByRole('link', { name: '직원', exact: true }).click();
  await adminView.getByRole('link', { name: '한가람' }).click();
  await viewHeading(admin, /^한가람/);
  await adminView.getByLabel('그룹', { exact: true }).selectOption({ label: '점심만' });
  // The roster gave this member hours and amounts of its own; these boxes hand them over to the
  // group. The list of boxes is taken at once without waiting, so the form must already be shown.
  for (const box of await adminView.getByLabel(/: 그룹 설정 따름$/).all()) await box.check();
  await adminView.getByRole('button', { name: '저장' }).click();
  await said(admin, '저장했습니다.');
  const effective = adminView.getByRole('table', { name: /적용 중인 설정/ });
  expect(await effective.getByRole('row', { name: /식사 시간/ }).innerText()).toContain('B 점심 11:30~13:30 (8,000원)');

  // The member's home shows the group's lunch and no dinner.
  const phones = await launchBrowser();
  // Phone and till run in browsers of their own, closed in the finally block even when an
  // expectation fails. The administrator's page stays open in the shared browser meanwhile.
  const { browser: tills, page: till } = await openTill(server);
  try {
    const member = await openPhone(phones, server);
    await signIn(member.page, server, GARAM);
    const lunchCode = await codeShown(member.page);
    const limits = (await member.page.locator('#tbody').innerText()).replace(/\s+/g, ' ');
    expect(limits).toContain('11:30');
    // Means something only after the check for 11:30 has shown that the table is filled. The
    // roster's dinner starts at 17:30, so its absence shows the group's settings won.
    expect(limits).not.toContain('17:30');

    // The counter charges lunch.
    await signInTill(till);
    await scan(till, lunchCode);
    // No field is focused here: the till itself has to take the keys for the amount once the
    // member is shown.
    await till.keyboard.type('8000');
    await till.keyboard.press('Enter');
    await till.locator('#result-word', { hasText: '승인 완료' }).waitFor();

    // Tomorrow a day off.
    const tomorrow = dayOf(new Date(todayInSeoul('12:00').getTime() + 24 * 60 * 60_000));
    await admin.locator('#nav').getByRole('link', { name: '식사 달력', exact: true }).click();
    await viewHeading(admin, '식사 달력');
    // On a month's last day tomorrow may not be in the grid: from 2027-01-31 the cell for
    // 2027-02-01 can be a month further on.
    if (!(await admin.locator(`[data-day="${tomorrow}"]`).count())) await adminView.getByRole('link', { name: '다음 달' }).click();
    await admin.locator(`[data-day="${tomorrow}"]`).click();
    await adminView.getByLabel('쉬는 날 (식사 없음)').check();
    await adminView.getByLabel('메모').fill('창립기념일');
    await adminView.getByRole('button', { name: '날짜 저장' }).click();
    await said(admin, `${tomorrow}을 쉬는 날로 정했습니다.`);
    expect(await admin.locator(`[data-day="${tomorrow}"]`).innerText()).toContain('창립기념일');

    // The counter refuses dinner, and tomorrow's lunch.
    server.setClock(todayInSeoul('18:30'));
    // 18:30 lies inside the roster's dinner of 17:30~19:30, so a refusal shows that the group,
    // which has none, decides.
    await scan(till, await codeShown(member.page));
    await till.locator('#member-barred', { hasText: '지금은 이용 가능한 식사 시간이 아닙니다.' }).waitFor();
    // The clock only goes forward: 12:40 has already passed at 18:30, so 24 hours are added and it
    // now reads 12:40 tomorrow, the day just marked.
    server.setClock(todayInSeoul('12:40'));
    await scan(till, await codeShown(member.page));
    // 12:40 is inside the group's lunch, so the reason has to be the day, and the message differs
    // from the one about the hour.
    await till.locator('#member-barred', { hasText: '오늘은 식사 제공일이 아닙니다.' }).waitFor();
  } finally {
    await tills.close();
    await phones.close();
  }

  // The hours the clock moved ended the administrator's session: the next request says so.
  await admin.locator('#nav').getByRole('link', { name: '월 사용', exact: true }).click();
  await admin.getByRole('alert').filter({ hasText: '로그인 시간이 지났습니다. 다시 로그인해주세요.' }).waitFor();
  await bothSteps(admin, ADMIN);

  // The month's statement, downloaded, is the command's file for the company.
  await viewHeading(admin, '월 사용');
  // Read from the page so that the statement built below covers the same month. If the field is
  // empty, "2027-01-04" is cut to "2027-01".
  const month = (await adminView.getByLabel('월', { exact: true }).inputValue()) || dayOf(new Date()).slice(0, 7);
  // One meal of 8,000: the two refused scans must have left no charge behind.
  expect(await adminView.getByRole('table', { name: '직원별' }).locator('tfoot').innerText()).toMatch(/1건\s+8,000원/);
  // The wait is set up before the click, or a quick download could be missed, and awaited only
  // after it, or the test would stand still.
  const downloading = admin.waitForEvent('download');
  await adminView.getByRole('link', { name: '명세서 내려받기' }).click();
  const download = await downloading;
  const text = await readFile((await download.path()) ?? '', 'utf8');
  // The last argument follows whether the downloaded text contains that word, so both files are
  // made in the same mode before they are compared.
  const command = await operatorStatement({ database: server.database, now: () => server.now() }, month, text.includes('미리보기'));
  const company = command.s.companies.find((c) => c.name === COMPANY);
  expect(company).toBeDefined();
  // The condition is there for the type; a missing company has already failed the expectation
  // above.
  if (company) expect(text).toBe(command.files.get(companyName(command.s, company)));
});

/** Goes to the view of the hash and waits for its heading. */
async function openView(page: Page, hash: string, heading: string | RegExp): Promise<void> {
  // Setting the hash keeps the document and its session. Setting the hash already shown changes
  // nothing, so the view would not be drawn again.
  await page.evaluate((to) => (location.hash = to), hash);
  await viewHeading(page, heading);
  // The heading can stand while the view is still marked busy; checking then would judge an
  // unfinished view.
  await page.locator('#view:not([aria-busy])').waitFor();
}

/** The first member of the seeded company, by the staff list's first link. */
async function firstMemberHash(page: Page): Promise<string> {
  await openView(page, '#/companies/1/staff', '직원');
  // The attribute is read as written, not resolved to a full address, so it can be used as a hash.
  const href = await page.locator('#view tbody a').first().getAttribute('href');
  return href ?? '';
}

/**
 * Only sideways overflow counts; a view may be taller than the window.
 */
const fitsAcross = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

it.each([
  { colorScheme: 'light', width: 1280, height: 800 },
  { colorScheme: 'dark', width: 1024, height: 768 },
] as const)('passes axe on every view, the sign-in and the question, in $colorScheme, and fits $width×$height', async (screen) => {
  const page = await openConsole(screen);
  await page.goto('admin/');
  await page.getByRole('heading', { name: '관리 콘솔 로그인' }).waitFor();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByLabel('아이디').fill(demoConsole.operator.login);
  await page.getByLabel('비밀번호').fill(demoConsole.operator.password);
  await page.keyboard.press('Enter');
  await page.getByLabel('인증번호').waitFor();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByLabel('인증번호').fill(await codeFor(demoConsole.operator.phone));
  await page.keyboard.press('Enter');
  await viewHeading(page, '회사');

  const member = await firstMemberHash(page);
  // The two views headed 변경 기록 are kept apart: as neighbours, the first one's heading would
  // satisfy the wait for the second.
  const views: [string, string | RegExp][] = [
    ['#/companies', '회사'],
    ['#/companies/1/admins', '(주)한빛테크'],
    ['#/restaurants', '식당'],
    ['#/restaurants/1', /^행복한 한식뷔페/],
    ['#/month', '서비스 월'],
    ['#/audit', '변경 기록'],
    ['#/companies/1/staff', '직원'],
    [member, /\(\d+\)$/],
    ['#/companies/1/roster', '명단 올리기'],
    ['#/companies/1/groups', '그룹'],
    ['#/companies/1/calendar', '식사 달력'],
    ['#/companies/1/usage', '월 사용'],
    ['#/companies/1/audit', '변경 기록'],
  ];
  for (const [hash, heading] of views) {
    await openView(page, hash, heading);
    // The hash stands on both sides so that a failure names the view it happened in.
    expect({ hash, findings: await axeFindings(page) }).toEqual({ hash, findings: [] });
    expect({ hash, fits: await fitsAcross(page) }).toEqual({ hash, fits: true });
  }

  // A roster's check with a bad line, and the question before a step that cannot be taken back.
  await openView(page, '#/companies/1/roster', '명단 올리기');
  await page.getByLabel('명단 파일 (CSV)').setInputFiles({ name: '명단.csv', mimeType: 'text/csv', buffer: roster('0107777') });
  await page.locator('#view').getByRole('button', { name: '확인' }).click();
  await page.getByRole('table', { name: '잘못된 줄' }).waitFor();
  expect(await axeFindings(page)).toEqual([]);
  await openView(page, member, /\(\d+\)$/);
  await page.getByRole('button', { name: '바코드 새로 발급' }).click();
  await page.getByRole('dialog').waitFor();
  expect(await axeFindings(page)).toEqual([]);
  // Backs out, so the member keeps the present barcode.
  await page.getByRole('button', { name: '취소' }).click();
});

/** Presses Tab (or Shift+Tab) until the focus is on the control of that role and name; the control shows its focus. */
async function tabTo(page: Page, role: string, name: string, back = false): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is found only
  // after going round. The bound ends the search when the control cannot be reached.
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const at = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return null;
      // The name comes from aria-label, then the label tied to the id, then the element's text.
      const label = element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : null;
      return {
        tag: element.tagName.toLowerCase(),
        name: (element.getAttribute('aria-label') ?? label ?? element.textContent ?? '').trim(),
        outline: getComputedStyle(element).outlineStyle,
        visible: element.matches(':focus-visible'),
      };
    });
    // A coarse role by tag: a checkbox counts as a field too, and a tag not listed here never
    // matches.
    const roleOf = { a: 'link', button: 'button', input: 'field', select: 'field' } as Record<string, string>;
    // The space after the name lets '15일' match a day that also carries a note, while '5일' does
    // not match '15일'.
    if (at && roleOf[at.tag] === role && (at.name === name || at.name.startsWith(`${name} `))) {
      // Checked on the control that was looked for, not on those passed on the way.
      expect({ name, outline: at.outline, visible: at.visible }).toEqual({ name, outline: 'solid', visible: true });
      return;
    }
  }
  throw new Error(`no ${role} "${name}" within 60 presses`);
}

it('is used by the keyboard alone at 1024×768, the focus always seen', async () => {
  const page = await openConsole({ width: 1024, height: 768 });
  await page.goto('admin/');
  await page.getByRole('heading', { name: '관리 콘솔 로그인' }).waitFor();
  // The skip link comes first.
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('본문 바로가기');
  await tabTo(page, 'field', '아이디');
  await page.keyboard.type(demoConsole.operator.login);
  // A single Tab, so the password has to come directly after the login.
  await page.keyboard.press('Tab');
  await page.keyboard.type(demoConsole.operator.password);
  await page.keyboard.press('Enter');
  await page.getByLabel('인증번호').waitFor();
  // The code is typed next without any Tab, which works only if the page moves the focus here
  // itself.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('code');
  await page.keyboard.type(await codeFor(demoConsole.operator.phone));
  await page.keyboard.press('Enter');
  await viewHeading(page, '회사');
  expect(await fitsAcross(page)).toBe(true);

  // A restaurant added from the keyboard, its PIN shown once.
  await tabTo(page, 'link', '식당', true);
  await page.keyboard.press('Enter');
  await viewHeading(page, '식당');
  await tabTo(page, 'field', '식당 이름');
  await page.keyboard.type('키보드 분식');
  await page.keyboard.press('Enter');
  await said(page, '키보드 분식');
  expect(await page.locator('.pin strong').textContent()).toMatch(/^\d+$/);
  expect(await fitsAcross(page)).toBe(true);

  // A company's views through the picker, a member's page, and the question said no to by Esc.
  await tabTo(page, 'button', '열기', true);
  await page.keyboard.press('Enter');
  await viewHeading(page, '직원');
  expect(await fitsAcross(page)).toBe(true);
  await page.keyboard.press('Tab');
  await tabTo(page, 'link', '김민준');
  await page.keyboard.press('Enter');
  await viewHeading(page, /^김민준/);
  expect(await fitsAcross(page)).toBe(true);
  await tabTo(page, 'button', '바코드 새로 발급');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor();
  // The question opens on its cancel button, so a stray Enter does not issue a new barcode.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('취소');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  // Closing must give the focus back to the button that opened the question, or a keyboard user
  // would lose their place.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('바코드 새로 발급');

  // A day off marked from the month's grid.
  await tabTo(page, 'link', '식사 달력', true);
  await page.keyboard.press('Enter');
  await viewHeading(page, '식사 달력');
  expect(await fitsAcross(page)).toBe(true);
  // Every month has a 15th, and it is far enough from the edges that days of neighbouring months
  // in the grid cannot match as well.
  const fifteenth = (await page.locator('[data-day$="-15"]').getAttribute('data-day')) ?? '';
  await tabTo(page, 'button', '15일');
  await page.keyboard.press('Enter');
  // Space on the next line ticks whatever has the focus, so opening the day must land on its
  // day-off box.
  expect(await page.evaluate(() => document.activeElement?.id.startsWith('day-off'))).toBe(true);
  await page.keyboard.press('Space');
  await tabTo(page, 'field', '메모');
  await page.keyboard.type('워크숍');
  await page.keyboard.press('Enter');
  await said(page, `${fifteenth}을 쉬는 날로 정했습니다.`);
  expect(await page.locator(`[data-day="${fifteenth}"]`).innerText()).toContain('워크숍');
});
