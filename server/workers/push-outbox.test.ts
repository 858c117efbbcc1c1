// Notices of charges and cancels reach the phones through stand-ins that speak FCM's
// HTTP v1 API with its OAuth token exchange and APNs over HTTP/2: consent and tokens as
// the device holds them, tokens the services refuse forgotten, a service that is down
// tried again, one that hangs keeping no charge waiting, and a process killed in the
// middle of a send leaving its notice to another process.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, pushOutboxOf } from '../app.ts';
import { closeDatabase, openDatabase } from '../db/database.ts';
import { demoCounter, seedDatabase, seedPhones } from '../db/seed.ts';
import { ApnsPushSender } from '../lib/push-apns.ts';
import { FcmPushSender } from '../lib/push-fcm.ts';
import type { PushSenders } from '../lib/push.ts';
import { freePort, postFrom, requestFrom, startServerProcess, until } from '../testing/processes.ts';
import { startPushStandIns, type PushStandIns } from '../testing/push-services.ts';
import { START, startTestApp, type TestApp } from '../testing/helper.ts';

/** The member the killed process charges, its meal windows taken away so that any hour of the run is one. */
const CHOI_PHONE = seedPhones.noService;
/**
 * Every expected notice body starts with this name, so it must match the restaurant that the demo
 * counter charges for.
 */
const RESTAURANT = '행복한 한식뷔페';
/**
 * Takes the senders' log lines, since several tests make sends fail on purpose.
 */
const quiet = () => undefined;

let services: PushStandIns;
beforeAll(async () => {
  services = await startPushStandIns();
});
afterAll(async () => {
  await services.close();
});

/**
 * The short timeout bounds a hanging send: after a second it counts as failed, so a drain that
 * waits for it still ends within a test's time.
 */
function sendersTo(s: PushStandIns, timeoutMs = 1_000): PushSenders {
  return {
    android: new FcmPushSender({ ...s.fcm, timeoutMs, ca: s.ca, log: quiet }),
    ios: new ApnsPushSender({ ...s.apns, timeoutMs, ca: s.ca, log: quiet }),
  };
}

let t: TestApp;
let lee: string;
beforeEach(async () => {
  services.delivered.android.length = 0;
  services.delivered.ios.length = 0;
  services.mode.android = services.mode.ios = 'up';
  t = await startTestApp(START, { push: sendersTo(services) });
  // Both devices sign in with the same member's phone, so one charge concerns two devices. The
  // member number is kept from the first sign-in and used for calls from either device.
  lee = await t.signIn(seedPhones.monthlyOnly, 'lee-android');
  await t.signIn(seedPhones.monthlyOnly, 'lee-iphone');
  await setDevice('lee-android', 'android', 'fcm-token-1');
  await setDevice('lee-iphone', 'ios', 'apns-token-1');
});
afterEach(async () => {
  await t.close();
});

/** The device as its shell reported it at sign-in. */
async function setDevice(uuid: string, mobileType: string, token: string): Promise<void> {
  await t.query('UPDATE device_bindings SET mobile_type = ?, device_token = ? WHERE uuid = ? RETURNING uuid', mobileType, token, uuid);
}

/**
 * Gives undefined when the device has no row, which keeps a missing binding apart from a token
 * that was cleared.
 */
const tokenOf = async (uuid: string) =>
  (await t.query<{ device_token: string }>('SELECT device_token FROM device_bindings WHERE uuid = ?', uuid))[0]?.device_token;
/**
 * Counts rows that are claimed or waiting for a retry as well as new ones. Zero says that each
 * notice was sent or dropped, not which of the two, so tests check the delivered lists beside it.
 */
const waiting = async () => (await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox'))[0]?.n;

async function counter(path: string, token: string | undefined, payload: object) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/counter/api${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json<{ token?: string; approval?: { orgTranNo: string } }>() };
}

/**
 * Runs on across tests and is raised before use, so the keys go push-charge-1, push-charge-2 and
 * so on, and no two charges made through till() share one.
 */
let keys = 0;
/**
 * Each call signs the counter in again and keeps the token in the closure of the two methods it
 * returns.
 */
async function till(): Promise<{ charge(amount: number): Promise<string>; cancel(orgTranNo: string): Promise<void> }> {
  const token = (await counter('/sign-in', undefined, { code: demoCounter.code, pin: demoCounter.pin, device: 'till-0001' })).body.token;
  return {
    async charge(amount) {
      // The till reads the barcode home shows.
      const barcode = String((await t.call('/talvo/mobile/2/getBarCode.json', 'lee-android', lee)).retData['barCodeNo']);
      const answer = await counter('/charges', token, { key: `push-charge-${++keys}`, barcode, amount });
      // A refused charge fails here, at its cause, rather than later as a notice that did not
      // arrive.
      expect(answer.body).not.toHaveProperty('message');
      return answer.body.approval?.orgTranNo ?? '';
    },
    async cancel(orgTranNo) {
      expect((await counter('/charges/cancel', token, { orgTranNo })).status).toBe(200);
    },
  };
}

const notice = (token: string, title: string, body: string) => ({ token, title, body });

describe('a charge and its cancel', () => {
  it("reach every consenting device of the member, Android through FCM and iOS through APNs, after the charge's commit", async () => {
    const register = await till();
    const orgTranNo = await register.charge(8_000);
    // The charge's nudge may already have started a pass. In that case drain asks that pass to go
    // round once more and resolves with it, so the row is handled whichever came first.
    await pushOutboxOf(t.app).drain();
    const approved = `${RESTAURANT} 8,000원 승인\n2025.05.14 13:00`;
    expect(services.delivered.android).toEqual([notice('fcm-token-1', '식대 결제', approved)]);
    expect(services.delivered.ios).toEqual([notice('apns-token-1', '식대 결제', approved)]);

    // Five minutes on the test's clock turn the 13:00 of the approval into the 13:05 expected in
    // the cancel's notice.
    t.advance(5 * 60_000);
    await register.cancel(orgTranNo);
    await pushOutboxOf(t.app).drain();
    const cancelled = `${RESTAURANT} 8,000원 승인 취소\n2025.05.14 13:05`;
    // The approval's notice is still in the list, so the cancel's is looked for at the end.
    expect(services.delivered.android.at(-1)).toEqual(notice('fcm-token-1', '식대 결제 취소', cancelled));
    expect(services.delivered.ios.at(-1)).toEqual(notice('apns-token-1', '식대 결제 취소', cancelled));
    expect(await waiting()).toBe(0);
  });

  it('send nothing to a device whose consent is "N", nor to one signed out', async () => {
    const assent = await t.call('/talvo/mobile/setNotificationAssent.json', 'lee-android', lee, { notificationYn: 'N', deviceToken: '' });
    expect(assent.retCode).toBe('200');
    await t.call('/talvo/mobile/2/logout.json', 'lee-iphone', lee);
    await (await till()).charge(8_000);
    await pushOutboxOf(t.app).drain();
    expect(services.delivered).toEqual({ android: [], ios: [] });
    expect(await waiting()).toBe(0);
  });

  it("follow a consent withdrawn after the charge: the device's consent is read at the send", async () => {
    // The outage keeps the Android row in the outbox after its first try, which leaves time to
    // withdraw the consent between the charge and the next send.
    services.mode.android = 'down';
    await (await till()).charge(8_000);
    await pushOutboxOf(t.app).drain();
    await t.call('/talvo/mobile/setNotificationAssent.json', 'lee-android', lee, { notificationYn: 'N', deviceToken: '' });
    services.mode.android = 'up';
    // A minute is well past the first wait, so the row is due again. The count of zero below then
    // shows that it was dropped, not that it is still waiting.
    t.advance(60_000);
    await pushOutboxOf(t.app).drain();
    expect(services.delivered.android).toEqual([]);
    expect(await waiting()).toBe(0);
  });
});

describe('a token the service refuses', () => {
  it.each([
    ['unregistered', 'gone-'],
    ['malformed', 'bad-'],
  ])('is forgotten when %s, and the next sign-in brings the new one', async (_case, prefix) => {
    await setDevice('lee-android', 'android', `${prefix}fcm`);
    await setDevice('lee-iphone', 'ios', `${prefix}apns`);
    const register = await till();
    await register.charge(8_000);
    await pushOutboxOf(t.app).drain();
    // A refusal is an outcome, not a failed send: the token is forgotten and the row removed in
    // one write, with no retry left behind.
    expect([await tokenOf('lee-android'), await tokenOf('lee-iphone')]).toEqual(['', '']);
    expect(await waiting()).toBe(0);

    // The app's automatic sign-in at its next start reports the phone's token.
    const again = await t.post('/talvo/mobile/3/checkAuth.json', {
      uuid: 'lee-android',
      userId: seedPhones.monthlyOnly,
      memberNo: lee,
      deviceToken: 'fcm-token-2',
      mobileType: 'android',
      appGubun: '10',
      appVer: '2.0.3',
      appHash: 'hash',
    });
    expect(again.retCode).toBe('200');
    await register.charge(7_000);
    await pushOutboxOf(t.app).drain();
    // The second charge reaches Android alone, because lee-iphone has not signed in again and so
    // has no token to send to.
    expect(services.delivered.android.map((n) => n.token)).toEqual(['fcm-token-2']);
    expect(services.delivered.ios).toEqual([]);
  });
});

describe('a push service that fails', () => {
  it('is tried again after a wait that grows, and the notice goes out once it is back', async () => {
    services.mode.android = 'down';
    await (await till()).charge(8_000);
    await pushOutboxOf(t.app).drain();
    // Rows are delivered independently of each other: the iOS notice goes out in the same pass in
    // which the Android one fails, and the row read next is the Android one.
    expect(services.delivered.ios).toHaveLength(1);
    const [row] = await t.query<{ tries: number; due_ms: number }>('SELECT tries, due_ms FROM push_outbox');
    expect(row?.tries).toBe(1);
    expect(row?.due_ms).toBeGreaterThan(t.now().getTime());

    // One second is still inside the first wait. The service is down as well, so a send made too
    // early would fail and raise tries to 2.
    t.advance(1_000);
    await pushOutboxOf(t.app).drain();
    expect((await t.query<{ tries: number }>('SELECT tries FROM push_outbox'))[0]?.tries).toBe(1);
    services.mode.android = 'up';
    // Now 11 seconds after the failure, which is past the first wait of one times retryMs. A
    // second failure would have doubled it.
    t.advance(10_000);
    await pushOutboxOf(t.app).drain();
    expect(services.delivered.android.map((n) => n.token)).toEqual(['fcm-token-1']);
    expect(await waiting()).toBe(0);
  });

  it('that hangs keeps no charge waiting: charges are answered while its send is still unanswered', async () => {
    services.mode.android = 'hanging';
    const register = await till();
    await register.charge(8_000);
    const tried = services.tries.android;
    // Turns true once the drain resolves, so a false value read later proves that the send was
    // still open at that moment.
    let sendOver = false;
    // Not awaited here, as the second charge has to be made while this send hangs.
    const sending = pushOutboxOf(t.app)
      .drain()
      .then(() => (sendOver = true));
    await until(
      () => services.tries.android > tried,
      () => 'the send to reach the service',
    );
    await register.charge(6_000);
    expect(sendOver).toBe(false);
    // Resolves after the sender's timeout has turned the hanging send into a failure. The second
    // charge's nudge can send the same pass round again, so this may take more than one timeout.
    await sending;
    // The send timed out and waits for its next try.
    expect((await t.query<{ tries: number }>('SELECT tries FROM push_outbox'))[0]?.tries).toBe(1);
  });

  it('drops a notice that has waited longer than its lifetime', async () => {
    services.mode.android = services.mode.ios = 'down';
    await (await till()).charge(8_000);
    await pushOutboxOf(t.app).drain();
    // Both services work again, so age alone can keep the notices from going out: deliver compares
    // the clock with expires_ms before it calls a sender.
    services.mode.android = services.mode.ios = 'up';
    t.advance(61 * 60_000);
    await pushOutboxOf(t.app).drain();
    expect(services.delivered).toEqual({ android: [], ios: [] });
    expect(await waiting()).toBe(0);
  });
});

describe('a server process killed in the middle of a send', () => {
  // The long timeout allows for a real server process and a claim that has to run out in real
  // time, as no test clock reaches that process.
  it('loses no notice: the row stays, and another process sends it once the claim runs out', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-push-'));
    try {
      const accountFile = join(dir, 'account.json');
      const caFile = join(dir, 'ca.pem');
      const { projectId, clientEmail, privateKey, tokenUri } = services.fcm.account;
      writeFileSync(
        accountFile,
        JSON.stringify({
          type: 'service_account',
          project_id: projectId,
          client_email: clientEmail,
          private_key: privateKey,
          token_uri: tokenUri,
        }),
      );
      // Node reads NODE_EXTRA_CA_CERTS once, when a process starts, so the file has to exist
      // before the server is launched.
      writeFileSync(caFile, services.ca);
      const dbPath = join(dir, 'talvo.sqlite');
      const db = openDatabase(dbPath);
      // Seeded with the real time, because the server process runs on the real clock.
      seedDatabase(db, new Date());
      db.prepare('DELETE FROM meal_windows WHERE member_id = (SELECT id FROM members WHERE phone = ?)').run(CHOI_PHONE);
      closeDatabase(db);
      const port = await freePort();
      const first = startServerProcess(port, 1, {
        TALVO_DB: dbPath,
        TALVO_FCM_SERVICE_ACCOUNT_FILE: accountFile,
        TALVO_FCM_URL: services.fcm.url,
        TALVO_PUSH_TIMEOUT_MS: '2000',
        NODE_EXTRA_CA_CERTS: caFile,
      });
      try {
        await until(
          () => first.output().includes('Open http'),
          () => first.output(),
        );
        const from = '127.0.0.1';
        const device = { uuid: 'kill-phone', userId: CHOI_PHONE, deviceToken: 'fcm-kill-token' };
        await postFrom(port, '/talvo/mobile/3/getAuthNo.json', device, from);
        // The server prints the text message to its output, which is where the test gets the
        // sign-in code.
        await until(
          () => /\[SMS\] \d+ 인증번호 \d+/.test(first.output()),
          () => first.output(),
        );
        const code = /\[SMS\] \d+ 인증번호 (\d+)/.exec(first.output())?.[1] ?? '';
        const signedIn = await postFrom(port, '/talvo/mobile/3/checkAuthNo.json', { ...device, userid: device.userId, authNo: code }, from);
        expect(signedIn.retCode).toBe('200');
        const memberNo = String(signedIn.retData['memberNo']);
        const home = await postFrom(port, '/talvo/mobile/2/getBarCode.json', { uuid: device.uuid, memberNo }, from);

        // Set before the charge, since the server's own nudge sends about 10 ms after the row is
        // queued, without a drain from the test.
        services.mode.android = 'hanging';
        const json = { 'content-type': 'application/json' };
        const terminal = await requestFrom(port, {
          method: 'POST',
          path: '/counter/api/sign-in',
          from,
          headers: json,
          body: JSON.stringify({ code: demoCounter.code, pin: demoCounter.pin, device: 'till-kill-0001' }),
        });
        // Read before the charge for the same reason: read afterwards, it might already include
        // the try being waited for.
        const tried = services.tries.android;
        const charged = await requestFrom(port, {
          method: 'POST',
          path: '/counter/api/charges',
          from,
          headers: { ...json, authorization: `Bearer ${(terminal.body as { token: string }).token}` },
          body: JSON.stringify({ key: 'kill-charge-1', barcode: home.retData['barCodeNo'], amount: 8_000 }),
        });
        expect(charged.body).not.toHaveProperty('message');
        await until(
          () => services.tries.android > tried,
          () => 'the first process to send',
        );
        // SIGKILL cannot be caught, so neither stop() nor the retry after a failed send gets to
        // run, and the row keeps the due time its claim gave it.
        first.child.kill('SIGKILL');
        await first.ended;
      } finally {
        // Covers a failure earlier in the block, which would otherwise leave the server running;
        // on a process that has already ended it does nothing.
        first.child.kill('SIGKILL');
      }

      services.mode.android = 'up';
      const second = await buildApp({ dbPath, mode: 'test', distDir: 'none', push: sendersTo(services) });
      try {
        // No drain here: the second app's own polling has to find the row once the claim has run
        // out.
        await until(
          () => services.delivered.android.length > 0,
          () => 'the second process to send the notice',
        );
        // The second line of the body holds the time of the charge, which comes from the real
        // clock, so the first line alone is compared.
        expect(services.delivered.android.map(({ token, title, body }) => [token, title, body.split('\n')[0]])).toEqual([
          ['fcm-kill-token', '식대 결제', `${RESTAURANT} 8,000원 승인`],
        ]);
      } finally {
        await second.close();
      }
    } finally {
      // Comes last, when both the killed process and the second app are done with the database in
      // this directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
