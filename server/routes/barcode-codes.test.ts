// The barcode home shows is a code that lives a few minutes and pays one charge; a company
// that keeps fixed barcodes has today's behaviour. Run on both engines with the route tests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCounter, seedPhones } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { counterMessage } from '../lib/counter-replies.ts';
import { isWellFormedCode } from '../domain/barcode-codes.ts';
import { REFUSAL_TEXT } from '../../rules/allowance.ts';
import { readCode128 } from '../../test/e2e/code128.ts';

const P = '/talvo/mobile/2';
/**
 * The fixed barcode of the member signed in below: unknown to the counter while the company
 * rotates codes, the one shown and charged when it keeps fixed ones.
 */
const KIM_FIXED = '8801100000000011';
const MINUTE = 60_000;

let t: TestApp;
let kim: string;
let token: string;
// Two sign-ins are needed: the member's phone, which shows codes, and the till, whose token the
// charge and lookup calls send. The app must be up before either.
beforeEach(async () => {
  t = await startTestApp();
  kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
  const signedIn = await api('/sign-in', undefined, { code: demoCounter.code, pin: demoCounter.pin, device: 'till-0001' });
  token = String(signedIn.body['token']);
});
afterEach(async () => {
  await t.close();
});

/**
 * Returns status and body together so that a test can compare a whole refusal in one step. The
 * bearer is left out only for the till's own sign-in, which is what yields the token.
 */
async function api(path: string, bearer: string | undefined, payload: object) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/counter/api${path}`,
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    payload: JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown> & { message?: string }>() };
}

let keys = 0;
/**
 * A call without a key gets a fresh one and so counts as a new charge; passing the same key twice
 * plays a retry. The default is worked out at each call, so the counter moves only when no key is
 * given.
 */
const charge = (barcode: string, amount: number, key = `charge-${++keys}-key`) => api('/charges', token, { key, barcode, amount });
const home = async () => (await t.call(`${P}/getBarCode.json`, 'dev-kim', kim)).retData as Record<string, string>;
const codeOnHome = async () => (await home())['barCodeNo'] ?? '';

/**
 * Reads the barcode back out of the drawn image, so the picture is checked by what a scanner would
 * see. Without a code the request leaves the choice to the server.
 */
async function pictureCode(code = ''): Promise<string[]> {
  const extra = code ? `&code=${code}` : '';
  const res = await t.app.inject({ method: 'GET', url: `${P}/getBarcodeImage.json?uuid=dev-kim&memberNo=${kim}${extra}` });
  return readCode128(res.rawPayload);
}

describe('a rotating company', () => {
  it('shows a 16-digit code with its check digit, never the fixed barcode, and the picture shows the same', async () => {
    const code = await codeOnHome();
    expect(isWellFormedCode(code)).toBe(true);
    expect(code).not.toBe(KIM_FIXED);
    expect(await pictureCode()).toEqual([code]);
  });

  // With a life of five minutes, the first code has two minutes left after 3 minutes and is kept.
  // At 4 minutes and 1 ms less than a minute is left, so home gives a new one.
  it('answers the same code while it lives, a new one in its last minute and after it ran out', async () => {
    const first = await codeOnHome();
    t.advance(3 * MINUTE);
    expect(await codeOnHome()).toBe(first);
    t.advance(MINUTE + 1);
    const second = await codeOnHome();
    expect(second).not.toBe(first);
    // The code asked for while live is drawn; the old one, no longer the member's, is not.
    expect(await pictureCode(second)).toEqual([second]);
    // Asking for the replaced code is not an error: the picture falls back to the current one.
    expect(await pictureCode(first)).toEqual([second]);
    t.advance(6 * MINUTE);
    expect(await codeOnHome()).not.toBe(second);
  });

  it('charges a live code once: the charge makes a new code, the old one is refused with its sentence', async () => {
    const code = await codeOnHome();
    expect((await api('/member', token, { barcode: code })).body['member']).toMatchObject({ name: '김민준', barcode: code });
    const first = await charge(code, 7000, 'charge-once-0001');
    expect(first.status).toBe(200);
    const expired = { status: 422, body: { message: counterMessage('expiredBarcode') } };
    // The same code under a fresh key is a second charge, so it is refused; the lookup gives the
    // same sentence.
    expect(await charge(code, 7000)).toEqual(expired);
    expect(await api('/member', token, { barcode: code })).toEqual(expired);
    // A retry of the first charge, its answer lost, finds that charge.
    expect(await charge(code, 7000, 'charge-once-0001')).toEqual(first);
    const next = await codeOnHome();
    expect(next).not.toBe(code);
    expect((await api('/member', token, { barcode: next })).status).toBe(200);
  });

  it('refuses a code that ran out, and the fixed barcode as unknown', async () => {
    const code = await codeOnHome();
    // One millisecond past the five-minute life. Home is not opened in between, so the code is
    // refused for its age and not because a newer one replaced it.
    t.advance(5 * MINUTE + 1);
    const expired = { status: 422, body: { message: counterMessage('expiredBarcode') } };
    expect(await api('/member', token, { barcode: code })).toEqual(expired);
    expect(await charge(code, 7000)).toEqual(expired);
    expect(await charge(KIM_FIXED, 7000)).toEqual({ status: 422, body: { message: counterMessage('unknownBarcode') } });
  });

  it('leaves the code live after a refused charge', async () => {
    const code = await codeOnHome();
    // The amount is over the allowance, so nothing is paid. The code must survive that, or the
    // member would have to show a new one for the smaller charge that follows.
    expect(await charge(code, 100_000)).toEqual({ status: 422, body: { message: REFUSAL_TEXT.overWindow } });
    expect(await codeOnHome()).toBe(code);
    expect((await charge(code, 7000)).status).toBe(200);
  });

  it('tells home of the latest charge and of its cancel, with a new code each time', async () => {
    const before = await home();
    const code = before['barCodeNo'] ?? '';
    const charged = await charge(code, 7000);
    const afterCharge = await home();
    const approval = charged.body['approval'] as { tranNo: string; orgTranNo: string };
    expect(afterCharge).toMatchObject({
      lastTranNo: approval.tranNo,
      lastTranKind: 'meal',
      lastTranCancelled: 'N',
      lastTranShop: '행복한 한식뷔페',
      lastTranAmount: '7,000',
    });
    // The member may already have earlier transactions, so the number has to change, not merely be
    // present.
    expect(afterCharge['lastTranNo']).not.toBe(before['lastTranNo']);
    // The cancel names the charge by orgTranNo, while home goes on showing its tranNo, now marked
    // cancelled.
    expect((await api('/charges/cancel', token, { orgTranNo: approval.orgTranNo })).status).toBe(200);
    const afterCancel = await home();
    expect(afterCancel).toMatchObject({ lastTranNo: approval.tranNo, lastTranCancelled: 'Y' });
    // A set drops duplicates, so a size of 3 means that the codes before the charge, after it and
    // after the cancel all differ.
    expect(new Set([code, afterCharge['barCodeNo'], afterCancel['barCodeNo']]).size).toBe(3);
  });

  it('keeps one current code per member, and old ones are forgotten after a day', async () => {
    await codeOnHome();
    // Each step outlives the code before it, so four codes have been made by the end, of which one
    // may still be open.
    for (let i = 0; i < 3; i++) {
      t.advance(5 * MINUTE);
      await codeOnHome();
    }
    const current = await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM barcode_codes WHERE ended_ms IS NULL');
    expect(Number(current[0]?.n)).toBe(1);
    // By now the three codes ended earlier are over a day old and are removed. The fourth ends
    // only when home is opened here, so it is kept beside the new one.
    t.advance(25 * 60 * MINUTE);
    await codeOnHome();
    // The code just ended and its successor.
    const kept = await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM barcode_codes');
    expect(Number(kept[0]?.n)).toBe(2);
  });
});

describe('a company that keeps fixed barcodes', () => {
  beforeEach(async () => {
    // Runs after the outer setup, so the app and both sign-ins already exist; the switch must take
    // effect without a new sign-in.
    await t.query("UPDATE companies SET barcode_mode = 'fixed' RETURNING id");
  });

  it('shows and charges the fixed barcode as always, the same after a charge', async () => {
    expect(await codeOnHome()).toBe(KIM_FIXED);
    expect(await pictureCode()).toEqual([KIM_FIXED]);
    expect((await charge(KIM_FIXED, 7000)).status).toBe(200);
    expect(await codeOnHome()).toBe(KIM_FIXED);
    expect((await api('/member', token, { barcode: KIM_FIXED })).status).toBe(200);
    // In fixed mode no code is ever stored, neither by showing home or the picture nor by
    // charging.
    expect(await t.query('SELECT code FROM barcode_codes')).toEqual([]);
  });
});
