/*
 * Checks the home screen's routes through a whole test server: the barcode with its limits, its
 * picture, notice alarms, the waiting pooled payment and delivery approval. Each test gets a
 * server of its own and signs in the seeded member it needs, so spent amounts, failed attempts and
 * a moved clock do not reach the next test. Besides the replies, one group measures how many
 * statements a home visit costs and whether they use indexes. The amounts expected are sums over
 * the seed data at a clock of 14 May 2025.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPhone, seedPhones } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { isRead, statementsDuring, tableScans } from '../testing/statements.ts';

const P = '/talvo/mobile/2';
/**
 * Amounts are sent with thousands separators, and Number('15,000') would be NaN, so the commas go
 * first. A missing field also becomes NaN.
 */
const toNumber = (text: unknown) => Number(String(text).replace(/,/g, ''));
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

describe('getBarCode', () => {
  // Only the fields listed in a case are compared; others in the reply are ignored. A limit that
  // is switched off, sent as 00, has its maximum shown as 0 whatever the member's row holds, as
  // maxPerDay in the monthly case shows.
  it.each([
    [
      'all limits',
      seedPhones.allLimits,
      {
        movePoint: '30',
        usePerMonth: '10',
        usePerDay: '10',
        usePerTime: '10',
        maxPerDay: '30,000',
        maxPerTime: '15,000',
        use_count: '3',
        org_morning_yn: '1',
        org_night_yn: '1',
        availablePeAmt: '15,000',
      },
    ],
    [
      'monthly only',
      seedPhones.monthlyOnly,
      {
        movePoint: '10',
        usePerMonth: '10',
        usePerDay: '00',
        usePerTime: '00',
        maxPerMonth: '200,000',
        maxPerDay: '0',
        org_morning_yn: '0',
        org_lunch_yn: '1',
        org_evening_yn: '1',
      },
    ],
    [
      'per use only',
      seedPhones.perUseOnly,
      {
        movePoint: '20',
        usePerMonth: '00',
        usePerTime: '10',
        maxPerTime: '12,000',
        use_count: '0',
        org_lunch_yn: '1',
        org_night_yn: '1',
        night_amount: '0',
      },
    ],
    ['no service', seedPhones.noService, { movePoint: '00', usePerMonth: '00', usePerDay: '00', usePerTime: '00', morning_amount: '0' }],
    ['the demonstration account', demoPhone(), { movePoint: '30', usePerMonth: '10', usePerDay: '10' }],
  ])('shows the seeded member with %s', async (_name, phone, expected) => {
    const memberNo = await t.signIn(phone, 'dev');
    const reply = await t.call(`${P}/getBarCode.json`, 'dev', memberNo);
    expect(reply.retCode).toBe('200');
    expect(reply.retData).toMatchObject(expected);
    expect(reply.retData['barCodeNo']).toMatch(/^\d{16}$/);
  });

  it("counts today's meals and reduces what is left by them", async () => {
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev');
    const d = (await t.call(`${P}/getBarCode.json`, 'dev', memberNo)).retData;
    // The day's two seeded meals of 9,000 and 6,000 make 15,000, which leaves 30,000 - 15,000 =
    // 15,000 of the daily limit.
    expect(d).toMatchObject({ expendPerDay: '15,000', balancePerDay: '15,000', credit_cnt: '2' });
    // The month is checked as a relation between the three fields rather than against fixed sums,
    // so it holds for whatever the seeded month adds up to.
    expect(toNumber(d['maxPerMonth']) - toNumber(d['expendPerMonth'])).toBe(toNumber(d['balancePerMonth']));
    expect(d).toMatchObject({
      lunch_hour_start: '11',
      lunch_min_start: '30',
      lunch_hour_end: '13',
      lunch_min_end: '30',
      lunch_amount: '10,000',
    });
  });
});

describe("a home visit's reads", () => {
  // Each case supplies a function that resolves to text, either the reply's retCode or the
  // picture's HTTP status, so that one comparison with 200 fits them all. The server is read when
  // the function is called, as it does not exist yet while the table is built.
  it.each([
    ['the notice alarms', (memberNo: string) => t.call(`${P}/getAdmissionNoticeAlarm.json`, 'dev', memberNo).then((r) => r.retCode)],
    [
      'the waiting payment',
      (memberNo: string) => t.call(`${P}/checkMoaAdmisWaitAmt.json`, 'dev', memberNo, { pushCheck: '0' }).then((r) => r.retCode),
    ],
    ['the barcode', (memberNo: string) => t.call(`${P}/getBarCode.json`, 'dev', memberNo).then((r) => r.retCode)],
    [
      'the picture',
      (memberNo: string) =>
        t.app.inject({ method: 'GET', url: `${P}/getBarcodeImage.json?uuid=dev&memberNo=${memberNo}` }).then((r) => String(r.statusCode)),
    ],
  ])(
    '%s is one statement without a transaction around it, every table reached through an index but the few posts of the boards',
    async (_what, ask) => {
      const memberNo = await t.signIn(seedPhones.allLimits, 'dev');
      // The first ask of a while may note the device's use; the repeats that follow write nothing.
      await ask(memberNo);
      // Set up after the first ask, so only the measured one is counted. The expected [1, 0, 0]
      // means one glance and neither a read nor a write unit.
      const units = (['glance', 'read', 'write'] as const).map((kind) => vi.spyOn(t.database, kind));
      let answered = '';
      const statements = await statementsDuring(async () => {
        answered = await ask(memberNo);
      });
      expect(answered).toBe('200');
      expect(units.map((unit) => unit.mock.calls.length)).toEqual([1, 0, 0]);
      // The tests' in-memory SQLite shares one connection between reads and writes, which
      // guards its reads with a pragma: no statement of the unit's own.
      expect(statements.filter((s) => !/^PRAGMA/i.test(s.text))).toHaveLength(1);
      expect(statements.filter(isRead)).toHaveLength(1);
      // The notices are read from the few posts of the boards, whole.
      const scans = Object.values(await tableScans(t, statements)).flat();
      // Two forms of full scan are let through, PostgreSQL's sequential scan of boards and
      // SQLite's SCAN n, with or without its LEFT-JOIN suffix. A scan of another table stays in
      // the list and fails the test.
      expect(scans.filter((scan) => !/^Seq Scan on boards$|^SCAN n( LEFT-JOIN)?$/.test(scan))).toEqual([]);
    },
  );
});

describe('getBarcodeImage', () => {
  it("draws the signed-in member's barcode as a PNG and refuses others", async () => {
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev');
    const ok = await t.app.inject({ method: 'GET', url: `${P}/getBarcodeImage.json?uuid=dev&memberNo=${memberNo}` });
    expect(ok.headers['content-type']).toBe('image/png');
    // Every PNG file begins with these eight bytes, so this proves the body is a picture and not
    // just labelled as one.
    expect(ok.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The member number is right but the device id is not the one signed in, so the answer is a
    // JSON refusal in place of a picture.
    const refused = await t.app.inject({ method: 'GET', url: `${P}/getBarcodeImage.json?uuid=other&memberNo=${memberNo}` });
    expect(refused.json()).toMatchObject({ retCode: '400' });
    const bad = await t.app.inject({ method: 'GET', url: `${P}/getBarcodeImage.json?uuid=dev` });
    expect(bad.json()).toMatchObject({ retCode: '410' });
  });

  // These are stopped by the query's schema before the handler looks up a member. The blank is
  // written as %20 because the pattern must see it after decoding.
  it.each([
    ['a device id that is too long', `uuid=${'d'.repeat(129)}&memberNo=1000000001`],
    ['a device id given twice', 'uuid=dev&uuid=other&memberNo=1000000001'],
    ['a member number with a blank', 'uuid=dev&memberNo=1000%20001'],
    ['an empty member number', 'uuid=dev&memberNo='],
  ])('answers 410 to a query with %s', async (_name, query) => {
    const res = await t.app.inject({ method: 'GET', url: `${P}/getBarcodeImage.json?${query}` });
    // A refusal still travels with HTTP status 200; only retCode tells it from a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ retCode: '410' });
  });
});

describe('getAdmissionNoticeAlarm', () => {
  it('lists alarm notices for members that have not ended, escaped for the board decoder', async () => {
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev');
    const list = (await t.call(`${P}/getAdmissionNoticeAlarm.json`, 'dev', memberNo)).retData['retList'] as Record<string, string>[];
    const today = '20250514';
    // Dates are eight digits and compare as text. A notice without a start counts as already
    // begun, and one without an end gets 99999999, which is later than any real date.
    const due = list.filter((n) => (n['ALARM_START_DT'] ?? '') <= today && today <= (n['ALARM_END_DT'] ?? '99999999'));
    expect(due.length).toBeGreaterThanOrEqual(2);
    // Only notices already over must be absent. The list may hold some that have yet to start,
    // which is why the due ones are filtered out separately above.
    expect(list.every((n) => (n['ALARM_END_DT'] ?? '99999999') >= today)).toBe(true);
    expect(list[0]?.['BOARD_CONTENT']).toMatch(/^&lt;p&gt;/);
  });

  it('leaves out the dates a notice has none of, rather than sending them empty', async () => {
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev');
    // Covers both ways a date can be missing, an empty string for the start and NULL for the end;
    // neither may appear as a field in the reply.
    await t.query(`UPDATE boards SET alarm_start = '', alarm_end = NULL WHERE alarm_start IS NOT NULL RETURNING board_no`);
    const list = (await t.call(`${P}/getAdmissionNoticeAlarm.json`, 'dev', memberNo)).retData['retList'] as Record<string, string>[];
    // Without this, an empty list would pass the next check and prove nothing.
    expect(list.length).toBeGreaterThan(0);
    expect(list.filter((n) => 'ALARM_START_DT' in n || 'ALARM_END_DT' in n)).toEqual([]);
  });
});

describe('approveConfirm', () => {
  it('accepts the pending delivery number once, books the meal, and counts wrong numbers up to a lock', async () => {
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev');
    // The blanks around the number are trimmed before it is checked and looked up.
    const ok = await t.call(`${P}/approveConfirm.json`, 'dev', memberNo, { approveNo: ' 1234 ' });
    expect(ok.retCode).toBe('200');
    expect(ok.retMsg).toContain('9,000');
    const d = (await t.call(`${P}/getBarCode.json`, 'dev', memberNo)).retData;
    // The approved 9,000 is added to the day's 15,000, giving 24,000, and the two uses become
    // three.
    expect(d).toMatchObject({ expendPerDay: '24,000', credit_cnt: '3' });

    // Once approved, 1234 is no longer pending, so each repeat counts as a wrong number. Five
    // failures reach the limit, and the sixth try gets 541 before its number is even looked at.
    for (let i = 0; i < 5; i++)
      expect((await t.call(`${P}/approveConfirm.json`, 'dev', memberNo, { approveNo: '1234' })).retCode).toBe('540');
    expect((await t.call(`${P}/approveConfirm.json`, 'dev', memberNo, { approveNo: '0000' })).retCode).toBe('541');
    // Moves the clock 61 minutes on, so the five failures fall outside the counting window and a
    // wrong number gets the ordinary 540 again.
    t.advance(61 * 60_000);
    expect((await t.call(`${P}/approveConfirm.json`, 'dev', memberNo, { approveNo: '0000' })).retCode).toBe('540');
  });

  it('refuses a number that is not four digits without counting it towards the lock', async () => {
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev');
    // Five malformed numbers, as many as the failures that would lock the member, so the final
    // approval could not succeed had they been counted. The full-width digits fail because \d
    // matches only ASCII digits, and 12 34 because trimming leaves inner blanks.
    for (const malformed of ['123', '12345', '12a4', '１２３４', '12 34'] as const) {
      const reply = await t.call(`${P}/approveConfirm.json`, 'dev', memberNo, { approveNo: malformed });
      // The code is the same as for a wrong number; the message about four digits is what shows
      // that the format check refused it.
      expect(reply).toMatchObject({ retCode: '540', retMsg: '배달인증번호 4자리를 숫자로 입력해주세요.' });
    }
    // Counting from time 0 takes in every failure stored for the member, not just those of the
    // current window.
    const failures = await t.database.read(async (r) => r.auth.approveFailuresSince((await r.members.byNo(memberNo))?.id ?? -1, 0));
    expect(failures).toBe(0);
    expect((await t.call(`${P}/approveConfirm.json`, 'dev', memberNo, { approveNo: '1234' })).retCode).toBe('200');
  });
});
