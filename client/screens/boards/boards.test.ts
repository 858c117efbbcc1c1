/*
 * Runs the notice and FAQ screens, lists and details, against a fake server and a fake device
 * host, and checks the fields sent, the page drawn, the dialogs raised and the navigation that
 * follows. A page test registers its reply by endpoint, then calls open, which starts the screen
 * and waits for the request that device start-up sets off. The reply therefore has to be
 * registered before open is called. The variable world holds the server, host, storage and address
 * of the running test and is replaced before each one. The row and entry helpers are tested
 * directly, without a page.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestWorld, settle, startTestScreen, type TestWorld } from '../../testing/harness.ts';
import { code, ok } from '../../testing/fakeServer.ts';
import { fakePhoneController } from '../../testing/fakeHost.ts';
import type { ScreenDefinition } from '../../core/screen.ts';
import type { ServerReply } from '../../core/reply.ts';
import { screen as noticeList } from '../talvo_m_0410.ts';
import { screen as noticeDetail } from '../talvo_m_0420.ts';
import { screen as faqList } from '../talvo_m_0531.ts';
import { screen as faqDetail } from '../talvo_m_0532.ts';
import { loadBoardMarkup } from '../../core/boardMarkup.ts';
import { entriesOf } from '../../core/display.ts';
import { boardRows } from './rows.ts';

// What the server sends for a post whose body holds mark-up: every special character escaped.
function escaped(text: string): string {
  // "&" has to be replaced first. "<b>" becomes "&lt;b&gt;", but if "&" came last, the ampersands
  // just added would be escaped again, giving "&amp;lt;b&amp;gt;".
  return text.replace(/&/g, '&amp;').replace(/>/g, '&gt;').replace(/</g, '&lt;').replace(/"/g, '&quo;').replace(/'/g, '&#39;');
}

/**
 * Stored as JSON text, the way the screens read it. The member number M7 comes back as memberNo in
 * the expected request fields, and islogined is the flag the "400" test sees turned to false.
 */
const SIGNED_IN = { mylogin: JSON.stringify({ memberno: 'M7', islogined: true, userid: '' }) };

/**
 * The helpers below read this variable at call time, so they follow the world of the running test.
 */
let world: TestWorld;

// On a page the sanitizer loads while the request is on its way; here it is loaded once, before.
beforeAll(async () => {
  await loadBoardMarkup();
});

beforeEach(() => {
  world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController(), storage: SIGNED_IN });
});

/**
 * The address is set first because the detail screens take boardNo from its query. The
 * device-ready event then sets off the request, and settle lets the reply be handled before the
 * test looks at the page.
 */
async function open(screen: ScreenDefinition, query = ''): Promise<void> {
  world.href = `https://member.test/${screen.id}.html${query}`;
  startTestScreen(screen);
  world.host.fireDeviceReady();
  await settle();
}

/**
 * A function, so each call reads the page afresh. A missing date element yields undefined, which
 * the FAQ test relies on and which differs from an empty date. getAttribute returns the relative
 * address as written, where link.href would give the resolved one.
 */
const rowsShown = () =>
  [...document.querySelectorAll<HTMLAnchorElement>('#bbsListView a')].map((link) => ({
    text: link.querySelector('.board-row-title')?.textContent,
    date: link.querySelector('.board-row-date')?.textContent,
    href: link.getAttribute('href'),
  }));

describe('board rows', () => {
  it('numbers notices downwards from the count, whatever their board numbers', () => {
    // The board numbers are out of order on purpose. The numbering comes from position alone, 3 -
    // 0, 3 - 1 and 3 - 2, and the entries keep the server's order.
    const entries = [{ boardNo: '9' }, { boardNo: '2' }, { boardNo: '40' }];
    expect(boardRows(entries, 'numbered', 'talvo_m_0420').map((row) => [row.number, row.href])).toEqual([
      ['3.', 'talvo_m_0420.html?boardNo=9'],
      ['2.', 'talvo_m_0420.html?boardNo=2'],
      ['1.', 'talvo_m_0420.html?boardNo=40'],
    ]);
  });

  // All three shapes must give an array, because the lists map over the result without checking it
  // again.
  it.each([
    ['absent list', {}],
    ['list that is not an array', { retList: 'x' }],
    ['empty list', { retList: [] }],
  ])('reads an %s as no entries', (_name, data) => {
    expect(entriesOf(data)).toEqual([]);
  });
});

describe('notice list', () => {
  it("asks for the corporate members' public notices and lists them numbered, dates as sent", async () => {
    // The second date carries "&amp;" to show that list dates are put in as plain text. The
    // expected text below still holds the entity, while the titles are decoded.
    world.server.on(
      '/getBbsList.json',
      ok({
        retList: [
          { boardNo: '31', boardTitle: escaped('식권 & 포인트 <b>안내</b>'), updateDt: '2024.05.02' },
          { boardNo: '7', boardTitle: '점검 안내', updateDt: '2024.05.01 &amp;' },
        ],
      }),
    );
    await open(noticeList);
    expect(world.server.last().url).toBe('https://member.test/talvo/mobile/2/getBbsList.json');
    // Comparing pairs in an array fixes their order as well as their values. The three board
    // fields stand ahead of memberNo because bbsListParams passes them as beforeMember.
    expect(world.server.last().fields).toEqual([
      ['returnFunc', 'getBbsListEnd'],
      ['uuid', 'device-1'],
      ['boardGubun', '10'],
      ['kindCode', '35'],
      ['secretYn', 'N'],
      ['memberNo', 'M7'],
      ['mobileType', 'android'],
      ['appGubun', '10'],
      ['appVer', '2.0.3'],
      ['appHash', 'app-hash'],
    ]);
    // With two entries the numbers are "2." and "1.". The first title reads without its tags here
    // because textContent leaves mark-up out.
    expect(rowsShown()).toEqual([
      { text: '2.식권 & 포인트 안내', date: '2024.05.02', href: 'talvo_m_0420.html?boardNo=31' },
      { text: '1.점검 안내', date: '2024.05.01 &amp;', href: 'talvo_m_0420.html?boardNo=7' },
    ]);
    // Shows that the escaped tag became a real element. The text comparison above would also pass
    // if the tag had merely been stripped.
    expect(document.querySelector('#bbsListView .board-title-text b')?.textContent).toBe('안내');
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(true);
    expect(world.host.dialogs).toEqual([]);
  });

  it('empties the list on an absent list, without a message', async () => {
    // One row is listed first, so that the empty list at the end proves the old row was removed
    // and not just that none was ever drawn.
    world.server.on('/getBbsList.json', ok({ retList: [{ boardNo: '1', boardTitle: 'a', updateDt: 'd' }] }));
    await open(noticeList);
    world.server.on('/getBbsList.json', ok({ retCnt: 0 }));
    // Calls the start-up hook again on the running screen, which sends a second request and
    // receives the reply without retList. If the hook were absent, the optional call would do
    // nothing, the first row would remain and the test would fail.
    noticeList.hooks.onDeviceCompleted?.();
    await settle();
    expect(rowsShown()).toEqual([]);
    expect(world.host.dialogs).toEqual([]);
  });

  it('sends nothing while the device id is empty', async () => {
    // Has to come after beforeEach has built the world and before open fires device ready, since
    // the request would otherwise already be out.
    world.host.uuid = '';
    await open(noticeList);
    expect(world.server.requests).toEqual([]);
  });
});

describe('FAQ list', () => {
  it('lists FAQ titles alone, each leading to the FAQ detail', async () => {
    world.server.on('/getBbsList.json', ok({ retList: [{ boardNo: '12', boardTitle: 'Q &amp; A', updateDt: '2024.01.01' }] }));
    await open(faqList);
    expect(world.server.fieldsOf()).toMatchObject({ boardGubun: '30', kindCode: '35', secretYn: 'N' });
    // The titleOnly layout sets neither number nor date, so the text has no "1." in front and the
    // date element is missing although the server sent updateDt.
    expect(rowsShown()).toEqual([{ text: 'Q & A', date: undefined, href: 'talvo_m_0532.html?boardNo=12' }]);
  });
});

describe('board replies that fail', () => {
  // Two sources of the message are covered. A "200" reply without data, or no reply at all (null),
  // shows the request's own failText, while a refusal with a code shows the text the server sent
  // with it.
  it.each<[string, ScreenDefinition, string, ServerReply | null, string]>([
    [
      'list without data',
      noticeList,
      '/getBbsList.json',
      { retCode: '200', retMsg: '', retData: '' },
      '리스트를 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
    ],
    ['list refused', faqList, '/getBbsList.json', code('500', '잠시 후 다시 시도해 주세요.'), '잠시 후 다시 시도해 주세요.'],
    ['detail without reply', faqDetail, '/getBbsDetail.json', null, '상세내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.'],
    ['detail not found', noticeDetail, '/getBbsDetail.json', code('560', '게시글이 없습니다.'), '게시글이 없습니다.'],
  ])('%s: alerts and leaves the screen empty', async (_name, screen, endpoint, reply, message) => {
    world.server.on(endpoint, reply);
    await open(screen, '?boardNo=3');
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림', message, buttons: ['확인'] }]);
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(true);
    // With white space removed, only a list heading, the date label or nothing may remain. The
    // pattern is anchored at both ends, so one leftover row or title would break the match.
    expect(document.getElementById('content')?.textContent?.replace(/\s+/g, '')).toMatch(/^(공지사항목록|FAQ목록|작성일|)$/);
    expect(world.navigations).toEqual([]);
  });

  // Unlike the failures above, this code also leaves the screen. The member number stays in the
  // stored record and only the signed-in flag changes.
  it('returns to sign-in on "400", marking the record signed out', async () => {
    world.server.on('/getBbsDetail.json', code('400', '다시 로그인해 주세요.'));
    await open(noticeDetail, '?boardNo=3');
    expect(world.host.messages()).toEqual(['다시 로그인해 주세요.']);
    // If the record were missing, the fallback "{}" makes the comparison fail with a readable
    // difference, where JSON.parse would throw on undefined.
    expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ memberno: 'M7', islogined: false });
    expect(world.navigations).toEqual(['index.html']);
  });
});

describe('board details', () => {
  it("shows the notice with title, date and body decoded, the body's mark-up in effect", async () => {
    // The date holds an escaped tag because the detail screen, unlike the list, decodes it and
    // lets its mark-up take effect.
    world.server.on(
      '/getBbsDetail.json',
      ok({
        boardNo: '31',
        boardTitle: escaped('식권 & 포인트'),
        updateDt: '2024.05.02 &lt;i>수정&lt;/i>',
        boardContent: escaped('<p>점심 <b>할인</b> 안내</p>'),
      }),
    );
    await open(noticeDetail, '?boardNo=31');
    // The detail request identifies the post by boardNo alone. The board, kind and secrecy fields
    // of the list request are not sent.
    expect(world.server.last().fields).toEqual([
      ['returnFunc', 'getBbsDetailEnd'],
      ['uuid', 'device-1'],
      ['boardNo', '31'],
      ['memberNo', 'M7'],
      ['mobileType', 'android'],
      ['appGubun', '10'],
      ['appVer', '2.0.3'],
      ['appHash', 'app-hash'],
    ]);
    expect(document.getElementById('boardTitle')?.textContent).toBe('식권 & 포인트');
    expect(document.getElementById('updateDt')?.innerHTML).toBe('2024.05.02 <i>수정</i>');
    expect(document.getElementById('boardContent')?.innerHTML).toBe('<p>점심 <b>할인</b> 안내</p>');
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(true);
  });

  it('shows the FAQ entry without a date line, even when a date is sent', async () => {
    // A date is sent on purpose, so that its absence below is the screen's doing and not the
    // server's.
    world.server.on('/getBbsDetail.json', ok({ boardTitle: 'Q', updateDt: '2024.05.02', boardContent: '&lt;p&gt;A&lt;/p&gt;' }));
    await open(faqDetail, '?boardNo=12');
    expect(world.server.fieldsOf()).toMatchObject({ boardNo: '12' });
    expect(document.getElementById('updateDt')).toBeNull();
    expect(document.getElementById('content')?.textContent).not.toContain('2024');
    expect(document.getElementById('boardContent')?.innerHTML).toBe('<p>A</p>');
  });

  // The second address carries "3%264%205", which must come back as "3&4 5". In the third, "%E0"
  // starts a multi-byte character that never ends; decodeURIComponent throws on it, so the raw
  // text is expected instead.
  it.each([
    ['a plain number', '?boardNo=12', '12'],
    ['"&" and a space the list encoded', `?boardNo=${encodeURIComponent('3&4 5')}`, '3&4 5'],
    ['a malformed escape, kept as it came', '?boardNo=7%E0', '7%E0'],
  ])('sends the number decoded from the address: %s', async (_name, query, boardNo) => {
    world.server.on('/getBbsDetail.json', ok({ boardTitle: 'Q', boardContent: 'A' }));
    await open(noticeDetail, query);
    expect(world.server.fieldsOf()).toMatchObject({ boardNo });
  });

  it('goes back in history on the back key', async () => {
    world.server.on('/getBbsDetail.json', ok({ boardTitle: 'Q', boardContent: 'A' }));
    await open(faqDetail, '?boardNo=12');
    world.host.pressBack();
    expect(world.host.backSteps).toBe(1);
  });
});
