/*
 * Drives the sign-in screen from start-up to home against a fake host, server and storage. A
 * screen test installs a world, registers the server's answers, starts the screen and then moves
 * the fake clock by hand, because the version check is followed by a 500 ms pause before the saved
 * record is checked. Results are read from outside: form fields, messages, sent requests, the
 * stored record and navigations. The order matters: a saved record has to be in storage before the
 * start, since the screen reads it as soon as it is ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneCipher } from '../core/cipher.ts';
import { appConfig } from '../core/config.ts';
import type { ServerReply } from '../core/reply.ts';
import { LATE_TOKEN_WAIT_MS, receiveHostValue } from '../core/startup.ts';
import { code, ok } from '../testing/fakeServer.ts';
import { fakePhoneController } from '../testing/fakeHost.ts';
import { installTestWorld, settle, startTestScreen, type TestWorld } from '../testing/harness.ts';
import { checkMobileNumber, screen } from './index.ts';

describe('checkMobileNumber', () => {
  // The pattern is anchored at the end only, so anything may stand before the run. In 01012345678
  // the last ten characters match: 1, 0, then eight digits. 0212345678 fails because its second
  // digit is 2, and a run starting one later would begin with 2; hyphens cut the final run to four
  // digits.
  it.each([
    ['eleven digits from 010', '01012345678', true],
    ['with country code', '+821012345678', true],
    ['nine-character run', '010123456', true],
    ['with hyphens', '010-1234-5678', false],
    ['Seoul landline', '0212345678', false],
    ['anything before the run', 'abc&memberNo=9&01012345678', true],
    ['empty', '', false],
  ])('%s', (_name, value, expected) => {
    expect(checkMobileNumber(value)).toBe(expected);
  });
});

describe('sign-in screen', () => {
  let world: TestWorld;

  beforeEach(() => {
    vi.useFakeTimers();
    world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController() });
  });
  afterEach(() => vi.useRealTimers());

  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const press = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();

  // Stops right after the device start-up: after a "200" version reply the 500 ms pause before
  // checkAuth is still ahead, so tests that need the check advance the clock themselves.
  async function started(): Promise<void> {
    startTestScreen(screen);
    world.host.fireDeviceReady();
    await settle();
  }

  it('checks the version, then signs in by code and goes home', async () => {
    world.server
      .on('/mobile/getAppVersion.json', ok({ version: '2.0.3' }))
      .on('/getAuthNo.json', ok({ result: 'sent' }))
      .on('/checkAuthNo.json', ok({ memberNo: 'M100' }));
    await started();
    expect(world.server.keysOf('/getAppVersion.json')).toEqual(['returnFunc', 'mobileType', 'appGubun', 'appVer', 'appHash']);
    expect(world.server.fieldsOf('/getAppVersion.json')).toMatchObject({ returnFunc: 'getAppVersionEnd', appHash: 'app-hash' });
    // checkAuth runs here, finds no saved sign-in and builds no parameters. Code entry has been
    // closed since ready() and opens only in getAuthNoEnd.
    await vi.advanceTimersByTimeAsync(500);
    expect(input('authno').disabled).toBe(true);

    input('userid').value = '01012345678';
    press('btn-getauthno');
    await settle();
    expect(world.server.last().url).toBe('https://member.test/talvo/mobile/3/getAuthNo.json');
    expect(world.server.keysOf()).toEqual(['returnFunc', 'uuid', 'userId', 'deviceToken', 'mobileType', 'appGubun', 'appVer', 'appHash']);
    expect(input('authno').disabled).toBe(false);
    // The reply is already in, yet this overlay stays for its fixed 3000 ms; the other requests
    // lift theirs on reply.
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(true);

    input('authno').value = '123456';
    press('btn-checkauthno');
    await settle();
    // The field is userid here but userId in the code request, and the number comes from the
    // sign-in record, decrypted, not from the phone field.
    expect(world.server.fieldsOf('/checkAuthNo.json')).toMatchObject({
      userid: '01012345678',
      authNo: '123456',
      deviceToken: 'push-token-1',
    });
    const saved = JSON.parse(world.storage.get('mylogin') ?? '{}') as { userid: string };
    expect(saved).toMatchObject({ memberno: 'M100', islogined: true });
    expect(phoneCipher.decrypt(saved.userid)).toBe('01012345678');
    expect(world.navigations).toEqual(['talvo_m_0200.html']);
  });

  it('re-applies the scroll position current when the timer runs after a field loses focus', async () => {
    world.server.on('/mobile/getAppVersion.json', ok());
    await started();
    window.scrollTo(0, 40);
    input('userid').focus();
    input('userid').blur();
    // The keyboard closing moves the page before the 0 ms timer runs.
    window.scrollTo(0, 120);
    // Spied on only now, so the two scrolls above are not counted and the call seen is the
    // timer's. A position read at blur would have given 40.
    const scrollTo = vi.spyOn(window, 'scrollTo');
    await vi.advanceTimersByTimeAsync(0);
    expect(scrollTo).toHaveBeenCalledWith(0, 120);
    expect(scrollTo).not.toHaveBeenCalledWith(0, 40);
  });

  it('clears the saved sign-in on a refused automatic check', async () => {
    world.storage.set('mylogin', JSON.stringify({ userid: phoneCipher.encrypt('01012345678'), memberno: 'M1', islogined: true }));
    world.server.on('/mobile/getAppVersion.json', ok()).on('/checkAuth.json', code('501', '등록되지 않은 기기입니다.'));
    await started();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(world.server.keysOf('/checkAuth.json')).toEqual([
      'returnFunc',
      'uuid',
      'userId',
      'deviceToken',
      'memberNo',
      'mobileType',
      'appGubun',
      'appVer',
      'appHash',
    ]);
    expect(world.host.messages()).toEqual(['등록되지 않은 기기입니다.']);
    // The record loses the number and the signed-in mark but keeps memberno, while the field still
    // shows the number checkAuth decrypted into it. Focus works only because checkAuthEnd enables
    // the field first.
    expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ userid: '', islogined: false, memberno: 'M1' });
    expect(input('userid').value).toBe('01012345678');
    expect(document.activeElement).toBe(input('userid'));
  });
  const SAVED = { userid: phoneCipher.encrypt('01012345678'), memberno: 'M1', islogined: true };
  // null means nothing was ever written, which tells a refused code request apart from one that
  // saved a record.
  const saved = () => JSON.parse(world.storage.get('mylogin') ?? 'null') as { userid: string } | null;
  const overlayShown = () => document.getElementById('loadingOverlay')?.hidden === false;
  const sent = (pathEnd: string) => world.server.requests.filter((request) => request.url.endsWith(pathEnd));
  const NO_DATA = ok('');

  /** Started with the version check passed and the 500 ms pause over. */
  async function onTheForm(storage?: object): Promise<void> {
    // Stored before the start because ready() reads the record at once. The version answer is
    // always "200" here, so with a signed-in record the automatic check is also sent, and its
    // answer must be registered before this call.
    if (storage) world.storage.set('mylogin', JSON.stringify(storage));
    world.server.on('/mobile/getAppVersion.json', ok());
    await started();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
  }

  // The clock is not advanced here, so after a successful request the overlay is still up; tests
  // that go on to the code first advance 3000 ms.
  async function codeRequested(phone: string): Promise<void> {
    input('userid').value = phone;
    press('btn-getauthno');
    await settle();
  }

  it.each<[string, ServerReply, string[], boolean]>([
    ['no data', NO_DATA, ['버전정보를 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.'], false],
    ['another code', code('300', '점검 중'), [], false],
    ['"200"', ok(), [], true],
  ])('version reply with %s: overlay lifted, messages, automatic check', async (_name, reply, messages, autoCheck) => {
    world.storage.set('mylogin', JSON.stringify(SAVED));
    world.server.on('/mobile/getAppVersion.json', reply).on('/checkAuth.json', () => new Promise<never>(() => undefined));
    await started();
    expect(overlayShown()).toBe(false);
    // 499 ms plus 1 ms pins both sides of the pause: nothing is sent before it ends, and the check
    // goes out as it does.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent('/checkAuth.json')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('/checkAuth.json')).toHaveLength(autoCheck ? 1 : 0);
    expect(world.host.messages()).toEqual(messages);
  });

  // The number is the button's position from 1, with 0 for a dialog closed without a choice.
  // appUpdate opens the store only for '1'; any other answer starts the 500 ms pause and then the
  // check.
  it.each<[string, number, Array<{ where: string; url: string }>, boolean]>([
    ['"업데이트" opens the store page', 1, [{ where: 'system', url: appConfig.androidStoreUrl }], false],
    ['"다음에" goes on with the automatic check', 2, [], true],
    ['a dismissal goes on with the automatic check', 0, [], true],
  ])('update offer on "523": %s', async (_name, button, opened, autoCheck) => {
    world.storage.set('mylogin', JSON.stringify(SAVED));
    world.server.on('/mobile/getAppVersion.json', code('523', '')).on('/checkAuth.json', () => new Promise<never>(() => undefined));
    await started();
    expect(world.host.dialogs).toEqual([
      { kind: 'confirm', title: '미렐로(회원용)', message: '신규 앱 버전을 내려받으시겠습니까?', buttons: ['업데이트', '다음에'] },
    ]);
    world.host.answer(button);
    await vi.advanceTimersByTimeAsync(500);
    expect(world.host.opened).toEqual(opened);
    expect(sent('/checkAuth.json')).toHaveLength(autoCheck ? 1 : 0);
    expect(overlayShown()).toBe(autoCheck);
  });

  // The four marks showChecking sets together; comparing them as one object catches a form left
  // half locked.
  const checking = () => ({
    shown: document.getElementById('signin-checking')?.hidden === false,
    phone: input('userid').disabled,
    button: input('btn-getauthno').disabled,
    busy: document.getElementById('signin-form')?.getAttribute('aria-busy') === 'true',
  });
  const CHECKING = { shown: true, phone: true, button: true, busy: true };
  const LIVE = { shown: false, phone: false, button: false, busy: false };

  it('with a saved sign-in the form says it is checking from the start, through the version check and the pause, until home', async () => {
    world.storage.set('mylogin', JSON.stringify(SAVED));
    world.server.on('/mobile/getAppVersion.json', ok()).on('/checkAuth.json', ok({ memberNo: 7 }));
    startTestScreen(screen);
    expect(checking()).toEqual(CHECKING);
    world.host.fireDeviceReady();
    await settle();
    expect(checking()).toEqual(CHECKING);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(world.navigations).toEqual(['talvo_m_0200.html']);
    // Still locked after navigation: checkAuthEnd marks the sign-in as going on, and
    // autoCheckStepSettled then leaves the form alone.
    expect(checking()).toEqual(CHECKING);
  });

  // Each row ends the automatic sign-in in its own way. Failed or quiet version replies leave the
  // unlocking to autoCheckStepSettled, a refused check unlocks in checkAuthEnd, and "업데이트" needs
  // appUpdate to do it, because "523" had kept the sign-in going.
  it.each<[string, (world: TestWorld) => void, number?]>([
    ['the version reply without data', (w) => w.server.on('/mobile/getAppVersion.json', NO_DATA)],
    ['another version code', (w) => w.server.on('/mobile/getAppVersion.json', code('300', '점검 중'))],
    ['a version request lost on the way', (w) => w.server.on('/mobile/getAppVersion.json', () => new Response('', { status: 502 }))],
    ['"업데이트" chosen', (w) => w.server.on('/mobile/getAppVersion.json', code('523', '')), 1],
    ['a refused check', (w) => w.server.on('/mobile/getAppVersion.json', ok()).on('/checkAuth.json', code('599', '잠시 후'))],
    [
      'a check lost on the way',
      (w) => w.server.on('/mobile/getAppVersion.json', ok()).on('/checkAuth.json', () => new Response('', { status: 502 })),
    ],
  ])('the form is in use again after %s', async (_name, answers, updateButton) => {
    world.storage.set('mylogin', JSON.stringify(SAVED));
    answers(world);
    await started();
    if (updateButton !== undefined) world.host.answer(updateButton);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(checking()).toEqual(LIVE);
    expect(world.navigations).toEqual([]);
  });

  it('the form is in use again when the start-up gives up offline, and never checks without a saved sign-in', async () => {
    // Replaces the world from beforeEach; without a connection the start-up fails, and
    // onDeviceFailed takes back the lock ready() had set for the saved record.
    world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController(), connection: 'none' });
    world.storage.set('mylogin', JSON.stringify(SAVED));
    await started();
    expect(checking()).toEqual(LIVE);

    world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController() });
    world.server.on('/mobile/getAppVersion.json', () => new Promise<never>(() => undefined));
    // Looked at before device ready: with no saved sign-in, ready() must leave the form open.
    startTestScreen(screen);
    expect(checking()).toEqual(LIVE);
  });

  it('iOS without a push token: the form says the app is getting ready and takes no input, and a token then starts it', async () => {
    world = installTestWorld({ platform: 'iOS' });
    world.server.on('/mobile/getAppVersion.json', ok({ version: '2.0.3' }));
    await started();
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.host.messages()).toEqual([]);
    // No record is stored, so the lock here comes from onDeviceWaiting alone, with its own text.
    expect(checking()).toEqual(CHECKING);
    expect(document.getElementById('signin-checking')?.textContent).toBe('앱을 준비하는 중입니다.');
    receiveHostValue('deviceToken', 'late-token');
    // The second has to cover the 500 ms pause too: a "200" keeps the lock, which goes only when
    // checkAuth finds no saved sign-in.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.server.keysOf('/mobile/getAppVersion.json')).toContain('appVer');
    expect(checking()).toEqual(LIVE);
  });

  it('iOS, no push token by the end of the wait: the failure alert, and a code request then says to open the app again', async () => {
    world = installTestWorld({ platform: 'iOS' });
    await started();
    // Built from the start-up's own constant, so the test follows if the length of the late wait
    // changes.
    await vi.advanceTimersByTimeAsync(3000 + LATE_TOKEN_WAIT_MS);
    expect(world.host.messages()).toEqual(['어플 초기화를 실패하였습니다. 다시 시도하여 주십시요.']);
    expect(checking()).toEqual(LIVE);
    await codeRequested('01012345678');
    expect(world.host.messages().at(-1)).toBe('앱을 시작하지 못했습니다. 앱을 닫았다가 다시 열어 주세요.');
    expect(world.server.requests).toEqual([]);
  });

  const CLEARED = { userid: '', islogined: false, memberno: 'M1' };
  // Codes 501, 502 and 400 clear the record and focus the phone field, 402 clears it without
  // focus, and other codes leave the record as it was.
  it.each<[string, ServerReply, string, object, boolean]>([
    ['no data', NO_DATA, '인증정보 체크에 실패했습니다.\n관리자에게 문의해주세요.', SAVED, false],
    ['"502"', code('502', '사용이 중지된 회원입니다.'), '사용이 중지된 회원입니다.', CLEARED, true],
    ['"400", its own code here', code('400', '다시 로그인해 주세요.'), '다시 로그인해 주세요.', CLEARED, true],
    ['"402"', code('402', '1년 이상 로그인하지 않았습니다.'), '1년 이상 로그인하지 않았습니다.', CLEARED, false],
    ['another code', code('599', '잠시 후 다시 시도해 주세요.'), '잠시 후 다시 시도해 주세요.', SAVED, false],
  ])('automatic check answered with %s: message, record, focus', async (_name, reply, message, record, focused) => {
    world.server.on('/checkAuth.json', reply);
    await onTheForm(SAVED);
    expect(world.host.messages()).toEqual([message]);
    // SAVED is matched by identity to pick the comparison: an untouched record must be equal in
    // full, a cleared one only has to contain the listed fields.
    expect(saved()).toEqual(record === SAVED ? SAVED : expect.objectContaining(record));
    expect(document.activeElement === input('userid')).toBe(focused);
    expect(input('userid').value).toBe('01012345678');
    expect(world.navigations).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  it('signs in automatically with the saved record on "200"', async () => {
    world.server.on('/checkAuth.json', ok({ memberNo: 1000000001 }));
    await onTheForm({ ...SAVED, notificationYn: 'Y' });
    expect(world.server.fieldsOf('/checkAuth.json')).toMatchObject({ userId: '01012345678', memberNo: 'M1', deviceToken: 'push-token-1' });
    expect(saved()).toMatchObject({ memberno: 1000000001, islogined: true, notificationYn: 'Y' });
    expect(world.navigations).toEqual(['talvo_m_0200.html']);
  });

  // requestCode tests for empty first, so an empty field gets its own message instead of the
  // format one. With hyphens only four digits end the value, short of the seven the pattern needs.
  it.each<[string, string, string]>([
    ['an empty phone field', '', '휴대폰 번호를 입력하세요.'],
    ['a number with hyphens', '010-1234-5678', '휴대폰 번호를 정확히 입력하세요.'],
  ])('code request with %s: message, focus on the phone field, nothing sent', async (_name, phone, message) => {
    await onTheForm();
    await codeRequested(phone);
    expect(world.host.messages()).toEqual([message]);
    expect(document.activeElement).toBe(input('userid'));
    expect(sent('/getAuthNo.json')).toHaveLength(0);
  });

  it.each<[string, ServerReply, string]>([
    ['no data', NO_DATA, '인증번호 요청이 실패했습니다.\n다시 한번 인증번호 요청을 해 주세요.'],
    ['"400", no expiry here', code('400', '요청이 거부되었습니다.'), '요청이 거부되었습니다.'],
    ['"501"', code('501', '등록되지 않은 번호입니다.'), '등록되지 않은 번호입니다.'],
    [
      '"514" and how long to wait',
      code('514', '인증번호 요청이 너무 잦습니다. 30초 후 다시 시도해 주세요.'),
      '인증번호 요청이 너무 잦습니다. 30초 후 다시 시도해 주세요.',
    ],
  ])('code request answered with %s: overlay lifted at once, message, code entry still closed', async (_name, reply, message) => {
    world.server.on('/getAuthNo.json', reply);
    await onTheForm();
    await codeRequested('01012345678');
    // The fixed 3000 ms holds only after success; the clock has not been advanced since the press,
    // so a refused request gives the form back immediately.
    expect(overlayShown()).toBe(false);
    expect(world.host.messages()).toEqual([message]);
    expect(input('authno').disabled).toBe(true);
    // getAuthNoEnd saves the number and opens code entry without looking at a reply code, so
    // neither may happen for a refused request.
    expect(saved()).toBeNull();
    expect(world.navigations).toEqual([]);
  });

  it.each<[string, ServerReply, string, boolean]>([
    ['no data', NO_DATA, '인증번호 확인이 실패했습니다.\n다시 한번 인증번호 요청을 해 주세요.', false],
    ['"511"', code('511', '인증번호가 일치하지 않습니다.'), '인증번호가 일치하지 않습니다.', true],
    ['"400", no expiry here', code('400', '인증 시간이 지났습니다.'), '인증 시간이 지났습니다.', false],
  ])('code confirmation answered with %s: message, record, focus on the code field', async (_name, reply, message, focused) => {
    world.server.on('/getAuthNo.json', ok()).on('/checkAuthNo.json', reply);
    await onTheForm();
    await codeRequested('01012345678');
    await vi.advanceTimersByTimeAsync(3000);
    input('authno').value = '123456';
    press('btn-checkauthno');
    await settle();
    expect(world.host.messages()).toEqual([message]);
    expect(document.activeElement === input('authno')).toBe(focused);
    // The code request already saved the number, so a record exists; a failed confirmation must
    // not mark it signed in.
    expect(saved()).not.toHaveProperty('islogined');
    expect(world.navigations).toEqual([]);
    expect(input('authno').disabled).toBe(false);
  });

  it('asks for the code when "확 인" is pressed on an empty code field', async () => {
    world.server.on('/getAuthNo.json', ok());
    await onTheForm();
    await codeRequested('01012345678');
    await vi.advanceTimersByTimeAsync(3000);
    press('btn-checkauthno');
    expect(world.host.messages()).toEqual(['인증번호를 입력하세요.']);
    expect(document.activeElement).toBe(input('authno'));
    expect(sent('/checkAuthNo.json')).toHaveLength(0);
  });

  it('withholds the push token from all three requests when notifications were refused', async () => {
    world.server
      .on('/checkAuth.json', code('501', '등록되지 않은 기기입니다.'))
      .on('/getAuthNo.json', ok())
      .on('/checkAuthNo.json', ok({ memberNo: 'M2' }));
    // The refused check empties the number but leaves notificationYn, and the later requests reuse
    // the same loaded record, so 'N' must hold for all three.
    await onTheForm({ ...SAVED, notificationYn: 'N' });
    await codeRequested('01012345678');
    await vi.advanceTimersByTimeAsync(3000);
    input('authno').value = '123456';
    press('btn-checkauthno');
    await settle();
    expect(['/checkAuth.json', '/getAuthNo.json', '/checkAuthNo.json'].map((path) => world.server.fieldsOf(path).deviceToken)).toEqual([
      '',
      '',
      '',
    ]);
    expect(saved()).toMatchObject({ notificationYn: 'N', islogined: true, memberno: 'M2' });
  });

  it('confirms and keeps the number of the last successful code request, not a later refused one', async () => {
    world.server
      .on('/getAuthNo.json', (request) =>
        Object.fromEntries(request.fields).userId === '01023456789' ? code('501', '등록되지 않은 번호입니다.') : ok(),
      )
      .on('/checkAuthNo.json', ok({ memberNo: 'M100' }));
    await onTheForm();
    await codeRequested('01012345678');
    await vi.advanceTimersByTimeAsync(3000);
    await codeRequested('01023456789');
    // gUserid now holds the second number and the field a third, while the record still has the
    // first, since a refused request never reaches getAuthNoEnd. confirmCode decrypts that one and
    // checkAuthNoEnd keeps it.
    input('userid').value = '01034567890';
    input('authno').value = '123456';
    press('btn-checkauthno');
    await settle();
    expect(world.server.fieldsOf('/checkAuthNo.json').userid).toBe('01012345678');
    expect(phoneCipher.decrypt(saved()?.userid ?? '')).toBe('01012345678');
    expect(world.navigations).toEqual(['talvo_m_0200.html']);
  });

  it('asks before leaving on the back key and exits only on "종료"', async () => {
    await onTheForm();
    world.host.pressBack();
    // Button 2 is "취소": the app stays and the next press asks again. Only button 1 raises the exit
    // count.
    world.host.answer(2);
    world.host.pressBack();
    expect(world.host.dialogs.map(({ title, message, buttons }) => [title, message, buttons.join(',')])).toEqual([
      ['미렐로(회원용)', '종료하시겠습니까?', '종료,취소'],
      ['미렐로(회원용)', '종료하시겠습니까?', '종료,취소'],
    ]);
    expect(world.host.exits).toBe(0);
    world.host.answer(1);
    expect(world.host.exits).toBe(1);
  });
});
