// A member the operator retired signs in as a number nobody has, the sign-in its
// devices held ends, and the counter knows its barcode no more; its history stays.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { demoCounter, seedPhones } from '../db/seed.ts';
import { counterMessage } from '../lib/counter-replies.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';

const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
const UNREGISTERED = '01099998888';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

const askCode = (uuid: string, phone: string) =>
  t.post('/talvo/mobile/3/getAuthNo.json', { returnFunc: 'getAuthNoEnd', uuid, userId: phone, deviceToken: 'tok', ...device });
const checkCode = (uuid: string, phone: string, authNo: string) =>
  t.post('/talvo/mobile/3/checkAuthNo.json', { returnFunc: 'checkAuthNoEnd', uuid, userid: phone, authNo, deviceToken: 'tok', ...device });
const checkAuth = (uuid: string, phone: string, memberNo: string) =>
  t.post('/talvo/mobile/3/checkAuth.json', { returnFunc: 'checkAuthEnd', uuid, userId: phone, deviceToken: 'tok', memberNo, ...device });

it('answers a retired member as it answers a number nobody has, and ends its sign-ins', async () => {
  const memberNo = await t.signIn(seedPhones.allLimits, 'dev-kim');
  const kim = (await t.database.read((r) => r.members.byPhone(seedPhones.allLimits)))!;
  const history = await t.database.read((r) => r.transactions.countFor(kim.id, '20000101000000', '29991231235959'));
  const code = String((await t.call('/talvo/mobile/2/getBarCode.json', 'dev-kim', memberNo)).retData['barCodeNo']);
  await t.database.write((r) => r.ledger.retire([kim.id], '20250514130000'));

  expect((await t.call('/talvo/mobile/2/getBarCode.json', 'dev-kim', memberNo)).retCode).toBe('400');
  const retiredCheck = await checkAuth('dev-kim', seedPhones.allLimits, memberNo);
  expect(retiredCheck).toEqual(await checkAuth('dev-kim', UNREGISTERED, '1999999999'));

  // Hours later and on new devices, so the first sign-in's code holds neither number back.
  t.advance(3 * 3600_000);
  const retiredAsk = await askCode('dev-a', seedPhones.allLimits);
  const nobodyAsk = await askCode('dev-b', UNREGISTERED);
  expect(retiredAsk).toEqual(nobodyAsk);
  // The first sign-in's text is the only one: none went to the retired member.
  expect(t.smsLines).toHaveLength(1);
  expect(await checkCode('dev-a', seedPhones.allLimits, '123456')).toEqual(await checkCode('dev-b', UNREGISTERED, '123456'));

  // The counter knows its barcode no more than a barcode nobody has.
  const counter = async (path: string, payload: object, token?: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/counter/api${path}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(payload),
    });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  };
  const token = String((await counter('/sign-in', { code: demoCounter.code, pin: demoCounter.pin, device: 'till-0001' })).body['token']);
  const refused = { status: 422, body: { message: counterMessage('unknownBarcode') } };
  expect(await counter('/member', { barcode: code }, token)).toEqual(refused);
  expect(await counter('/charges', { key: 'retired-charge-1', barcode: code, amount: 5000 }, token)).toEqual(refused);

  expect(await t.query('SELECT member_no, retired_at FROM members WHERE id = ?', kim.id)).toEqual([
    { member_no: memberNo, retired_at: '20250514130000' },
  ]);
  expect(await t.database.read((r) => r.transactions.countFor(kim.id, '20000101000000', '29991231235959'))).toBe(history);
});
