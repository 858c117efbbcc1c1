// Every endpoint after sign-in: refused without a live binding, refused on malformed
// input, and always a full reply envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../test-helper.ts';

const period = { fromSchDate: '20250514000000', toSchDate: '20250514235959', pageNo: '1' };
const memberEndpoints: readonly [string, Record<string, string>][] = [
  ['/talvo/mobile/2/getBarCode.json', {}],
  ['/talvo/mobile/2/getAdmissionNoticeAlarm.json', {}],
  ['/talvo/mobile/2/checkMoaAdmisWaitAmt.json', { pushCheck: '0' }],
  ['/talvo/mobile/2/approveConfirm.json', { approveNo: '1234' }],
  ['/talvo/mobile/2/checkMovePointRoom.json', {}],
  ['/talvo/mobile/2/createAuthNum.json', {}],
  ['/talvo/mobile/2/deleteAuthNum.json', {}],
  ['/talvo/mobile/2/setMoaAdmisOwner.json', { prSeq: '1', authNum: '1234' }],
  ['/talvo/mobile/2/setPointEarn.json', { prSeq: '1', authNum: '1234' }],
  ['/talvo/mobile/2/mvPointMemberList.json', { prSeq: '1' }],
  ['/talvo/mobile/2/mvPointFirstCheck.json', { mvAmount: '1000', mvAuthNum: '1234' }],
  ['/talvo/mobile/2/sendMovePoint.json', { amount: '1000', authNum: '1234', prSeq: '1' }],
  ['/talvo/mobile/2/getTranList.json', period],
  ['/talvo/mobile/2/getMovePointList.json', period],
  ['/talvo/mobile/2/getTranDetail.json', { tranNo: 'T2025051400001', tranDate: '', moaGubun: '20' }],
  ['/talvo/mobile/2/getBbsList.json', { boardGubun: '10', kindCode: '35', secretYn: 'N' }],
  ['/talvo/mobile/2/getBbsDetail.json', { boardNo: '1' }],
  ['/talvo/mobile/setNotificationAssent.json', { deviceToken: 't', notificationYn: 'Y' }],
];

let t: TestApp;
let memberNo: string;
beforeAll(async () => {
  t = await startTestApp();
  memberNo = await t.signIn(seedPhones.allLimits, 'dev-signed-in');
});
afterAll(async () => {
  await t.close();
});

describe.each(memberEndpoints)('%s', (path, extra) => {
  it('answers 400 to a device that is not signed in for the member', async () => {
    const reply = await t.call(path, 'dev-stranger', memberNo, extra);
    expect(reply).toMatchObject({ retCode: '400', returnFunc: 'testEnd' });
    expect(reply.retMsg).toMatch(/[가-힣]/);
    expect(Object.keys(reply.retData).length).toBeGreaterThan(0);
  });

  it('answers 400 to a signed-in device naming another member', async () => {
    expect((await t.call(path, 'dev-signed-in', '1000000002', extra)).retCode).toBe('400');
  });

  it('answers 410 without the device id', async () => {
    const reply = await t.post(path, { returnFunc: 'testEnd', memberNo, ...extra });
    expect(reply).toMatchObject({ retCode: '410', returnFunc: 'testEnd', retData: { errorCode: '410' } });
  });
});

describe('requests outside the contract', () => {
  it.each([
    ['a JSON body that is broken', 'application/json', '{"uuid":'],
    ['a body of an unknown type', 'text/plain', 'uuid=x'],
    ['a repeated field', 'application/x-www-form-urlencoded', 'uuid=a&uuid=b&memberNo=1'],
  ])('%s gets 410 as HTTP 200 JSON', async (_name, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/talvo/mobile/2/getBarCode.json', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ retCode: '410' });
  });

  it('a JSON body gets 410 where the same fields as a form are answered', async () => {
    const fields = { uuid: 'dev-signed-in', memberNo, mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
    const url = '/talvo/mobile/2/getBarCode.json';
    const asJson = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields) });
    expect([asJson.statusCode, asJson.json().retCode]).toEqual([200, '410']);
    expect((await t.post(url, fields)).retCode).toBe('200');
  });

  it('an unknown contract address gets HTTP 404 with the reply envelope, echoing returnFunc', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/talvo/mobile/2/noSuchThing.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'returnFunc=someEnd',
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ retCode: '404', returnFunc: 'someEnd', retData: { errorCode: '404' } });
  });

  it.each(['/no/such/page', '/resources/terms/none.html'])('any other unknown address %s gets HTTP 404 with a plain page', async (url) => {
    const res = await t.app.inject(url);
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
    expect(res.body).toContain('찾을 수 없습니다');
  });

  it('a returnFunc that is not a handler name is not echoed', async () => {
    const reply = await t.post('/talvo/mobile/getAppVersion.json', { returnFunc: '<script>', mobileType: 'android', appVer: '2.0.3' });
    expect(reply.retCode).toBe('200');
    expect(reply.returnFunc).toBeUndefined();
  });
});
