// Every endpoint after sign-in, as the app registered them: refused without a live binding,
// refused on malformed input, and always a full reply envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { registeredEndpoints, type RegisteredEndpoint } from '../lib/endpoint.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';

// A valid value for each field that an endpoint requires and that has no list of choices;
// choices take their first. A new required field without a sample fails the test loudly.
const SAMPLES: Readonly<Record<string, string>> = {
  approveNo: '1234',
  prSeq: '1',
  authNum: '1234',
  mvAmount: '1000',
  mvAuthNum: '1234',
  amount: '1000',
  fromSchDate: '20250514000000',
  toSchDate: '20250514235959',
  tranNo: 'T2025051400001',
  boardNo: '1',
};
/**
 * Tests pass these two themselves for each call, and SAMPLES holds no value for either, so
 * fieldsFor would throw if it did not skip them.
 */
const DEVICE_FIELDS = new Set(['uuid', 'memberNo']);

/**
 * Builds the smallest set of fields an endpoint accepts besides the device's own. Optional fields
 * stay out, so a later refusal cannot be blamed on one of them.
 */
function fieldsFor(endpoint: RegisteredEndpoint): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const [name, rule] of Object.entries(endpoint.fields)) {
    if (DEVICE_FIELDS.has(name) || !rule.required) continue;
    // An empty choice is passed over because it may not count as a value: choices of '', 'Y' and
    // 'N' give 'Y'. A field without a usable choice falls back to its sample.
    const value = rule.enum?.find((choice) => choice !== '') ?? SAMPLES[name];
    if (value === undefined) throw new Error(`no sample value for ${name} of ${endpoint.path}`);
    extra[name] = value;
  }
  return extra;
}

/**
 * One app and one signed-in member serve every test here. Both are set in beforeAll, so they may
 * be read only inside test bodies, not while the describe blocks are being collected.
 */
let t: TestApp;
let memberNo: string;
beforeAll(async () => {
  t = await startTestApp();
  memberNo = await t.signIn(seedPhones.allLimits, 'dev-signed-in');
});
afterAll(async () => {
  await t.close();
});

// The app as the tests start it, built once more only to read what it registers.
const registry = await startTestApp();
/**
 * describe.each needs its table while the file is collected, before beforeAll has run, so the list
 * comes from an app started at the top level. A missing sample therefore throws here and stops the
 * whole file.
 */
const memberEndpoints = registeredEndpoints(registry.app)
  .filter((endpoint) => endpoint.signedIn)
  .map((endpoint) => [endpoint.path, fieldsFor(endpoint)] as const);
await registry.close();

// With an empty table describe.each would register no tests and the file would still pass. These
// known paths show that the list was really read, and checkAuthNo, which performs the sign-in,
// must stay out of it.
it('knows the signed-in endpoints of every screen', () => {
  const paths = memberEndpoints.map(([path]) => path);
  for (const path of [
    '/talvo/mobile/2/getBarCode.json',
    '/talvo/mobile/2/sendMovePoint.json',
    '/talvo/mobile/setNotificationAssent.json',
  ]) {
    expect(paths).toContain(path);
  }
  expect(paths).not.toContain('/talvo/mobile/3/checkAuthNo.json');
});

describe.each(memberEndpoints)('%s', (path, extra) => {
  // The extra fields are valid, so the 400 comes from the missing sign-in and not from malformed
  // input, which gets 410.
  it('answers 400 to a device that is not signed in for the member', async () => {
    const reply = await t.call(path, 'dev-stranger', memberNo, extra);
    expect(reply).toMatchObject({ retCode: '400', returnFunc: 'testEnd' });
    expect(reply.retMsg).toMatch(/[가-힣]/);
    expect(Object.keys(reply.retData).length).toBeGreaterThan(0);
  });

  // The device has a live sign-in, but for a different member: the pair has to match, not the
  // device alone.
  it('answers 400 to a signed-in device naming another member', async () => {
    expect((await t.call(path, 'dev-signed-in', '1000000002', extra)).retCode).toBe('400');
  });

  // Uses post, which sends just the fields given here, because call takes a device id as an
  // argument.
  it('answers 410 without the device id', async () => {
    const reply = await t.post(path, { returnFunc: 'testEnd', memberNo, ...extra });
    expect(reply).toMatchObject({ retCode: '410', returnFunc: 'testEnd', retData: { errorCode: '410' } });
  });

  // The member number is right up to the NUL, so the 410 shows that the character itself is
  // refused rather than dropped or looked up as an unknown member (400).
  it('answers 410 to a NUL in the member number', async () => {
    expect((await t.call(path, 'dev-signed-in', `${memberNo}\u0000`, extra)).retCode).toBe('410');
  });
});

describe('requests outside the contract', () => {
  // These bodies fail before an endpoint could read its fields. The failure is carried by retCode
  // while the HTTP status stays 200.
  it.each([
    ['a JSON body that is broken', 'application/json', '{"uuid":'],
    ['a body of an unknown type', 'text/plain', 'uuid=x'],
    ['a repeated field', 'application/x-www-form-urlencoded', 'uuid=a&uuid=b&memberNo=1'],
  ])('%s gets 410 as HTTP 200 JSON', async (_name, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/talvo/mobile/2/getBarCode.json', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ retCode: '410' });
  });

  // Both requests carry identical fields of a signed-in device, so the encoding alone explains the
  // different answers.
  it('a JSON body gets 410 where the same fields as a form are answered', async () => {
    const fields = { uuid: 'dev-signed-in', memberNo, mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
    const url = '/talvo/mobile/2/getBarCode.json';
    const asJson = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(fields),
    });
    expect([asJson.statusCode, asJson.json<{ retCode: string }>().retCode]).toEqual([200, '410']);
    expect((await t.post(url, fields)).retCode).toBe('200');
  });

  // The address lies under the contract's path, so even the 404 has the envelope, with returnFunc
  // read from the form body.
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

  // The last case puts the character in a field the endpoint does not declare: the check covers
  // what was sent, not just the declared fields. A valid returnFunc is still echoed with the
  // refusal.
  it.each([
    ['a NUL in a phone number', '/talvo/mobile/3/getAuthNo.json', { uuid: 'dev-new', userId: '010\u00001234567' }],
    ['a line break in a device id', '/talvo/mobile/3/checkAuth.json', { uuid: 'dev\nx', userid: '01012345678', memberno: '1' }],
    ['an escape in an app version', '/talvo/mobile/getAppVersion.json', { mobileType: 'ios', appVer: '2.0.3\u001b' }],
    [
      'a control character in a field of no endpoint',
      '/talvo/mobile/getAppVersion.json',
      { mobileType: 'ios', appVer: '2.0.3', x: '\u0007' },
    ],
  ])('%s gets 410', async (_case, path, fields) => {
    expect(await t.post(path, { returnFunc: 'testEnd', ...fields })).toMatchObject({ retCode: '410', returnFunc: 'testEnd' });
  });

  // %00 decodes to a NUL, so the rule holds for query values of a GET as it does for form bodies.
  it('a NUL in the query of the barcode picture gets 410', async () => {
    const res = await t.app.inject(`/talvo/mobile/2/getBarcodeImage.json?uuid=dev-signed-in&memberNo=${memberNo}%00`);
    expect(res.json()).toMatchObject({ retCode: '410' });
  });

  // Unlike a control character, a bad returnFunc does not fail the request: the answer is 200 and
  // merely lacks the name.
  it('a returnFunc that is not a handler name is not echoed', async () => {
    const reply = await t.post('/talvo/mobile/getAppVersion.json', { returnFunc: '<script>', mobileType: 'android', appVer: '2.0.3' });
    expect(reply.retCode).toBe('200');
    expect(reply.returnFunc).toBeUndefined();
  });
});
