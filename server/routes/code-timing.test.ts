// Whether the time a code request takes tells a registered number from one nobody has,
// with a gateway that takes 150 ms a text, working or down: a threshold on the reply
// time sorts the numbers no better than chance.
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import type { SmsSender } from '../lib/sms.ts';
import { readServerSettings } from '../settings.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { median, medianThresholdAccuracy } from '../testing/timing.ts';

const GATEWAY_MS = 150;
const EACH = 500;
const AT_ONCE = 20;
const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
// Wide limits: only the time of an accepted request is measured here.
const wide = {
  codeRequestLimits: { device: 1e6, address: 1e6, phone: 1e6 },
  codeRequestsPerNetwork: 1e6,
  codeRequestsPerPhoneNetwork: 1e6,
};

function gateway(down: boolean): SmsSender & { sends: number } {
  return {
    forDevelopmentOnly: true,
    sends: 0,
    async send() {
      this.sends += 1;
      await new Promise((done) => setTimeout(done, GATEWAY_MS));
      if (down) throw new Error('gateway down');
    },
  };
}

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe('the time of a code request', () => {
  it.each([
    ['delivers', false],
    ['is down', true],
  ] as const)('does not tell the numbers apart while the gateway %s', { timeout: 60_000 }, async (_name, down) => {
    const sender = gateway(down);
    t = await startTestApp(undefined, { auth: wide, sender, codeReplyMs: readServerSettings({}).codeReplyMs });
    const members = await t.addMembers(EACH);
    const strangers = members.map((phone) => phone.replace(/^0105/, '0107'));
    // Both kinds in a shuffled order, each from a device and a network of its own.
    const asks = [...members.map((phone) => ({ phone, registered: true })), ...strangers.map((phone) => ({ phone, registered: false }))]
      .map((ask, i) => ({ ...ask, uuid: `timing-${i}`, address: `10.${i >> 8}.${i & 255}.1`, order: Math.random() }))
      .sort((a, b) => a.order - b.order);
    const times = { registered: [] as number[], unregistered: [] as number[] };
    const answers = new Set<string>();
    const ask = async ({ phone, registered, uuid, address }: (typeof asks)[number]) => {
      const payload = new URLSearchParams({ uuid, userId: phone, deviceToken: '', ...device }).toString();
      const started = performance.now();
      const res = await t.app.inject({
        method: 'POST',
        url: '/talvo/mobile/3/getAuthNo.json',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      times[registered ? 'registered' : 'unregistered'].push(performance.now() - started);
      answers.add(`${registered}:${res.json<{ retCode: string }>().retCode}`);
    };
    // A few at a time, as a scan would send them.
    for (let i = 0; i < asks.length; i += AT_ONCE) await Promise.all(asks.slice(i, i + AT_ONCE).map(ask));
    expect([...answers].sort()).toEqual(['false:420', 'true:200']);
    expect(medianThresholdAccuracy(times.registered, times.unregistered)).toBeLessThanOrEqual(0.55);
    // The replies did not wait for the gateway, and every member's text went to it.
    expect(median(times.registered)).toBeLessThan(GATEWAY_MS);
    await t.sent();
    expect(sender.sends).toBe(EACH);
  });
});
