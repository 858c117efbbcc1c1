// Probing of phone numbers and room numbers: uniform answers, limits per device,
// client address and number, codes per number and device, the idle end of a sign-in,
// and production's refusal of the browser-mode device id.
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { seedDatabase, seedPhones } from '../db/seed.ts';
import { defaultAuthPolicy, type AttemptLimits } from '../settings.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';

const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const unknownPhones = ['01070000001', '01070000002', '01070000003', '01070000004', '01070000005'];

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const askCode = (uuid: string, phone: string, address?: string) =>
  t.post('/talvo/mobile/3/getAuthNo.json', { returnFunc: 'getAuthNoEnd', uuid, userId: phone, deviceToken: 'tok', ...device }, address);
const checkCode = (uuid: string, phone: string, authNo: string, address?: string) =>
  t.post(
    '/talvo/mobile/3/checkAuthNo.json',
    { returnFunc: 'checkAuthNoEnd', uuid, userid: phone, authNo, deviceToken: 'tok', ...device },
    address,
  );
const codeOf = (phone: string) => t.sms.lastCodeFor(phone) ?? '';

describe('checkAuthNo', () => {
  it('answers an unregistered number exactly as a registered one without a code', async () => {
    t = await startTestApp();
    const unknown = await checkCode('dev-probe', unknownPhones[0] as string, '123456');
    const registered = await checkCode('dev-probe', seedPhones.allLimits, '123456');
    expect(unknown.retCode).toBe('512');
    expect(unknown).toEqual(registered);
  });
});

const few: AttemptLimits = { device: 3, address: 3, phone: 3 };
const wide: AttemptLimits = { device: 1000, address: 1000, phone: 1000 };

// Each scope on its own: the other two stay wide, and the tries vary what the scope does not count.
const scopes = [
  {
    scope: 'device',
    limits: { ...wide, device: 3 },
    who: (i: number) => ({ uuid: 'dev-x', address: `10.0.0.${i}`, phone: unknownPhones[i] as string }),
  },
  {
    scope: 'address',
    limits: { ...wide, address: 3 },
    who: (i: number) => ({ uuid: `dev-${i}`, address: '10.0.0.9', phone: unknownPhones[i] as string }),
  },
  {
    scope: 'number',
    limits: { ...wide, phone: 3 },
    who: (i: number) => ({ uuid: `dev-${i}`, address: `10.0.0.${i}`, phone: seedPhones.monthlyOnly }),
  },
] as const;

describe.each(scopes)('the limit per $scope', ({ limits, who }) => {
  it('stops code requests after the limit, alike for registered and unknown numbers, until the window moves on', async () => {
    t = await startTestApp(undefined, { auth: { codeRequestLimits: limits } });
    for (let i = 0; i < 3; i++) {
      const w = who(i);
      expect(['200', '420']).toContain((await askCode(w.uuid, w.phone, w.address)).retCode);
    }
    const w = who(3);
    expect((await askCode(w.uuid, w.phone, w.address)).retCode).toBe('514');
    if (w.phone !== seedPhones.monthlyOnly) expect((await askCode(w.uuid, seedPhones.monthlyOnly, w.address)).retCode).toBe('514');
    t.advance(HOUR + 1);
    expect(['200', '420']).toContain((await askCode(w.uuid, w.phone, w.address)).retCode);
  });

  it('stops code checks after the limit with 515', async () => {
    t = await startTestApp(undefined, { auth: { codeCheckLimits: limits } });
    for (let i = 0; i < 3; i++) {
      const w = who(i);
      expect((await checkCode(w.uuid, w.phone, '000000', w.address)).retCode).toBe('512');
    }
    const w = who(3);
    expect((await checkCode(w.uuid, w.phone, '000000', w.address)).retCode).toBe('515');
  });
});

describe('the number limit', () => {
  it("never stops the device that holds the number's code", async () => {
    t = await startTestApp(undefined, { auth: { codeRequestLimits: { ...wide, phone: 2 }, codeCheckLimits: { ...wide, phone: 2 } } });
    const phone = seedPhones.allLimits;
    expect((await askCode('dev-member', phone)).retCode).toBe('200');
    const code = codeOf(phone);
    for (const stranger of ['dev-s1', 'dev-s2']) await askCode(stranger, phone, '10.9.9.9');
    for (const stranger of ['dev-s3', 'dev-s4', 'dev-s5']) await checkCode(stranger, phone, '000000', '10.9.9.9');
    expect((await askCode('dev-s6', phone, '10.9.9.9')).retCode).toBe('514');
    expect((await checkCode('dev-s6', phone, '000000', '10.9.9.9')).retCode).toBe('515');
    expect((await checkCode('dev-member', phone, code)).retCode).toBe('200');
  });
});

describe('a code per number and device', () => {
  it('survives another device asking for the same number, which neither voids it nor uses up its requests', async () => {
    t = await startTestApp();
    const phone = seedPhones.allLimits;
    expect((await askCode('dev-member', phone)).retCode).toBe('200');
    const memberCode = codeOf(phone);
    for (let i = 0; i < defaultAuthPolicy.maxRequestsPerWindow; i++) {
      expect((await askCode('dev-other', phone, '10.1.1.1')).retCode).toBe('200');
      t.advance(31_000);
    }
    expect((await askCode('dev-other', phone, '10.1.1.1')).retCode).toBe('514');
    expect((await checkCode('dev-member', phone, memberCode)).retData['memberNo']).toBe('1000000001');
    expect((await askCode('dev-member', phone)).retCode).toBe('200');
  });
});

describe('room-number checks', () => {
  it('stop after the limit per device and per address, sends counted with checks', async () => {
    t = await startTestApp(undefined, { auth: { roomCheckLimits: { ...few, phone: 0 } } });
    const lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const room = await t.call('/talvo/mobile/2/createAuthNum.json', 'dev-kim', kim);
    const authNum = String(room.retData['authNum']);
    const miss = authNum === '0000' ? '0001' : '0000';
    const check = (uuid: string, memberNo: string, mvAuthNum: string, address?: string) =>
      t.post('/talvo/mobile/2/mvPointFirstCheck.json', { uuid, memberNo, ...device, mvAmount: '1000', mvAuthNum }, address);
    expect((await check('dev-lee', lee, miss)).retCode).toBe('537');
    const send = await t.post('/talvo/mobile/2/sendMovePoint.json', {
      uuid: 'dev-lee',
      memberNo: lee,
      ...device,
      amount: '1000',
      authNum: miss,
      prSeq: String(room.retData['prSeq']),
    });
    expect(send.retCode).toBe('537');
    expect((await check('dev-lee', lee, miss, '10.2.2.2')).retCode).toBe('537');
    // Past the device's limit even the right number is refused, and the owner not named.
    const refused = await check('dev-lee', lee, authNum, '10.3.3.3');
    expect(refused).toMatchObject({ retCode: '542', retData: { errorCode: '542' } });
    // The address 127.0.0.1 has had two checks; a third from another device fills it.
    expect((await check('dev-kim', kim, miss)).retCode).toBe('537');
    expect((await check('dev-kim', kim, miss)).retCode).toBe('542');
    t.advance(HOUR + 1);
    expect((await check('dev-lee', lee, authNum)).retData['ownerNm']).toBe('김민준');
  });
});

describe('the idle end of a sign-in', () => {
  const barcode = (memberNo: string) => t.call('/talvo/mobile/2/getBarCode.json', 'dev-a', memberNo);
  const checkAuth = (memberNo: string) =>
    t.post('/talvo/mobile/3/checkAuth.json', { uuid: 'dev-a', userId: seedPhones.allLimits, deviceToken: 'tok', memberNo, ...device });

  it('keeps a sign-in used within 90 days and ends one unused for longer with 400', async () => {
    t = await startTestApp();
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev-a');
    t.advance(89 * DAY);
    expect((await barcode(memberNo)).retCode).toBe('200');
    t.advance(89 * DAY);
    expect((await barcode(memberNo)).retCode).toBe('200');
    t.advance(91 * DAY);
    expect((await barcode(memberNo)).retCode).toBe('400');
    expect((await checkAuth(memberNo)).retCode).toBe('400');
  });

  it("writes a sign-in's use down at most once a day", async () => {
    t = await startTestApp();
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev-a');
    const lastSeen = async () => (await t.database.read((r) => r.auth.binding('dev-a', 1)))?.last_seen_ms;
    const signedIn = await lastSeen();
    t.advance(23 * HOUR);
    await barcode(memberNo);
    expect(await lastSeen()).toBe(signedIn);
    t.advance(2 * HOUR);
    await barcode(memberNo);
    expect(await lastSeen()).toBe(t.now().getTime());
  });
});

describe('the browser-mode device id', () => {
  it.each([
    ['production', '401'],
    ['development', '420'],
  ] as const)('in %s mode answers %s', async (mode, code) => {
    const logLines: string[] = [];
    const db = openDatabase(':memory:');
    seedDatabase(db);
    const app = await buildApp({
      db,
      mode,
      sms: { forDevelopmentOnly: false, send: async () => undefined },
      distDir: 'does-not-exist',
      refusedDeviceId: 'browser-build-id',
      logStream: { write: (line: string) => logLines.push(line) },
    });
    const form = (uuid: string) => ({
      method: 'POST' as const,
      url: '/talvo/mobile/3/getAuthNo.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ returnFunc: 'getAuthNoEnd', uuid, userId: unknownPhones[0] as string, ...device }).toString(),
    });
    const refused = (await app.inject(form('browser-build-id'))).json<{ retCode: string }>();
    expect(refused).toMatchObject({ retCode: code, returnFunc: 'getAuthNoEnd' });
    expect((await app.inject(form('a-phone-id'))).json<{ retCode: string }>().retCode).toBe('420');
    const image = await app.inject({
      method: 'GET',
      url: '/talvo/mobile/2/getBarcodeImage.json?uuid=browser-build-id&memberNo=1000000001',
    });
    expect(image.json<{ retCode: string }>().retCode).toBe(mode === 'production' ? '401' : '400');
    const refusals = logLines
      .map((line) => JSON.parse(line) as { msg: string; method: string; path: string })
      .filter((entry) => /browser-mode device id/.test(entry.msg));
    if (mode === 'production') {
      expect(refusals.map((entry) => [entry.method, entry.path])).toEqual([
        ['POST', '/talvo/mobile/3/getAuthNo.json'],
        ['GET', '/talvo/mobile/2/getBarcodeImage.json'],
      ]);
    } else {
      expect(refusals).toEqual([]);
    }
    await app.close();
    db.close();
  });

  it("defaults to the client's browser-mode device id", async () => {
    const { readServerSettings } = await import('../settings.ts');
    const { developmentDefaults } = await import('../../config/app-config.ts');
    expect(readServerSettings({}).refusedDeviceId).toBe(developmentDefaults.browserIdentity.deviceUuid);
    expect(readServerSettings({ TALVO_BROWSER_UUID: 'built-with' }).refusedDeviceId).toBe('built-with');
    expect(readServerSettings({ TALVO_REFUSED_DEVICE_ID: '' }).refusedDeviceId).toBe('');
  });
});

describe('settings', () => {
  it('read the limits and the idle time from the environment, with defaults for the rest', async () => {
    const { readServerSettings } = await import('../settings.ts');
    const auth = readServerSettings({ TALVO_LIMIT_CODE_CHECKS_ADDRESS: '7', TALVO_SIGN_IN_IDLE_DAYS: '30' }).auth;
    expect(auth.codeCheckLimits).toEqual({ ...defaultAuthPolicy.codeCheckLimits, address: 7 });
    expect(auth.signInIdleMs).toBe(30 * DAY);
    expect(readServerSettings({}).auth.signInIdleMs).toBe(90 * DAY);
  });
});
