// The counter tried as an attacker would: harvesting barcodes, flooding sign-ins, locking
// a restaurant's tills out, filling a member's delivery orders, reusing a charge's key,
// sending loose amounts, keeping a token for good.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCounter } from '../db/seed.ts';
import { startTestApp, testEngine, type TestApp } from '../testing/helper.ts';
import { counterMessage } from '../lib/counter-replies.ts';
import { hashCounterPin } from '../domain/counter-pin.ts';
import { MAX_PENDING_DELIVERIES } from '../charging/delivery.ts';

const API = '/counter/api';
const LEE = '8801100000000028';
const KIM = '8801100000000011';
interface Restaurant {
  code: string;
  pin: string;
}
const DEMO: Restaurant = { code: demoCounter.code, pin: demoCounter.pin };
/**
 * This PIN works only because beforeEach stores its hash for the restaurant.
 */
const OTHER: Restaurant = { code: '100002', pin: '13572468' };
const DAY_MS = 24 * 60 * 60_000;

let t: TestApp;
let logLines: string[];
beforeEach(async () => {
  logLines = [];
  // Limits low enough to reach in a few requests. As the tests below show, the phone limit is the
  // one counted per restaurant: 5 missed barcodes or 8 PIN checks over its devices together. The
  // address limit of 200 misses stays out of reach, since nearly all requests come from one
  // address.
  t = await startTestApp(undefined, {
    log: (line) => logLines.push(line),
    auth: {
      barcodeMissLimits: { device: 3, address: 200, phone: 5 },
      counterSignInsPerWindow: 6,
      pinCheckLimits: { device: 3, address: 5, phone: 8 },
    },
  });
  // The tests send the same two barcodes throughout, also after the clock has moved on, so the
  // companies are put in the fixed mode.
  await t.query("UPDATE companies SET barcode_mode = 'fixed' RETURNING id");
  await t.query('UPDATE restaurants SET pin_hash = ? WHERE code = ? RETURNING id', hashCounterPin(OTHER.pin), OTHER.code);
});
afterEach(async () => {
  await t.close();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Without a payload the request is a GET. A string payload is sent exactly as written, which lets
 * a test choose how a number is spelled in the JSON; an object is serialised first. The address is
 * what the server sees as the client's, for the limits counted by address.
 */
async function api(path: string, token: string | undefined, payload?: object | string, address = '127.0.0.1'): Promise<Answer> {
  const res = await t.app.inject({
    method: payload === undefined ? 'GET' : 'POST',
    url: `${API}${path}`,
    remoteAddress: address,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(payload ? { 'content-type': 'application/json' } : {}) },
    ...(payload ? { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) } : {}),
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Passing undefined as the restaurant falls back to DEMO, which lets a caller change just the
 * address. The answer comes back unchecked, so refusals can be examined.
 */
const signIn = (device: string, restaurant = DEMO, address = '127.0.0.1') => api('/sign-in', undefined, { ...restaurant, device }, address);

/**
 * Each call is a real sign-in and uses up one of the restaurant's six in the window.
 */
async function tokenOf(device = 'till-0001', restaurant = DEMO): Promise<string> {
  const answer = await signIn(device, restaurant);
  expect(answer.status).toBe(200);
  return String(answer.body['token']);
}

const refusal = (name: 'unknownBarcode' | 'barcodesPaused') => ({
  status: name === 'barcodesPaused' ? 429 : 422,
  body: { message: counterMessage(name) },
});
/**
 * Counts the transactions of all members and restaurants, so an equal count before and after means
 * nothing was charged to anyone.
 */
const charges = async () => Number((await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM credit_transactions'))[0]?.n);

describe('barcodes of no live code', () => {
  it('pause the terminal past its allowance, tell the operator once, and end the pause when the window moves on', async () => {
    const token = await tokenOf();
    // The third miss reaches the device limit but is still answered as an unknown barcode; the
    // pause shows from the next request on.
    for (let i = 0; i < 3; i++) expect(await api('/member', token, { barcode: `99000000${i}` })).toEqual(refusal('unknownBarcode'));
    // Paused: even a live member's barcode is refused, its name not shown, and the refusal is not counted.
    expect(await api('/member', token, { barcode: LEE })).toEqual(refusal('barcodesPaused'));
    expect((await api('/charges', token, { key: 'paused-charge-1', barcode: LEE, amount: 1000 })).status).toBe(429);
    // Two requests were refused during the pause, yet there is one log line, and its count stays
    // at the 3 real misses.
    const told = logLines.filter((line) => line.includes('counter paused'));
    expect(told).toHaveLength(1);
    expect(JSON.parse(told[0] as string)).toMatchObject({ restaurant: demoCounter.code, misses: 3 });
    // Another terminal of the restaurant reads on, until the restaurant's own allowance is spent.
    const other = await tokenOf('till-0002');
    expect((await api('/member', other, { barcode: LEE })).status).toBe(200);
    // Delivery orders draw on the same allowance as member lookups. These two misses bring the
    // restaurant to 3 + 2 = 5, its limit, while this terminal has only 2 of its own 3, so the
    // pause that follows is the restaurant's.
    for (let i = 0; i < 2; i++)
      await api('/deliveries', other, { key: `miss-delivery-${i}`, barcode: `98000000${i}`, amount: 1000, menu: '김밥' });
    expect(await api('/member', other, { barcode: LEE })).toEqual(refusal('barcodesPaused'));
    expect(logLines.filter((line) => line.includes('counter paused'))).toHaveLength(2);
    // One millisecond past five minutes, when the earlier misses no longer count.
    t.advance(5 * 60_000 + 1);
    expect((await api('/member', token, { barcode: LEE })).body).toMatchObject({ member: { name: '이서연' } });
  });
});

describe('sign-ins', () => {
  it('cap the tokens a restaurant gets in an hour, right PINs too, and another restaurant charges on', async () => {
    // Signed in before the flood, so the later charge shows that the cap on one restaurant leaves
    // another's till working.
    const other = await tokenOf('other-till', OTHER);
    // Sent at once, so the cap of six must hold when the sign-ins overlap. Each has its own device
    // and address, which leaves the restaurant's count as the one limit they share.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => signIn(`flood-till-${i}`, undefined, `10.1.${i}.1`)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(6);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(4);
    // The four refused sign-ins left no terminal row behind.
    expect(await t.query('SELECT COUNT(*) AS n FROM counter_terminals WHERE restaurant_id = 1')).toEqual([{ n: 6 }]);
    expect((await api('/charges', other, { key: 'other-charge-1', barcode: LEE, amount: 1000 })).status).toBe(200);
    t.advance(60 * 60_000 + 1);
    expect((await signIn('flood-till-0')).status).toBe(200);
  });

  it("let the real till, a device that signed in before, in during strangers' flood of wrong PINs", async () => {
    // This earlier success is what makes the device known to the restaurant; without it the last
    // sign-in would be refused like the new till's.
    await tokenOf('real-till');
    for (let i = 0; i < 12; i++) {
      // One wrong PIN per device and address keeps clear of the limits of 3 and 5, so the twelve
      // tries run into the restaurant's limit of 8 alone.
      await api('/sign-in', undefined, { code: demoCounter.code, pin: '00000000', device: `stranger-${i}` }, `10.9.${i}.1`);
    }
    // The strangers have spent the restaurant's share: a new device elsewhere is refused, the right PIN too.
    expect((await signIn('new-till', undefined, '10.8.0.1')).status).toBe(429);
    // It comes from an address not used before, so it is the device that is recognised, not where
    // it calls from.
    expect((await signIn('real-till', undefined, '10.7.0.1')).status).toBe(200);
  });
});

describe('a charge key', () => {
  it('reused for another barcode, amount or menus is refused, and nothing is charged', async () => {
    const token = await tokenOf();
    expect((await api('/charges', token, { key: 'reused-key-1', barcode: LEE, amount: 1000 })).status).toBe(200);
    const before = await charges();
    // Each case overrides one field of the first request and leaves the key and the rest as they
    // were, so that single difference has to cause the refusal.
    for (const other of [{ barcode: KIM }, { amount: 2000 }, { menus: [{ name: '김밥', quantity: 1 }] }]) {
      const answer = await api('/charges', token, { key: 'reused-key-1', barcode: LEE, amount: 1000, ...other });
      expect(answer).toEqual({ status: 422, body: { message: '이 요청 키는 다른 결제에 사용되었습니다.' } });
    }
    expect(await charges()).toBe(before);
    // Deliveries keep the same rule, and here the menu text alone makes it a different order.
    const order = { key: 'reused-key-2', barcode: LEE, amount: 1000, menu: '김밥' };
    expect((await api('/deliveries', token, order)).status).toBe(200);
    expect((await api('/deliveries', token, { ...order, menu: '라면' })).body).toEqual({ message: counterMessage('keyReused') });
  });

  it(`sent twice at once for two members answers the first and the refusal, never 500 (${testEngine})`, async () => {
    const token = await tokenOf();
    // Either request may win the key, hence the sorted statuses. The loser has to get the refusal
    // for a reused key even though both may have started before the key was stored.
    const answers = await Promise.all(
      [LEE, KIM].map((barcode) => api('/charges', token, { key: 'parallel-key-1', barcode, amount: 1000 })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    // The same request sent twice is a retry, not a reuse: both get 200 and an identical body.
    const same = await Promise.all([1, 2].map(() => api('/charges', token, { key: 'parallel-key-2', barcode: LEE, amount: 1000 })));
    expect(same.map((a) => a.status)).toEqual([200, 200]);
    expect(same[0]?.body).toEqual(same[1]?.body);
  });
});

describe('amounts', () => {
  // Several of these would pass a check made after parsing: 1e3 and 500.0 parse to the whole
  // numbers 1000 and 500. The last is 2^53 + 1, which a double cannot hold and rounds to
  // 9007199254740992, a different amount from the one sent.
  it.each([
    ['true', 'true'],
    ['a string', '"500"'],
    ['hexadecimal', '"0x1F4"'],
    ['a list', '[300]'],
    ['an exponent', '1e3'],
    ['a fraction', '500.5'],
    ['a whole fraction', '500.0'],
    ['past safe integers', '9007199254740993'],
  ])('%s is refused with 400 and charges nothing', async (_name, amount) => {
    const token = await tokenOf();
    const before = await charges();
    // Written by hand because JSON.stringify would turn 500.0 into 500 and lose the spelling under
    // test.
    const answer = await api('/charges', token, `{"key":"loose-amount-1","barcode":"${LEE}","amount":${amount}}`);
    expect(answer).toEqual({ status: 400, body: { message: counterMessage('malformed') } });
    expect(await charges()).toBe(before);
  });
});

describe('delivery orders', () => {
  // Orders differ only in their key unless a barcode is given, so each new key is a new order and
  // not a retry.
  const order = (key: string, barcode = LEE) => ({ key, barcode, amount: 1000, menu: '김밥' });

  it('are pending to the end of their day, and the restaurant may call one off', async () => {
    const token = await tokenOf();
    const taken = await api('/deliveries', token, order('delivery-day-1'));
    const approveNo = String((taken.body['delivery'] as Record<string, unknown>)['approveNo']);
    const cancelled = await api('/deliveries/cancel', token, { approveNo });
    expect(cancelled.body['delivery']).toMatchObject({ approveNo, cancelled: true, approved: false });
    // Calling off an order twice gives the same answer as once, so a till may repeat the request.
    expect((await api('/deliveries/cancel', token, { approveNo })).body['delivery']).toMatchObject({ cancelled: true });
    const other = await tokenOf('other-till', OTHER);
    // For another restaurant's order the answer is that nothing is pending, although the number
    // exists.
    expect(await api('/deliveries/cancel', other, { approveNo })).toEqual({
      status: 422,
      body: { message: counterMessage('noPendingDelivery') },
    });

    const kept = await api('/deliveries', token, order('delivery-day-2'));
    const keptNo = String((kept.body['delivery'] as Record<string, unknown>)['approveNo']);
    t.advance(11 * 60 * 60_000 - 1); // 23:59:59.999 of the same day
    // Read from the table, because asking through the cancel route would itself end the order.
    expect(await t.query(`SELECT status FROM delivery_approvals WHERE approve_no = ?`, keptNo)).toEqual([{ status: 'pending' }]);
    // This last millisecond reaches midnight, after which the order can no longer be called off.
    t.advance(1);
    expect((await api('/deliveries/cancel', token, { approveNo: keptNo })).status).toBe(422);
  });

  it("count per restaurant, so that one restaurant's flood leaves another's order accepted", async () => {
    const token = await tokenOf();
    // Fills the allowance exactly, and every order up to the limit must be taken; the next one is
    // the first refused.
    for (let i = 0; i < MAX_PENDING_DELIVERIES; i++) expect((await api('/deliveries', token, order(`flood-order-${i}`))).status).toBe(200);
    expect(await api('/deliveries', token, order('flood-order-x'))).toEqual({
      status: 422,
      body: { message: counterMessage('tooManyDeliveries') },
    });
    // The order is for the same member whose allowance is full at the first restaurant, so the
    // count cannot be the member's alone.
    const other = await tokenOf('other-till', OTHER);
    expect((await api('/deliveries', other, order('other-order-1'))).status).toBe(200);
  });
});

describe('terminal tokens', () => {
  // Two limits are told apart here. Three gaps of 29 days make 87 days, inside both. Seven gaps of
  // 26 days never reach 30 days unused, but add up to 182, past the 180 a token may live.
  it.each([
    ['unused for 30 days', [30 * DAY_MS], 401],
    ['used every 29 days within its longest life', [29 * DAY_MS, 29 * DAY_MS, 29 * DAY_MS], 200],
    ['older than 180 days, however used', Array.from({ length: 7 }, () => 26 * DAY_MS), 401],
  ])('%s: the till is asked for its PIN again', async (_name, gaps, status) => {
    const token = await tokenOf();
    // Each gap but the last ends in a use that must succeed, which renews the idle time; the
    // expected status is judged after the last gap. With a single gap the loop does nothing.
    for (const gap of gaps.slice(0, -1)) {
      t.advance(gap);
      expect((await api('/terminal', token)).status).toBe(200);
    }
    t.advance(gaps.at(-1) as number);
    const answer = await api('/terminal', token);
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.body).toEqual({ message: counterMessage('signInNeeded') });
  });

  it('writes its use down at most once an hour', async () => {
    const token = await tokenOf();
    // One sign-in made one terminal, so the first row is the one under test.
    const lastUse = async () => (await t.query<{ last_used_ms: number }>('SELECT last_used_ms FROM counter_terminals'))[0]?.last_used_ms;
    const signedIn = await lastUse();
    // A use after 59 minutes leaves the stored time alone; one more minute makes the full hour
    // since the last write, and that use is recorded.
    t.advance(59 * 60_000);
    await api('/terminal', token);
    expect(await lastUse()).toBe(signedIn);
    t.advance(60_000);
    await api('/terminal', token);
    expect(Number(await lastUse())).toBe(t.now().getTime());
  });
});
