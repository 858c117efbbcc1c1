/*
 * Runs a table of server replies through classifyReply and then judgeReply, which acts on the
 * outcome by alerting, lifting the overlay and, on expiry, signing the member out. Each case
 * starts with a fresh world, a shown overlay and a signed-in record that is handed over through a
 * callback. That record is not put in storage beforehand, so a stored mylogin afterwards is proof
 * that the expiry path saved it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestWorld, type TestWorld } from '../testing/harness.ts';
import { isLoadingShown, showLoadingMessage } from './overlay.ts';
import { pageBody } from './pageTemplate.ts';
import { classifyReply, type ReplyOutcome, type ServerReply } from './reply.ts';
import { setCurrentScreen } from './screen.ts';
import { judgeReply, type RequestDefinition } from './requestStep.ts';
import type { MyLogin } from './store.ts';

const FAIL_TEXT = '거래내역 조회에 실패하였습니다.';
const EXPIRED = '로그인 정보가 만료되었습니다.';
const REQUEST: RequestDefinition = {
  endpoint: '/getTranList.json',
  handler: 'getTranListEnd',
  overlay: { text: '조회 중', lift: 'liftOnReply' },
  failText: FAIL_TEXT,
};

type Case = [name: string, reply: ServerReply | null | undefined, outcome: ReplyOutcome, alert: string | null];

/**
 * Missing data outranks the code: "400" without retData is 'missing', shows the request's own
 * failText and leaves the member signed in. Falsy values such as 0 and '' count as no data, while
 * an empty object or array counts as data.
 */
const cases: Case[] = [
  ['reply absent', undefined, 'missing', FAIL_TEXT],
  ['reply is null', null, 'missing', FAIL_TEXT],
  ['retData absent', { retCode: '200', retMsg: '정상' }, 'missing', FAIL_TEXT],
  ['retData ""', { retCode: '200', retData: '' }, 'missing', FAIL_TEXT],
  ['retData 0', { retCode: '200', retData: 0 }, 'missing', FAIL_TEXT],
  ['retData false', { retCode: '200', retData: false }, 'missing', FAIL_TEXT],
  ['retData null', { retCode: '200', retData: null }, 'missing', FAIL_TEXT],
  ['code 400 without data', { retCode: '400', retMsg: EXPIRED }, 'missing', FAIL_TEXT],
  ['retData {} is present', { retCode: '200', retData: {} }, 'ok', null],
  ['retData [] is present', { retCode: '200', retData: [] }, 'ok', null],
  ['code "200"', { retCode: '200', retData: { a: 1 } }, 'ok', null],
  ['code 200 as number', { retCode: 200, retData: { a: 1 } }, 'ok', null],
  ['code 400 as number', { retCode: 400, retMsg: EXPIRED, retData: {} }, 'expired', EXPIRED],
  ['code "400" as text', { retCode: '400', retMsg: EXPIRED, retData: {} }, 'expired', EXPIRED],
  ['other code', { retCode: '500', retMsg: '조회 기간을 확인하세요.', retData: {} }, 'failed', '조회 기간을 확인하세요.'],
  ['code absent', { retMsg: '알 수 없는 응답', retData: {} }, 'failed', '알 수 없는 응답'],
];

describe('standard reply handling', () => {
  let world: TestWorld;
  let login: MyLogin;

  beforeEach(() => {
    world = installTestWorld({ href: 'https://member.test/talvo_m_0310.html' });
    document.body.innerHTML = pageBody('talvo_m_0310', '');
    setCurrentScreen({ id: 'talvo_m_0310', hooks: { onBackKey: vi.fn() }, handlers: {} });
    login = { autologin: 'N', userid: 'ENCRYPTED==', passwd: '', memberno: 1234, islogined: true };
    showLoadingMessage('조회 중');
  });

  it.each(cases)('%s', (_name, reply, outcome, alert) => {
    expect(classifyReply(reply)).toBe(outcome);
    // null is folded to undefined here, so only classifyReply above meets a real null.
    expect(judgeReply(reply ?? undefined, REQUEST, () => login) !== undefined).toBe(outcome === 'ok');
    expect(world.host.dialogs).toEqual(alert === null ? [] : [{ kind: 'alert', title: '알림', message: alert, buttons: ['확인'] }]);
    // On success the overlay is the handler's to lift.
    expect(isLoadingShown()).toBe(outcome === 'ok');
    if (outcome === 'expired') {
      // The whole text is compared: handleLoginExpired flips islogined on the very record it was
      // given, so the key order and the numeric memberno survive.
      expect(world.storage.get('mylogin')).toBe(
        JSON.stringify({ autologin: 'N', userid: 'ENCRYPTED==', passwd: '', memberno: 1234, islogined: false }),
      );
      expect(world.navigations).toEqual(['index.html']);
    } else {
      expect(world.storage.has('mylogin')).toBe(false);
      expect(world.navigations).toEqual([]);
    }
  });
});
