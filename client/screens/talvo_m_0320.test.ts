/*
 * Runs the transaction detail screen against a fake server, phone host and storage, and checks
 * both the request it sends and what the page then shows. A test that needs a reply registers it
 * before calling `open`, which sets the address, starts the screen and fires device-ready. The
 * assertions then read the page, the recorded requests, the dialogs or the navigations. The world
 * is rebuilt before each test, so a changed device id or stored login does not leak into the next
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerReply } from '../core/reply.ts';
import { fakePhoneController } from '../testing/fakeHost.ts';
import { code, ok } from '../testing/fakeServer.ts';
import { installTestWorld, settle, startTestScreen, type TestWorld } from '../testing/harness.ts';
import { screen } from './talvo_m_0320.ts';

const SIGNED_IN = { mylogin: JSON.stringify({ memberno: 'M7', islogined: true, userid: '' }) };
/**
 * Holds no `earnAmount`, so the earnings cases can add one, and its amounts lack the "원" that the
 * page is expected to append.
 */
const DETAIL_DATA = {
  restaurantNm: '소담 국수',
  orgTranNo: '45871236',
  tranDate: '2024.03.31 12:05:09',
  menus: '잔치국수 2개, 김밥 2개',
  memberNms: '김민준, 이서연',
  tranAmountAvg: '12,000',
  tranAmountSum: '24,000',
};
const DETAIL = ok(DETAIL_DATA);
/**
 * The order matters: `cells().slice(6)` relies on the two amounts being last, and the payment kind
 * at index 2 comes from the address, not from the reply.
 */
const CELLS = ['restaurantNm', 'orgTranNo', 'moaGubun', 'tranDate', 'menus', 'memberNms', 'tranAmountAvg', 'tranAmountSum'];

let world: TestWorld;

beforeEach(() => {
  world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController(), storage: SIGNED_IN });
});

/**
 * The address must be set before the screen starts, because `ready` reads the query once. The
 * request goes out only after device-ready, and `settle` is awaited so that assertions see the
 * handled reply.
 */
async function open(query: string): Promise<void> {
  world.href = `https://member.test/talvo_m_0320.html${query}`;
  startTestScreen(screen);
  world.host.fireDeviceReady();
  await settle();
}

const cells = () => CELLS.map((id) => document.getElementById(id)?.textContent);

describe('transaction detail', () => {
  it('asks for the transaction with its date decoded and shows it, amounts followed by "원"', async () => {
    world.server.on('/getTranDetail.json', DETAIL);
    await open('?tranNo=T2024033100002&tranDate=2024.03.31%2012%3A05%3A09&moaGubun=10');
    expect(world.server.last().url).toBe('https://member.test/talvo/mobile/2/getTranDetail.json');
    // Comparing the whole array of pairs pins the order of the fields as well as their values;
    // `%20` and `%3A` in the address must arrive here as a space and a colon.
    expect(world.server.last().fields).toEqual([
      ['returnFunc', 'getTranDetailEnd'],
      ['uuid', 'device-1'],
      ['memberNo', 'M7'],
      ['tranNo', 'T2024033100002'],
      ['tranDate', '2024.03.31 12:05:09'],
      ['moaGubun', '10'],
      ['mobileType', 'android'],
      ['appGubun', '10'],
      ['appVer', '2.0.3'],
      ['appHash', 'app-hash'],
    ]);
    expect(cells()).toEqual([
      '소담 국수',
      '45871236',
      '모아결제',
      '2024.03.31 12:05:09',
      '잔치국수 2개, 김밥 2개',
      '김민준, 이서연',
      '12,000원',
      '24,000원',
    ]);
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(true);
    expect(world.host.dialogs).toEqual([]);
  });

  // In the table, null stands for a hidden row: "0" and a missing amount both hide it, while
  // "3,000" gives the cells "적립금 사용" and "3,000원".
  it.each([
    ['above 0', { earnAmount: '3,000' }, '3,000원'],
    ['with two separators', { earnAmount: '1,250,000' }, '1,250,000원'],
    ['0', { earnAmount: '0' }, null],
    ['absent', {}, null],
  ])('an earnings part %s: its own line beside the unchanged rows, or none', async (_name, earnings, line) => {
    world.server.on('/getTranDetail.json', ok({ ...DETAIL_DATA, ...earnings }));
    await open('?tranNo=T1&tranDate=d&moaGubun=10');
    expect(cells().slice(6)).toEqual(['12,000원', '24,000원']);
    const row = document.getElementById('earnRow') as HTMLTableRowElement;
    expect(row.hidden ? null : [...row.cells].map((cell) => cell.textContent)).toEqual(line === null ? null : ['적립금 사용', line]);
  });

  it('shows server texts as text, not as mark-up', async () => {
    world.server.on('/getTranDetail.json', ok({ restaurantNm: '<b>국수</b>', menus: '<img src=x onerror=alert(1)>' }));
    await open('?tranNo=T1&tranDate=d&moaGubun=20');
    expect(document.getElementById('restaurantNm')?.innerHTML).toBe('&lt;b&gt;국수&lt;/b&gt;');
    expect(document.querySelector('#content img')).toBeNull();
    // Amounts absent from the reply leave the cells empty rather than showing a lone "원".
    expect(cells().slice(6)).toEqual(['', '']);
  });

  it.each<[string, string, ServerReply | null, string]>([
    [
      'individual payment, no data',
      '?tranNo=T1&tranDate=d&moaGubun=20',
      { retCode: '200', retMsg: '', retData: '' },
      '상세내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
    ],
    ['no payment kind, no reply', '?tranNo=T1&tranDate=d', null, '상세내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.'],
    ['unknown kind, not found', '?tranNo=T1&tranDate=d&moaGubun=X', code('570', '거래내역이 없습니다.'), '거래내역이 없습니다.'],
  ])('%s: alerts and shows only the payment kind', async (_name, query, reply, message) => {
    world.server.on('/getTranDetail.json', reply);
    await open(query);
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림', message, buttons: ['확인'] }]);
    // The kinds "20", "X" and a missing one all read "개인결제". The label is there despite the
    // failure because it is written before the request is sent.
    expect(cells()).toEqual(['', '', '개인결제', '', '', '', '', '']);
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(true);
  });

  // A lone `%` is not a valid escape, and `decodeURIComponent` throws on it, so the raw text has
  // to be passed on.
  it('sends a date with a malformed escape as it came, instead of failing', async () => {
    world.server.on('/getTranDetail.json', DETAIL);
    await open('?tranNo=T1&tranDate=100%&moaGubun=10');
    expect(world.server.fieldsOf()).toMatchObject({ tranNo: 'T1', tranDate: '100%', moaGubun: '10' });
  });

  it('returns to sign-in on "400"', async () => {
    world.server.on('/getTranDetail.json', code('400', '다시 로그인해 주세요.'));
    await open('?tranNo=T1&tranDate=d&moaGubun=10');
    expect(world.navigations).toEqual(['index.html']);
    // The stored login itself must be marked signed out, not just the page left.
    expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ islogined: false });
  });

  it('sends nothing while the device id is empty, and goes back on the back key', async () => {
    world.host.uuid = '';
    await open('?tranNo=T1&tranDate=d&moaGubun=10');
    expect(world.server.requests).toEqual([]);
    // The label needs only the address, so it appears even though no request is made.
    expect(document.getElementById('moaGubun')?.textContent).toBe('모아결제');
    world.host.pressBack();
    expect(world.host.backSteps).toBe(1);
  });
});
