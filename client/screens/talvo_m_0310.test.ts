/*
 * Runs the history screen against a simulated phone and server with the clock held at 31 March
 * 2024, and checks both what is asked for and what is drawn. A fresh world is built before each
 * test, and the helpers below read the page and tap its choices. Replies are looked up when a
 * request goes out, so one meant for the start-up request must be registered before `open()`, and
 * one meant for a later tap may be registered after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneCipher } from '../core/cipher.ts';
import { appConfig } from '../core/config.ts';
import type { ServerReply } from '../core/reply.ts';
import { fakePhoneController } from '../testing/fakeHost.ts';
import { code, ok } from '../testing/fakeServer.ts';
import { installTestWorld, settle, startTestScreen, type TestWorld } from '../testing/harness.ts';
import { screen } from './talvo_m_0310.ts';

/**
 * The phone number goes into storage encrypted, so a test passes it plain, and another number
 * gives another account.
 */
const signedIn = (phone = '01012345678') => ({
  mylogin: JSON.stringify({ memberno: 'M7', islogined: true, userid: phoneCipher.encrypt(phone) }),
});

/**
 * The count of 12 is deliberately larger than the two rows: numbers taken from the row positions
 * would then differ from numbers taken from the count.
 */
const TRAN_LIST = ok({
  retCnt: 12,
  retList: [
    { tranNo: 'T2', tranDate: '2024.03.31 12:05:09', moaGubun: '10', certifyKind: '2', companyNm: '소담 국수', payAmountSum: '24,000' },
    { tranNo: 'T1', tranDate: '2024.03.31 08:10:00', moaGubun: '20', certifyKind: '7', companyNm: '마루 돈까스', payAmountSum: '9,000' },
  ],
});
const MOVE_POINT_LIST = ok({
  retList: [{ tranDate: '2024.03.30 11:55:00', memberNm: '이서연', amount: '5,000', certifyKind: '받은금액' }],
});

let world: TestWorld;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March. The 31st matters because February has no such day,
  // which puts the month arithmetic to the test.
  vi.setSystemTime(new Date(2024, 2, 31, 10, 0, 0));
  world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController(), storage: signedIn() });
  world.server.on('/getTranList.json', TRAN_LIST).on('/getMovePointList.json', MOVE_POINT_LIST);
});
// Without this the fake clock would stay in force after the test.
afterEach(() => vi.useRealTimers());

/**
 * Start-up has two steps: the screen is started, then the device reports ready, and only then is
 * the first list requested. Settling lets the reply be handled before the caller checks anything.
 */
async function open(): Promise<void> {
  startTestScreen(screen);
  world.host.fireDeviceReady();
  await settle();
}

/**
 * Clicks the label, as a member would, and the browser passes the click on to its input. A missing
 * label is skipped silently, so it shows up only in the checks that follow.
 */
async function tap(id: string): Promise<void> {
  document.querySelector<HTMLLabelElement>(`label[for="${id}"]`)?.click();
  await settle();
}

const checked = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Reads markup rather than text because one transfer heading holds a line break, which plain text
 * would lose.
 */
const headRow = () => [...document.querySelectorAll('#listHead th')].map((cell) => cell.innerHTML);
const columns = () => [...document.querySelectorAll('#listColgroup col')].map((col) => col.className);
/**
 * Nested elements are joined without a space, which is why a shop name and its date run together
 * in the expected rows.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLTableRowElement>('#listView tr')].map((tr) => [...tr.cells].map((cell) => cell.textContent));
const overlayHidden = () => document.getElementById('loadingOverlay')?.hidden;

describe('history screen', () => {
  it('shows the credit layout and nothing selected before start-up', () => {
    startTestScreen(screen);
    expect(['searchNum1', 'searchNum4', 'searchGubun1', 'searchGubun2'].map(checked)).toEqual([false, false, false, false]);
    expect(headRow()).toEqual(['NO', '구분', '내역/일자', '결제금액']);
    expect([text('fromSchDate'), text('toSchDate'), rows()]).toEqual(['', '', []]);
  });

  it("lists today's credit transactions at start-up, numbered from the count, linked to their detail", async () => {
    await open();
    expect(world.server.last().url).toBe('https://member.test/talvo/mobile/2/getTranList.json');
    // Compares an ordered list of pairs, so a missing, extra or reordered field fails.
    expect(world.server.last().fields).toEqual([
      ['returnFunc', 'getTranListEnd'],
      ['uuid', 'device-1'],
      ['memberNo', 'M7'],
      ['fromSchDate', '20240331000000'],
      ['toSchDate', '20240331235959'],
      ['pageNo', '1'],
      ['mobileType', 'android'],
      ['appGubun', '10'],
      ['appVer', '2.0.3'],
      ['appHash', 'app-hash'],
    ]);
    expect([checked('searchNum1'), checked('searchGubun1')]).toEqual([true, true]);
    expect([text('fromSchDate'), text('toSchDate')]).toEqual(['2024.03.31', '2024.03.31']);
    expect(columns()).toEqual(['w9', 'w15', 'rest', 'w30']);
    // Numbers run down from the count: 12 for the first row, then 11.
    expect(rows()).toEqual([
      ['12', '취소', '소담 국수2024.03.31 12:05:09', '₩24,000취소됨'],
      ['11', '취소', '마루 돈까스2024.03.31 08:10:00', '₩9,000취소됨'],
    ]);
    expect(document.querySelector('#listView tr .amount s')?.textContent).toBe('₩24,000');
    const link = document.querySelector('#listView a');
    // Spaces and colons in the date must arrive encoded, here as %20 and %3A.
    expect(link?.getAttribute('href')).toBe('talvo_m_0320.html?tranNo=T2&tranDate=2024.03.31%2012%3A05%3A09&moaGubun=10');
    expect(link?.querySelector('small')?.textContent).toBe('2024.03.31 12:05:09');
    expect(overlayHidden()).toBe(true);
    expect(world.host.dialogs).toEqual([]);
  });

  // Worked from 31 March 2024: the same day, seven days back to the 24th, one month back to 29
  // February, three months back to 31 December. Simply lowering the month would give 31 February,
  // which a JavaScript date rolls over to 2 March.
  it.each([
    ['searchNum1', '20240331000000', '2024.03.31'],
    ['searchNum2', '20240324000000', '2024.03.24'],
    ['searchNum3', '20240229000000', '2024.02.29'],
    ['searchNum4', '20231231000000', '2023.12.31'],
  ])('on 31 March, %s asks from %s', async (choice, from, shown) => {
    await open();
    await tap(choice);
    // One request from start-up and one from the tap, even for the period already selected.
    expect(world.server.requests).toHaveLength(2);
    expect(world.server.fieldsOf()).toMatchObject({ fromSchDate: from, toSchDate: '20240331235959' });
    expect([text('fromSchDate'), text('toSchDate')]).toEqual([shown, '2024.03.31']);
  });

  it('takes today afresh at every period choice', async () => {
    await open();
    // 30 April ends its month, and the expected start is the end of March, the 31st, not the 30th.
    vi.setSystemTime(new Date(2024, 3, 30, 9, 0, 0));
    await tap('searchNum3');
    expect(world.server.fieldsOf()).toMatchObject({ fromSchDate: '20240331000000', toSchDate: '20240430235959' });
  });

  it('lists amount transfers in their own layout, kinds as received, and keeps that kind for period choices', async () => {
    await open();
    await tap('searchGubun2');
    expect(world.server.last().url).toBe('https://member.test/talvo/mobile/2/getMovePointList.json');
    expect(world.server.keysOf()).toEqual([
      'returnFunc',
      'uuid',
      'memberNo',
      'fromSchDate',
      'toSchDate',
      'pageNo',
      'mobileType',
      'appGubun',
      'appVer',
      'appHash',
    ]);
    expect(world.server.fieldsOf()).toMatchObject({ returnFunc: 'getMovePointListEnd', fromSchDate: '20240331000000' });
    expect(headRow()).toEqual(['일자', '전달회원', '금액', '전달<br>구분']);
    expect(columns()).toEqual(['w30', 'w25', 'w30', 'rest']);
    expect(rows()).toEqual([['2024.03.30 11:55:00', '이서연', '5,000', '받은금액']]);
    expect(document.querySelector('#listView small')?.textContent).toBe('2024.03.30 11:55:00');

    // Changing the period must not fall back to credit transactions; only the kind choice switches
    // the list.
    await tap('searchNum2');
    expect(world.server.last().url).toMatch(/getMovePointList\.json$/);
    expect(world.server.fieldsOf()).toMatchObject({ fromSchDate: '20240324000000' });
    await tap('searchGubun1');
    expect(world.server.last().url).toMatch(/getTranList\.json$/);
    expect(headRow()).toEqual(['NO', '구분', '내역/일자', '결제금액']);
    expect(rows()).toHaveLength(2);
  });

  // Tapping a radio button that is already checked raises a click but no change event, so a screen
  // listening for changes alone would send one request here instead of three.
  it('reloads on a tap of the choice already selected', async () => {
    await open();
    await tap('searchNum1');
    await tap('searchGubun1');
    expect(world.server.requests.map((request) => request.url.split('/').pop())).toEqual([
      'getTranList.json',
      'getTranList.json',
      'getTranList.json',
    ]);
  });

  // A refusal shows the server's own message. A missing reply, or a success code with empty data,
  // shows the fixed text for that list.
  it.each<[string, string, string, ServerReply | null, string]>([
    [
      'credit list without data',
      'searchNum2',
      '/getTranList.json',
      { retCode: '200', retMsg: '', retData: '' },
      '거래내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
    ],
    ['credit list refused', 'searchNum3', '/getTranList.json', code('500', '잠시 후 다시 시도해 주세요.'), '잠시 후 다시 시도해 주세요.'],
    [
      'transfer list without reply',
      'searchGubun2',
      '/getMovePointList.json',
      null,
      '포인트전달내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
    ],
    [
      'transfer list refused',
      'searchGubun2',
      '/getMovePointList.json',
      code('500', '조회 기간이 올바르지 않습니다.'),
      '조회 기간이 올바르지 않습니다.',
    ],
  ])('%s: alerts and leaves the list empty', async (_name, choice, endpoint, reply, message) => {
    await open();
    // Registered after start-up has filled the list, so the empty rows below prove that the old
    // ones were removed.
    world.server.on(endpoint, reply);
    await tap(choice);
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림', message, buttons: ['확인'] }]);
    expect(rows()).toEqual([]);
    expect(overlayHidden()).toBe(true);
  });

  it('returns to sign-in on "400", marking the record signed out', async () => {
    world.server.on('/getTranList.json', code('400', '다시 로그인해 주세요.'));
    await open();
    expect(world.host.messages()).toEqual(['다시 로그인해 주세요.']);
    // Only the signed-in flag flips; the member number stays in the record.
    expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ memberno: 'M7', islogined: false });
    expect(world.navigations).toEqual(['index.html']);
  });

  // A reply with a zero count and no list at all still means an empty period, not a failure.
  it.each([
    ['credit transactions, without a list', 'searchGubun1', '/getTranList.json', ok({ retCnt: 0 })],
    ['credit transactions, an empty list', 'searchGubun1', '/getTranList.json', ok({ retCnt: 0, retList: [] })],
    ['amount transfers, an empty list', 'searchGubun2', '/getMovePointList.json', ok({ retList: [] })],
  ])('a period without %s says so under the head row, across the table', async (_name, kind, endpoint, reply) => {
    world.server.on(endpoint, reply);
    await open();
    await tap(kind);
    expect(rows()).toEqual([['조회된 내역이 없습니다.']]);
    // Both layouts have four columns, so the message cell spans four.
    expect(document.querySelector<HTMLTableCellElement>('#listView td')?.colSpan).toBe(4);
    expect(world.host.dialogs).toEqual([]);
  });

  it('says nothing of an empty period while the list is still being asked for, or after a failure', async () => {
    // A promise that stays pending holds the list in its loading state.
    world.server.on('/getTranList.json', () => new Promise<never>(() => undefined));
    await open();
    expect(rows()).toEqual([]);
    world.server.on('/getTranList.json', code('500', '오류'));
    await tap('searchNum2');
    expect(rows()).toEqual([]);
  });

  it('hides the kind choice for the demonstration account', async () => {
    // The account lives in the world's storage, so a new world is needed, and its new server needs
    // its own reply.
    world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController(), storage: signedIn(appConfig.demoPhoneNumber) });
    world.server.on('/getTranList.json', TRAN_LIST);
    await open();
    expect(document.getElementById('searchGubunForm')?.hidden).toBe(true);
    await tap('searchNum4');
    expect(world.server.requests.every((request) => request.url.endsWith('/getTranList.json'))).toBe(true);
  });

  it('sends nothing while the device id is empty, though a tap selects', async () => {
    world.host.uuid = '';
    await open();
    await tap('searchNum2');
    expect(checked('searchNum2')).toBe(true);
    expect(world.server.requests).toEqual([]);
    // The dates stay blank too, as no period has been asked for.
    expect([text('fromSchDate'), text('toSchDate')]).toEqual(['', '']);
  });

  it('asks for credit transactions after start-up even when transfers were tapped before it', async () => {
    startTestScreen(screen);
    await tap('searchGubun2');
    world.host.fireDeviceReady();
    await settle();
    // Start-up resets the kind to credit transactions. The early tap sends nothing, so the two
    // requests below are start-up's and the period tap's.
    expect(checked('searchGubun1')).toBe(true);
    await tap('searchNum2');
    expect(world.server.requests.map((request) => request.url.split('/').pop())).toEqual(['getTranList.json', 'getTranList.json']);
  });

  it('goes back in history on the back key', async () => {
    await open();
    world.host.pressBack();
    expect(world.host.backSteps).toBe(1);
  });
});
