// The repository interface on both engines: the same seed, the same answers to the
// same calls, and exact money when sends race a settle on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase, seedPhones, seedRows } from '../db/seed.ts';
import { periodsAt } from '../domain/periods.ts';
import { DEFAULT_TIME_ZONE, moment } from '../domain/moments.ts';
import { testPostgres, type TestPostgres } from '../testing/postgres.ts';
import { postgresDatabase, type PostgresDatabase } from './pg/database.ts';
import { openSqliteDatabase } from './sqlite.ts';
import type { Database } from './types.ts';

/**
 * The offset is written out, so the instant does not depend on the machine's clock or time zone.
 * Several counted periods end at or just before 13:00 to test a day cut in the middle.
 */
const NOW = new Date('2025-05-14T13:00:00+09:00');
/**
 * Awaited at the top level because describe.skipIf needs the answer while tests are being
 * collected, before hooks such as beforeAll run.
 */
const pgServer = await testPostgres('the repositories');

/** Whole days, a part of a day at the start, at the end, at both, and within one day. */
const COUNTED_PERIODS = [
  ['20250101000000', '20250514235959'],
  ['20250510123000', '20250514235959'],
  ['20250301000000', '20250514125959'],
  ['20250513083000', '20250514125959'],
  ['20250514000000', '20250514235959'],
  ['20250514080000', '20250514130000'],
] as const;

/** A fixed run of calls through the interface; what each answered, in order. */
async function exercise(db: Database): Promise<unknown[]> {
  // The same instant in three forms: the periods of the limits, the digit text stored in rows, and
  // epoch milliseconds for codes, sessions and messages.
  const p = periodsAt(NOW, DEFAULT_TIME_ZONE);
  const at = moment(NOW, DEFAULT_TIME_ZONE);
  const ms = NOW.getTime();
  const log: unknown[] = [];
  // These reads run on the untouched seed, before the write unit below changes the members'
  // totals.
  await db.read(async (r) => {
    const kim = await r.members.byPhone(seedPhones.allLimits);
    if (!kim) throw new Error('no seeded member');
    log.push(kim, await r.members.byId(kim.id), await r.members.byNo(kim.member_no));
    // Sorted here so that a different row order between engines does not count as a different
    // answer.
    log.push((await r.members.mealWindows(kim.id)).sort((a, b) => a.slot.localeCompare(b.slot)));
    log.push(await r.members.usedIn(kim.id, p));
    log.push(await r.transactions.countFor(kim.id, '20250214000000', at));
    // Fifty rows after skipping ten, so page[0] is the eleventh newest transaction; its number
    // leads to the detail, menus and participants below.
    const page = await r.transactions.pageFor(kim.id, '20250214000000', at, 50, 10);
    log.push(page);
    const detail = await r.transactions.detailFor(kim.id, page[0]?.tran_no ?? '');
    log.push(detail, await r.transactions.menus(detail?.id ?? 0), await r.transactions.participants(detail?.id ?? 0));
    // A long list from the start, then two records after skipping one, which would show a limit
    // and an offset taken in the wrong order.
    log.push(
      await r.rooms.transferRecords(kim.id, '20250101000000', at, 100, 0),
      await r.rooms.transferRecords(kim.id, '20250101000000', at, 2, 1),
    );
    log.push(await r.rooms.countTransferRecords(kim.id, '20250101000000', at));
    log.push(await r.boards.list('10', '35'), await r.boards.detail(2, '35'), await r.boards.detail(5, '35'));
    log.push(await r.service.latestVersion('ios'), await r.deliveries.pending(kim.id, '1234', ''));
  });
  // The writes share one unit, so later calls see what earlier ones changed. Much of the sequence
  // depends on its order, and moving a step changes the logged answers.
  await db.write(async (r) => {
    await r.lock('phone:01012345678');
    const lee = (await r.members.byNoForUpdate('1000000002'))!;
    const kim = (await r.members.byPhone(seedPhones.allLimits))!;
    // Two codes for one phone and device, then one for the same phone on dev-2, so the log shows
    // how live codes and request counts are kept apart by device.
    const first = await r.auth.issueCode(lee.phone, 'dev-1', 'hash-1', ms, 180_000);
    const second = await r.auth.issueCode(lee.phone, 'dev-1', 'hash-2', ms + 1, 180_000);
    await r.auth.countWrongTry(second, false);
    const otherDevice = await r.auth.issueCode(lee.phone, 'dev-2', 'hash-x', ms + 1, 180_000);
    log.push(first < second, await r.auth.liveCode(lee.phone, 'dev-1'), await r.auth.requestsSince(lee.phone, 'dev-1', ms - 1));
    log.push(await r.auth.requestsSince(lee.phone, 'dev-1', ms + 1), await r.auth.knownDevice(lee.phone, 'dev-1'));
    log.push((await r.auth.liveCode(lee.phone, 'dev-2'))?.id === otherDevice);
    // The flag is false for the first wrong try and true for this one. With liveCode logged after
    // both, the engines must agree on what it does to the code.
    await r.auth.countWrongTry(second, true);
    log.push(await r.auth.liveCode(lee.phone, 'dev-1'));
    const third = await r.auth.issueCode(lee.phone, 'dev-1', 'hash-3', ms + 2, 180_000);
    await r.auth.useCode(third);
    await r.auth.voidCode(third);
    // Later views rely on these bindings: dev-3 belongs to kim and dev-1 to lee, while dev-2 has
    // asked for a code but is bound to nobody.
    await r.auth.bind('dev-1', lee.id, 'tok', 'android', ms);
    await r.auth.bind('dev-3', kim.id, 'tok', 'android', ms);
    log.push(
      await r.auth.knownDevice(lee.phone, 'dev-1'),
      await r.auth.knownDevice(lee.phone, 'dev-2'),
      await r.auth.knownDevice('01070000000', 'dev-1'),
    );
    // Each call passes its own moment (ms + 5, + 9, + 11), so the binding read afterwards shows
    // which call wrote which column.
    await r.auth.bind('dev-1', lee.id, 'tok-2', 'ios', ms + 5);
    await r.auth.touch('dev-1', lee.id, 'tok-3', ms + 9);
    await r.auth.recordUse('dev-1', lee.id, ms + 11);
    await r.auth.setConsent('dev-1', lee.id, 'N', '', at);
    log.push(await r.auth.binding('dev-1', lee.id));
    // Deactivation and sign-out are separate calls, so the device is bound again in between and
    // the binding is read after each.
    await r.auth.deactivate('dev-1', lee.id);
    log.push((await r.auth.binding('dev-1', lee.id))?.active);
    await r.auth.bind('dev-1', lee.id, 'tok-4', 'ios', ms + 12);
    await r.auth.signOut('dev-1', lee.id);
    log.push(await r.auth.binding('dev-1', lee.id));
    await r.auth.countApproveFailure(lee.id, ms);
    // Asked at the failure's own moment and one millisecond later, to pin down the boundary of
    // "since".
    log.push(await r.auth.approveFailuresSince(lee.id, ms), await r.auth.approveFailuresSince(lee.id, ms + 1));

    const who = { uuid: 'dev-1', address: '127.0.0.9', network: '127.0.0.0/24', phone: lee.phone };
    await r.attempts.record('code_check', who, ms - 5000, 0);
    // The same phone and address from another device, followed by another kind of attempt, so the
    // counts must separate devices and kinds.
    await r.attempts.record('code_check', { ...who, uuid: 'dev-2' }, ms, 0);
    await r.attempts.record('room_check', who, ms, 0);
    log.push(await r.attempts.countsSince('code_check', who, ms - 10_000), await r.attempts.countsSince('code_check', who, ms - 1000));
    // The last argument is ms - 1000 here instead of 0, and the next count reads from moment 0, so
    // its effect on the attempt at ms - 5000 shows in the answer.
    await r.attempts.record('code_check', who, ms + 1, ms - 1000);
    log.push(await r.attempts.countsSince('code_check', { uuid: 'dev-1', address: '127.0.0.9', network: '127.0.0.0/24' }, 0));
    // Three requests one millisecond apart, differing in device, address or network, so the
    // moments returned tell which of them matched.
    await r.attempts.record('code_request', who, ms - 3, 0);
    await r.attempts.record('code_request', { ...who, uuid: 'dev-3', address: '127.0.0.10' }, ms - 2, 0);
    await r.attempts.record('code_request', { ...who, network: '10.0.0.0/24', address: '10.0.0.1' }, ms - 1, 0);
    log.push(await r.attempts.momentsSince('code_request', who, ms - 2));
    // Read again from moment 0, so that whatever remains after forgetting is visible whatever its
    // age.
    await r.attempts.forget('code_request', 'dev-1', lee.phone);
    log.push(await r.attempts.momentsSince('code_request', who, 0));

    await r.outbox.enqueueForMember(lee.phone, '123456', ms, ms + 1000);
    await r.outbox.enqueueForMember('01070000000', '654321', ms, ms + 1000);
    // Due ten milliseconds after the others, so the claim at ms must leave it for the claim at ms
    // + 10.
    await r.outbox.enqueueForMember(kim.phone, '111111', ms + 10, ms + 1000);
    log.push(await r.outbox.anyDue(ms - 1), await r.outbox.anyDue(ms));
    const claimed = await r.outbox.claim(ms, ms + 500, 10);
    log.push(await r.outbox.anyDue(ms));
    // The awaits inside the call run in order: the first claim at ms + 10 takes what has become
    // due, and the second shows whether claimed messages are held back.
    log.push(claimed, await r.outbox.claim(ms + 10, ms + 500, 10), await r.outbox.claim(ms + 10, ms + 500, 10));
    // Made due again at ms + 20, then claimed at ms + 19 and at ms + 20, one millisecond on either
    // side of not due and due.
    await r.outbox.retryAt(claimed[0]?.id ?? 0, ms + 20);
    log.push(await r.outbox.claim(ms + 19, ms + 600, 10));
    const retried = await r.outbox.claim(ms + 20, ms + 600, 10);
    for (const row of retried) await r.outbox.remove(row.id);
    // Far past the ms + 500 and ms + 600 holds, so a message that had not been removed could turn
    // up here again.
    log.push(retried, await r.outbox.claim(ms + 10_000, ms + 20_000, 10));

    const roomId = await r.rooms.create(lee.id, '0420', at);
    log.push(await r.rooms.openRoomOf(lee.id), await r.rooms.openRoomByAuthNum('0420'), [...(await r.rooms.openAuthNums())]);
    // Two sends by one member to one room, 3000 + 2500 = 5500, the amount of the waiting payment
    // created below.
    log.push(await r.rooms.addTransfer(roomId, kim.id, 3000, at), await r.rooms.addTransfer(roomId, kim.id, 2500, at));
    log.push(await r.rooms.entries(roomId), await r.rooms.byIdForUpdate(roomId));
    log.push((await r.members.usedIn(kim.id, p)).spentDay);
    await r.rooms.close(roomId, 'pooled', at);
    // A second close with another status; the room read afterwards shows which of the two stands.
    await r.rooms.close(roomId, 'earned', at);
    await r.rooms.createWaitingPayment(lee.id, roomId, 5500, at);
    const waiting = await r.rooms.waitingPayment(lee.id);
    // Checked directly as well as logged: the 5500 waits for lee, who owns the room, while kim,
    // who sent it, has nothing waiting.
    expect((await r.rooms.waitingView('dev-1', lee.member_no))?.waitingAmount).toBe(5500);
    expect((await r.rooms.waitingView('dev-3', kim.member_no))?.waitingAmount).toBe(0);
    log.push(waiting, await r.rooms.byId(roomId));
    await r.rooms.cancelPayment(waiting?.id ?? 0, at);
    // The spent amount of kim's day is logged before and after the refund, so the engines must
    // agree on how returned money leaves the daily total.
    await r.rooms.refundTransfers(roomId);
    log.push(await r.rooms.waitingPayment(lee.id), await r.rooms.entries(roomId), (await r.members.usedIn(kim.id, p)).spentDay);
    await r.members.addEarnings(lee.id, 700);
    log.push((await r.members.byId(lee.id))?.earned_amount);

    // Relies on the seed holding a pending order numbered 1234 for kim; its restaurant is used for
    // the transaction below.
    const approval = (await r.deliveries.pending(kim.id, '1234', ''))!;
    const tranNo = await r.transactions.nextTranNo(at.slice(0, 8));
    // One transaction shared by two members, 4000 + 5000 = 9000, so detail and participants have a
    // split to report.
    const id = await r.transactions.insert({
      tranNo,
      orgTranNo: 'D1',
      restaurantId: approval.restaurant_id,
      certifyKind: '1',
      moaGubun: '10',
      at,
      members: [
        { memberId: kim.id, amount: 4000 },
        { memberId: lee.id, amount: 5000 },
      ],
      menus: [{ name: '김밥', quantity: 2 }],
    });
    // Comes after the insert because the order stores the transaction's id. Once approved it is no
    // longer pending, which the next read logs.
    await r.deliveries.markApproved(approval.id, at, id);
    log.push(tranNo, await r.transactions.nextTranNo(at.slice(0, 8)), await r.deliveries.pending(kim.id, '1234', ''));
    log.push(await r.transactions.detailFor(lee.id, tranNo), await r.transactions.participants(id), await r.transactions.menus(id));

    const restaurant = (await r.counter.restaurantByCode('100001'))!;
    await r.counter.setPinHash(restaurant.id, 'scrypt$1$1$1$c2FsdA==$aGFzaA==');
    const till = { device: 'till-0001', address: '127.0.0.1' };
    const terminal = await r.counter.addTerminal(restaurant.id, 'token-hash-1', ms, till);
    // A second terminal from the same device and address at the same moment, so revoking one can
    // be told from revoking the restaurant's rest.
    await r.counter.addTerminal(restaurant.id, 'token-hash-2', ms, till);
    // The device was just stored but the address asked for is a different one, so the two answers
    // of knownTo are tested apart.
    log.push(await r.counter.knownTo(restaurant.id, 'till-0001', '10.0.0.1'), await r.counter.signInsSince(restaurant.id, ms));
    await r.counter.recordTerminalUse(terminal, ms + 5);
    log.push(await r.counter.restaurantByCode('100001'), await r.counter.restaurantByCode('nope'));
    log.push(await r.counter.terminalByTokenHash('token-hash-1'));
    // Revokes one terminal by id; both tokens are then looked up, and the second must still be
    // found until the restaurant-wide revoke.
    await r.counter.revokeTerminal(terminal, ms + 1);
    log.push(await r.counter.terminalByTokenHash('token-hash-1'), await r.counter.terminalByTokenHash('token-hash-2'));
    await r.counter.revokeTerminals(restaurant.id, ms + 2);
    log.push(await r.counter.terminalByTokenHash('token-hash-2'));
    await r.counter.recordCharge({
      restaurant_id: restaurant.id,
      charge_key: 'k-1',
      transaction_id: id,
      pooled_payment_id: null,
      fingerprint: 'f',
    });
    log.push(await r.counter.chargeByKey(restaurant.id, 'k-1'), await r.counter.chargeByKey(restaurant.id, 'k-2'));
  });
  // The counts kept per day count what the lists list, over whole days and parts of days.
  const counted = await db.read(async (r) => {
    const kim = (await r.members.byPhone(seedPhones.allLimits))!;
    const lee = (await r.members.byNo('1000000002'))!;
    // Six periods for two members give twelve comparisons. The limit of 100,000 stands for "the
    // whole list", so a list's length can be set against its count.
    return Promise.all(
      COUNTED_PERIODS.flatMap(([from, to]) =>
        [kim, lee].map(async (m) => ({
          counts: [await r.transactions.countFor(m.id, from, to), await r.rooms.countTransferRecords(m.id, from, to)],
          listed: [
            (await r.transactions.pageFor(m.id, from, to, 100_000, 0)).length,
            (await r.rooms.transferRecords(m.id, from, to, 100_000, 0)).length,
          ],
        })),
      ),
    );
  });
  for (const { counts, listed } of counted) expect(counts).toEqual(listed);
  // Without this, counts and lists that were both empty would pass the loop above.
  expect(counted.some(({ listed }) => listed[0]! > 0 && listed[1]! > 0)).toBe(true);
  log.push(counted);
  // The one-statement views say what the separate reads say.
  const kimNo = (await db.read((r) => r.members.byPhone(seedPhones.allLimits)))!.member_no;
  // Copies before sorting, so the view logged later keeps the order the engine gave it.
  const bySlot = (windows: { slot: string }[]) => [...windows].sort((a, b) => a.slot.localeCompare(b.slot));
  const view = (await db.glance((r) => r.members.barcodeView('dev-3', kimNo, p)))!;
  const separate = await db.read(async (r) => {
    const member = (await r.members.byNo(kimNo))!;
    const { active, signed_in_ms, last_seen_ms } = (await r.auth.binding('dev-3', member.id))!;
    // Narrowed to the three binding fields the view carries. In the windows below, member_id is
    // set to undefined because toEqual ignores undefined properties and the view leaves it out.
    return {
      member,
      binding: { active, signed_in_ms, last_seen_ms },
      windows: bySlot(await r.members.mealWindows(member.id)).map((w) => ({ ...w, member_id: undefined })),
      used: await r.members.usedIn(member.id, p),
      mealDay: await r.calendar.isMealDay(member.company_id, p.day),
    };
  });
  // Guards against two empty results being equal; the spending comes from kim's 4000 share entered
  // above.
  expect(separate.windows.length).toBeGreaterThan(0);
  expect(separate.used.spentDay).toBeGreaterThan(0);
  // These three have no counterpart among the separate reads, so they are taken out before the
  // comparison and checked on their own.
  const { barcodeMode, code, lastTransaction, ...rest } = view;
  expect({ ...rest, windows: bySlot(rest.windows) }).toEqual(separate);
  // No code before home asked for one; the latest transaction is the member's last by moment.
  expect([barcodeMode, code]).toEqual(['rotating', undefined]);
  // One row from the start of the widest range: the newest transaction, which the view must report
  // as the last one.
  const [latest] = await db.read((r) => r.transactions.pageFor(separate.member.id, '20000101000000', '29991231235959', 1, 0));
  expect(lastTransaction).toMatchObject({ tranNo: latest?.tran_no, amount: latest?.amount_sum, restaurant: latest?.restaurant_name });
  expect(await db.glance((r) => r.members.signedIn('dev-3', kimNo))).toEqual({ member: separate.member, binding: separate.binding });
  const alarms = await db.glance((r) => r.boards.alarmView('dev-3', kimNo, at.slice(0, 8), '35'));
  expect(alarms?.notices.length).toBeGreaterThan(0);
  // dev-9 was bound to nobody, so this logs the answer for an unknown device beside that for a
  // bound one.
  log.push(alarms, await db.glance((r) => r.boards.alarmView('dev-9', kimNo, at.slice(0, 8), '35')));
  log.push(
    view,
    await db.glance((r) => r.members.barcodeView('dev-2', kimNo, p)),
    await db.glance((r) => r.members.signedIn('dev-2', kimNo)),
  );
  // Views asked in one turn answer each its own caller, found or not, as views asked one at a time do.
  const longAgo = { monthFirst: '20000101', monthLast: '20000131', day: '20000101' };
  // A bound device, another member's device, an unbound device, a month without spending, and a
  // member number with quotes and a backslash, which must travel as plain data and match nobody.
  const callers = [
    ['dev-3', kimNo, p],
    ['dev-1', '1000000002', p],
    ['dev-2', kimNo, p],
    ['dev-3', kimNo, longAgo],
    ['dev-3', `${kimNo}'"\\`, p],
  ] as const;
  const viewOf = ([uuid, memberNo, periods]: (typeof callers)[number]) => db.glance((r) => r.members.barcodeView(uuid, memberNo, periods));
  // Promise.all starts the five views before any is awaited, while the loop below waits for each
  // in turn. Answers handed to the wrong caller would make the two lists differ.
  const together = await Promise.all(callers.map(viewOf));
  const alone = [];
  for (const caller of callers) alone.push(await viewOf(caller));
  expect(together).toEqual(alone);
  // Results stay in the order of callers. The unbound device and the altered number give
  // undefined; dev-1 is still found although it was signed out above.
  expect(together.map((v) => v?.member.member_no)).toEqual([kimNo, '1000000002', undefined, kimNo, undefined]);
  // The first and fourth callers differ only in their periods, so zeros here show that the fourth
  // did not receive the first one's totals.
  expect(together[3]?.used).toEqual({ spentMonth: 0, spentDay: 0, usesToday: 0 });
  log.push(together);
  // A refused unit leaves nothing behind.
  await expect(
    db.write(async (r) => {
      // The earnings are changed before the throw, so there is something to roll back; the value
      // is read again below and logged for comparison.
      await r.members.addEarnings(1, 1_000_000);
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
  log.push(await db.read(async (r) => (await r.members.byId(1))?.earned_amount));
  return log;
}

/** A read unit may not write: the write fails and nothing changes. */
async function refusesWriteInRead(db: Database): Promise<void> {
  // Opens a new read unit at each call, so the second value comes from the database and not from
  // an earlier snapshot.
  const earned = () => db.read(async (r) => (await r.members.byId(1))?.earned_amount);
  const before = await earned();
  // The dot in the pattern accepts "read-only" and "read only", and the other branch "readonly",
  // since the engines word the refusal differently.
  await expect(db.read((r) => r.members.addEarnings(1, 500))).rejects.toThrow(/read.only|readonly/i);
  await expect(db.glance((r) => r.members.addEarnings(1, 500))).rejects.toThrow(/read.only|readonly/i);
  expect(await earned()).toBe(before);
}

/** A read without a transaction around it sees one snapshot only while it is one statement. */
async function glancesOnce(db: Database): Promise<void> {
  // The second byId is the second statement of the glance, and that is what must be refused.
  const two = db.glance(async (r) => [await r.members.byId(1), await r.members.byId(2)]);
  await expect(two).rejects.toThrow(/one statement/);
  // A single statement still works afterwards, so the refusal has not left the connection
  // unusable.
  expect((await db.glance((r) => r.members.byId(2)))?.id).toBe(2);
}

/**
 * Recounts the limits from their rows. A share of kind 1 or 4 adds its amount less the prepaid
 * part and one use: 4000 with 1000 prepaid adds 3000 and 1. A passed transfer adds its amount and
 * no use. The day is the first eight digits of the moment, so 20250514130000 falls on 20250514.
 */
const COUNTED_DAYS = `SELECT member_id, day, SUM(spent) AS spent, SUM(uses) AS uses FROM (
    SELECT tm.member_id, substr(tm.tran_at, 1, 8) AS day, tm.amount - tm.prepaid AS spent, 1 AS uses
      FROM transaction_members tm JOIN credit_transactions t ON t.id = tm.transaction_id
     WHERE t.certify_kind IN ('1', '4')
    UNION ALL
    SELECT sender_id, substr(created_at, 1, 8), amount, 0 FROM room_transfers WHERE status = 'passed'
  ) AS counted GROUP BY member_id, day ORDER BY member_id, day`;
/**
 * A day whose sends were refunded can keep a row of zeros, while the recount has no rows to group
 * for it; leaving zeros out makes the lists comparable. Both use the same order because toEqual
 * compares by position.
 */
const KEPT_DAYS = 'SELECT member_id, day, spent, uses FROM member_days WHERE spent <> 0 OR uses <> 0 ORDER BY member_id, day';

/** The day totals the database keeps, beside the same totals counted from the rows. */
async function dayTotals(all: (sql: string) => Promise<unknown[]>): Promise<{ kept: unknown[]; counted: unknown[] }> {
  // Takes the engine's raw query function, so the totals are read without going through the
  // repositories under test.
  return { kept: await all(KEPT_DAYS), counted: await all(COUNTED_DAYS) };
}

/**
 * Builds a new in-memory database at each call, so callers do not see one another's writes. The
 * totals are read after the exercise and before the finally block closes the database.
 */
async function sqliteAnswers(): Promise<{ answers: unknown[]; days: { kept: unknown[]; counted: unknown[] } }> {
  const { db, database } = openSqliteDatabase(':memory:');
  seedDatabase(db, NOW);
  try {
    const answers = await exercise(database);
    return { answers, days: await dayTotals(async (sql) => db.prepare(sql).all()) };
  } finally {
    await database.close();
  }
}

describe('the SQLite adapter', () => {
  it('keeps the day totals of the limits equal to the rows they count, through sends, refunds and meals', async () => {
    const { days } = await sqliteAnswers();
    // Two empty lists would also be equal, so a minimum of rows is required first.
    expect(days.kept.length).toBeGreaterThan(10);
    expect(days.kept).toEqual(days.counted);
  });

  it('refuses a write inside a read on a shared connection', async () => {
    const { db, database } = openSqliteDatabase(':memory:');
    seedDatabase(db, NOW);
    await refusesWriteInRead(database);
    await database.close();
  });

  it('refuses a write and a second statement in a read of one statement, on a read-only connection', async () => {
    // A file is used because an in-memory SQLite database belongs to its one connection, and a
    // separate reading connection could not see it.
    const dir = mkdtempSync(join(tmpdir(), 'talvo-'));
    const { db, database } = openSqliteDatabase(join(dir, 'db.sqlite'));
    seedDatabase(db, NOW);
    await refusesWriteInRead(database);
    await glancesOnce(database);
    // Closed before the directory is removed, since some platforms refuse to delete a file that is
    // still open.
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets a read answer while another unit holds the write lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-'));
    const { db, database } = openSqliteDatabase(join(dir, 'db.sqlite'));
    seedDatabase(db, NOW);
    let release = () => undefined as void;
    // The promise's executor runs at once, so release already resolves held by the time the write
    // unit starts.
    const held = new Promise<void>((r) => (release = r));
    let writeDone = false;
    // Changes the row and then waits, which keeps the transaction open and uncommitted while the
    // read below runs.
    const writing = database.write(async (r) => {
      await r.members.addEarnings(1, 100);
      await held;
      writeDone = true;
    });
    // The read sees the last commit, not the open write.
    const earned = await database.read(async (r) => (await r.members.byId(1))?.earned_amount);
    // Proves the overlap: the read answered before the write finished. If reads waited for the
    // writer, this line would not be reached, because release is called after it.
    expect(writeDone).toBe(false);
    release();
    await writing;
    // Once committed, the 100 is visible, which also shows that the earlier read returned the
    // value from before the write.
    expect(await database.read(async (r) => (await r.members.byId(1))?.earned_amount)).toBe((earned ?? 0) + 100);
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

// The whole group is skipped when testPostgres gave no server, so the SQLite tests can run alone.
describe.skipIf(!pgServer)('the PostgreSQL repositories', () => {
  let server: TestPostgres;
  let db: PostgresDatabase;

  beforeAll(async () => {
    server = pgServer as TestPostgres;
    db = postgresDatabase(server.url, { poolSize: 20 });
    // The first run must apply something and the second nothing; seeding likewise reports true
    // once and then false, so repeating either at start-up changes nothing.
    expect(await db.migrate()).toBeGreaterThan(0);
    expect(await db.migrate()).toBe(0);
    expect(await db.seed(NOW)).toBe(true);
    expect(await db.seed(NOW)).toBe(false);
  });

  afterAll(async () => {
    // Optional calls because this hook also runs when beforeAll failed before assigning db or
    // server. The pool closes first, so that no connection is open when the database is dropped.
    await db?.close();
    await server?.drop();
  });

  // Needs the untouched seed, so it stands before the test that runs the exercise on this shared
  // database.
  it('hold the same seed rows as SQLite', async () => {
    const { db: lite } = openSqliteDatabase(':memory:');
    seedDatabase(lite, NOW);
    for (const { table } of seedRows(NOW)) {
      // Ordering by the first two columns gives both engines one row order, and the table's name
      // in the expectation tells which table differs.
      const theirs = (await db.pool.query(`SELECT * FROM ${table} ORDER BY 1, 2`)).rows;
      expect(theirs, table).toEqual(lite.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all());
    }
    lite.close();
  });

  it('refuse a write inside a read', () => refusesWriteInRead(db));

  it('refuse a second statement in a read without a transaction', () => glancesOnce(db));

  // The exercise leaves its writes in the shared database, so this test comes last in the group.
  it('answer every call as the SQLite ones do, and keep the same day totals as the rows count', async () => {
    const answers = await exercise(db);
    const lite = await sqliteAnswers();
    expect(answers).toEqual(lite.answers);
    const days = await dayTotals(async (sql) => (await db.pool.query<Record<string, unknown>>(sql)).rows);
    expect(days.kept).toEqual(days.counted);
    // The recount proves each engine consistent with itself; this last comparison proves that the
    // two kept the same totals.
    expect(days.kept).toEqual(lite.days.kept);
  });
});
