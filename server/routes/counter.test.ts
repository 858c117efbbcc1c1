/*
 * Drives the counter's JSON routes with injected requests and checks the outcome from the
 * terminal's answer, the member's own screens and the stored rows. A test usually signs a terminal
 * in, hands its token to `api` or `charge`, and compares figures read before and after. The app in
 * `t` is started anew for each test and closed after it, and `t.advance` moves its clock where a
 * meal window or a day has to pass. The number behind the charge keys runs on from test to test,
 * so a charge made through the helper is not mistaken for a retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCounter, seedPhones } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { counterMessage } from '../lib/counter-replies.ts';
import { MAX_PENDING_DELIVERIES } from '../charging/delivery.ts';
import { REFUSAL_TEXT, shareRefusalText } from '../../rules/allowance.ts';

const P = '/talvo/mobile/2';
const API = '/counter/api';
const KIM = '8801100000000011';
const LEE = '8801100000000028';
/**
 * The member's screens give amounts as text with commas: '8,000' becomes 8000. A missing field
 * becomes NaN, which fails the comparisons instead of passing for zero.
 */
const toNumber = (text: unknown) => Number(String(text).replace(/,/g, ''));

let t: TestApp;
beforeEach(async () => {
  // The device limit of 3 is what the wrong-PIN test counts up to; the other two are higher, so
  // the terminal's own limit is reached first there.
  t = await startTestApp(undefined, { auth: { pinCheckLimits: { device: 3, address: 30, phone: 5 } } });
  // The charges by fixed barcodes, as a company with printed cards has them; the codes home
  // shows are barcode-codes.test.ts's.
  await t.query("UPDATE companies SET barcode_mode = 'fixed' RETURNING id");
});
afterEach(async () => {
  await t.close();
});

interface Answer {
  status: number;
  body: Record<string, unknown> & { message?: string };
}

/**
 * Sends the token and the content type only when there is something to send. The body is parsed
 * whatever the status is, so a refusal that is not JSON fails the test here.
 */
async function api(method: 'GET' | 'POST', path: string, token: string | undefined, payload?: object): Promise<Answer> {
  const res = await t.app.inject({
    method,
    url: `${API}${path}`,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(payload ? { 'content-type': 'application/json' } : {}) },
    ...(payload ? { payload: JSON.stringify(payload) } : {}),
  });
  return { status: res.statusCode, body: res.json() };
}

async function signInTerminal(device = 'till-0001', pin: string = demoCounter.pin): Promise<string> {
  const answer = await api('POST', '/sign-in', undefined, { code: demoCounter.code, pin, device });
  // Checked here so that a failed sign-in shows up at once and not as a puzzling 401 in a later
  // step.
  expect(answer.status).toBe(200);
  return String(answer.body['token']);
}

let keys = 0;
/**
 * Gives every call a key of its own, such as `charge-1-key`, which has 12 characters and so meets
 * the route's minimum of 8. A test about repeated keys must call `api` itself, or pass a key in
 * `extra`, which is spread last and wins.
 */
const charge = (token: string, barcode: string, amount: number, extra: object = {}) =>
  api('POST', '/charges', token, { key: `charge-${++keys}-key`, barcode, amount, ...extra });

const counted = async () => (await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM credit_transactions'))[0]?.n;
/**
 * Reads the member's own barcode screen. Tests take it before and after a charge and compare the
 * difference, so they do not depend on what the seed has already spent.
 */
const barcodeOf = async (uuid: string, memberNo: string) => (await t.call(`${P}/getBarCode.json`, uuid, memberNo)).retData;

describe('terminal sign-in', () => {
  it('gives a token that names the restaurant until it is revoked', async () => {
    const token = await signInTerminal();
    expect(await api('GET', '/terminal', token)).toMatchObject({ status: 200, body: { restaurant: { code: demoCounter.code } } });
    // The stored hash must not hold the token itself, not even as a part of it.
    expect((await t.query<{ token_hash: string }>('SELECT token_hash FROM counter_terminals'))[0]?.token_hash).not.toContain(token);
    expect((await api('POST', '/sign-out', token)).status).toBe(200);
    // A revoked token is answered with the sign-in message, and a request without one gets the
    // same 401.
    expect(await api('GET', '/terminal', token)).toEqual({ status: 401, body: { message: counterMessage('signInNeeded') } });
    expect((await api('GET', '/terminal', undefined)).status).toBe(401);
  });

  it('counts wrong PINs against the terminal, and past the limit refuses even the right one', async () => {
    // Three wrong tries use up the device limit of 3, and each is still answered as a wrong PIN.
    // The fourth request carries the right PIN and gets 429, so the limit is judged before the PIN
    // can help.
    for (let i = 0; i < 3; i++) {
      const wrong = await api('POST', '/sign-in', undefined, { code: demoCounter.code, pin: '00000000', device: 'till-0001' });
      expect(wrong).toEqual({ status: 401, body: { message: counterMessage('wrongPin') } });
    }
    const refused = await api('POST', '/sign-in', undefined, { code: demoCounter.code, pin: demoCounter.pin, device: 'till-0001' });
    expect(refused).toEqual({ status: 429, body: { message: counterMessage('pinThrottled') } });
    // Another terminal of the restaurant is not held back by this one's tries.
    await signInTerminal('till-0002');
    // Just over an hour later the same terminal signs in again with nothing reset by hand: the
    // refusal ends with time.
    t.advance(61 * 60_000);
    await signInTerminal('till-0001');
  });

  it('refuses a restaurant without a PIN and a malformed request', async () => {
    // The first request is well formed and is refused as a sign-in, with 401. The second lacks its
    // `pin` and is refused for its shape, with 400.
    expect((await api('POST', '/sign-in', undefined, { code: '100002', pin: '12345678', device: 'till-0001' })).status).toBe(401);
    expect((await api('POST', '/sign-in', undefined, { code: demoCounter.code, device: 'till-0001' })).status).toBe(400);
  });
});

describe('charges', () => {
  it("reads the member, charges the meal, and the member's home and history show it", async () => {
    const token = await signInTerminal();
    const lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    const before = await barcodeOf('dev-lee', lee);
    const read = await api('POST', '/member', token, { barcode: LEE });
    // `leftMonth` is compared with the balance on the member's own screen, so the terminal and the
    // member cannot be shown different amounts.
    expect(read.body).toMatchObject({
      member: { name: '이서연', company: '(주)한빛테크' },
      allowance: { leftMonth: toNumber(before['balancePerMonth']), usesLeft: 2, window: { slot: 'lunch', amount: 10000 } },
      pooled: null,
    });

    const done = await charge(token, LEE, 8000, { menus: [{ name: '잔치국수', quantity: 2 }] });
    expect(done.status).toBe(200);
    const approval = done.body['approval'] as Record<string, unknown>;
    expect(approval).toMatchObject({ amount: 8000, members: ['이서연'], pooled: false, cancelled: false });
    expect(approval['orgTranNo']).toMatch(/^[1-9]\d{9}$/);

    const after = await barcodeOf('dev-lee', lee);
    // The month's spending must rise by exactly the 8,000 charged, and the use count by one,
    // although the meal was two bowls: a charge is one use whatever its menus hold.
    expect(toNumber(after['expendPerMonth']) - toNumber(before['expendPerMonth'])).toBe(8000);
    expect(toNumber(after['credit_cnt'])).toBe(toNumber(before['credit_cnt']) + 1);
    const list = await t.call(`${P}/getTranList.json`, 'dev-lee', lee, { fromSchDate: '20250514000000', toSchDate: '20250514235959' });
    // The range covers the whole of the test's day, and the list must hold this one entry, so a
    // second record of the same meal would fail here.
    expect(list.retData['retList']).toEqual([
      expect.objectContaining({ tranNo: approval['tranNo'], companyNm: '행복한 한식뷔페', moaGubun: '20' }),
    ]);
    const detail = await t.call(`${P}/getTranDetail.json`, 'dev-lee', lee, { tranNo: String(approval['tranNo']) });
    expect(detail.retData).toMatchObject({
      orgTranNo: approval['orgTranNo'],
      menus: '잔치국수 2개',
      memberNms: '이서연',
      tranAmountSum: '8,000',
    });
  });

  it('answers a retried or doubled key with the first charge and charges once', async () => {
    const token = await signInTerminal();
    const first = await counted();
    const body = { key: 'double-tap-0001', barcode: LEE, amount: 8000 };
    // Three requests leave together, as from a double tap, and a fourth follows when they are
    // done. The first three test the lock on the key, the fourth the lookup of a finished charge.
    const answers = await Promise.all([1, 2, 3].map(() => api('POST', '/charges', token, body)));
    const retry = await api('POST', '/charges', token, body);
    // Four answers must carry one number. A refusal among them has no `approval`, so reading its
    // number throws and fails the test.
    const numbers = new Set([...answers, retry].map((a) => (a.body['approval'] as { orgTranNo: string }).orgTranNo));
    expect(numbers.size).toBe(1);
    expect(await counted()).toBe((first ?? 0) + 1);
    // The day's total is checked next to the row count: a retry that added its amount again
    // without a second transaction would show 16000 here.
    const days = await t.query<{ spent: number }>(`SELECT spent FROM member_days WHERE member_id = 2 AND day = '20250514'`);
    expect(days[0]?.spent).toBe(8000);
  });

  // Each case may prepare its ground with an earlier charge, an SQL change or a move of the clock.
  // The amounts sit near the limit meant: 10,001 against a lunch window of 10,000, or 5,000
  // against a month set to leave 4,000, whatever the seed has spent. Kim's 7,000 is his last meal
  // of the day, which is why the 9,000 after it is refused for uses and not for money.
  const refusals = [
    { name: 'a barcode that is no member', barcode: '1234567890', amount: 1000, text: counterMessage('unknownBarcode') },
    { name: 'over the lunch window', barcode: LEE, amount: 10001, text: REFUSAL_TEXT.overWindow },
    { name: 'over what is left today', barcode: KIM, amount: 9000, before: [KIM, 7000], text: REFUSAL_TEXT.noUsesLeft },
    { name: 'outside every meal window', barcode: LEE, amount: 1000, later: 2 * 60 * 60_000, text: REFUSAL_TEXT.outsideWindows },
    {
      name: 'over the month',
      barcode: LEE,
      amount: 5000,
      sql: "UPDATE members SET max_per_month = 4000 + (SELECT COALESCE(SUM(spent), 0) FROM member_days WHERE member_id = 2 AND day >= '20250501') WHERE id = 2 RETURNING id",
      text: REFUSAL_TEXT.overMonth,
    },
    {
      name: 'meals off',
      barcode: LEE,
      amount: 1000,
      sql: `UPDATE members SET meal_service = 'off' WHERE id = 2 RETURNING id`,
      text: REFUSAL_TEXT.serviceOff,
    },
    {
      name: 'over the per-use limit',
      barcode: LEE,
      amount: 6000,
      sql: `UPDATE members SET use_per_time = '10', max_per_time = 5000 WHERE id = 2 RETURNING id`,
      text: REFUSAL_TEXT.overPerUse,
    },
  ] as const;

  it.each(refusals)('refuses $name in one sentence and records nothing', async (c) => {
    const token = await signInTerminal();
    // The preparation comes before the two snapshots below. Taken earlier, they would count the
    // earlier charge and blame the refused one for it.
    if ('before' in c) expect((await charge(token, c.before[0], c.before[1])).status).toBe(200);
    if ('sql' in c) await t.query(c.sql);
    if ('later' in c) t.advance(c.later);
    const transactions = await counted();
    // Whole rows are compared, in a fixed order, so a refusal that touched the spending or use
    // count of any member's day is noticed.
    const days = await t.query('SELECT * FROM member_days ORDER BY member_id, day');
    expect(await charge(token, c.barcode, c.amount)).toEqual({ status: 422, body: { message: c.text } });
    expect(await counted()).toBe(transactions);
    expect(await t.query('SELECT * FROM member_days ORDER BY member_id, day')).toEqual(days);
  });

  it('pays with earnings what the limits leave out, and a cancel gives both back', async () => {
    const token = await signInTerminal();
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const before = await barcodeOf('dev-kim', kim);
    const done = await charge(token, KIM, 13000);
    expect(done.status).toBe(200);
    const mid = await barcodeOf('dev-kim', kim);
    // Of the 13,000, the limits carry 10,000 and earnings the other 3,000. The two differences
    // together must make up the charge.
    expect(toNumber(mid['expendPerDay']) - toNumber(before['expendPerDay'])).toBe(10000);
    expect(toNumber(before['availablePeAmt']) - toNumber(mid['availablePeAmt'])).toBe(3000);

    const orgTranNo = (done.body['approval'] as { orgTranNo: string }).orgTranNo;
    const cancelled = await api('POST', '/charges/cancel', token, { orgTranNo });
    expect(cancelled.body['approval']).toMatchObject({ orgTranNo, cancelled: true });
    // Cancelling again gives the same answer as the first time. The figures read afterwards equal
    // those from before the charge, so nothing is given back twice.
    expect(await api('POST', '/charges/cancel', token, { orgTranNo })).toEqual(cancelled);
    const after = await barcodeOf('dev-kim', kim);
    expect(after).toMatchObject({
      expendPerDay: before['expendPerDay'],
      credit_cnt: before['credit_cnt'],
      availablePeAmt: before['availablePeAmt'],
    });
    const tranNo = (done.body['approval'] as { tranNo: string }).tranNo;
    expect((await t.call(`${P}/getTranDetail.json`, 'dev-kim', kim, { tranNo })).retData['certifyKind']).toBe('2');
  });

  it("lists today's approvals with their total, cancelled ones apart, and cancels only its own of today", async () => {
    const token = await signInTerminal();
    const a = await charge(token, LEE, 8000);
    await charge(token, KIM, 6000);
    const orgTranNo = (a.body['approval'] as { orgTranNo: string }).orgTranNo;
    await api('POST', '/charges/cancel', token, { orgTranNo });
    const today = await api('GET', '/charges/today', token);
    const approvals = today.body['approvals'] as { orgTranNo: string; cancelled: boolean; amount: number }[];
    expect(approvals.find((x) => x.orgTranNo === orgTranNo)?.cancelled).toBe(true);
    // The total is worked out again from the list, leaving out Lee's cancelled 8,000. The next
    // check asks for at least 6,000, Kim's charge, and not exactly that, because the list may hold
    // other approvals of the day.
    expect(today.body['total']).toBe(approvals.filter((x) => !x.cancelled).reduce((s, x) => s + x.amount, 0));
    expect(today.body['total']).toBeGreaterThanOrEqual(6000);

    // A real transaction, but of another restaurant: the number exists and must still be answered
    // as not this terminal's.
    const seeded = (
      await t.query<{ org_tran_no: string }>(`SELECT org_tran_no FROM credit_transactions WHERE restaurant_id = 2 LIMIT 1`)
    )[0];
    expect((await api('POST', '/charges/cancel', token, { orgTranNo: seeded?.org_tran_no ?? '' })).body.message).toBe(
      counterMessage('notOurs'),
    );
    const b = await charge(token, LEE, 1000);
    // A day later the token still works, so the refusal is about the charge's day and not about
    // the sign-in.
    t.advance(24 * 60 * 60_000);
    const late = await api('POST', '/charges/cancel', token, { orgTranNo: (b.body['approval'] as { orgTranNo: string }).orgTranNo });
    expect(late).toEqual({ status: 422, body: { message: counterMessage('notToday') } });
  });
});

describe('pooled payments at the counter', () => {
  it("settles the owner's waiting payment with the senders' shares, and the owner's home no longer shows it", async () => {
    const token = await signInTerminal();
    const lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const jung = await t.signIn('01056789012', 'dev-jung');
    // The room's two values tie the later calls together: senders quote both with their amounts,
    // and the owner hands the same pair back to put the payment up for the counter.
    const room = (await t.call(`${P}/createAuthNum.json`, 'dev-lee', lee)).retData as { prSeq: string; authNum: string };
    const send = (uuid: string, memberNo: string, amount: string) =>
      t.call(`${P}/sendMovePoint.json`, uuid, memberNo, { amount, authNum: room.authNum, prSeq: room.prSeq });
    expect((await send('dev-kim', kim, '5000')).retCode).toBe('200');
    expect((await send('dev-jung', jung, '7000')).retCode).toBe('200');
    expect((await t.call(`${P}/setMoaAdmisOwner.json`, 'dev-lee', lee, room)).retCode).toBe('200');
    // Read after the senders have passed their amounts, so Kim's spending here already holds his
    // 5,000. The checks below depend on this order.
    const kimBefore = await barcodeOf('dev-kim', kim);
    const leeBefore = await barcodeOf('dev-lee', lee);

    expect((await api('POST', '/member', token, { barcode: LEE })).body['pooled']).toEqual({ amount: 12000 });
    // The pooled payment is 5,000 + 7,000 = 12,000 and cannot be used in part, so 11,000 is
    // refused. Of the 15,000 charged next, the owner's own limits bear the 3,000 left over.
    expect((await charge(token, LEE, 11000)).body.message).toBe('모아결제 금액 12,000원보다 적은 금액은 승인할 수 없습니다.');
    const done = await charge(token, LEE, 15000);
    expect(done.body['approval']).toMatchObject({ amount: 15000, pooled: true, members: ['김민준', '이서연', '정우진'] });

    expect((await t.call(`${P}/checkMoaAdmisWaitAmt.json`, 'dev-lee', lee, { pushCheck: '0' })).retData['moaAmount']).toBe('0');
    const leeAfter = await barcodeOf('dev-lee', lee);
    expect(toNumber(leeAfter['expendPerMonth']) - toNumber(leeBefore['expendPerMonth'])).toBe(3000);
    const kimAfter = await barcodeOf('dev-kim', kim);
    // Kim's 5,000 was counted when he sent it, so the charge leaves his spending alone. His use
    // count rises only now, when the meal is really taken.
    expect(kimAfter['expendPerDay']).toBe(kimBefore['expendPerDay']);
    expect(toNumber(kimAfter['credit_cnt'])).toBe(toNumber(kimBefore['credit_cnt']) + 1);
    const tranNo = (done.body['approval'] as { tranNo: string }).tranNo;
    const detail = await t.call(`${P}/getTranDetail.json`, 'dev-kim', kim, { tranNo });
    expect(detail.retData).toMatchObject({ moaGubun: '10', memberNms: '김민준, 이서연, 정우진', tranAmountSum: '15,000' });
    expect(await t.query(`SELECT status FROM pooled_payments WHERE member_id = 2 ORDER BY id DESC LIMIT 1`)).toEqual([{ status: 'paid' }]);

    // Its cancel gives every sender's amount back, as a cancelled pooled payment does.
    await api('POST', '/charges/cancel', token, { orgTranNo: (done.body['approval'] as { orgTranNo: string }).orgTranNo });
    // The result lies 5,000 below the snapshot, since the snapshot already held the amount sent.
    // Lee's was read before his 3,000 was charged, so his month returns to the snapshot itself.
    expect(toNumber((await barcodeOf('dev-kim', kim))['expendPerDay'])).toBe(toNumber(kimBefore['expendPerDay']) - 5000);
    expect((await barcodeOf('dev-lee', lee))['expendPerMonth']).toBe(leeBefore['expendPerMonth']);
  });
});

describe("a pooled payment's shares are meals of their senders", () => {
  // 이서연 (lee) owns the room; 김민준 (kim) passes 5,000 and 정우진 (jung) 3,000 at 13:00.
  // Kim has eaten twice today of three meals; his lunch window holds up to 10,000.
  const kimSql = (table: 'members' | 'meal_windows', set: string) =>
    table === 'members'
      ? t.query(`UPDATE members SET ${set} WHERE barcode_no = ? RETURNING id`, KIM)
      : t.query(`UPDATE meal_windows SET ${set} WHERE slot = 'lunch' AND member_id = 1 RETURNING member_id`);

  // Every case breaks one rule for Kim's share of 5,000: a limit or a window amount lowered to
  // 4,000 is under it, and a 1,000 charge uses up his third meal.
  it.each([
    { name: 'meals switched off since', change: () => kimSql('members', `meal_service = 'off'`), refusal: 'serviceOff' },
    { name: 'the last meal of the day eaten since', change: (token: string) => charge(token, KIM, 1000), refusal: 'noUsesLeft' },
    { name: 'a per-use limit lowered since', change: () => kimSql('members', 'max_per_time = 4000'), refusal: 'overPerUse' },
    { name: "the window's amount lowered since", change: () => kimSql('meal_windows', 'amount = 4000'), refusal: 'overWindow' },
    {
      name: 'no window open for the sender now',
      // The window now ends at 12:30, before the test's 13:00.
      change: () => kimSql('meal_windows', `hour_end = '12', min_end = '30'`),
      refusal: 'outsideWindows',
    },
  ] as const)("refuses the owner's charge, naming the sender, when a share no longer fits: $name", async ({ change, refusal }) => {
    const token = await signInTerminal();
    const lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const jung = await t.signIn('01056789012', 'dev-jung');
    const room = (await t.call(`${P}/createAuthNum.json`, 'dev-lee', lee)).retData as { prSeq: string; authNum: string };
    for (const [uuid, no, amount] of [
      ['dev-kim', kim, '5000'],
      ['dev-jung', jung, '3000'],
    ] as const) {
      expect((await t.call(`${P}/sendMovePoint.json`, uuid, no, { amount, ...room })).retCode).toBe('200');
    }
    expect((await t.call(`${P}/setMoaAdmisOwner.json`, 'dev-lee', lee, room)).retCode).toBe('200');
    // The change must follow the sending and the owner's request. Made earlier, it could stop the
    // share from being sent at all, and the charge would never be put to the test.
    await change(token);
    const before = await counted();

    // The 10,000 covers both shares, 8,000 together, and 2,000 of Lee's own. Lee's barcode is
    // read, yet the message names Kim, whose share is the one that no longer fits.
    const refused = await charge(token, LEE, 10000);
    expect(refused).toEqual({ status: 422, body: { message: shareRefusalText('김민준', refusal) } });
    expect(await counted()).toBe(before);
    // The refused charge leaves the payment waiting with its full 8,000, so the owner can still
    // use it once the cause is gone.
    expect((await api('POST', '/member', token, { barcode: LEE })).body['pooled']).toEqual({ amount: 8000 });
  });
});

describe('delivery orders', () => {
  it("makes a pending approval that the member's number approves, after its meal window too, and the terminal sees it approved", async () => {
    const token = await signInTerminal();
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const before = await barcodeOf('dev-kim', kim);
    const made = await api('POST', '/deliveries', token, { key: 'delivery-0001', barcode: KIM, amount: 7000, menu: '김치찌개' });
    // The food comes after lunch has ended.
    t.advance(60 * 60_000);
    const approveNo = (made.body['delivery'] as { approveNo: string }).approveNo;
    expect(approveNo).toMatch(/^\d{4}$/);
    // The same key an hour later gives back the same order with the same number, not a second one.
    expect(await api('POST', '/deliveries', token, { key: 'delivery-0001', barcode: KIM, amount: 7000, menu: '김치찌개' })).toEqual(made);

    const approved = await t.call(`${P}/approveConfirm.json`, 'dev-kim', kim, { approveNo });
    expect(approved).toMatchObject({ retCode: '200', retMsg: '배달인증번호가 확인되었습니다. (7,000원 결제)' });
    const list = (await api('GET', '/deliveries/today', token)).body['deliveries'] as { approveNo: string; approved: boolean }[];
    expect(list).toContainEqual(expect.objectContaining({ approveNo, approved: true, member: '김민준', amount: 7000 }));
    const after = await barcodeOf('dev-kim', kim);
    // The `before` figures were read ahead of the order, so a rise of 7,000 shows that ordering,
    // repeating and approving together charged the meal once.
    expect(toNumber(after['expendPerDay']) - toNumber(before['expendPerDay'])).toBe(7000);
  });

  it('marks an approved order cancelled when its charge is cancelled', async () => {
    const token = await signInTerminal();
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const made = await api('POST', '/deliveries', token, { key: 'delivery-0009', barcode: KIM, amount: 7000, menu: '김치찌개' });
    const approveNo = (made.body['delivery'] as { approveNo: string }).approveNo;
    // The member's approval makes the transaction. The member is given `tranNo`, while the counter
    // cancels by `org_tran_no`, so the second number is looked up in the table.
    const tranNo = (await t.call(`${P}/approveConfirm.json`, 'dev-kim', kim, { approveNo })).retData['tranNo'];
    const [tran] = await t.query<{ org_tran_no: string }>('SELECT org_tran_no FROM credit_transactions WHERE tran_no = ?', tranNo);
    expect((await api('POST', '/charges/cancel', token, { orgTranNo: tran?.org_tran_no })).status).toBe(200);
    const list = (await api('GET', '/deliveries/today', token)).body['deliveries'] as { approveNo: string }[];
    // A cancelled order stays on the day's list and must not be shown as approved and cancelled at
    // once.
    expect(list.find((d) => d.approveNo === approveNo)).toMatchObject({ approved: false, cancelled: true });
  });

  it('refuses an order the limits do not allow, and an approval they no longer allow leaves it pending', async () => {
    const token = await signInTerminal();
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    expect(
      (await api('POST', '/deliveries', token, { key: 'delivery-0002', barcode: KIM, amount: 30000, menu: '피자' })).body.message,
    ).toBe(REFUSAL_TEXT.overWindow);
    const made = await api('POST', '/deliveries', token, { key: 'delivery-0003', barcode: KIM, amount: 9000, menu: '국밥' });
    // The 9,000 order fitted when it was made. This charge takes Kim's last use of the day, so the
    // approval fails although the order itself has not changed: the limits are judged again at
    // approval.
    expect((await charge(token, KIM, 1000)).status).toBe(200);
    const approveNo = (made.body['delivery'] as { approveNo: string }).approveNo;
    const refused = await t.call(`${P}/approveConfirm.json`, 'dev-kim', kim, { approveNo });
    expect(refused).toMatchObject({ retCode: '535', retMsg: REFUSAL_TEXT.noUsesLeft });
    expect((await t.query(`SELECT status FROM delivery_approvals WHERE approve_no = ? AND member_id = 1`, approveNo))[0]).toEqual({
      status: 'pending',
    });
  });

  it("keeps a member's pending delivery numbers apart, and refuses an order past the most a member may have waiting", async () => {
    const token = await signInTerminal();
    // The restaurant's room of the member's orders pending today.
    const ours = `member_id = 2 AND restaurant_id = 1 AND status = 'pending' AND created_at >= '20250514000000'`;
    const seeded = await t.query<{ n: number }>(`SELECT COUNT(*) AS n FROM delivery_approvals WHERE ${ours}`);
    // Starts from the number of orders the seed left waiting, so the loop adds just enough to
    // reach the limit. `i` also keeps the keys apart; a repeated key would answer with an earlier
    // order and add nothing.
    for (let i = seeded[0]?.n ?? 0; i < MAX_PENDING_DELIVERIES; i++) {
      const made = await api('POST', '/deliveries', token, { key: `delivery-many-${i}`, barcode: LEE, amount: 1000, menu: '김밥' });
      expect(made.status).toBe(200);
    }
    // As many different numbers as orders: no two waiting orders of this member at this restaurant
    // share a number, which the member would otherwise be unable to tell apart.
    const pending = await t.query(`SELECT COUNT(*) AS n, COUNT(DISTINCT approve_no) AS numbers FROM delivery_approvals WHERE ${ours}`);
    expect(pending).toEqual([{ n: MAX_PENDING_DELIVERIES, numbers: MAX_PENDING_DELIVERIES }]);
    // A new key makes this a new order and not a retry, so it is the limit that refuses it.
    const refused = await api('POST', '/deliveries', token, { key: 'delivery-one-more', barcode: LEE, amount: 1000, menu: '김밥' });
    expect(refused).toEqual({ status: 422, body: { message: counterMessage('tooManyDeliveries') } });
  });
});
