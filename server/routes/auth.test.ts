/*
 * Drives the sign-in routes of a newly started app and judges them by the retCode of the reply,
 * the texts sent and the stored rows. A case asks for a code with askCode, reads it back with
 * codeFor and hands it to checkCode with the same uuid and phone; t.signIn stands in where the
 * sign-in is only the setting. After that, barcode and checkAuth serve as probes of whether a
 * device is signed in for a member. Expiry and waiting are reached by moving the app's clock with
 * advance, so the order and size of those steps matter. The phone rules are tested on the function
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { normalizePhone } from '../domain/phone.ts';

const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
const askCode = (t: TestApp, uuid: string, phone: string) =>
  t.post('/talvo/mobile/3/getAuthNo.json', { returnFunc: 'getAuthNoEnd', uuid, userId: phone, deviceToken: 'tok', ...device });
/**
 * The phone goes in as userid here but as userId in the other two requests: the route declares
 * that spelling as a required field, so evening them out would break the check.
 */
const checkCode = (t: TestApp, uuid: string, phone: string, authNo: string) =>
  t.post('/talvo/mobile/3/checkAuthNo.json', { returnFunc: 'checkAuthNoEnd', uuid, userid: phone, authNo, deviceToken: 'tok', ...device });
const checkAuth = (t: TestApp, uuid: string, phone: string, memberNo: string) =>
  t.post('/talvo/mobile/3/checkAuth.json', { returnFunc: 'checkAuthEnd', uuid, userId: phone, deviceToken: 'tok', memberNo, ...device });
/**
 * Probe for a sign-in: 200 when the device is signed in for the member, 400 when it is not.
 */
const barcode = (t: TestApp, uuid: string, memberNo: string) => t.call('/talvo/mobile/2/getBarCode.json', uuid, memberNo);

/**
 * Replaced before each test. Cases that expect an exact list of sent texts or an exact wait rely
 * on no earlier request having been counted.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

describe('getAppVersion', () => {
  // The rows put the store version at 2.0.3. Parts compare as numbers, so 2.0.10 is newer (10 > 3)
  // and gets 200; compared as text it would sort lower and get 523. An empty platform is answered
  // before any lookup, while "two" fails the field's pattern.
  it.each([
    ['older than the store', 'android', '2.0.1', '523'],
    ['the store version', 'ios', '2.0.3', '200'],
    ['newer than the store', 'android', '2.1.0', '200'],
    ['ten after nine', 'android', '2.0.10', '200'],
    ['no platform', '', '1.0.0', '200'],
    ['a malformed version', 'android', 'two', '410'],
    ['an unknown platform', 'windows', '2.0.3', '410'],
  ])('%s', async (_name, mobileType, appVer, code) => {
    const reply = await t.post('/talvo/mobile/getAppVersion.json', {
      returnFunc: 'getAppVersionEnd',
      mobileType,
      appGubun: '10',
      appVer,
      appHash: '',
    });
    expect(reply.retCode).toBe(code);
    expect(reply.returnFunc).toBe('getAppVersionEnd');
    // A refusal must carry data as well, not an empty object.
    expect(Object.keys(reply.retData).length).toBeGreaterThan(0);
    if (code !== '200') expect(reply.retMsg).toMatch(/[가-힣]/);
  });
});

describe('sign-in by SMS code', () => {
  it('sends a six-digit code through the sender, binds the device on the right code, and opens the member endpoints', async () => {
    expect((await barcode(t, 'dev-a', '1000000001')).retCode).toBe('400');
    expect((await askCode(t, 'dev-a', seedPhones.allLimits)).retCode).toBe('200');
    const code = await t.codeFor(seedPhones.allLimits);
    expect(code).toMatch(/^\d{6}$/);
    // Comparing the whole list also proves that one request sends one text.
    expect(await t.sent()).toEqual([`[SMS] ${seedPhones.allLimits} 인증번호 ${code}`]);

    const ok = await checkCode(t, 'dev-a', seedPhones.allLimits, code);
    expect(ok).toMatchObject({ retCode: '200', returnFunc: 'checkAuthNoEnd', retData: { memberNo: '1000000001' } });
    expect((await barcode(t, 'dev-a', '1000000001')).retCode).toBe('200');
    // The binding is per device: the member number alone opens nothing elsewhere.
    expect((await barcode(t, 'dev-b', '1000000001')).retCode).toBe('400');
    // A used code cannot sign in a second time.
    expect((await checkCode(t, 'dev-a', seedPhones.allLimits, code)).retCode).toBe('512');
  });

  it('answers 511 for a wrong code with the tries left, and voids the code after five wrong tries', async () => {
    await askCode(t, 'dev-a', seedPhones.allLimits);
    const code = await t.codeFor(seedPhones.allLimits);
    // The code is random, so a fixed wrong guess could by chance be the right one. Both candidates
    // have six digits, so they pass the format check and do use up a try.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++) {
      const reply = await checkCode(t, 'dev-a', seedPhones.allLimits, wrong);
      expect(reply.retCode).toBe('511');
      // The reply counts what is left after this try: the first wrong code leaves 5 - 1 = 4, the
      // fourth leaves 1.
      expect(reply.retMsg).toContain(`${5 - i}회`);
    }
    // The fifth wrong try leaves 0, which voids the code and answers 513. The right code then
    // finds no live code and gets 512, the same answer as for a used one.
    expect((await checkCode(t, 'dev-a', seedPhones.allLimits, wrong)).retCode).toBe('513');
    expect((await checkCode(t, 'dev-a', seedPhones.allLimits, code)).retCode).toBe('512');
  });

  // The full-width row holds because \d in a JavaScript pattern matches ASCII digits only.
  it.each([
    ['too short', '12345'],
    ['too long', '1234567'],
    ['with a letter', '12a456'],
    ['full-width digits', '１２３４５６'],
  ])('refuses a code %s without using up a try', async (_name, malformed) => {
    await askCode(t, 'dev-a', seedPhones.allLimits);
    const code = await t.codeFor(seedPhones.allLimits);
    // Six rounds, one more than the five wrong tries that void a code: if these refusals counted,
    // the right code at the end would no longer work.
    for (let i = 0; i < 6; i++) {
      const reply = await checkCode(t, 'dev-a', seedPhones.allLimits, malformed);
      expect(reply).toMatchObject({ retCode: '511', retMsg: '인증번호 6자리를 숫자로 입력해주세요.' });
    }
    expect((await t.database.read((r) => r.auth.liveCode(seedPhones.allLimits, 'dev-a')))?.wrong_tries).toBe(0);
    expect((await checkCode(t, 'dev-a', seedPhones.allLimits, code)).retCode).toBe('200');
  });

  it('refuses an expired code and a code asked for by another device', async () => {
    await askCode(t, 'dev-a', seedPhones.allLimits);
    const code = await t.codeFor(seedPhones.allLimits);
    // The code is looked up by number and device together, so dev-b finds none, and dev-a's code
    // is not touched by the attempt.
    expect((await checkCode(t, 'dev-b', seedPhones.allLimits, code)).retCode).toBe('512');
    // The route refuses only when the clock is past the expiry moment, so a code still works at
    // exactly three minutes; hence the extra millisecond.
    t.advance(3 * 60_000 + 1);
    expect((await checkCode(t, 'dev-a', seedPhones.allLimits, code)).retCode).toBe('512');
  });

  it('makes a new device wait twice as long after each code to the number, three an hour from one network, and says how long', async () => {
    // Each wait counts from the step before. Codes go out at 0 s, 31 s and 92 s: 1 s after the
    // first, 29 of 30 s remain; 59 s after the second, 1 of 60 s remains. At 211 s a doubled wait
    // of 120 s would have 1 s left, but three codes already fall within the hour, so the first
    // must age out: 3600 - 211 = 3389 s, told as 57 minutes, rounded up.
    const steps = [
      [0, '200', ''],
      [1_000, '514', '29초'],
      [30_000, '200', ''],
      [59_000, '514', '1초'],
      [2_000, '200', ''],
      [119_000, '514', '57분'],
      [57 * 60_000, '200', ''],
    ] as const;
    const answers = [];
    for (const [wait] of steps) {
      t.advance(wait);
      const reply = await askCode(t, 'dev-a', seedPhones.allLimits);
      answers.push([reply.retCode, reply.retCode === '514' ? reply.retMsg : '']);
    }
    const told = (wait: string) => (wait ? `인증번호 요청이 너무 잦습니다. ${wait} 후 다시 시도해 주세요.` : '');
    expect(answers).toEqual(steps.map(([, code, wait]) => [code, told(wait)]));
    // One text for each of the four 200 steps; the refused requests send nothing.
    expect(await t.sent()).toHaveLength(4);
  });

  it.each([
    ['an unregistered number', '01077778888', '420'],
    ['a landline number', '0212345678', '410'],
    ['an empty number', '', '410'],
  ])('refuses %s', async (_name, phone, code) => {
    const reply = await askCode(t, 'dev-a', phone);
    expect(reply.retCode).toBe(code);
    expect(reply.retMsg).toMatch(/[가-힣]/);
    // The unregistered number still gets a code stored and runs through the same steps as a
    // member's, so an empty list shows that the code goes to nobody.
    expect(await t.sent()).toEqual([]);
  });

  // A sign-in is kept per device and member, so the second one must not replace the first.
  it('lets two members be signed in on one device id at once', async () => {
    const kim = await t.signIn(seedPhones.allLimits, 'shared-browser');
    const lee = await t.signIn(seedPhones.monthlyOnly, 'shared-browser');
    expect((await barcode(t, 'shared-browser', kim)).retData['memberNm']).toBe('김민준');
    expect((await barcode(t, 'shared-browser', lee)).retData['memberNm']).toBe('이서연');
  });
});

describe('checkAuth', () => {
  // The binding is checked before the phone. Rows with a wrong phone therefore still answer 501
  // unless the device is signed in for that member number; only the last row gets as far as the
  // phone check and its 502.
  it.each([
    ['the signed-in device', 'dev-a', seedPhones.allLimits, '1000000001', '200'],
    ['another device', 'dev-b', seedPhones.allLimits, '1000000001', '501'],
    ['an empty member number', 'dev-a', seedPhones.allLimits, '', '501'],
    ['another member number', 'dev-a', seedPhones.allLimits, '1000000002', '501'],
    ["another member number with that member's phone", 'dev-a', seedPhones.monthlyOnly, '1000000002', '501'],
    ['another device with another phone number', 'dev-b', seedPhones.monthlyOnly, '1000000001', '501'],
    ['another phone number', 'dev-a', seedPhones.monthlyOnly, '1000000001', '502'],
  ])('on %s answers %s', async (_name, uuid, phone, memberNo, code) => {
    await t.signIn(seedPhones.allLimits, 'dev-a');
    const reply = await checkAuth(t, uuid, phone, memberNo);
    expect(reply.retCode).toBe(code);
    expect(reply.returnFunc).toBe('checkAuthEnd');
    if (code === '200') expect(reply.retData['memberNo']).toBe('1000000001');
  });

  // Seven rounds of 52 days make 364 days, still inside the year; two more make 366. That last gap
  // is far shorter than the 52 days just accepted, so the 402 can only come from the age of the
  // sign-in. The 402 also ends the binding, which is why the same request then answers 501.
  it('answers 402 a year after the SMS sign-in and then closes the sign-in', async () => {
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev-a');
    // Used every 52 days, so the idle expiry never ends it first.
    for (let i = 0; i < 7; i++) {
      t.advance(52 * 24 * 3600_000);
      expect((await checkAuth(t, 'dev-a', seedPhones.allLimits, memberNo)).retCode).toBe('200');
    }
    t.advance(2 * 24 * 3600_000);
    expect((await checkAuth(t, 'dev-a', seedPhones.allLimits, memberNo)).retCode).toBe('402');
    expect((await barcode(t, 'dev-a', memberNo)).retCode).toBe('400');
    expect((await checkAuth(t, 'dev-a', seedPhones.allLimits, memberNo)).retCode).toBe('501');
  });
});

describe('sign-out', () => {
  // Goes through inject for the raw response: a refusal is read as JSON, a picture is known by its
  // content-type header.
  const picture = (uuid: string, memberNo: string) =>
    t.app.inject({ method: 'GET', url: `/talvo/mobile/2/getBarcodeImage.json?uuid=${uuid}&memberNo=${memberNo}` });
  // Takes the first row found for the uuid, which is enough while each device here has a single
  // member.
  const binding = async (uuid: string) =>
    (await t.query<{ active: number; device_token: string }>('SELECT active, device_token FROM device_bindings WHERE uuid = ?', uuid))[0];

  it("ends that device's sign-in and forgets its push token; the member's other device stays signed in", async () => {
    const memberNo = await t.signIn(seedPhones.allLimits, 'shared-phone');
    // A device not yet signed in for the number waits its turn after the first code.
    t.advance(31_000);
    await t.signIn(seedPhones.allLimits, 'own-phone');
    expect((await t.call('/talvo/mobile/2/logout.json', 'shared-phone', memberNo)).retCode).toBe('200');
    // The row stays, inactive and with an empty token, instead of being deleted.
    expect(await binding('shared-phone')).toEqual({ active: 0, device_token: '' });
    expect((await barcode(t, 'shared-phone', memberNo)).retCode).toBe('400');
    expect((await picture('shared-phone', memberNo)).json<{ retCode: string }>().retCode).toBe('400');
    expect((await checkAuth(t, 'shared-phone', seedPhones.allLimits, memberNo)).retCode).toBe('501');
    // Signing out again finds no sign-in, as any request of a signed-out device does.
    expect((await t.call('/talvo/mobile/2/logout.json', 'shared-phone', memberNo)).retCode).toBe('400');
    expect((await barcode(t, 'own-phone', memberNo)).retCode).toBe('200');
    expect((await picture('own-phone', memberNo)).headers['content-type']).toMatch(/^image\//);
  });
});

// A country code is turned into the leading 0, also when that 0 was typed after it, and outer
// spaces are dropped. Hyphens are not removed but make the number invalid. For undefined the
// routes answer that the phone is bad, before touching any code.
describe('normalizePhone', () => {
  it.each([
    ['01012345678', '01012345678'],
    ['+821012345678', '01012345678'],
    ['+8201012345678', '01012345678'],
    [' 0161234567 ', '0161234567'],
    ['010-1234-5678', undefined],
    ['0212345678', undefined],
    ['010123456789', undefined],
  ])('%s', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});
