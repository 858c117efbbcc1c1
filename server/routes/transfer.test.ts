/*
 * Drives the transfer room over HTTP: an owner opens a room, other members send amounts into it by
 * its four-digit number, and the owner settles it as a pooled payment or as earnings, or deletes
 * it. Before each test a new app starts and six members sign in, each on a device of its own; the
 * helpers read the member numbers from shared variables, so they work only after that. Amounts are
 * followed through the replies, the senders' monthly spending and the stored rows. The later
 * groups cover the sender's meal limits, a repeated send, sends that race with a settle, and the
 * cost of the room list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPhone, seedPhones } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { replyCodes } from '../lib/reply-codes.ts';
import { isRead, statementsDuring, tableScans } from '../testing/statements.ts';

const P = '/talvo/mobile/2';
/**
 * Takes the thousands separators out, so "5,000" becomes 5000. A missing field becomes NaN and
 * fails the comparison instead of passing as zero.
 */
const toNumber = (text: unknown) => Number(String(text).replace(/,/g, ''));
/**
 * A test may close this app and put another here, and the hook below then closes the new one.
 */
let t: TestApp;
let kim: string;
let lee: string;
let park: string;
let choi: string;
let jung: string;
let demo: string;

beforeEach(async () => {
  t = await startTestApp();
  kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
  lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
  park = await t.signIn(seedPhones.perUseOnly, 'dev-park');
  choi = await t.signIn(seedPhones.noService, 'dev-choi');
  jung = await t.signIn('01056789012', 'dev-jung');
  demo = await t.signIn(demoPhone(), 'dev-demo');
});
afterEach(async () => {
  await t.close();
});

const asKim = (path: string, extra?: Record<string, string>) => t.call(`${P}${path}`, 'dev-kim', kim, extra);
const asLee = (path: string, extra?: Record<string, string>) => t.call(`${P}${path}`, 'dev-lee', lee, extra);
const barcodeOf = async (uuid: string, memberNo: string) => (await t.call(`${P}/getBarCode.json`, uuid, memberNo)).retData;

/**
 * Checks the answer here, so that a room that could not be opened fails at once and not as a
 * puzzling refusal later on.
 */
async function openRoom(path = asKim): Promise<{ prSeq: string; authNum: string }> {
  const reply = await path('/createAuthNum.json');
  expect(reply.retCode).toBe('200');
  return { prSeq: String(reply.retData['prSeq']), authNum: String(reply.retData['authNum']) };
}

/**
 * Sends without the check that a phone makes first; the tests that need the check make it
 * themselves.
 */
function send(uuid: string, memberNo: string, room: { prSeq: string; authNum: string }, amount: string) {
  return t.call(`${P}/sendMovePoint.json`, uuid, memberNo, { amount, authNum: room.authNum, prSeq: room.prSeq });
}

describe('transfer room', () => {
  it('collects a send, settles as pooled payment, shows it waiting on home, and the cancel gives the amount back', async () => {
    const room = await openRoom();
    expect(room.authNum).toMatch(/^\d{4}$/);
    expect((await asKim('/checkMovePointRoom.json')).retData).toMatchObject({ prSeq: room.prSeq, authNum: room.authNum, list: [] });

    const before = await barcodeOf('dev-lee', lee);
    const check = await asLee('/mvPointFirstCheck.json', { mvAmount: '5000', mvAuthNum: room.authNum });
    expect(check).toMatchObject({ retCode: '200', retData: { ownerNm: '김민준', prSeq: room.prSeq, authNum: room.authNum } });
    const sent = await send('dev-lee', lee, room, '5,000');
    expect(sent).toMatchObject({ retCode: '200', retData: { ownerNm: '김민준', amount: '5,000', totalAmount: '5,000' } });
    // The amount counts as spent from the moment of the send, before the owner settles anything.
    expect((await barcodeOf('dev-lee', lee))['expendPerMonth']).not.toBe(before['expendPerMonth']);

    const list = await asKim('/mvPointMemberList.json', { prSeq: room.prSeq });
    expect(list.retData['list']).toEqual([
      expect.objectContaining({ memberNo: lee, memberNm: '이서연', amount: '5,000', totalAmount: '5,000' }),
    ]);

    expect((await asKim('/setMoaAdmisOwner.json', room)).retCode).toBe('200');
    expect((await asKim('/checkMoaAdmisWaitAmt.json', { pushCheck: '0' })).retData['moaAmount']).toBe('5,000');
    // Settling closes the room: the owner no longer has one open, and in the next step its number
    // leads a sender nowhere.
    expect((await asKim('/checkMovePointRoom.json')).retData['prSeq']).toBeUndefined();
    expect((await asLee('/mvPointFirstCheck.json', { mvAmount: '1000', mvAuthNum: room.authNum })).retCode).toBe('537');
    // A new room waits until the pooled payment is paid or cancelled.
    expect((await asKim('/createAuthNum.json')).retCode).toBe('539');

    // Without room fields this call cancels the waiting pooled payment. With both prSeq and
    // authNum it deletes an open room, and with only one of them it is refused with 410, as the
    // tests below show.
    expect((await asKim('/deleteAuthNum.json')).retCode).toBe('200');
    expect((await asKim('/checkMoaAdmisWaitAmt.json', { pushCheck: '1' })).retData['moaAmount']).toBe('0');
    expect((await barcodeOf('dev-lee', lee))['expendPerMonth']).toBe(before['expendPerMonth']);
    // A second cancel finds nothing waiting, so the amounts cannot be given back twice.
    expect((await asKim('/deleteAuthNum.json')).retCode).toBe('538');
  });

  it('settles as earnings into availablePeAmt', async () => {
    const asPark = (path: string, extra?: Record<string, string>) => t.call(`${P}${path}`, 'dev-park', park, extra);
    const room = await openRoom(asPark);
    expect((await send('dev-kim', kim, room, '3000')).retCode).toBe('200');
    expect((await send('dev-lee', lee, room, '4000')).retCode).toBe('200');
    // Read after both sends and still 8,000: the earnings grow only when the room is settled, then
    // by 3,000 and 4,000 to 15,000. The attempt to settle as a pooled payment in between is
    // refused and must leave the room open.
    const earnedBefore = (await barcodeOf('dev-park', park))['availablePeAmt'];
    expect(earnedBefore).toBe('8,000');
    expect((await asPark('/setMoaAdmisOwner.json', room)).retCode).toBe('533');
    expect((await asPark('/setPointEarn.json', room)).retData['earnAmount']).toBe('7,000');
    expect((await barcodeOf('dev-park', park))['availablePeAmt']).toBe('15,000');
  });

  it('deleting a room gives the amounts back and frees the auth number', async () => {
    const room = await openRoom();
    await send('dev-lee', lee, room, '2000');
    expect((await asKim('/deleteAuthNum.json', room)).retCode).toBe('200');
    expect((await t.call(`${P}/mvPointFirstCheck.json`, 'dev-lee', lee, { mvAmount: '1', mvAuthNum: room.authNum })).retCode).toBe('537');
    const history = await asLee('/getMovePointList.json', { fromSchDate: '20250514000000', toSchDate: '20250514235959', pageNo: '1' });
    // The sender's history keeps the transfer and marks it as cancelled (전달취소). The room's row
    // stays as well, with its total back at zero.
    expect(history.retData['retList']).toEqual([expect.objectContaining({ memberNm: '김민준', amount: '2,000', certifyKind: '전달취소' })]);
    expect(await t.database.read((r) => r.rooms.byId(Number(room.prSeq)))).toMatchObject({ status: 'deleted', total_amount: 0 });
  });

  // Each case is a function because the member numbers exist only once beforeEach has run; used
  // directly in the table they would still be undefined. Most cases open a room first, so that the
  // refusal comes from the one thing that is wrong.
  it.each([
    ['a member without transfer service opens a room', () => t.call(`${P}/createAuthNum.json`, 'dev-choi', choi), '533'],
    ['a second room', async () => (await openRoom(), asKim('/createAuthNum.json')), '530'],
    ['a send into the own room', async () => send('dev-kim', kim, await openRoom(), '1000'), '536'],
    ['a send of zero', async () => send('dev-lee', lee, await openRoom(), '0'), '534'],
    ['a send with letters', async () => send('dev-lee', lee, await openRoom(), '5천'), '534'],
    ['a send over the remaining limit', async () => send('dev-lee', lee, await openRoom(), '999,000'), '535'],
    ['a send by a member with only a per-use limit', async () => send('dev-park', park, await openRoom(), '1000'), '533'],
    ['a send naming a wrong auth number', async () => send('dev-lee', lee, { ...(await openRoom()), authNum: '0000' }, '1000'), '537'],
    ['a check with a three-digit auth number', () => asLee('/mvPointFirstCheck.json', { mvAmount: '1000', mvAuthNum: '123' }), '537'],
    ['a settle of an empty room', async () => asKim('/setMoaAdmisOwner.json', await openRoom()), '532'],
    ["a settle of another member's room", async () => asLee('/setMoaAdmisOwner.json', await openRoom()), '531'],
    ['a delete with only one room field', async () => asKim('/deleteAuthNum.json', { prSeq: (await openRoom()).prSeq }), '410'],
    ['a member list without prSeq', () => asKim('/mvPointMemberList.json'), '410'],
  ])('refuses %s', async (_name, act, code) => {
    const reply = await act();
    expect(reply.retCode).toBe(code);
    expect(reply.retMsg).toMatch(/[가-힣]/);
    // A refusal too must bring a Korean message and a retData that is not empty.
    expect(Object.keys(reply.retData).length).toBeGreaterThan(0);
  });

  it('gives rooms open at the same time different auth numbers', async () => {
    const rooms = await Promise.all([asKim, asLee].map((f) => f('/createAuthNum.json')));
    const nums = rooms.map((r) => r.retData['authNum']);
    expect(new Set(nums).size).toBe(2);
  });
});

describe('a send is a meal of the sender', () => {
  // 정우진 (jung): month 250,000, day 20,000, two meals a day, lunch 11:30~13:30 up to
  // 10,000; today one pooled meal of 7,500 already. The clock stands at 13:00.
  const asJung = (path: string, extra?: Record<string, string>) => t.call(`${P}${path}`, 'dev-jung', jung, extra);
  // Changes the member's row directly, so that a case can set one limit and leave the others as
  // they are.
  const jungSql = (set: string) => t.query(`UPDATE members SET ${set} WHERE member_no = ? RETURNING id`, jung);
  const lunchOfJung = (set: string) =>
    t.query(
      `UPDATE meal_windows SET ${set} WHERE slot = 'lunch' AND member_id = (SELECT id FROM members WHERE member_no = ?) RETURNING member_id`,
      jung,
    );

  it.each([
    { name: 'meals off', before: () => jungSql(`meal_service = 'off'`), amount: '1000', row: 'sendMealsOff' },
    { name: 'no meal left today', before: () => jungSql('use_count = 1'), amount: '1000', row: 'sendNoUsesLeft' },
    {
      name: 'over the per-use limit',
      // A send of 5,000 is over the 3,000 set here, but within the 10,000 of lunch and the 12,500
      // left today, so only the limit per use can refuse it.
      before: () => jungSql(`use_per_time = '10', max_per_time = 3000`),
      amount: '5000',
      row: 'sendOverPerUse',
    },
    { name: "over the open window's amount", before: async () => undefined, amount: '10500', row: 'sendOverWindow' },
    { name: 'outside every meal window', before: async () => t.advance(60 * 60_000), amount: '1000', row: 'sendOutsideWindows' },
    { name: 'over what is left today', before: () => jungSql('max_per_day = 8000'), amount: '1000', row: 'limitExceeded' },
    {
      name: 'over what is left this month',
      // The 7,500 already spent leave at most 500 of a month of 8,000. The day's limit is switched
      // off because it is refused with the same row, and the test could not tell the two apart.
      before: () => jungSql("use_per_day = '00', max_per_month = 8000"),
      amount: '1000',
      row: 'limitExceeded',
    },
  ] as const)('refuses the check and the send: $name', async ({ before, amount, row }) => {
    // The room is opened before the limits or the clock change, so the change meets only the
    // sender.
    const room = await openRoom();
    await before();
    const expected = replyCodes[row];
    for (const reply of [
      await asJung('/mvPointFirstCheck.json', { mvAmount: amount, mvAuthNum: room.authNum }),
      await send('dev-jung', jung, room, amount),
    ]) {
      expect(reply).toMatchObject({ retCode: expected.code, retMsg: expected.message });
    }
    // A refused send must leave no row behind, or the amount would still turn up in the room.
    expect(await t.query('SELECT id FROM room_transfers WHERE room_id = ?', Number(room.prSeq))).toEqual([]);
  });

  it('counts what the sender passed into the room before toward the share', async () => {
    const room = await openRoom();
    // Lunch allows 10,000: after 6,000 a further 4,500 would make 10,500 and is refused, while
    // 4,000 reaches the limit exactly and passes. The pooled meal of 7,500 is not part of this
    // sum. Both sends also count as one meal, since only one of the two a day was left.
    expect((await send('dev-jung', jung, room, '6000')).retCode).toBe('200');
    expect(await send('dev-jung', jung, room, '4500')).toMatchObject({ retCode: '535', retMsg: replyCodes.sendOverWindow.message });
    expect((await send('dev-jung', jung, room, '4000')).retCode).toBe('200');
  });

  it('lets a window of no amount of its own leave the share to the other limits', async () => {
    // Zero means that the window sets no amount, not that nothing may be sent. 10,500 then passes,
    // as 12,500 are left for the day.
    await lunchOfJung('amount = 0');
    const room = await openRoom();
    expect((await send('dev-jung', jung, room, '10500')).retCode).toBe('200');
  });
});

describe('a send whose answer was lost', () => {
  it('answers a repeat after the same check as the first, on any process, and moves the amount once', async () => {
    await t.close();
    // Replaces the app of beforeEach by one with two instances, which answer requests in turn. The
    // members have to sign in again, because the sign-ins made before belong to the app just
    // closed.
    t = await startTestApp(undefined, { instances: 2 });
    const owner = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const sender = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    const room = (await t.call(`${P}/createAuthNum.json`, 'dev-kim', owner)).retData as { prSeq: string; authNum: string };
    const check = () => t.call(`${P}/mvPointFirstCheck.json`, 'dev-lee', sender, { mvAmount: '3000', mvAuthNum: room.authNum });
    const tap = () => t.call(`${P}/sendMovePoint.json`, 'dev-lee', sender, { amount: '3000', ...room });
    const spent = async () => (await t.call(`${P}/getBarCode.json`, 'dev-lee', sender)).retData['expendPerMonth'];
    const before = await spent();

    expect((await check()).retCode).toBe('200');
    const first = await tap(); // its answer never reached the phone
    const again = await tap(); // the member taps "전달" once more, on the other process
    expect(first).toMatchObject({ retCode: '200', retData: { ownerNm: '김민준', amount: '3,000', totalAmount: '3,000' } });
    // The two taps reach different instances, so the first answer must come back from what they
    // share, the database. The repeat shows the same total of 3,000, not 6,000.
    expect(again).toEqual(first);
    const rows = () => t.query<{ amount: number }>('SELECT amount FROM room_transfers WHERE room_id = ?', Number(room.prSeq));
    expect(await rows()).toEqual([{ amount: 3000 }]);
    expect(toNumber(await spent()) - toNumber(before)).toBe(3000);

    // A member who means to send the same amount again checks again first, and may.
    expect((await check()).retCode).toBe('200');
    // The new check is what makes this a second send and not a repeat, although its fields are the
    // same as before.
    expect(await tap()).toMatchObject({ retCode: '200', retData: { totalAmount: '6,000' } });
    expect(await rows()).toHaveLength(2);
  });
});

describe('concurrent sends', () => {
  const senders = () =>
    [
      ['dev-lee', lee],
      ['dev-jung', jung],
      ['dev-demo', demo],
    ] as const;

  // Each sender's phone checks and sends, one send after another; the senders at once.
  const eachSenderInTurn = <T>(count: number, job: (i: number, sender: number) => Promise<T>): Promise<T[]> => {
    // One chain of promises for each sender: job i joins chain i % 3, so jobs 0, 3 and 6 run one
    // after another while 1 and 2 run beside them. The chain goes on with the error swallowed, so
    // a failed job does not hold up the next, but the promise returned still fails the test.
    const chains = senders().map(() => Promise.resolve() as Promise<unknown>);
    return Promise.all(
      Array.from({ length: count }, (_, i) => {
        const s = i % 3;
        const next = (chains[s] as Promise<unknown>).then(() => job(i, s));
        chains[s] = next.catch(() => undefined);
        return next;
      }),
    );
  };
  // The pair must not overlap with another pair of the same sender: a second send after one check
  // is taken as a repeat and moves nothing. A refused check is returned in place of the send.
  const checkAndSend = async (uuid: string, no: string, room: { prSeq: string; authNum: string }, amount: string) => {
    const check = await t.call(`${P}/mvPointFirstCheck.json`, uuid, no, { mvAmount: amount, mvAuthNum: room.authNum });
    return check.retCode === '200' ? send(uuid, no, room, amount) : check;
  };

  // The demonstration member ate twice today already: its count would refuse its shares.
  const uncountDemo = () => t.query('UPDATE members SET use_count = 0 WHERE member_no = ? RETURNING id', demo);

  it('counts every one of many simultaneous sends exactly once', async () => {
    await uncountDemo();
    const room = await openRoom();
    const replies = await eachSenderInTurn(30, (_, s) => {
      const [uuid, no] = senders()[s] as readonly [string, string];
      return checkAndSend(uuid, no, room, '100');
    });
    expect(replies.map((r) => r.retCode)).toEqual(Array(30).fill('200'));
    const list = await asKim('/mvPointMemberList.json', { prSeq: room.prSeq });
    expect(list.retData['list']).toHaveLength(30);
    expect(list.retData['totalAmount']).toBe('3,000');
  });

  it('loses nothing and counts nothing twice when a settle lands among the sends', async () => {
    await uncountDemo();
    const room = await openRoom();
    const spentBefore = await Promise.all(senders().map(([u, n]) => barcodeOf(u, n)));
    // The settle leaves once a few sends are in, and lands among the rest.
    let settled: Promise<{ kind: 'settle'; r: Awaited<ReturnType<typeof asKim>>; sender: number }> | undefined;
    const sent = eachSenderInTurn(39, (i, s) => {
      // Job 6 is the third of the first sender, so two sends of that sender have ended by now. The
      // settle is started but not awaited here, which lets it race with the sends still to come.
      if (i === 6) settled = asKim('/setMoaAdmisOwner.json', room).then((r) => ({ kind: 'settle' as const, r, sender: -1 }));
      const [uuid, no] = senders()[s] as readonly [string, string];
      return checkAndSend(uuid, no, room, '100').then((r) => ({ kind: 'send' as const, r, sender: s }));
    });
    const sentReplies = await sent;
    // The settle can be read only after the sends have ended, because one of their jobs assigns
    // it.
    const results = [await (settled as NonNullable<typeof settled>), ...sentReplies];

    const settle = results.find((x) => x.kind === 'settle');
    expect(settle?.r.retCode).toBe('200');
    const sends = results.filter((x) => x.kind === 'send');
    // A send or its check is either accepted or, once the room is settled, told that the number
    // leads nowhere. Another code would mean that the race had reached the sender.
    for (const s of sends) expect(['200', '537']).toContain(s.r.retCode);
    const accepted = sends.filter((s) => s.r.retCode === '200');
    expect(accepted.length).toBeGreaterThan(0);

    const waiting = await asKim('/checkMoaAdmisWaitAmt.json', { pushCheck: '0' });
    expect(waiting.retData['moaAmount']).toBe(String(accepted.length * 100).replace(/\B(?=(\d{3})+(?!\d))/g, ','));
    const spentAfter = await Promise.all(senders().map(([u, n]) => barcodeOf(u, n)));
    senders().forEach((_, s) => {
      // Compared for each sender, since a total alone would hide an amount charged to the wrong
      // member.
      const delta = toNumber(spentAfter[s]?.['expendPerMonth']) - toNumber(spentBefore[s]?.['expendPerMonth']);
      expect(delta).toBe(accepted.filter((a) => a.sender === s).length * 100);
    });
    // Nothing reached the room after it was settled.
    const [rows] = await t.query<{ n: number; total: number }>(
      'SELECT COUNT(*) AS n, SUM(amount) AS total FROM room_transfers WHERE room_id = ?',
      Number(room.prSeq),
    );
    expect(rows).toEqual({ n: accepted.length, total: accepted.length * 100 });
  });
});

describe('the room list asked for again and again', () => {
  it('is one statement without a transaction around it, every table reached through an index', async () => {
    const room = await openRoom();
    expect((await send('dev-lee', lee, room, '5000')).retCode).toBe('200');
    expect((await send('dev-jung', jung, room, '3000')).retCode).toBe('200');
    // The first ask of a while may note the device's use; the repeats that follow write nothing.
    await asKim('/mvPointMemberList.json', { prSeq: room.prSeq });

    // The spies let the calls through and are set after the first request, so they count only the
    // repeat.
    const units = (['glance', 'read', 'write'] as const).map((kind) => vi.spyOn(t.database, kind));
    let reply: Awaited<ReturnType<typeof asKim>> | undefined;
    const statements = await statementsDuring(async () => {
      reply = await asKim('/mvPointMemberList.json', { prSeq: room.prSeq });
    });
    expect(reply?.retData['list']).toEqual([
      expect.objectContaining({ memberNo: lee, amount: '5,000', totalAmount: '8,000' }),
      expect.objectContaining({ memberNo: jung, amount: '3,000', totalAmount: '8,000' }),
    ]);
    // One glance and neither a read nor a write: the repeated request does not open a transaction
    // or note the device's use again.
    expect(units.map((unit) => unit.mock.calls.length)).toEqual([1, 0, 0]);
    // One round trip: no BEGIN, no COMMIT, one SELECT.
    // The tests' in-memory SQLite shares one connection between reads and writes, which
    // guards its reads with a pragma: no statement of the unit's own.
    expect(statements.filter((s) => !/^PRAGMA/i.test(s.text))).toHaveLength(1);
    expect(statements.filter(isRead)).toHaveLength(1);
    expect(await tableScans(t, statements)).toEqual({});
  });
});
