/*
 * Drives the transfer room screen from start-up to leaving, against a fake server, a fake phone
 * host and a clock that moves only when told to. A test usually opens the screen with one start-up
 * reply, registers further replies on `world.server`, then taps buttons or answers dialogs. What
 * came of it is read from the page, the recorded requests, the dialogs and the navigations.
 * `world` is shared by the helpers and replaced at each opening, so nothing recorded in one test
 * counts in the next. A group of its own covers the timed list requests, which share their
 * endpoint with the refresh button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { code, ok } from '../testing/fakeServer.ts';
import { fakePhoneController } from '../testing/fakeHost.ts';
import { TEST_ORIGIN, installTestWorld, settle, startTestScreen, type TestWorld } from '../testing/harness.ts';
import { onPause, onResume } from '../core/startup.ts';
import { screen } from './talvo_m_0210.ts';

/**
 * Compared as an array, so the order counts as well as the names. Requests with fields of their
 * own are expected to append them after these seven.
 */
const COMMON_KEYS = ['returnFunc', 'uuid', 'memberNo', 'mobileType', 'appGubun', 'appVer', 'appHash'];
/**
 * The start-up reply `opened` uses unless given another. It carries no `prSeq`, and that is what
 * leaves the screen without a room.
 */
const NO_ROOM = ok({ roomYn: 'N', list: [] });
/**
 * Amounts arrive as text with separators, and each row repeats the room's total: 5,000 + 7,000 =
 * 12,000. The second name is mark-up, so putting it in as HTML would create an element and lose
 * the text.
 */
const ENTRIES = [
  { memberNo: '1000000002', memberNm: '이서연', updateDt: '2026.12.22 11:55', amount: '5,000', totalAmount: '12,000' },
  { memberNo: '1000000005', memberNm: '<img src=x>', updateDt: '2026.12.22 11:56', amount: '7,000', totalAmount: '12,000' },
];

/**
 * Set while a screen is opened; `answer` and `sentTo` read it, so they work only after that.
 */
let world: TestWorld;

// In place before the screen starts, so that the timers it sets are the ones
// `advanceTimersByTimeAsync` moves.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the clipboard spy off again, so that a refusing clipboard does not reach the next test.
  vi.restoreAllMocks();
});

/**
 * Leaves the start-up reply already applied to the page. With `movePoint` undefined the address
 * has no query at all, which is a different case from an empty value. The stored sign-in supplies
 * the member number M7 expected in the requests.
 */
async function opened(movePoint: string | undefined, firstReply = NO_ROOM): Promise<void> {
  const query = movePoint === undefined ? '' : `?movePoint=${movePoint}`;
  world = installTestWorld({
    platform: 'Android',
    phoneController: fakePhoneController(),
    href: `${TEST_ORIGIN}/talvo_m_0210.html${query}`,
    storage: { mylogin: JSON.stringify({ userid: '', memberno: 'M7', islogined: true }) },
  });
  // Registered before device ready, because that event sets off the room check.
  world.server.on('/checkMovePointRoom.json', firstReply);
  startTestScreen(screen);
  world.host.fireDeviceReady();
  await settle();
}

/**
 * The cast hides a missing element: a wrong id gives null and fails at the first property read.
 * Buttons are the default type because `flags` needs `disabled`.
 */
const el = <T extends HTMLElement = HTMLButtonElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => el<HTMLInputElement>(id);
const overlayShown = () => !el('loadingOverlay').hidden;
/**
 * Read as text content, so a name containing mark-up appears here letter for letter.
 */
const rows = () => [...el('tbody').querySelectorAll('tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
const flags = (id: string) => ({ shown: !el(id).hidden, enabled: !el(id).disabled });

/**
 * `click()` on a disabled button fires no click event, so pressing one really checks that it is
 * disabled. A hidden button that is still enabled would react.
 */
async function press(id: string): Promise<void> {
  el(id).click();
  await settle();
}

/**
 * Buttons count from 1 in the order of the dialog's labels: with 삭제 and 취소, 1 deletes and 2
 * cancels.
 */
async function answer(button: number): Promise<void> {
  world.host.answer(button);
  await settle();
}

/**
 * Counts by the end of the address, whether a tap or the timer caused the request.
 */
function sentTo(pathEnd: string): number {
  return world.server.requests.filter((request) => request.url.endsWith(pathEnd)).length;
}

describe('transfer room', () => {
  it('restores an open room at start-up with its list and total', async () => {
    await opened('30', ok({ prSeq: '31', authNum: 7, list: ENTRIES }));
    expect(world.server.last().url).toBe('https://member.test/talvo/mobile/2/checkMovePointRoom.json');
    expect(world.server.keysOf()).toEqual(COMMON_KEYS);
    expect(world.server.fieldsOf()).toMatchObject({ returnFunc: 'checkMovePointRoomEnd', memberNo: 'M7' });
    expect(el('listBody').classList.contains('sized')).toBe(true);
    expect(overlayShown()).toBe(false);
    // The server sent the number 7; the field pads it to four digits, as leading zeros belong to
    // the auth number.
    expect(input('authNum').value).toBe('0007');
    expect(flags('newAuthNumBtn')).toEqual({ shown: false, enabled: false });
    expect(flags('delAuthNumBtn')).toEqual({ shown: true, enabled: true });
    expect(flags('refreshBtn').enabled).toBe(true);
    expect(flags('movePointFormBtn')).toEqual({ shown: true, enabled: false });
    expect([flags('moaAdmisBtn'), flags('pointEarnBtn')]).toEqual([
      { shown: true, enabled: true },
      { shown: true, enabled: true },
    ]);
    // Server names go in as text, never as mark-up.
    expect(rows()).toEqual([
      ['이서연', '2026.12.22 11:55', '5,000'],
      ['<img src=x>', '2026.12.22 11:56', '7,000'],
    ]);
    expect(el('tbody').querySelector('img')).toBeNull();
    expect(el('sumAmount').textContent).toBe('12,000');

    // The button is disabled while a room is open, so the tap must leave the send area hidden.
    await press('movePointFormBtn');
    expect(el('MOVE_POINT').hidden).toBe(true);
  });

  // The room number alone decides whether a room is open. An auth number and entries without
  // `prSeq` must not fill the table or enable refreshing.
  it('keeps the no-room state when the start-up reply has a list but no room number', async () => {
    await opened('30', ok({ authNum: '1234', list: ENTRIES }));
    expect(rows()).toEqual([]);
    expect(flags('newAuthNumBtn')).toEqual({ shown: true, enabled: true });
    expect(flags('refreshBtn').enabled).toBe(false);
  });

  it('opens a room at once, deletes it only after the confirm, and ignores disabled buttons', async () => {
    await opened('10');
    // With `movePoint=10` only the first settle button is shown, and it stays disabled as long as
    // there is no room. With 30, in the test above, both are shown.
    expect([flags('moaAdmisBtn'), flags('pointEarnBtn')]).toEqual([
      { shown: true, enabled: false },
      { shown: false, enabled: false },
    ]);
    await press('refreshBtn');
    await press('moaAdmisBtn');
    // The one request is the start-up check; neither disabled button added another or raised a
    // dialog.
    expect(world.server.requests).toHaveLength(1);
    expect(world.host.dialogs).toEqual([]);

    world.server.on('/createAuthNum.json', ok({ prSeq: '8', authNum: '0042' })).on('/deleteAuthNum.json', ok({ status: 'deleted' }));
    await press('newAuthNumBtn');
    expect(world.server.keysOf('/createAuthNum.json')).toEqual(COMMON_KEYS);
    expect(input('authNum').value).toBe('0042');
    expect(rows()).toEqual([]);

    await press('delAuthNumBtn');
    expect(world.host.dialogs.at(-1)).toMatchObject({
      kind: 'confirm',
      title: '알림',
      message: '인증번호를 삭제하시겠습니까?',
      buttons: ['삭제', '취소'],
    });
    // Cancelling sends nothing and keeps the room, which is why the delete button can be pressed
    // again below.
    await answer(2);
    expect(sentTo('/deleteAuthNum.json')).toBe(0);

    await press('delAuthNumBtn');
    await answer(1);
    expect(world.server.keysOf('/deleteAuthNum.json')).toEqual([...COMMON_KEYS, 'prSeq', 'authNum']);
    // Both values come from the create reply, so a room opened on this visit can be deleted
    // without asking the server for it again.
    expect(world.server.fieldsOf('/deleteAuthNum.json')).toMatchObject({ returnFunc: 'deleteAuthNumEnd', prSeq: '8', authNum: '0042' });
    expect(input('authNum').value).toBe('');
    expect(flags('newAuthNumBtn')).toEqual({ shown: true, enabled: true });
    expect(flags('movePointFormBtn').enabled).toBe(true);
    // Both messages are the confirm question, one for each press. Creating and deleting succeed
    // without an alert.
    expect(world.host.messages()).toEqual(['인증번호를 삭제하시겠습니까?', '인증번호를 삭제하시겠습니까?']);
  });

  // Without `movePoint` neither settle button appears, but refreshing depends on the room alone.
  it('shows no settle button without a service that allows one; the room still works', async () => {
    await opened(undefined, ok({ prSeq: '5', authNum: '1111', list: [] }));
    expect([flags('moaAdmisBtn').shown, flags('pointEarnBtn').shown]).toEqual([false, false]);
    world.server.on('/mvPointMemberList.json', ok({ list: ENTRIES }));
    await press('refreshBtn');
    expect(rows()).toHaveLength(2);
  });

  it.each([
    ['moaAdmisBtn', '/setMoaAdmisOwner.json', 'setMoaAdmisOwnerEnd', '모아결제 준비되었습니다.'],
    ['pointEarnBtn', '/setPointEarn.json', 'setPointEarnEnd', '적립 되었습니다.'],
  ])('%s asks for a reload first, then settles the room and goes home', async (id, path, handler, message) => {
    await opened('30', ok({ prSeq: '31', authNum: '0815' }));
    world.server.on('/mvPointMemberList.json', ok({ list: ENTRIES })).on(path, ok({ prSeq: '31' }));

    // The room is open and the button enabled, yet the first tap only alerts: the list has not
    // been refreshed since start-up. No settle request may go out before that.
    await press(id);
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '미렐로(회원용)', message: '새로고침 해주세요.', buttons: ['확인'] }]);
    expect(sentTo(path)).toBe(0);

    await press('refreshBtn');
    expect(world.server.keysOf('/mvPointMemberList.json')).toEqual([...COMMON_KEYS, 'prSeq']);
    expect(world.server.fieldsOf('/mvPointMemberList.json')).toMatchObject({ prSeq: '31' });
    expect(el('sumAmount').textContent).toBe('12,000');

    await press(id);
    expect(world.server.keysOf(path)).toEqual([...COMMON_KEYS, 'prSeq', 'authNum']);
    // The room number and auth number still come from the start-up reply; the refresh reply
    // brought only the list.
    expect(world.server.fieldsOf(path)).toMatchObject({ returnFunc: handler, prSeq: '31', authNum: '0815' });
    expect(world.host.dialogs.at(-1)).toMatchObject({ kind: 'alert', title: '알림', message });
    expect(world.navigations).toEqual(['talvo_m_0200.html']);
    // Settling empties the table as well as going home, and the overlay is lifted, unlike after a
    // sent amount, where it stays up.
    expect(rows()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  // Two kinds of failure with two sources for the text: a 200 without data gets the screen's own
  // message, while another code shows the message the server sent.
  it.each([
    ['no data', { retCode: '200', retMsg: '정상' }, '인증번호 생성을 실패하였습니다.'],
    ['a refusal', code('530', '이미 생성된 인증번호가 있습니다.'), '이미 생성된 인증번호가 있습니다.'],
  ])('a create answered with %s alerts and keeps the no-room state', async (_name, reply, message) => {
    await opened('30');
    world.server.on('/createAuthNum.json', reply);
    await press('newAuthNumBtn');
    expect(world.host.messages()).toEqual([message]);
    expect(overlayShown()).toBe(false);
    expect(flags('newAuthNumBtn')).toEqual({ shown: true, enabled: true });
  });

  // Code 400 ends the sign-in: the message is shown, the stored record is marked signed out and
  // the page changes to the sign-in page. Leaving the record signed in would contradict what the
  // server said.
  it('leaves for sign-in when the sign-in is no longer valid', async () => {
    await opened('30', code('400', '다시 로그인해주세요.'));
    expect(world.host.messages()).toEqual(['다시 로그인해주세요.']);
    expect(world.navigations).toEqual(['index.html']);
    expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ islogined: false });
  });

  it('shows an empty room total after deleting a room with entries', async () => {
    await opened('30', ok({ prSeq: '31', authNum: '0815', list: ENTRIES }));
    world.server.on('/deleteAuthNum.json', ok({ status: 'deleted' }));
    await press('delAuthNumBtn');
    await answer(1);
    expect(rows()).toEqual([]);
    // An emptied room shows the figure 0, not a blank and not the 12,000 of the deleted entries.
    expect(el('sumAmount').textContent).toBe('0');
  });

  // Sets the world up itself instead of calling `opened`, because the tap has to fall between
  // starting the screen and device ready. The reply then brings the room area back, pressed state
  // included, so that an open room is not left behind the send form.
  it('shows the room when its start-up reply comes after a switch to the send area', async () => {
    world = installTestWorld({
      platform: 'Android',
      phoneController: fakePhoneController(),
      href: `${TEST_ORIGIN}/talvo_m_0210.html?movePoint=30`,
    });
    world.server.on('/checkMovePointRoom.json', ok({ prSeq: '31', authNum: '0815', list: ENTRIES }));
    startTestScreen(screen);
    await press('movePointFormBtn');
    expect(el('MOVE_POINT').hidden).toBe(false);
    world.host.fireDeviceReady();
    await settle();
    expect(el('MOVE_POINT').hidden).toBe(true);
    expect(el('ADMIS_NUMBER').hidden).toBe(false);
    expect(el('admisNuberFormBtn').getAttribute('aria-pressed')).toBe('true');
    expect(rows()).toHaveLength(2);
  });
});

describe('copying the auth number', () => {
  /** The web view's clipboard, taking texts or refusing them. */
  function clipboardWith(refuses: boolean): { copied: string[] } {
    // Filled only when the clipboard accepts, so an empty list shows that no text got through.
    const copied: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation((text) => {
      // The error name browsers use when writing to the clipboard is not permitted.
      if (refuses) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      copied.push(text);
      return Promise.resolve();
    });
    return { copied };
  }

  it.each([
    ['takes it', false, '인증번호를 복사했습니다.', ['0815']],
    ['refuses it', true, '인증번호를 복사하지 못했습니다.', []],
  ])('copies the four digits in one tap; when the clipboard %s, says so briefly', async (_name, refuses, message, copied) => {
    // The server sends three digits, 815, and 0815 is expected on the clipboard: what is copied is
    // the padded number on show, not the raw reply.
    await opened('30', ok({ prSeq: '31', authNum: '815' }));
    expect(flags('copyAuthNumBtn')).toEqual({ shown: true, enabled: true });
    expect(el('copyAuthNumBtn').getAttribute('aria-label')).toBe('인증번호 복사');
    const clipboard = clipboardWith(refuses);
    await press('copyAuthNumBtn');
    expect(clipboard.copied).toEqual(copied);
    expect(el('copyStatus').textContent).toBe(message);
    expect(el('copyStatus').getAttribute('role')).toBe('status');
    // The status line clears itself within two seconds, and neither outcome opens a dialog.
    await vi.advanceTimersByTimeAsync(2000);
    expect(el('copyStatus').textContent).toBe('');
    expect(world.host.dialogs).toEqual([]);
  });

  it('offers no copy without an open room', async () => {
    await opened('30');
    expect(flags('copyAuthNumBtn')).toEqual({ shown: false, enabled: false });
    const clipboard = clipboardWith(false);
    await press('copyAuthNumBtn');
    expect(clipboard.copied).toEqual([]);
  });
});

describe('following the open room', () => {
  // Has to match the pace of the screen: one request is expected after 4000 ms and two after 8000.
  // A change of the interval there needs the same change here.
  const FOLLOW_MS = 4000;
  // The rows are made so that the source of the total shows. The amounts add up to 8,000 and the
  // first row still says 12,000, so the expected 15,000 can come neither from adding up nor from
  // the first row. The second member is replaced, which tells a redrawn table from an appended
  // one.
  const LATER = [
    ENTRIES[0],
    { memberNo: '1000000009', memberNm: '박지호', updateDt: '2026.12.22 12:01', amount: '3,000', totalAmount: '15,000' },
  ];

  const listAsks = () => sentTo('/mvPointMemberList.json');

  function setVisibility(state: 'visible' | 'hidden'): void {
    // An own property on the document covers the built-in read-only getter, and `configurable`
    // lets the next call define it again. It is set before the event, since listeners read the
    // state when the event arrives; redefining it fires no event by itself.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // The property stays on the document after a test and restoring mocks does not remove it, so
  // every test here starts from a visible page.
  beforeEach(() => setVisibility('visible'));

  it('asks for the list again as the tap does, without an overlay, and shows what came', async () => {
    await opened('30', ok({ prSeq: '31', authNum: '0815', list: ENTRIES }));
    // Noted while the request is being answered, because afterwards a lifted overlay would look
    // the same as none. It starts undefined, so the check also fails if no request came.
    let overlayWhileAsked: boolean | undefined;
    world.server.on('/mvPointMemberList.json', () => {
      overlayWhileAsked = overlayShown();
      return ok({ list: LATER });
    });
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    expect(listAsks()).toBe(1);
    const quiet = world.server.last('/mvPointMemberList.json').fields;
    expect(overlayWhileAsked).toBe(false);
    expect(rows()).toEqual([
      ['이서연', '2026.12.22 11:55', '5,000'],
      ['박지호', '2026.12.22 12:01', '3,000'],
    ]);
    expect(el('sumAmount').textContent).toBe('15,000');

    await press('refreshBtn');
    // The timed request and the tap must send identical fields; the server cannot tell them apart
    // by these.
    expect(world.server.last('/mvPointMemberList.json').fields).toEqual(quiet);
  });

  // The exception to the silence of timed requests: an ended sign-in is reported and leaves the
  // screen, while the failures in the next test pass unnoticed.
  it('an ended sign-in ends it as any other request does: the message, the record signed out, sign-in', async () => {
    await opened('30', ok({ prSeq: '31', authNum: '0815', list: ENTRIES }));
    world.server.on('/mvPointMemberList.json', code('400', '다시 로그인해주세요.'));
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    expect(world.host.messages()).toEqual(['다시 로그인해주세요.']);
    expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ islogined: false });
    expect(world.navigations).toEqual(['index.html']);
  });

  // Replies are functions because two requests are made, and the body of a `Response` can be read
  // only once.
  it.each([
    ['a refusal', () => code('531', '해당 방이 없습니다.')],
    ['no data', () => ({ retCode: '200', retMsg: '정상' })],
    ['a server error', () => new Response('down', { status: 500 })],
  ])('after %s keeps the list as it was and says nothing', async (_name, reply) => {
    await opened('30', ok({ prSeq: '31', authNum: '0815', list: ENTRIES }));
    world.server.on('/mvPointMemberList.json', reply);
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 2);
    // Two requests in 8000 ms: a failed one does not stop the following.
    expect(listAsks()).toBe(2);
    expect([world.host.dialogs, world.navigations, overlayShown()]).toEqual([[], [], false]);
    expect(rows()).toHaveLength(2);
    expect(el('sumAmount').textContent).toBe('12,000');
  });

  it('asks nothing without a room, and stops once the room is deleted', async () => {
    await opened('30');
    // Three intervals pass without a request, so the timer depends on an open room and not merely
    // on the screen being open.
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 3);
    expect(listAsks()).toBe(0);

    world.server.on('/createAuthNum.json', ok({ prSeq: '8', authNum: '0042' })).on('/deleteAuthNum.json', ok({ status: 'deleted' }));
    world.server.on('/mvPointMemberList.json', ok({ list: ENTRIES }));
    await press('newAuthNumBtn');
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    expect(listAsks()).toBe(1);
    await press('delAuthNumBtn');
    await answer(1);
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 3);
    // Still the one request from before the deletion, although 12 seconds have gone by since.
    expect(listAsks()).toBe(1);
  });

  // Leaving can be reported by the shell or by the page's visibility, and either signal alone must
  // halt the requests.
  it.each([
    ['the shell pauses and resumes the app', () => onPause(), () => onResume()],
    ['the page is hidden and shown again', () => setVisibility('hidden'), () => setVisibility('visible')],
  ])('asks nothing while %s, and asks at once on return', async (_name, leave, back) => {
    await opened('30', ok({ prSeq: '31', authNum: '0815', list: ENTRIES }));
    world.server.on('/mvPointMemberList.json', ok({ list: LATER }));
    leave();
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 3);
    expect(listAsks()).toBe(0);
    // No interval is waited out after the return: the request has to come at once, and the 15,000
    // shows that its reply was used.
    back();
    await settle();
    expect(listAsks()).toBe(1);
    expect(el('sumAmount').textContent).toBe('15,000');
  });
});

describe('sending an amount', () => {
  // Relies on the reply without a room: with a room open the button to the send area is disabled.
  async function inSendArea(): Promise<void> {
    await opened('30');
    await press('movePointFormBtn');
  }

  // Setting `value` from code fires no input event, so the screen has to read the fields at the
  // moment of the tap.
  function fill(amount: string, authNum: string): void {
    input('mvAmount').value = amount;
    input('mvAuthNum').value = authNum;
  }

  it('checks the room, confirms owner and amount, sends with the checked room and goes home', async () => {
    await inSendArea();
    expect([el('ADMIS_NUMBER').hidden, el('MOVE_POINT').hidden]).toEqual([true, false]);
    expect(el('movePointFormBtn').getAttribute('aria-pressed')).toBe('true');
    expect(flags('movePointBtn').enabled).toBe(true);
    world.server
      .on('/mvPointFirstCheck.json', ok({ ownerNm: '김민준', prSeq: '31', authNum: '0815', mvAmount: '5,000' }))
      .on('/sendMovePoint.json', ok({ ownerNm: '김민준 팀장', amount: '5,000', totalAmount: '5,000' }));
    // Typed as 0816 although the check answers 0815, so that the later request shows which of the
    // two it uses.
    fill('5,000', '0816');

    await press('movePointBtn');
    expect(world.server.keysOf('/mvPointFirstCheck.json')).toEqual([...COMMON_KEYS, 'mvAmount', 'mvAuthNum']);
    expect(world.server.fieldsOf('/mvPointFirstCheck.json')).toMatchObject({
      returnFunc: 'sendMovePointCheckEnd',
      mvAmount: '5,000',
      mvAuthNum: '0816',
    });
    expect(world.host.dialogs.at(-1)).toEqual({
      kind: 'confirm',
      title: '알림',
      message: '김민준님에게\r5,000금액을\r전달하시겠습니까?',
      buttons: ['전달', '취소'],
    });

    await answer(2);
    expect(sentTo('/sendMovePoint.json')).toBe(0);
    // After a cancelled confirm the form keeps both values, ready for another try.
    expect([input('mvAmount').value, input('mvAuthNum').value]).toEqual(['5,000', '0816']);

    await press('movePointBtn');
    // The second tap checks the room again instead of reusing the earlier answer.
    expect(sentTo('/mvPointFirstCheck.json')).toBe(2);
    await answer(1);
    expect(world.server.keysOf('/sendMovePoint.json')).toEqual([...COMMON_KEYS, 'amount', 'authNum', 'prSeq']);
    // The auth number and room number are those the check returned, 0815 and 31, not the 0816 in
    // the field. The amount keeps its separator.
    expect(world.server.fieldsOf('/sendMovePoint.json')).toMatchObject({
      returnFunc: 'sendMovePointEnd',
      amount: '5,000',
      authNum: '0815',
      prSeq: '31',
    });
    // The name here is the one from the transfer's reply, which differs from the name the confirm
    // took from the check.
    expect(world.host.dialogs.at(-1)).toMatchObject({
      kind: 'alert',
      title: '알림',
      message: '김민준 팀장님에게\r5,000금액을\r전달하였습니다.',
    });
    expect(world.navigations).toEqual(['talvo_m_0200.html']);
    // The overlay stays up while the page changes, so the form cannot be tapped again.
    expect(overlayShown()).toBe(true);
  });

  // The checks run in a fixed order and stop at the first failure: with both fields empty only the
  // amount is reported. Each one focuses the field to correct and sends nothing.
  it.each([
    ['', '', '전달금액을 입력해주세요.', 'mvAmount'],
    ['5000', '', '인증번호를 입력해주세요.', 'mvAuthNum'],
    ['5000', '123', '인증번호 4자리를 입력해주세요.', 'mvAuthNum'],
  ])('amount "%s" and auth number "%s" stop at "%s"', async (amount, authNum, message, focused) => {
    await inSendArea();
    fill(amount, authNum);
    await press('movePointBtn');
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림', message, buttons: ['확인'] }]);
    expect(document.activeElement?.id).toBe(focused);
    expect(sentTo('/mvPointFirstCheck.json')).toBe(0);
  });

  it('empties and focuses the auth number when no room has it, keeping the amount', async () => {
    await inSendArea();
    world.server.on('/mvPointFirstCheck.json', code('537', '인증번호에 해당하는 방이 없습니다.'));
    // An amount of 0 passes the checks on the page, which stop an empty one; the request goes out
    // and the server answers.
    fill('0', '9999');
    await press('movePointBtn');
    expect(world.host.messages()).toEqual(['인증번호에 해당하는 방이 없습니다.']);
    expect([input('mvAmount').value, input('mvAuthNum').value]).toEqual(['0', '']);
    expect(document.activeElement?.id).toBe('mvAuthNum');
    expect(overlayShown()).toBe(false);
  });

  // A refusal after the confirm must leave the member on a usable form: no navigation, the overlay
  // lifted and the amount still there.
  it('keeps the form on a refused transfer', async () => {
    await inSendArea();
    world.server
      .on('/mvPointFirstCheck.json', ok({ ownerNm: '김민준', prSeq: '31', authNum: '0815' }))
      .on('/sendMovePoint.json', code('535', '남은 한도가 부족합니다.'));
    fill('50000', '0815');
    await press('movePointBtn');
    await answer(1);
    expect(world.host.messages().at(-1)).toBe('남은 한도가 부족합니다.');
    expect(world.navigations).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(input('mvAmount').value).toBe('50000');
  });

  it('starts every visit of the send area empty and returns to the no-room state without a request', async () => {
    await inSendArea();
    fill('5000', '1234');
    await press('admisNuberFormBtn');
    expect([el('ADMIS_NUMBER').hidden, el('MOVE_POINT').hidden]).toEqual([false, true]);
    expect(flags('newAuthNumBtn')).toEqual({ shown: true, enabled: true });
    await press('movePointFormBtn');
    expect([input('mvAmount').value, input('mvAuthNum').value]).toEqual(['', '']);
    // Only the start-up check was sent: switching between the two areas works from what the screen
    // already knows.
    expect(world.server.requests).toHaveLength(1);
  });
});
