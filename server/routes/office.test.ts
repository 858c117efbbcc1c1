// A real office: many members behind one address, members who send often, a scan of
// numbers from one network, and the TLS proxy in front of the server.
import { afterEach, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import type { ServerReply } from '../lib/reply.ts';
import { defaultAuthPolicy } from '../settings.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';

const device = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };
const OFFICE = '203.0.113.7';

/**
 * Each test starts its own app and leaves it here for the hook to close. The optional call covers
 * a start that fails before anything was assigned.
 */
let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const askCode = (uuid: string, phone: string, address: string) =>
  t.post('/talvo/mobile/3/getAuthNo.json', { returnFunc: 'getAuthNoEnd', uuid, userId: phone, deviceToken: 'tok', ...device }, address);
/**
 * This endpoint spells the phone field userid, all lower case, where the code request above spells
 * it userId.
 */
const checkCode = (uuid: string, phone: string, authNo: string, address: string) =>
  t.post('/talvo/mobile/3/checkAuthNo.json', { uuid, userid: phone, authNo, deviceToken: 'tok', ...device }, address);

describe('an office behind one address', () => {
  // Some 600 requests: on a busy machine they take longer than the default time-out.
  it('signs 150 members in within a minute, a few mistyped numbers and codes among them', { timeout: 30_000 }, async () => {
    t = await startTestApp();
    const phones = await t.addMembers(150);
    // A set keeps one entry per distinct code, so a single refusal among the 300 expected
    // successes shows up as a second entry.
    const answers = new Set<string>();
    for (const [i, phone] of phones.entries()) {
      const uuid = `office-phone-${i}`;
      // Members 0, 50 and 100 first ask for an unregistered number, such as 01070000050, and get
      // 420. The proper request that follows from the same device must still succeed.
      if (i % 50 === 0) expect((await askCode(uuid, `0107${String(i).padStart(7, '0')}`, OFFICE)).retCode).toBe('420');
      answers.add((await askCode(uuid, phone, OFFICE)).retCode);
      // Members 1, 51 and 101 enter a wrong code first; the miss must not use up the real code,
      // which is checked next.
      if (i % 50 === 1) expect((await checkCode(uuid, phone, '000000', OFFICE)).retCode).toBe('511');
      const code = await t.codeFor(phone);
      answers.add((await checkCode(uuid, phone, code, OFFICE)).retCode);
      // 150 steps of 300 ms move the clock 45 seconds, which keeps the whole run inside the
      // minute.
      t.advance(300);
    }
    expect([...answers]).toEqual(['200']);
  });

  it('lets a member send into rooms 40 times from one device, and a miss is still answered as one', async () => {
    t = await startTestApp();
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    const room = (await t.call('/talvo/mobile/2/createAuthNum.json', 'dev-lee', lee)).retData;
    const authNum = String(room['authNum']);
    const member = { uuid: 'dev-kim', memberNo: kim, ...device };
    const answers = new Set<string>();
    // Each round makes two requests, a check of the room's number and then the send, so 80
    // requests from one device and address must all answer 200.
    for (let i = 0; i < 40; i++) {
      answers.add(
        (await t.post('/talvo/mobile/2/mvPointFirstCheck.json', { ...member, mvAmount: '100', mvAuthNum: authNum }, OFFICE)).retCode,
      );
      const send = { ...member, amount: '100', authNum, prSeq: String(room['prSeq']) };
      answers.add((await t.post('/talvo/mobile/2/sendMovePoint.json', send, OFFICE)).retCode);
      // Ten minutes in all: the sends stay within the lunch window, as a member's shares must.
      t.advance(15_000);
    }
    expect([...answers]).toEqual(['200']);
    // Picks a number that cannot be the room's own, whichever one was drawn.
    const miss = authNum === '0000' ? '0001' : '0000';
    expect((await t.post('/talvo/mobile/2/mvPointFirstCheck.json', { ...member, mvAmount: '100', mvAuthNum: miss }, OFFICE)).retCode).toBe(
      '537',
    );
    // A slip that is no auth number at all uses no try either.
    expect((await t.post('/talvo/mobile/2/mvPointFirstCheck.json', { ...member, mvAmount: '100', mvAuthNum: '12' }, OFFICE)).retCode).toBe(
      '537',
    );
  });
});

describe('a stranger at one address texting members', () => {
  it('has at most a few dozen texts sent in any hour, however long it keeps asking', { timeout: 30_000 }, async () => {
    t = await startTestApp();
    const phones = await t.addMembers(150);
    const sentAt: number[] = [];
    // 720 requests ten seconds apart span two hours. Each comes from a new device, and a given
    // phone comes round again only after 150 requests, or 25 minutes, so the address is what they
    // all share.
    for (let i = 0; i < 720; i++) {
      const reply = await askCode(`stranger-${i}`, phones[i % phones.length] as string, '198.51.100.66');
      if (reply.retCode === '200') sentAt.push(t.now().getTime());
      t.advance(10_000);
    }
    // The window is half open: a text sent exactly an hour after the start belongs to the next
    // one. Starting windows only at sends is enough, because the busiest hour can be slid forward
    // to begin at a send without losing any.
    const inHourFrom = (start: number) => sentAt.filter((at) => at >= start && at < start + 3600_000).length;
    const most = Math.max(...sentAt.map(inHourFrom));
    // Equality checks both sides: the limit is never exceeded, and it is really reached, so the
    // test cannot pass because requests failed for another reason.
    expect(most).toBe(defaultAuthPolicy.codeRequestLimits.address);
    // Every 200 matches one text, so the refused requests sent none.
    expect((await t.sent()).length).toBe(sentAt.length);
  });
});

describe('a scan of numbers from 25 addresses of one network', () => {
  it(
    "tells at most the network's share apart in an hour, and past it refuses every number alike with the wait",
    { timeout: 30_000 },
    async () => {
      t = await startTestApp();
      const members: string[] = Object.values(seedPhones);
      const probes = Array.from({ length: 500 }, (_, i) => `0107${String(i).padStart(7, '0')}`);
      // Members go in at 100, 190, 280 and so on. The positions rise, so a later insertion does
      // not move an earlier member.
      for (const [n, phone] of members.entries()) probes.splice(100 + n * 90, 0, phone);
      const answers: ServerReply[] = [];
      for (const [i, phone] of probes.entries()) {
        // The last part of the address runs from 1 to 25 and the device is new each time, which
        // spreads the scan thinly over everything but the network.
        answers.push(await askCode(`scan-${i}`, phone, `198.51.100.${1 + (i % 25)}`));
        t.advance(100);
      }
      const share = defaultAuthPolicy.codeRequestsPerNetwork;
      // Keeps at least 200 probes beyond the share, so the refusals checked below exist.
      expect(share).toBeLessThan(300);
      // Unregistered numbers within the share answer 420 and members do not. With a share of 200,
      // the members at 100 and 190 would leave 198.
      expect(answers.filter((a) => a.retCode === '420')).toHaveLength(share - members.filter((m) => probes.indexOf(m) < share).length);
      // Past the network's share an answer no longer depends on the number, and says so honestly.
      const past = new Set(answers.slice(share).map((a) => JSON.stringify(a)));
      // Replies were serialized because a set compares objects by identity; parsed back, exactly
      // one distinct reply may remain.
      expect([...past].map((a) => JSON.parse(a) as ServerReply)).toEqual([
        {
          retCode: '514',
          retMsg: '인증번호 요청이 너무 잦습니다. 1시간 후 다시 시도해 주세요.',
          retData: { userId: '' },
          returnFunc: 'getAuthNoEnd',
        },
      ]);
      const sent = await t.sent();
      const texted = (phone: string) => sent.some((line) => line.includes(phone));
      // Both sides filter the same list, so their order agrees: members probed within the share
      // got a text, later ones none.
      expect(members.filter(texted)).toEqual(members.filter((m) => probes.indexOf(m) < share));
      expect(probes.filter((phone) => !members.includes(phone)).some(texted)).toBe(false);
    },
  );
});

describe('client addresses behind a proxy', () => {
  const PROXY = '10.0.0.1';
  /** A request for an unregistered number, from a new device each time. */
  const viaPeer = (peer: string, client: string, i: number) =>
    t.app
      .inject({
        method: 'POST',
        url: '/talvo/mobile/3/getAuthNo.json',
        remoteAddress: peer,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: new URLSearchParams({ uuid: `dev-${i}`, userId: `0107${String(i).padStart(7, '0')}`, ...device }).toString(),
      })
      .then((res) => res.json<ServerReply>().retCode);

  it('counts the forwarded client address only when the connection comes from the trusted proxy', async () => {
    // Only the address limit is lowered, to 2; the spread keeps the other limits at their
    // defaults.
    t = await startTestApp(undefined, {
      trustProxy: [PROXY],
      auth: { codeRequestLimits: { ...defaultAuthPolicy.codeRequestLimits, address: 2 } },
    });
    // Runs on across all the calls below, so no device or number repeats and only the address can
    // reach its limit.
    let asked = 0;
    const answers = async (peer: string, clients: readonly string[]) => {
      const codes = [];
      // Sent one after another, since the expected codes depend on order: an address's first two
      // requests answer 420 and its third 514.
      for (const client of clients) codes.push(await viaPeer(peer, client, (asked += 1)));
      return codes;
    };
    // Through the proxy, each client has its own count.
    expect(await answers(PROXY, ['198.51.100.5', '198.51.100.5', '198.51.100.5', '198.51.100.6'])).toEqual(['420', '420', '514', '420']);
    // Any other peer is the client itself, whatever it forwards.
    expect(await answers('10.0.0.2', ['198.51.100.7', '198.51.100.8', '198.51.100.9'])).toEqual(['420', '420', '514']);
    // An IPv6 client is counted by its /64, however many addresses of it it uses.
    expect(await answers(PROXY, ['2001:db8:1:2::a', '2001:db8:1:2:ffff::b', '2001:db8:1:2::c', '2001:db8:1:3::a'])).toEqual([
      '420',
      '420',
      '514',
      '420',
    ]);
  });
});
