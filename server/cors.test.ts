/*
 * Injects requests with chosen Origin and Host headers and compares the status, the grant header
 * and the retCode in the body. The first two groups share one app that is started before the tests
 * and closed after them, so texts and database rows left by one case are still there for the next.
 * The settings group calls appOrigins directly. The last group builds its own apps, because the
 * list of public hosts is handed over when an app is built, and closes them even when an
 * expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import type { ServerReply } from './lib/reply.ts';
import { DevelopmentSmsSender } from './lib/sms.ts';
import { appOrigins } from './settings.ts';
import { startTestApp, type TestApp } from './testing/helper.ts';

// Only the app's own origins may read the server's replies; pictures load for anyone.

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Without an argument the origin header is left out altogether rather than sent empty, which is
 * what the last grant case relies on.
 */
const versionCheck = (origin?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/talvo/mobile/getAppVersion.json',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    payload: 'returnFunc=getAppVersionEnd&mobileType=android',
  });

describe('cross-origin grants', () => {
  it.each(['https://localhost', 'app://localhost'])('a reply to the shell origin %s carries the grant', async (origin) => {
    const res = await versionCheck(origin);
    // The grant has to name the asking origin itself; a wildcard would fail here.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.json()).toMatchObject({ returnFunc: 'getAppVersionEnd' });
  });

  it.each(['https://elsewhere.example', 'http://localhost', 'https://localhost.example', 'null'])(
    'a reply to %s carries none',
    async (origin) => {
      const res = await versionCheck(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('a request without an origin is answered as before, without a grant', async () => {
    const res = await versionCheck();
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.json()).toMatchObject({ returnFunc: 'getAppVersionEnd' });
  });

  it('the barcode picture loads from a page of another origin', async () => {
    const uuid = 'cors-device';
    // The picture's address needs the memberNo that belongs to this uuid, so the device signs in
    // first.
    const memberNo = await t.signIn('01012345678', uuid);
    const res = await t.app.inject({
      url: `/talvo/mobile/2/getBarcodeImage.json?uuid=${uuid}&memberNo=${memberNo}`,
      headers: { origin: 'https://localhost' },
    });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
  });
});

describe('a page of a foreign origin', () => {
  // The uuid is derived from the number, so 01045678901 asks as dev-01045678901 and no two numbers
  // share a device.
  const askCode = (phone: string, origin?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/talvo/mobile/3/getAuthNo.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      payload: new URLSearchParams({ returnFunc: 'getAuthNoEnd', uuid: `dev-${phone}`, userId: phone }).toString(),
    });
  // Counts over what the shared app has sent so far, so a served number belongs to one case:
  // asking for it again elsewhere could turn the expected 1 into 2.
  const texted = async (phone: string) => (await t.sent()).filter((line) => line.includes(phone)).length;

  it.each(['https://elsewhere.example', 'http://localhost.example', 'null'])('%s is refused and no code is texted', async (origin) => {
    const res = await askCode('01045678901', origin);
    expect([res.statusCode, res.json<ServerReply>().retCode]).toEqual([403, '403']);
    expect(await texted('01045678901')).toBe(0);
    // A code stored but not texted would pass the check before this one, so the table is looked at
    // too.
    expect(await t.query('SELECT id FROM sms_codes WHERE phone = ?', '01045678901')).toEqual([]);
  });

  it.each([
    ['the shell origin', '01056789012', 'https://localhost'],
    ["the server's own", '01023456789', 'http://localhost'],
    ['no origin at all', '01034567890', undefined],
  ] as const)('%s is served', async (_case, phone, origin) => {
    const res = await askCode(phone, origin);
    expect([res.statusCode, res.json<ServerReply>().retCode]).toEqual([200, '200']);
    expect(await texted(phone)).toBe(1);
  });
});

describe('TALVO_APP_ORIGINS', () => {
  // An unset variable gives the two shell origins. Commas and spaces both separate, and a comma
  // followed by a space counts as one separator: the second case gives two origins with nothing
  // between them.
  it.each([
    [undefined, ['https://localhost', 'app://localhost']],
    ['https://a.example, app://localhost', ['https://a.example', 'app://localhost']],
    ['https://a.example https://b.example', ['https://a.example', 'https://b.example']],
    ['', []],
  ] as const)('%j lists %j', (value, origins) => {
    expect(appOrigins(value)).toEqual(origins);
  });
});

describe('a request for a host the server is not reached by', () => {
  // Leaves publicHosts out when a case gives none, so that the app's default applies, and answers
  // the HTTP status beside the retCode because the two can differ.
  const askCodeAt = async (host: string, origin: string | undefined, phone: string, publicHosts?: readonly string[]) => {
    const app = await buildApp({ mode: 'test', sms: new DevelopmentSmsSender(() => undefined), ...(publicHosts ? { publicHosts } : {}) });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/talvo/mobile/3/getAuthNo.json',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host, ...(origin ? { origin } : {}) },
        payload: new URLSearchParams({ returnFunc: 'getAuthNoEnd', uuid: `dev-${phone}`, userId: phone }).toString(),
      });
      return [res.statusCode, res.json<ServerReply>().retCode];
    } finally {
      await app.close();
    }
  };

  // A foreign name pointed at the server's address: the page's origin is its own host.
  it.each([
    ['rebound.example', 'http://rebound.example', undefined],
    ['rebound.example:8080', 'http://rebound.example:8080', undefined],
    ['rebound.example', undefined, undefined],
    ['localhost', 'http://localhost', ['talvo.example.kr']],
    ['talvo.example.kr.evil.example', 'https://talvo.example.kr.evil.example', ['talvo.example.kr']],
  ] as const)('%s from %s is refused (hosts %j)', async (host, origin, hosts) => {
    // The status 421 tells this refusal from that of a foreign origin, which is 403 with the same
    // retCode. The third case has no origin, so the host alone decides; the fourth shows that a
    // given list replaces the default, since localhost is no longer served.
    expect(await askCodeAt(host, origin, '01045678901', hosts)).toEqual([421, '403']);
  });

  // Ports, letter case and a trailing dot make no difference: TALVO.example.kr. is served under
  // the listed talvo.example.kr. With no list, localhost and both loopback addresses pass, the
  // IPv6 one in its brackets.
  it.each([
    ['localhost:80', 'http://localhost', undefined],
    ['127.0.0.1:8080', undefined, undefined],
    ['[::1]:8080', 'http://[::1]:8080', undefined],
    ['TALVO.example.kr.', undefined, ['talvo.example.kr']],
    ['talvo.example.kr:8443', 'https://localhost', ['talvo.example.kr']],
  ] as const)('%s from %s is served (hosts %j)', async (host, origin, hosts) => {
    // An empty database: the number is answered as unregistered, past both checks.
    expect(await askCodeAt(host, origin, '01023456789', hosts)).toEqual([200, '420']);
  });

  it('answers each host alike however many names came before it', async () => {
    const app = await buildApp({ mode: 'test', sms: new DevelopmentSmsSender(() => undefined) });
    const statusAt = async (host: string) =>
      (await app.inject({ method: 'POST', url: '/talvo/mobile/getAppVersion.json', headers: { host }, payload: '' })).statusCode;
    try {
      for (let i = 0; i < 150; i++) {
        expect(await statusAt(`made-up-${i}.example`)).toBe(421);
        // A good host is asked for at i = 0, 50 and 100, between the made-up ones, so a verdict
        // that changes as names pile up shows early.
        if (i % 50 === 0) expect(await statusAt('localhost:8080')).toBe(200);
      }
      // The first made-up name comes back after 149 others, and must still be refused.
      expect([await statusAt('made-up-0.example'), await statusAt('127.0.0.1')]).toEqual([421, 200]);
    } finally {
      await app.close();
    }
  });
});
