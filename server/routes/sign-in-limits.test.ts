// Probing of phone numbers and room numbers: uniform answers, limits per device,
// client address and number, codes per number and device, the idle end of a sign-in,
// and production's refusal of the browser-mode device id. The floods that run for an
// hour or more on the test's clock run on four apps as well: each has connections of
// its own to the one database and its own outbox sender, as each server process has,
// and the requests go to them in turn, so a count kept by one process alone, or a
// lock that holds within one only, would let the flood through.
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { seedDatabase, seedPhones } from '../db/seed.ts';
import type { AttemptLimits } from '../domain/auth-policy.ts';
import { defaultAuthPolicy } from '../settings.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';

const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const unknownPhones = ['01070000001', '01070000002', '01070000003', '01070000004', '01070000005'];

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * Called without an address, the helper sends its own, so a test that leaves it out puts its
 * devices behind one address. This form spells the number's field userId, while the check below
 * spells it userid.
 */
const askCode = (uuid: string, phone: string, address?: string) =>
  t.post('/talvo/mobile/3/getAuthNo.json', { returnFunc: 'getAuthNoEnd', uuid, userId: phone, deviceToken: 'tok', ...device }, address);
const checkCode = (uuid: string, phone: string, authNo: string, address?: string) =>
  t.post(
    '/talvo/mobile/3/checkAuthNo.json',
    { returnFunc: 'checkAuthNoEnd', uuid, userid: phone, authNo, deviceToken: 'tok', ...device },
    address,
  );
const codeOf = (phone: string) => t.codeFor(phone);

describe('checkAuthNo', () => {
  it('answers an unregistered number exactly as a registered one without a code', async () => {
    t = await startTestApp();
    const unknown = await checkCode('dev-probe', unknownPhones[0] as string, '123456');
    const registered = await checkCode('dev-probe', seedPhones.allLimits, '123456');
    // No code was asked for either number, so 512 is the plain miss. The comparison of the whole
    // replies matters as much as the code: a difference in message or data alone would already
    // tell which numbers belong to members.
    expect(unknown.retCode).toBe('512');
    expect(unknown).toEqual(registered);
  });
});

/**
 * A limit of 1000 is far above what a test here sends, so with wide as the base just the scope
 * that a test lowers can refuse a request.
 */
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

// The number's scope is left out because it asks for a member's number, which is answered 200 and
// not the 420 expected here. Codes to one number have their own tests further down.
describe.each(scopes.slice(0, 2))('the code-request limit per $scope', ({ limits, who }) => {
  it('stops requests after the limit, alike for registered and unknown numbers, until the window moves on', async () => {
    t = await startTestApp(undefined, { auth: { codeRequestLimits: limits } });
    for (let i = 0; i < 3; i++) {
      const w = who(i);
      expect((await askCode(w.uuid, w.phone, w.address)).retCode).toBe('420');
    }
    const w = who(3);
    expect((await askCode(w.uuid, w.phone, w.address)).retCode).toBe('514');
    // A member's number from the same device and address must get the same 514, or a caller past
    // the limit could still tell members from others.
    expect((await askCode(w.uuid, seedPhones.monthlyOnly, w.address)).retCode).toBe('514');
    // The clock has stood still since the first request, so one millisecond past the hour puts the
    // three counted requests outside the window together.
    t.advance(HOUR + 1);
    expect((await askCode(w.uuid, w.phone, w.address)).retCode).toBe('420');
  });
});

describe.each(scopes)('the code-check limit per $scope', ({ limits, who }) => {
  it('stops checks after the failures the limit allows with 515', async () => {
    t = await startTestApp(undefined, { auth: { codeCheckLimits: limits } });
    for (let i = 0; i < 3; i++) {
      const w = who(i);
      expect((await checkCode(w.uuid, w.phone, '000000', w.address)).retCode).toBe('512');
    }
    const w = who(3);
    expect((await checkCode(w.uuid, w.phone, '000000', w.address)).retCode).toBe('515');
  });
});

describe('code checks', () => {
  it('count only failures: a right code and a malformed one use no try', async () => {
    // With two failures allowed for the address, the miss at the start leaves one. Three
    // colleagues then make six checks from there, three malformed and three right. If either kind
    // counted, the address would fill up and a later check be refused. Instead the second miss
    // still gets 512, and only the third gets 515.
    t = await startTestApp(undefined, { auth: { codeCheckLimits: { ...wide, address: 2 } } });
    const office = '203.0.113.7';
    await checkCode('dev-miss', unknownPhones[0] as string, '000000', office);
    for (const [uuid, phone] of [
      ['dev-kim', seedPhones.allLimits],
      ['dev-lee', seedPhones.monthlyOnly],
      ['dev-park', seedPhones.perUseOnly],
    ] as const) {
      await askCode(uuid, phone, office);
      expect((await checkCode(uuid, phone, '12', office)).retCode).toBe('511');
      expect((await checkCode(uuid, phone, await codeOf(phone), office)).retCode).toBe('200');
    }
    expect((await checkCode('dev-miss', unknownPhones[1] as string, '000000', office)).retCode).toBe('512');
    expect((await checkCode('dev-miss', unknownPhones[2] as string, '000000', office)).retCode).toBe('515');
  });
});

describe('codes to one number', () => {
  const phone = seedPhones.allLimits;
  const texts = async () => (await t.sent()).filter((line) => line.includes(phone)).length;

  it("from strangers' flood are a few, and the member's new phone gets its code two minutes later", async () => {
    t = await startTestApp();
    // Each stranger brings a new device and a new network, so neither of those counts fills. What
    // holds twenty requests in twenty seconds down to one text is the spacing between codes to the
    // number itself.
    for (let i = 0; i < 20; i++) {
      await askCode(`stranger-${i}`, phone, `198.51.${i}.9`);
      t.advance(1_000);
    }
    expect(await texts()).toBe(1);
    t.advance(2 * 60_000);
    expect((await askCode('members-new-phone', phone, '10.20.30.40')).retCode).toBe('200');
    expect((await checkCode('members-new-phone', phone, await codeOf(phone), '10.20.30.40')).retCode).toBe('200');
  });

  // Some 360 requests: on a busy machine they take longer than the default time-out.
  it('are a handful an hour however long strangers keep asking, and strangers void no code', { timeout: 30_000 }, async () => {
    t = await startTestApp();
    expect((await askCode('dev-member', phone)).retCode).toBe('200');
    const memberCode = await codeOf(phone);
    const strangers = async (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        // At ten seconds a stranger, the 360 of this test end exactly one hour after the member's
        // request, so the texts counted at the end fall within one hour.
        t.advance(10_000);
        await askCode(`stranger-${i}`, phone, `198.51.${i % 250}.9`);
      }
    };
    await strangers(0, 12);
    expect(await texts()).toBe(3);
    expect((await checkCode('dev-member', phone, memberCode)).retData['memberNo']).toBe('1000000001');
    await strangers(12, 360);
    // The member's own request gave its place back when it ended in a sign-in.
    expect(await texts()).toBe(defaultAuthPolicy.codeRequestLimits.phone + 1);
  });

  it("leave the device signed in for the number its own allowance, which strangers' flood cannot use up", async () => {
    t = await startTestApp();
    await t.signIn(phone, 'dev-member');
    // Strangers from many networks fill every share of the number for the hour.
    for (let i = 0; i < 200; i++) {
      // 200 steps of 15 seconds are 50 minutes, so the sign-in and the strangers' first codes are
      // still within the hour when the requests below are made.
      t.advance(15_000);
      await askCode(`stranger-${i}`, phone, `198.51.${i % 250}.9`);
    }
    expect(await texts()).toBe(1 + defaultAuthPolicy.codeRequestLimits.phone);
    // A device that has not signed in for the number draws on the places the strangers have
    // filled, so even the member's own new phone has to wait.
    expect((await askCode('members-new-phone', phone, '10.20.30.40')).retCode).toBe('514');
    const own = [];
    // The address is one that a stranger used during the flood, and it must not count against this
    // device. The request of the sign-in was the first of the five, so four more pass. With 31
    // seconds between them the spacing of codes refuses none of the four, and the two 514 come
    // from the count.
    for (let i = 0; i < 6; i++) {
      own.push((await askCode('dev-member', phone, '198.51.0.9')).retCode);
      t.advance(31_000);
    }
    // Its own five an hour, and no more.
    expect(own).toEqual(['200', '200', '200', '200', '514', '514']);
    expect((await checkCode('dev-member', phone, await codeOf(phone))).retCode).toBe('200');
  });
});

describe("a stranger's flood from one address", () => {
  const phone = seedPhones.allLimits;
  const STRANGER = '203.0.113.66';

  /** How long a "514" tells the member to wait. */
  const toldWaitMs = (message: string) => {
    // The unit decides the factor: 초 is seconds, 분 minutes and 시간 hours, so "30분 후" gives
    // 1,800,000. A message that names no wait gives NaN, which never compares as later than the
    // elapsed time, so that phone would ask again a second later.
    const [, count, unit] = /(\d+)(초|분|시간) 후/.exec(message) ?? [];
    return Number(count) * (unit === '초' ? 1_000 : unit === '분' ? 60_000 : HOUR);
  };

  it.each([1, 4])(
    'delays each new phone of the member by ten minutes at most, however long it goes on, on %i apps',
    { timeout: 60_000 },
    async (instances) => {
      t = await startTestApp(undefined, { instances });
      // New phones start asking at these minutes, each from its own address, pressing again when told.
      const phones = [1, 20, 40, 60].map((minute, i) => ({
        uuid: `members-new-phone-${i}`,
        address: `10.20.30.${i + 1}`,
        startMs: minute * 60_000,
      }));
      const next = new Map(phones.map((p) => [p.uuid, p.startMs]));
      const delays = new Map<string, number>();
      // The clock moves one second a round for 75 minutes, which leaves the phone that starts at
      // minute 60 room for a wait of ten. The stranger asks every fifth second, 900 times in all,
      // with a new device id each time but from one address.
      for (let elapsed = 0; elapsed < 75 * 60_000; elapsed += 1_000) {
        if (elapsed % 5_000 === 0) await askCode(`stranger-${elapsed}`, phone, STRANGER);
        for (const p of phones) {
          if (delays.has(p.uuid) || (next.get(p.uuid) as number) > elapsed) continue;
          const reply = await askCode(p.uuid, phone, p.address);
          if (reply.retCode === '200') {
            delays.set(p.uuid, elapsed - p.startMs);
            expect((await checkCode(p.uuid, phone, await codeOf(phone), p.address)).retCode).toBe('200');
          } else {
            expect(reply.retCode).toBe('514');
            next.set(p.uuid, elapsed + toldWaitMs(reply.retMsg));
          }
        }
        t.advance(1_000);
      }
      // This has to be checked as well as the maximum: a phone that was never served is missing
      // from the map, and with none served the maximum would be -Infinity and pass.
      expect(delays.size).toBe(phones.length);
      expect(Math.max(...delays.values())).toBeLessThanOrEqual(10 * 60_000);
      // The stranger had a few codes for the number, not one every time one was free.
      const texts = (await t.sent()).filter((line) => line.includes(phone)).length - phones.length;
      // The one text of each new phone is already taken off. The run reaches 15 minutes into a
      // second hour, so the stranger's network may have used its share for this number twice.
      expect(texts).toBeLessThanOrEqual(2 * defaultAuthPolicy.codeRequestsPerPhoneNetwork);
    },
  );
});

describe('codes asked from one address', () => {
  const EVERY_MS = 40_000;
  const AT_ONCE = 4;

  // The second case changes the address with each request, from ::1 up to ::2d0 for the 720th, but
  // stays inside one /64. A count kept by full address would not see these requests as coming from
  // one place.
  it.each([
    ['an IPv4 address', () => '203.0.113.66'],
    ['the addresses of one IPv6 /64', (i: number) => `2001:db8:1:2::${(i + 1).toString(16)}`],
  ] as const)(
    "are a few dozen texts an hour at most from %s, whichever members' numbers it asks for",
    { timeout: 60_000 },
    async (_from, address) => {
      t = await startTestApp(undefined, { instances: AT_ONCE });
      const members = await t.addMembers(150);
      // For two hours, four fresh devices at once every 40 seconds, one on each app, each
      // for the next member's number.
      const accepted: number[] = [];
      for (let i = 0; i < (2 * HOUR) / EVERY_MS; i++) {
        const burst = Array.from({ length: AT_ONCE }, (_, k) => AT_ONCE * i + k);
        // The four requests of a round are sent together, so that the apps look at the count at
        // the same moment. Two that both see the last free place must not both take it.
        const replies = await Promise.all(burst.map((n) => askCode(`scan-${n}`, members[n % members.length] as string, address(n))));
        for (const reply of replies) {
          if (reply.retCode === '200') accepted.push(t.now().getTime());
          else expect(reply.retCode).toBe('514');
        }
        t.advance(EVERY_MS);
      }
      expect(await t.sent()).toHaveLength(accepted.length);
      // Counts the texts in the hour that starts at each accepted request, its end left out. That
      // finds the fullest hour, since an hour can be moved forward to begin at its first text
      // without losing one.
      const inAnHour = accepted.map((from) => accepted.filter((at) => at >= from && at < from + HOUR).length);
      expect(Math.max(...inAnHour)).toBeGreaterThan(0);
      // Three dozen at most in any hour.
      expect(Math.max(...inAnHour)).toBeLessThanOrEqual(36);
    },
  );
});

describe("past a network's share", () => {
  it('refuses a member and an unregistered number alike, with how long to wait, and texts nobody', async () => {
    // The three requests fall at minutes 0, 10 and 20, each from a new device and another address
    // of one network, so no device or address has asked twice. After the loop the clock stands at
    // minute 30.
    t = await startTestApp(undefined, { auth: { codeRequestsPerNetwork: 3 } });
    for (const [i, unknown] of unknownPhones.slice(0, 3).entries()) {
      expect((await askCode(`scan-${i}`, unknown, `198.51.100.${i + 1}`)).retCode).toBe('420');
      t.advance(10 * 60_000);
    }
    const member = await askCode('members-new-phone', seedPhones.allLimits, '198.51.100.9');
    const unknown = await askCode('members-new-phone', unknownPhones[3] as string, '198.51.100.9');
    // The first request leaves the window at minute 60, which gives the 30 minutes named in the
    // message.
    expect(member).toEqual({
      retCode: '514',
      retMsg: '인증번호 요청이 너무 잦습니다. 30분 후 다시 시도해 주세요.',
      retData: { userId: '' },
      returnFunc: 'getAuthNoEnd',
    });
    expect(unknown).toEqual(member);
    expect(await t.sent()).toEqual([]);
    // Exactly an hour after the first request its place is free again, so a phone that waits as
    // long as it was told is not refused a second time.
    t.advance(30 * 60_000);
    expect((await askCode('members-new-phone', seedPhones.allLimits, '198.51.100.9')).retCode).toBe('200');
  });
});

describe('room-number checks', () => {
  it('stop after the limit per device and per address, sends counted with checks', async () => {
    t = await startTestApp(undefined, { auth: { roomCheckLimits: { ...few, phone: 1000 } } });
    const lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const room = await t.call('/talvo/mobile/2/createAuthNum.json', 'dev-kim', kim);
    const authNum = String(room.retData['authNum']);
    const miss = authNum === '0000' ? '0001' : '0000';
    const check = (uuid: string, memberNo: string, mvAuthNum: string, address?: string) =>
      t.post('/talvo/mobile/2/mvPointFirstCheck.json', { uuid, memberNo, ...device, mvAmount: '1000', mvAuthNum }, address);
    expect((await check('dev-lee', lee, miss)).retCode).toBe('537');
    // Names the right room but a wrong number, and is the second try of both dev-lee and the
    // default address. If sends were not counted, numbers could be tried there without end.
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
    // Past the hour, in the evening window: a send is a meal of the sender's.
    t.advance(5 * HOUR);
    expect((await check('dev-lee', lee, authNum)).retData['ownerNm']).toBe('김민준');
  });
});

describe('room-number checks of an office', () => {
  it("stop a member's misses on every device and address, and leave the office's address to the others", async () => {
    t = await startTestApp();
    const limits = defaultAuthPolicy.roomCheckLimits;
    // Thirty colleagues who each use up their own tries leave the office's address open.
    expect(limits.address).toBeGreaterThanOrEqual(30 * limits.phone);
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const room = await t.call('/talvo/mobile/2/createAuthNum.json', 'dev-kim', kim);
    const authNum = String(room.retData['authNum']);
    const miss = authNum === '0000' ? '0001' : '0000';
    const park = await t.signIn(seedPhones.perUseOnly, 'dev-park-1');
    t.advance(defaultAuthPolicy.resendIntervalMs);
    await t.signIn(seedPhones.perUseOnly, 'dev-park-2');
    const lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    const office = '198.51.100.7';
    const check = (uuid: string, memberNo: string, mvAuthNum: string, address = office) =>
      t.post('/talvo/mobile/2/mvPointFirstCheck.json', { uuid, memberNo, ...device, mvAmount: '1000', mvAuthNum }, address);
    // Half the member's tries on each of two phones: the member's count, not the device's, runs out.
    for (let i = 0; i < limits.phone; i += 1) {
      expect((await check(i % 2 === 0 ? 'dev-park-1' : 'dev-park-2', park, miss)).retCode).toBe('537');
    }
    // The number is right and the address new, and each phone has made only about half of the
    // tries. What refuses both phones is the count of the member they share.
    expect((await check('dev-park-1', park, authNum, '203.0.113.9')).retCode).toBe('542');
    expect((await check('dev-park-2', park, authNum, '203.0.113.9')).retCode).toBe('542');
    // A colleague behind the same address mistypes too and still finds the room.
    expect((await check('dev-lee', lee, miss)).retCode).toBe('537');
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
    // The second use comes 178 days after the sign-in and still passes, so the 90 days run from
    // the last use and not from the sign-in. Only the gap of 91 days ends it.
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
    // At 23 hours the use leaves the row as it was. At 25 hours the next use writes the current
    // time.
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
    // Builds the app directly and not through the test helper, since the test sets the mode, the
    // refused device id and a stream that catches the log. The sms sender does nothing, and the
    // numbers asked for are unregistered.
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
    // The same form with another device id and another unknown number gets 420 in both modes, so
    // production turns away the one id and not unknown numbers in general.
    expect(
      (await app.inject({ ...form('a-phone-id'), payload: form('a-phone-id').payload.replace('01070000001', '01070000002') })).json<{
        retCode: string;
      }>().retCode,
    ).toBe('420');
    // Here the id comes in the query of a GET, so the refusal has to look there as well as in the
    // body of a form.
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
    const env = {
      TALVO_LIMIT_CODE_CHECKS_ADDRESS: '7',
      TALVO_LIMIT_CODE_REQUESTS_NETWORK: '50',
      TALVO_LIMIT_CODE_REQUESTS_PHONE_NETWORK: '4',
      TALVO_SIGN_IN_IDLE_DAYS: '30',
    };
    const auth = readServerSettings(env).auth;
    // Only the address part changes. Device and number keep their defaults, so setting one
    // variable does not reset its neighbours.
    expect(auth.codeCheckLimits).toEqual({ ...defaultAuthPolicy.codeCheckLimits, address: 7 });
    expect(auth.codeRequestsPerNetwork).toBe(50);
    expect(auth.codeRequestsPerPhoneNetwork).toBe(4);
    // The variable is in days and the policy in milliseconds: 30 becomes 2,592,000,000. Without it
    // 90 days apply, the span that the idle tests above count on.
    expect(auth.signInIdleMs).toBe(30 * DAY);
    expect(readServerSettings({}).auth.signInIdleMs).toBe(90 * DAY);
  });
});
