/*
 * Drives the home screen against a fake server, a fake host and a fake clock, and checks what it
 * requests, shows, stores and navigates to. The outer beforeEach builds a new world with good
 * replies for the start-up chain. A test then replaces single replies, calls started() and reads
 * the DOM and the request log. Order matters: replies, storage and device values have to be set
 * before the step that reads them, and a second install() drops whatever was registered on the
 * first world. Time moves only when a test advances it, so delays, time-outs and repeated requests
 * are checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneCipher } from '../core/cipher.ts';
import { appConfig } from '../core/config.ts';
import { onPause, onResume } from '../core/startup.ts';
import { code, ok } from '../testing/fakeServer.ts';
import { fakePhoneController } from '../testing/fakeHost.ts';
import { installTestWorld, settle, startTestScreen, type TestWorld } from '../testing/harness.ts';
import { SAMPLE_LIMITS } from '../testing/sampleBarcode.ts';
import { screen } from './talvo_m_0200.ts';
import { waitingAmountOf } from './home/amounts.ts';
import { loadBoardMarkup } from '../core/boardMarkup.ts';

const MEMBER_PHONE = '01012345678';
/**
 * The order counts as well as the names, since the tests compare these with toEqual on arrays. The
 * waiting payment check appends pushCheck at the end, but the approval request puts approveNo
 * between memberNo and mobileType, which is why that test writes its list out in full.
 */
const COMMON_KEYS = ['returnFunc', 'uuid', 'memberNo', 'mobileType', 'appGubun', 'appVer', 'appHash'];

/**
 * Only the lunch flag differs from '0', so timeRows lists one window and its row also carries the
 * row head. With movePoint '30' and a limit switched on, transferButtonChange answers 'show' as
 * long as no pooled payment waits. Tests spread this object and override single fields to reach
 * the other branches.
 */
const barcode = {
  barCodeNo: '9012345678901',
  movePoint: '30',
  usePerMonth: '10',
  usePerDay: '10',
  usePerTime: '10',
  ...SAMPLE_LIMITS,
  org_morning_yn: '0',
  org_lunch_yn: '1',
  org_evening_yn: '0',
  org_night_yn: '0',
  lunch_amount: '8,000',
  lunch_hour_start: '11',
  lunch_min_start: '30',
  lunch_hour_end: '13',
  lunch_min_end: '30',
};

/** The start-up chain in its order, each step with the answer that passes it on. */
const CHAIN = new Map([
  ['getAdmissionNoticeAlarm.json', ok({ retList: [] })],
  ['checkMoaAdmisWaitAmt.json', ok({ moaAmount: '0' })],
  ['getBarCode.json', ok(barcode)],
]);
/**
 * A Map iterates in insertion order, so the keys double as the expected call order, and the retry
 * test can cut this list at the step that stopped.
 */
const CHAIN_ENDPOINTS = [...CHAIN.keys()];

/**
 * The default dates span March 2025, which contains the fake clock's 15 March, so a notice is due
 * unless a test passes other dates.
 */
function notice(no: string, title: string, start = '20250301', end = '20250331') {
  return { BOARD_NO: no, BOARD_TITLE: title, BOARD_CONTENT: `${title} 내용`, ALARM_START_DT: start, ALARM_END_DT: end };
}

/**
 * The cast drops the null that getElementById can return, so a wrong id shows up as a TypeError at
 * the first property read.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const input = (id: string) => el(id) as HTMLInputElement;
const press = (id: string) => (el(id) as HTMLButtonElement).click();
const colWidths = () => [...el('homeTableGroup').querySelectorAll('col')].map((col) => col.style.width);
const overlayShown = () => !el('loadingOverlay').hidden;
/**
 * Reads the href property, which is the resolved absolute address, so it can be compared directly
 * with the full address the image gets. The filter leaves out preloads of anything but the
 * picture.
 */
const picturePreloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
    .filter((link) => link.href.includes('/getBarcodeImage.json'))
    .map((link) => ({ as: link.as, crossOrigin: link.crossOrigin, href: link.href }));
/**
 * Keeps the call order and the repeats, so tests can compare whole sequences, count one endpoint,
 * or use slice(3) to look past the three requests of a complete start-up.
 */
const endpointsCalled = (world: TestWorld) => world.server.requests.map((request) => request.url.split('/').at(-1));

describe('home screen', () => {
  let world: TestWorld;

  // Runs before each test with the defaults. A test that needs another phone, member number or app
  // version calls it again before started(), which replaces the world as a whole, so its own
  // replies must be registered after that call.
  function install(options: { phone?: string; memberNo?: string; appVersion?: string } = {}): void {
    world = installTestWorld({
      platform: 'Android',
      phoneController: fakePhoneController({ getAppVersion: options.appVersion ?? '2.0.3' }),
      href: 'https://member.test/talvo_m_0200.html',
      storage: {
        mylogin: JSON.stringify({
          userid: phoneCipher.encrypt(options.phone ?? MEMBER_PHONE),
          memberno: options.memberNo ?? 'M100',
          islogined: true,
        }),
      },
    });
    // These are only the starting answers. A later on() for the same endpoint takes over from then
    // on, which lets a test succeed on the first visit and fail on the next request.
    for (const [endpoint, reply] of CHAIN) world.server.on(`/${endpoint}`, reply);
  }

  // The screen is started first and device-ready fired second, since that event sets off the
  // requests. Settling lets pending replies through but does not run the one-second notice delay,
  // so after this call a due notice is still behind the overlay.
  async function started(): Promise<void> {
    startTestScreen(screen);
    world.host.fireDeviceReady();
    await settle();
  }

  // On a page the popup and the sanitizer load while the overlay stands; fake timers give a real import no time.
  beforeAll(async () => {
    // Runs ahead of the beforeEach that installs fake timers, so these imports load in real time.
    // The module cache then answers the screen's own imports of the same modules at once.
    await Promise.all([import('./home/noticePopup.ts'), loadBoardMarkup(), import('./home/limitsView.ts')]);
  });

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is 15 March 2025, 09:30: inside the default notice dates and
    // two hours before the lunch window opens at 11:30.
    vi.setSystemTime(new Date(2025, 2, 15, 9, 30));
    install();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The document head outlives a single test, so a preload left behind would be counted by the
    // next one, and the picture test expects exactly one.
    for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
  });

  describe('start-up chain', () => {
    it('shows due notices one by one, then checks the waiting payment, then fills the barcode and limits', async () => {
      // The digit after PLX_ is the notice's BOARD_NO, and a noticeAlarm of '0' silences it. Of
      // the four notices below, number 2 ended on 14 March, one day before the fake date, and
      // number 3 is silenced here, so only 1 and 4 appear.
      world.storage.set('PLX_3', JSON.stringify({ noticeAlarm: '0' }));
      world.server.on(
        '/getAdmissionNoticeAlarm.json',
        ok({
          retList: [
            notice('1', '점검 안내'),
            notice('2', '지난 공지', '20250101', '20250314'),
            notice('3', '숨긴 공지'),
            notice('4', '메뉴 안내'),
          ],
        }),
      );
      await started();
      expect(world.server.keysOf('/getAdmissionNoticeAlarm.json')).toEqual(COMMON_KEYS);
      expect(world.server.fieldsOf()).toMatchObject({ returnFunc: 'getNoticeAlarmEnd', uuid: 'device-1', memberNo: 'M100' });

      expect(overlayShown()).toBe(true);
      expect(el('loadingOverlay').textContent).toContain('공지확인 중');
      expect(el('noticeAlarmPopup').hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(overlayShown()).toBe(false);
      expect(el('noticeAlarmPopup').hidden).toBe(false);
      expect(el('noticeAlarmHead').textContent).toBe('점검 안내');
      // With a notice open the later steps have not run: there is no barcode number, the table
      // body is empty, and the columns still have the three widths they start with.
      expect(el('barCodeNo').textContent).toBe('');
      expect(colWidths()).toEqual(['40%', '30%', '30%']);
      expect(el('tbody').children).toHaveLength(0);

      // Closing brings the overlay back for another second before the next due notice. The chain
      // does not move on in between, as the single request below shows.
      press('btn-noticeClose');
      expect(el('noticeAlarmPopup').hidden).toBe(true);
      expect(overlayShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(el('noticeAlarmHead').textContent).toBe('메뉴 안내');
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json']);

      // This was the last due notice, so the press both stores its suppression and releases the
      // rest of the chain. Notice 1 was merely closed and therefore left no PLX_1 record.
      press('btn-noticeNever');
      await settle();
      expect(world.storage.has('PLX_1')).toBe(false);
      expect(JSON.parse(world.storage.get('PLX_4') ?? '{}')).toEqual({ noticeAlarm: '0' });
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json', 'checkMoaAdmisWaitAmt.json', 'getBarCode.json']);
      expect(world.server.keysOf('/checkMoaAdmisWaitAmt.json')).toEqual([...COMMON_KEYS, 'pushCheck']);
      // '0' marks the check made by the start-up chain; the one made on a return to the app sends
      // '1'.
      expect(world.server.fieldsOf('/checkMoaAdmisWaitAmt.json').pushCheck).toBe('0');
      expect(world.server.keysOf('/getBarCode.json')).toEqual(COMMON_KEYS);

      expect(el('barCodeNo').textContent).toBe('9012345678901');
      const image = el('barCodeUrl') as HTMLImageElement;
      expect(el('btn-barcodeView').hidden).toBe(false);
      expect(image.getAttribute('src')).toBe('https://member.test/talvo/mobile/2/getBarcodeImage.json?uuid=device-1&memberNo=M100');
      expect(el('btn-movePoint').hidden).toBe(false);
      expect(colWidths()).toEqual(['15%', '25%', '25%', '15%', '20%']);
      const rows = [...el('tbody').querySelectorAll('tr')];
      // The counts follow from the spans in a five-column table. Rows 2 and 3 have four cells
      // because the last cell of row 1 reaches down over three rows, row 4 is a head plus one cell
      // four columns wide, and the lunch row is head, window text and amount.
      expect(rows.map((row) => row.cells.length)).toEqual([5, 5, 4, 4, 2, 3]);
      expect(rows[1]?.cells[4]?.rowSpan).toBe(3);
      expect(rows[4]?.cells[1]?.colSpan).toBe(4);
      expect(rows[5]?.textContent).toBe('이용시간B Time (11:30 ~ 13:30)8,000');
      expect(overlayShown()).toBe(false);
    });

    it('silenced notices do not come back on the next visit, closed ones do', async () => {
      world.server.on('/getAdmissionNoticeAlarm.json', ok({ retList: [notice('1', '닫을 공지'), notice('2', '숨길 공지')] }));
      await started();
      await vi.advanceTimersByTimeAsync(1000);
      press('btn-noticeClose');
      await vi.advanceTimersByTimeAsync(1000);
      press('btn-noticeNever');
      await settle();

      // The second visit starts in the same world, so the storage written by the first one is
      // still there. That is what keeps notice 2 away while notice 1 returns.
      await started();
      await vi.advanceTimersByTimeAsync(1000);
      expect(el('noticeAlarmHead').textContent).toBe('닫을 공지');
      press('btn-noticeClose');
      await settle();
      expect(el('noticeAlarmPopup').hidden).toBe(true);
      expect(overlayShown()).toBe(false);
      expect(endpointsCalled(world).filter((name) => name === 'getBarCode.json')).toHaveLength(2);
    });

    it('keeps other fields of a suppression record it writes back', async () => {
      world.storage.set('PLX_1', JSON.stringify({ noticeAlarm: '1', note: 'kept' }));
      world.server.on('/getAdmissionNoticeAlarm.json', ok({ retList: [notice('1', '공지')] }));
      await started();
      await vi.advanceTimersByTimeAsync(1000);
      press('btn-noticeNever');
      // Read straight after the press with no settling, so the record has to be written
      // synchronously. The stored object is merged, not replaced: noticeAlarm turns from '1' to
      // '0' and the foreign field stays.
      expect(JSON.parse(world.storage.get('PLX_1') ?? '{}')).toEqual({ noticeAlarm: '0', note: 'kept' });
    });

    it('an empty list goes straight on, without overlay or popup', async () => {
      await started();
      expect(el('noticeAlarmPopup').hidden).toBe(true);
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json', 'checkMoaAdmisWaitAmt.json', 'getBarCode.json']);
    });

    // Each row gives the reply, the alerts and the navigations expected. A missing list ends the
    // chain without a word, missing retData raises the request's failure text, and code 400 shows
    // the server's message and leads back to the sign-in page.
    it.each([
      ['no retData', { retCode: '200', retMsg: '정상' }, ['공지사항을 가져오지 못했습니다.'], []],
      ['no list', ok({ other: 1 }), [], []],
      ['signed out', code('400', '다시 로그인해 주세요.'), ['다시 로그인해 주세요.'], ['index.html']],
    ] as const)('notice reply with %s ends the chain', async (_name, reply, messages, navigations) => {
      world.server.on('/getAdmissionNoticeAlarm.json', reply);
      await started();
      expect(world.host.messages()).toEqual(messages);
      expect(world.navigations).toEqual(navigations);
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json']);
      expect(el('barCodeNo').textContent).toBe('');
    });

    it('a notice reply with another code but a list still shows the notices', async () => {
      // The list decides here, not the code: 537 with a retList is handled like a success and its
      // message is not shown.
      world.server.on('/getAdmissionNoticeAlarm.json', code('537', '경고', { retList: [notice('1', '공지')] }));
      await started();
      await vi.advanceTimersByTimeAsync(1000);
      expect(el('noticeAlarmPopup').hidden).toBe(false);
      expect(world.host.messages()).toEqual([]);
    });

    it('ends quietly when the device id is empty', async () => {
      install();
      // Set before started(), because the screen takes the id when the device becomes ready. The
      // notice request still goes out, but nothing follows its reply, and no picture is preloaded.
      world.host.uuid = '';
      await started();
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json']);
      expect(world.host.messages()).toEqual([]);
      expect(picturePreloads()).toEqual([]);
    });

    // The promise never settles, so only the client's own time-out can end the request.
    const hung = () => new Promise<never>(() => undefined);
    it.each([
      {
        step: 'getAdmissionNoticeAlarm.json',
        failure: 'a time-out',
        reply: hung,
        messages: ['데이터를 정상적으로 수신하지 못하였습니다.'],
      },
      {
        step: 'getAdmissionNoticeAlarm.json',
        failure: 'a reply without data',
        reply: { retCode: '200' },
        messages: ['공지사항을 가져오지 못했습니다.'],
      },
      { step: 'getAdmissionNoticeAlarm.json', failure: 'a reply without a list', reply: ok({}), messages: [] },
      { step: 'checkMoaAdmisWaitAmt.json', failure: 'a time-out', reply: hung, messages: ['데이터를 정상적으로 수신하지 못하였습니다.'] },
      {
        step: 'checkMoaAdmisWaitAmt.json',
        failure: 'a reply without data',
        reply: { retCode: '200' },
        messages: ['모아결제금액 존재여부 확인이 실패했습니다.'],
      },
    ])('$step stopped by $failure: "다시 시도" goes on from that step to the barcode', async ({ step, reply, messages }) => {
      // For the waiting payment check the index is 1: the first run calls slice(0, 2), the notices
      // and the check, and the retry adds slice(1), the check and the barcode. The notices are not
      // asked for a second time.
      const at = CHAIN_ENDPOINTS.indexOf(step);
      world.server.on(`/${step}`, reply);
      await started();
      // Only the hung replies need this wait. For the others it shows that a stopped chain sends
      // nothing more by itself.
      await vi.advanceTimersByTimeAsync(appConfig.barcodeRequestTimeoutMs);
      expect(world.host.messages()).toEqual(messages);
      expect(endpointsCalled(world)).toEqual(CHAIN_ENDPOINTS.slice(0, at + 1));
      expect([el('barcodeRetry').hidden, el('barCodeNo').textContent, overlayShown()]).toEqual([false, '', false]);

      world.server.on(`/${step}`, CHAIN.get(step) ?? null);
      press('btn-barcodeRetry');
      // Checked before settling: the offer goes away with the press, not with the reply, so it
      // cannot be pressed twice for one step.
      expect(el('barcodeRetry').hidden).toBe(true);
      await settle();
      expect(endpointsCalled(world)).toEqual([...CHAIN_ENDPOINTS.slice(0, at + 1), ...CHAIN_ENDPOINTS.slice(at)]);
      // A retry still belongs to the start-up, so it repeats the check with '0' and not with the
      // '1' of a return.
      expect(world.server.fieldsOf('/checkMoaAdmisWaitAmt.json')['pushCheck']).toBe('0');
      expect([el('barcodeRetry').hidden, el('barCodeNo').textContent]).toEqual([true, '9012345678901']);
      expect(world.host.messages()).toEqual(messages);
    });

    it('fetches the barcode picture beside the chain, as the image will ask for it, and shows it only after the barcode reply', async () => {
      world.server.on('/getAdmissionNoticeAlarm.json', ok({ retList: [notice('1', '점검 안내')] }));
      await started();
      const address = 'https://member.test/talvo/mobile/2/getBarcodeImage.json?uuid=device-1&memberNo=M100';
      // A browser reuses a preloaded picture only if the later image asks in the same way. The
      // preload's address and crossOrigin must therefore equal those of the image checked further
      // down, or the picture would be fetched twice.
      expect(picturePreloads()).toEqual([{ as: 'image', crossOrigin: 'anonymous', href: address }]);
      // The notice waits for the member: the panel stays empty and the barcode is not asked for.
      expect(el('barCodeUrl').getAttribute('src')).toBeNull();
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json']);

      await vi.advanceTimersByTimeAsync(1000);
      press('btn-noticeClose');
      await settle();
      const image = el('barCodeUrl') as HTMLImageElement;
      expect([image.getAttribute('src'), image.crossOrigin]).toEqual([address, 'anonymous']);
      expect(picturePreloads()).toHaveLength(1);
    });
  });

  describe('notice popup', () => {
    // What the sanitizer keeps and drops has its own tests beside it; here it is the popup.
    it('is a modal dialog that takes the focus, locks the page and lets the focus go on close', async () => {
      world.server.on('/getAdmissionNoticeAlarm.json', ok({ retList: [notice('7', '제목')] }));
      await started();
      await vi.advanceTimersByTimeAsync(1000);
      const popup = el('noticeAlarmPopup');
      expect(el('noticeAlarmBody').textContent).toBe('제목 내용');
      expect(popup.getAttribute('role')).toBe('dialog');
      expect(popup.getAttribute('aria-modal')).toBe('true');
      expect(popup.contains(document.activeElement)).toBe(true);
      expect(el('content').inert).toBe(true);
      // The content is inert while the popup is open, and inertness covers everything inside an
      // element. The popup has to stand outside it to take focus and presses.
      expect(popup.closest('main')).toBeNull();
      // Escape must leave the popup open, because the chain waits for one of its two buttons.
      popup.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(popup.hidden).toBe(false);
      press('btn-noticeClose');
      await settle();
      expect(overlayShown()).toBe(false);
      expect(el('content').inert).toBe(false);
      expect(popup.contains(document.activeElement)).toBe(false);
    });
  });

  describe('waiting pooled payment', () => {
    // The second row matters because removing just the first comma would leave '1250,000', which
    // is not a number. With 12000 or 1250000 waiting, transferButtonChange answers 'hide' even
    // though the fixture has limits switched on.
    it.each([
      ['one separator', '12,000', 12000],
      ['two separators', '1,250,000', 1250000],
    ])('an amount with %s shows the panel and keeps the transfer button hidden', async (_name, moaAmount, kept) => {
      world.server.on('/checkMoaAdmisWaitAmt.json', ok({ moaAmount }));
      await started();
      expect(el('moaAdmisWait').hidden).toBe(false);
      expect(el('moaAdmisWaitAmt').textContent).toBe(moaAmount);
      // The amount the transfer button rule reads.
      expect(waitingAmountOf(moaAmount)).toBe(kept);
      expect(el('btn-movePoint').hidden).toBe(true);
    });

    it('another code: no message, panel unchanged, the barcode still requested', async () => {
      // A refused check is not fatal: it passes quietly to the barcode step. The next test is the
      // contrast, where code 200 without retData stops the chain.
      world.server.on('/checkMoaAdmisWaitAmt.json', code('537'));
      await started();
      expect(world.host.messages()).toEqual([]);
      expect(el('moaAdmisWait').hidden).toBe(true);
      expect(el('barCodeNo').textContent).toBe('9012345678901');
    });

    it('a reply without data: alert, and no barcode', async () => {
      world.server.on('/checkMoaAdmisWaitAmt.json', { retCode: '200' });
      await started();
      expect(world.host.messages()).toEqual(['모아결제금액 존재여부 확인이 실패했습니다.']);
      expect(endpointsCalled(world)).not.toContain('getBarCode.json');
      expect(overlayShown()).toBe(false);
    });

    it('cancel answered "취소" sends nothing; "삭제" cancels and shows the transfer button', async () => {
      world.server
        .on('/checkMoaAdmisWaitAmt.json', ok({ moaAmount: '12,000' }))
        .on('/getBarCode.json', ok({ ...barcode, movePoint: '00' }))
        .on('/deleteAuthNum.json', ok());
      await started();
      press('btn-moaAdmisCancel');
      expect(world.host.dialogs.at(-1)).toMatchObject({
        kind: 'confirm',
        title: '알림',
        message: '모아결제 취소하시겠습니까?',
        buttons: ['삭제', '취소'],
      });
      // Answers count from 1 in button order, so 2 is '취소' and 1 is '삭제'.
      world.host.answer(2);
      await settle();
      expect(endpointsCalled(world)).not.toContain('deleteAuthNum.json');

      press('btn-moaAdmisCancel');
      world.host.answer(1);
      await settle();
      expect(world.server.keysOf('/deleteAuthNum.json')).toEqual(COMMON_KEYS);
      expect(world.host.messages().at(-1)).toBe('모아결제가 취소되었습니다.');
      expect(el('moaAdmisWait').hidden).toBe(true);
      expect(el('btn-movePoint').hidden).toBe(false);
    });

    it('a refused cancel shows the message and keeps the panel', async () => {
      world.server
        .on('/checkMoaAdmisWaitAmt.json', ok({ moaAmount: '5,000' }))
        .on('/deleteAuthNum.json', code('531', '취소할 수 없습니다.'));
      await started();
      press('btn-moaAdmisCancel');
      world.host.answer(1);
      await settle();
      expect(world.host.messages().at(-1)).toBe('취소할 수 없습니다.');
      expect(el('moaAdmisWait').hidden).toBe(false);
    });
  });

  describe('delivery approval', () => {
    it('asks for a number when the input is blank', async () => {
      await started();
      // Spaces alone count as blank for this check, yet a number typed with spaces around it is
      // sent untrimmed, as the next test shows with ' 12 '.
      input('approveno').value = '  ';
      press('btn-approveno');
      expect(world.host.messages()).toEqual(['승인번호를 입력하세요.']);
      expect(document.activeElement).toBe(input('approveno'));
      expect(endpointsCalled(world)).not.toContain('approveConfirm.json');
    });

    it('sends the number as typed, empties the input on success and asks for the limits after the meal', async () => {
      world.server.on('/approveConfirm.json', ok({ approveNo: '12' }, { retMsg: '배달인증번호가 확인되었습니다.' }));
      await started();
      // Taken before the approval so that the last count can show exactly one further barcode
      // request, the one that refreshes the limits.
      const barcodeReplies = endpointsCalled(world).filter((name) => name === 'getBarCode.json').length;
      world.server.on('/getBarCode.json', ok({ ...barcode, credit_cnt: '3' }));
      input('approveno').value = ' 12 ';
      press('btn-approveno');
      await settle();
      expect(world.server.keysOf('/approveConfirm.json')).toEqual([
        'returnFunc',
        'uuid',
        'memberNo',
        'approveNo',
        'mobileType',
        'appGubun',
        'appVer',
        'appHash',
      ]);
      expect(world.server.fieldsOf('/approveConfirm.json').approveNo).toBe(' 12 ');
      expect(world.host.messages()).toEqual(['배달인증번호가 확인되었습니다.']);
      expect(input('approveno').value).toBe('');
      expect(endpointsCalled(world).filter((name) => name === 'getBarCode.json')).toHaveLength(barcodeReplies + 1);
      // The row's cells run together in textContent: '잔여', '255,000', '12,000' and '0회'. The
      // sample limits allow three uses, so a credit_cnt of 3 leaves 3 - 3 = 0.
      expect(el('tbody').textContent).toContain('잔여255,00012,0000회');
    });

    it('keeps the number and the focus on a refusal', async () => {
      world.server.on('/approveConfirm.json', code('541', '인증번호가 일치하지 않습니다.'));
      await started();
      input('approveno').value = '9999';
      press('btn-approveno');
      await settle();
      expect(world.host.messages()).toEqual(['인증번호가 일치하지 않습니다.']);
      expect(input('approveno').value).toBe('9999');
      expect(document.activeElement).toBe(input('approveno'));
      expect(overlayShown()).toBe(false);
      expect(endpointsCalled(world).filter((name) => name === 'getBarCode.json')).toHaveLength(1);
    });
  });

  describe('barcode reply', () => {
    it('the old layout for app version 2.0.1', async () => {
      // The version has to be in place before the start, since it picks the layout. 2.0.1 keeps
      // the three columns, while the default 2.0.3 switches to five.
      install({ appVersion: '2.0.1' });
      await started();
      expect(colWidths()).toEqual(['40%', '30%', '30%']);
      const rows = [...el('tbody').querySelectorAll('tr')];
      expect(rows.map((row) => row.textContent)).toEqual([
        '횟수가능횟수사용횟수',
        '3회1회',
        '한도10,000원',
        '이용시간B Time (11:30 ~ 13:30)8,000',
      ]);
      expect(rows[0]?.cells[0]?.rowSpan).toBe(2);
    });

    it.each([
      ['a refused barcode', '/getBarCode.json', code('537', '바코드 오류'), '바코드 오류'],
      ['a waiting amount without data', '/checkMoaAdmisWaitAmt.json', { retCode: '200' }, '모아결제금액 존재여부 확인이 실패했습니다.'],
    ])('on return, %s keeps what was shown before, without the offer', async (_name, endpoint, reply, message) => {
      await started();
      // Replaced only after a successful first visit, so the panel already holds a barcode. A
      // failure then alerts but leaves the six rows standing, and the retry offer stays hidden
      // because it is meant for an empty panel.
      world.server.on(endpoint, reply);
      onResume();
      await settle();
      expect(world.host.messages()).toEqual([message]);
      expect(el('barCodeNo').textContent).toBe('9012345678901');
      expect(el('barcodeRetry').hidden).toBe(true);
      expect(el('tbody').querySelectorAll('tr')).toHaveLength(6);
      expect(overlayShown()).toBe(false);
    });

    it.each([
      ['before the first window', new Date(2025, 2, 15, 9, 30), '지금은 이용 시간이 아닙니다 · 다음 점심 11:30~13:30 · 오늘 2회 남음'],
      ['inside the lunch window', new Date(2025, 2, 15, 12, 0), '지금 사용 가능 8,000원 · 점심 11:30~13:30 · 오늘 2회 남음'],
    ])('above the table, %s, says what may be spent now; the row of what is left stands out', async (_name, time, line) => {
      // Moves the clock set in beforeEach before the screen starts, since the line depends on the
      // time of day. Three uses allowed less one used gives the '2회' left in both cases, and 8,000
      // is the lunch_amount of the fixture.
      vi.setSystemTime(time);
      await started();
      expect(el('spendNow').hidden).toBe(false);
      expect(el('spendNow').textContent).toBe(line);
      const remaining = [...el('tbody').querySelectorAll('tr')].find((row) => row.cells[0]?.textContent === '잔여');
      expect([...(remaining?.cells ?? [])].map((cell) => cell.classList.contains('strong'))).toEqual([true, true, true, true]);
      expect(el('barcodeHint').hidden).toBe(false);
    });

    it('a hung barcode request gives up at the shorter time-out; the empty panel offers the barcode step again', async () => {
      world.server.on('/getBarCode.json', () => new Promise<never>(() => undefined));
      await started();
      expect(overlayShown()).toBe(true);
      // Stops one millisecond short to fix the limit exactly: silence up to here, the alert on the
      // next tick.
      await vi.advanceTimersByTimeAsync(appConfig.barcodeRequestTimeoutMs - 1);
      expect(world.host.messages()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.host.messages()).toEqual(['데이터를 정상적으로 수신하지 못하였습니다.']);
      expect([overlayShown(), el('barcodeRetry').hidden, el('btn-barcodeView').hidden, el('spendNow').hidden]).toEqual([
        false,
        false,
        true,
        true,
      ]);

      world.server.on('/getBarCode.json', ok(barcode));
      press('btn-barcodeRetry');
      await settle();
      // One notice request, one check and two barcode requests: the retry enters again at the step
      // that failed.
      expect(endpointsCalled(world)).toEqual([
        'getAdmissionNoticeAlarm.json',
        'checkMoaAdmisWaitAmt.json',
        'getBarCode.json',
        'getBarCode.json',
      ]);
      expect(el('barCodeNo').textContent).toBe('9012345678901');
      expect(el('barcodeRetry').hidden).toBe(true);
    });

    it.each(['/getAdmissionNoticeAlarm.json', '/checkMoaAdmisWaitAmt.json'])(
      '%s, hung, gives up at the same shorter time-out',
      async (endpoint) => {
        world.server.on(endpoint, () => new Promise<never>(() => undefined));
        await started();
        await vi.advanceTimersByTimeAsync(appConfig.barcodeRequestTimeoutMs);
        expect(world.host.messages()).toEqual(['데이터를 정상적으로 수신하지 못하였습니다.']);
        expect(overlayShown()).toBe(false);
      },
    );

    it.each([
      ['a reply without data', { retCode: '200' }],
      ['a refusal', code('537', '바코드 오류')],
    ])('after %s on the first visit, the empty panel offers the step again', async (_name, reply) => {
      world.server.on('/getBarCode.json', reply);
      await started();
      expect(el('barcodeRetry').hidden).toBe(false);
    });

    it('a reply without data asks to contact the operator', async () => {
      world.server.on('/getBarCode.json', { retCode: '200' });
      await started();
      expect(world.host.messages()).toEqual(['바코드를 가져오는 실패했습니다.\n관리자에게 문의해주세요.']);
    });

    it('percent-encodes the picture address values', async () => {
      // Unencoded, this member number would add a second uuid parameter to the picture address.
      // searchParams decodes the values again, so exactly two pairs must come back, the member
      // number whole.
      install({ memberNo: '7&uuid=other' });
      await started();
      const src = new URL(el('barCodeUrl').getAttribute('src') ?? '');
      expect(src.pathname).toBe('/talvo/mobile/2/getBarcodeImage.json');
      expect([...src.searchParams]).toEqual([
        ['uuid', 'device-1'],
        ['memberNo', '7&uuid=other'],
      ]);
    });

    it('server texts go in as text, never as mark-up', async () => {
      world.server.on('/getBarCode.json', ok({ ...barcode, barCodeNo: '<img src=x>', maxPerMonth: '<b>1</b>' }));
      await started();
      expect(el('barCodeNo').textContent).toBe('<img src=x>');
      expect(el('tbody').querySelector('img, b')).toBeNull();
    });

    it('the transfer button leads to the transfer screen with the service code', async () => {
      await started();
      press('btn-movePoint');
      expect(world.navigations).toEqual(['talvo_m_0210.html?movePoint=30']);
    });
  });

  describe('demonstration account', () => {
    it('has no wait panel or form and asks for no waiting payment, at start or on return', async () => {
      install({ phone: appConfig.demoPhoneNumber });
      await started();
      expect(el('barcodeCertify').hidden).toBe(true);
      expect(el('moaAdmisWait').hidden).toBe(true);
      // The chain goes from the notices directly to the barcode, and the return below adds one
      // barcode request without a check before it.
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json', 'getBarCode.json']);
      onResume();
      await settle();
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json', 'getBarCode.json', 'getBarCode.json']);
    });
  });

  describe('pause and resume', () => {
    it('pause hides the panel and the button; resume asks again with pushCheck "1" and rebuilds', async () => {
      world.server.on('/checkMoaAdmisWaitAmt.json', ok({ moaAmount: '3,000' }));
      await started();
      onPause();
      expect(el('moaAdmisWait').hidden).toBe(true);
      expect(el('btn-movePoint').hidden).toBe(true);
      // Still the three start-up requests: pausing changes the screen but sends nothing.
      expect(world.server.requests).toHaveLength(3);

      world.server.on('/checkMoaAdmisWaitAmt.json', ok({ moaAmount: '0' }));
      onResume();
      await settle();
      expect(endpointsCalled(world).slice(3)).toEqual(['checkMoaAdmisWaitAmt.json', 'getBarCode.json']);
      expect(world.server.fieldsOf('/checkMoaAdmisWaitAmt.json').pushCheck).toBe('1');
      expect(el('moaAdmisWait').hidden).toBe(true);
      expect(el('btn-movePoint').hidden).toBe(false);
    });

    it('a return while a notice is open checks and rebuilds beside it, and the loop runs the check again when it ends', async () => {
      world.server.on('/getAdmissionNoticeAlarm.json', ok({ retList: [notice('1', '공지')] }));
      await started();
      await vi.advanceTimersByTimeAsync(1000);
      onResume();
      await settle();
      expect(endpointsCalled(world)).toEqual(['getAdmissionNoticeAlarm.json', 'checkMoaAdmisWaitAmt.json', 'getBarCode.json']);
      // fieldsOf reads the latest request to the endpoint. It is the return's check here and the
      // chain's own check after the notice closes, so the same call gives '1' first and '0' later.
      expect(world.server.fieldsOf('/checkMoaAdmisWaitAmt.json').pushCheck).toBe('1');
      expect(el('noticeAlarmPopup').hidden).toBe(false);
      expect(el('barCodeNo').textContent).toBe('9012345678901');

      press('btn-noticeClose');
      await settle();
      expect(endpointsCalled(world).slice(3)).toEqual(['checkMoaAdmisWaitAmt.json', 'getBarCode.json']);
      expect(world.server.fieldsOf('/checkMoaAdmisWaitAmt.json').pushCheck).toBe('0');
    });
  });

  describe('following the barcode at the till', () => {
    const FOLLOW_MS = 2000;
    const charged = {
      lastTranNo: 'T1',
      lastTranKind: 'meal',
      lastTranCancelled: 'N',
      lastTranShop: '행복한 한식뷔페',
      lastTranAmount: '8,000',
    };
    const barcodeAsks = () => endpointsCalled(world).filter((endpoint) => endpoint === 'getBarCode.json').length;
    const toast = () => document.getElementById('chargeNotice');

    function setVisibility(state: 'visible' | 'hidden'): void {
      // The instance property shadows the getter that documents inherit, and configurable lets the
      // next call define it again. Changing the value fires nothing by itself, so the event is
      // dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }

    // The override stays on the shared document after a test, so a test that ended hidden would
    // otherwise silence the polling of the next.
    beforeEach(() => setVisibility('visible'));

    it('asks again every two seconds as the chain asks, quietly, and a new charge shows large and goes by itself', async () => {
      await started();
      expect(toast()?.hidden).toBe(true);
      let overlayWhileAsked: boolean | undefined;
      // The reply is a function so that it can record the overlay at the moment the request is
      // served; afterwards it would be too late to tell whether one had flashed up.
      world.server.on('/getBarCode.json', () => {
        overlayWhileAsked = overlayShown();
        return ok({ ...barcode, ...charged, credit_cnt: '2' });
      });
      await vi.advanceTimersByTimeAsync(FOLLOW_MS - 1);
      expect(barcodeAsks()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(barcodeAsks()).toBe(2);
      // Index 2 is the chain's own barcode request, after the notices and the check, so the
      // repeated request must carry the same fields with the same values.
      expect(world.server.fieldsOf('/getBarCode.json')).toEqual(Object.fromEntries(world.server.requests[2]?.fields ?? []));
      expect([overlayWhileAsked, world.host.dialogs]).toEqual([false, []]);
      expect(toast()).toMatchObject({ hidden: false, textContent: '행복한 한식뷔페 8,000원 승인' });
      expect(el('tbody').textContent).toContain('2회');
      // The same reply again is no news.
      await vi.advanceTimersByTimeAsync(FOLLOW_MS);
      expect(barcodeAsks()).toBe(3);
      // Five seconds after it came.
      await vi.advanceTimersByTimeAsync(5000 - FOLLOW_MS - 1);
      // The charge came at 2000 ms. The repeat at 4000 and this step of 5000 - 2000 - 1 = 2999
      // lead to 6999, one short of 2000 + 5000. The replies at 4000 and 6000 named the same charge
      // and must not have restarted the five seconds.
      expect(toast()?.hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(toast()?.hidden).toBe(true);
    });

    // The cancel keeps the number T1 and changes only lastTranCancelled, so comparing transaction
    // numbers alone would miss it. The other two bring a new number, and lastTranKind picks the
    // wording.
    it.each([
      ['a cancel of the last charge', { ...charged, lastTranCancelled: 'Y' }, '행복한 한식뷔페 8,000원 승인 취소'],
      ['a delivery the member approved', { ...charged, lastTranNo: 'T2', lastTranKind: 'delivery' }, '행복한 한식뷔페 8,000원 배달 승인'],
      [
        'a pooled payment',
        { ...charged, lastTranNo: 'T2', lastTranKind: 'pooled', lastTranAmount: '24,000' },
        '행복한 한식뷔페 24,000원 모아결제 승인',
      ],
    ])('announces %s', async (_name, latest, line) => {
      world.server.on('/getBarCode.json', ok({ ...barcode, ...charged }));
      await started();
      // The transaction the first reply names was there before: nothing to announce.
      expect(toast()?.hidden).toBe(true);
      world.server.on('/getBarCode.json', ok({ ...barcode, ...latest }));
      await vi.advanceTimersByTimeAsync(FOLLOW_MS);
      expect(toast()?.textContent).toBe(line);
    });

    it('draws a new code from its own picture, its number with it', async () => {
      await started();
      const image = el('barCodeUrl') as HTMLImageElement;
      const first = image.src;
      world.server.on('/getBarCode.json', ok({ ...barcode, barCodeNo: '1234567890123452' }));
      await vi.advanceTimersByTimeAsync(FOLLOW_MS);
      // The code in the query makes the address differ from the first one, so the image loads
      // anew. The number beside it changes only on the load event, so picture and number do not
      // disagree in the meantime.
      expect(image.src).toBe(`${first}&code=1234567890123452`);
      expect(el('barCodeNo').textContent).toBe('9012345678901');
      image.dispatchEvent(new Event('load'));
      expect(el('barCodeNo').textContent).toBe('1234567890123452');
    });

    it.each([
      ['a refusal', () => code('531', '잠시 후 다시 시도해주세요.')],
      ['no data', () => ({ retCode: '200', retMsg: '정상' })],
      ['a server error', () => new Response('down', { status: 500 })],
    ])('after %s keeps the screen as it was, says nothing and asks again', async (_name, reply) => {
      await started();
      world.server.on('/getBarCode.json', reply);
      // Two intervals, not one: the chain's request plus two repeats make 3, and the second repeat
      // shows that the failure before it did not stop the polling.
      await vi.advanceTimersByTimeAsync(FOLLOW_MS * 2);
      expect(barcodeAsks()).toBe(3);
      expect([world.host.dialogs, world.navigations, overlayShown(), el('barCodeNo').textContent]).toEqual([
        [],
        [],
        false,
        '9012345678901',
      ]);
    });

    it('an ended sign-in ends it as any other request does', async () => {
      await started();
      // Code 400 is the exception to the quiet failures above: even a background request reports
      // it, marks the saved sign-in as ended and leaves the screen.
      world.server.on('/getBarCode.json', code('400', '다시 로그인해주세요.'));
      await vi.advanceTimersByTimeAsync(FOLLOW_MS);
      expect(world.host.messages()).toEqual(['다시 로그인해주세요.']);
      expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ islogined: false });
      expect(world.navigations).toEqual(['index.html']);
    });

    it('asks nothing while the app is paused or the page hidden; the return asks at once', async () => {
      await started();
      onPause();
      await vi.advanceTimersByTimeAsync(FOLLOW_MS * 3);
      expect(barcodeAsks()).toBe(1);
      onResume();
      await settle();
      // The return asks without the clock moving, and the two seconds then run from there, giving
      // the third request one interval later. Becoming visible again has the same effect below.
      expect(barcodeAsks()).toBe(2);
      await vi.advanceTimersByTimeAsync(FOLLOW_MS);
      expect(barcodeAsks()).toBe(3);

      setVisibility('hidden');
      await vi.advanceTimersByTimeAsync(FOLLOW_MS * 3);
      expect(barcodeAsks()).toBe(3);
      setVisibility('visible');
      await settle();
      expect(barcodeAsks()).toBe(4);
    });

    it('asks nothing before the barcode is shown', async () => {
      world.server.on('/getAdmissionNoticeAlarm.json', ok({ retList: [notice('1', '공지')] }));
      await started();
      // Six seconds pass with the notice unanswered, so polling has to begin with the first
      // barcode shown, not with the start of the screen.
      await vi.advanceTimersByTimeAsync(FOLLOW_MS * 3);
      expect(barcodeAsks()).toBe(0);
    });
  });

  it('the back key asks whether to quit', async () => {
    await started();
    world.host.pressBack();
    expect(world.host.dialogs.at(-1)).toMatchObject({ title: '미렐로(회원용)', message: '종료하시겠습니까?', buttons: ['종료', '취소'] });
    world.host.answer(1);
    expect(world.host.exits).toBe(1);
  });
});
