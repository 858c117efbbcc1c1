// A month of meals, cancels, a pooled payment and earnings, on both engines and on a
// host whose clock is 21 hours behind the service's: the statement owes exactly what
// was eaten in the service's month, and its two sides agree (the seeded months too).
// It is read on one snapshot: what commits while it is read is wholly out of it.
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { issueCounterPin } from '../domain/counter-pin.ts';
import { DEFAULT_TIME_ZONE, moment } from '../domain/moments.ts';
import type { Engine } from '../db/engine.ts';
import type { MonthMealRow } from '../repositories/rows.ts';
import type { Database } from '../repositories/types.ts';
import { TEST_DATABASE_SETTING } from '../testing/postgres.ts';
import { startTestApp } from '../testing/helper.ts';
import { parseCsv } from './csv.ts';
import { loadRoster } from './load.ts';
import { readRoster, type RosterFile } from './roster.ts';
import { monthBounds, type MonthStatement } from './statement.ts';
import { readStatement } from './statementRead.ts';

/**
 * Read while the module loads, before `beforeAll` overwrites it.
 */
const hostZone = process.env['TZ'];
// The sign in Etc zone names is inverted: GMT+12 is twelve hours behind UTC, hence 21 behind
// Korea. Any month worked out from the host's local time would then come out differently from the
// service's.
beforeAll(() => {
  process.env['TZ'] = 'Etc/GMT+12';
});
// An unset variable has to be deleted, because assigning undefined to a `process.env` entry stores
// the text "undefined".
afterAll(() => {
  if (hostZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = hostZone;
});

/**
 * Takes a time without an offset and appends Korea's, so the host's zone has no part in reading
 * it.
 */
const at = (isoInKorea: string) => moment(new Date(`${isoInKorea}+09:00`), DEFAULT_TIME_ZONE);
const P = '/talvo/mobile/2';
/**
 * PostgreSQL joins only when its test setting is present; otherwise the suite runs on SQLite
 * alone.
 */
const engines: Engine[] = ['sqlite', ...(process.env[TEST_DATABASE_SETTING] ? ['postgres' as const] : [])];

/** May's statement and its meals, read on one snapshot; `meanwhile` runs between the totals and the meals. */
function readMay(database: Database, meanwhile: () => Promise<unknown> = async () => undefined) {
  const request = { month: '2025-05', bounds: monthBounds('2025-05')!, preview: true, now: () => at('2025-05-31T12:00:00') };
  return readStatement(database, request, async (s: MonthStatement, pages) => {
    await meanwhile();
    const meals: MonthMealRow[] = [];
    for await (const page of pages) meals.push(...page);
    return { s, meals };
  });
}

/** A file, so that reads have a connection of their own beside the writer. */
const databaseFile = (engine: Engine) =>
  engine === 'sqlite' ? { dbPath: join(mkdtempSync(join(tmpdir(), 'talvo-month-')), 'month.sqlite') } : {};

describe.each(engines)('closing May on %s', (engine) => {
  it('owes each side what the counter charged in the service’s May, to the won', async () => {
    // Late on the last day of May in Korea; the host's clock is still in the morning.
    const t = await startTestApp(new Date('2025-05-31T11:00:00+09:00'), { engine });
    const file = (text: string) => ({ name: 'f.csv', roster: readRoster(parseCsv(text).records) as RosterFile });
    const loaded = await loadRoster(
      t.database,
      [
        file('회사\n(주)월말상사'),
        file('이름,휴대폰,회사,월한도,금액전달\n가나다,01030000001,(주)월말상사,300000,30\n라마바,01030000002,(주)월말상사,300000,30'),
        file('식당\n월말 식당'),
      ],
      {
        dryRun: false,
        skipBad: false,
        retireMissing: [],
        moveCompany: false,
        randomDigit: () => randomInt(0, 10),
        now: () => at('2025-05-31T11:00:00'),
        issuePin: issueCounterPin,
      },
    );
    const { code, pin } = loaded.pins[0]!;
    const counter = async (path: string, payload: object, token = '') => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/counter/api${path}`,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: JSON.stringify(payload),
      });
      expect(res.statusCode).toBe(200);
      return res.json<{ token: string; approval: { orgTranNo: string } }>();
    };
    // Printed cards: the till reads the members' fixed numbers, which the month is about, not their codes.
    await t.query("UPDATE companies SET barcode_mode = 'fixed' RETURNING id");
    const token = (await counter('/sign-in', { code, pin, device: 'till-0001' })).token;
    const [a, b] = await t.database.read(async (r) => [
      (await r.members.byPhone('01030000001'))!,
      (await r.members.byPhone('01030000002'))!,
    ]);
    let keys = 0;
    const charge = (barcode: string, amount: number) => counter('/charges', { key: `month-charge-${++keys}`, barcode, amount }, token);
    const aNo = await t.signIn(a.phone, 'dev-a');
    const bNo = await t.signIn(b.phone, 'dev-b');
    const roomOf = async (uuid: string, memberNo: string) =>
      (await t.call(`${P}/createAuthNum.json`, uuid, memberNo)).retData as { prSeq: string; authNum: string };
    const send = (uuid: string, memberNo: string, room: object, amount: string) =>
      t.call(`${P}/sendMovePoint.json`, uuid, memberNo, { amount, ...room });

    await charge(a.barcode_no, 8000);
    const cancelled = await charge(a.barcode_no, 7000);
    await counter('/charges/cancel', { orgTranNo: cancelled.approval.orgTranNo }, token);
    // A passes 12,000 into B's room, B settles it as a pooled payment, and B's meal of 20,000 pays it.
    const pooledRoom = await roomOf('dev-b', bNo);
    expect((await send('dev-a', aNo, pooledRoom, '12000')).retCode).toBe('200');
    expect((await t.call(`${P}/setMoaAdmisOwner.json`, 'dev-b', bNo, pooledRoom)).retCode).toBe('200');
    await charge(b.barcode_no, 20000);
    // B passes 5,000 into A's room, which A settles as earnings.
    const earnRoom = await roomOf('dev-a', aNo);
    expect((await send('dev-b', bNo, earnRoom, '5000')).retCode).toBe('200');
    expect((await t.call(`${P}/setPointEarn.json`, 'dev-a', aNo, earnRoom)).retCode).toBe('200');
    t.advance((12 * 60 + 59) * 60_000);
    await charge(b.barcode_no, 9000);
    t.advance(90_000);
    await charge(a.barcode_no, 6000);

    const { s, meals } = await readMay(t.database);
    const company = s.companies.find((c) => c.name === '(주)월말상사')!;
    expect(company.members.map((m) => [m.name, m.approved, m.cancelled, m.pooled, m.earned, m.owed])).toEqual([
      ['가나다', { count: 2, amount: 20000 }, { count: 1, amount: 7000 }, { count: 1, amount: 12000 }, { count: 1, amount: 5000 }, 20000],
      ['라마바', { count: 2, amount: 17000 }, { count: 0, amount: 0 }, { count: 1, amount: 8000 }, { count: 0, amount: 0 }, 17000],
    ]);
    const restaurant = s.restaurants.find((x) => x.name === '월말 식당')!;
    expect([restaurant.approved, restaurant.cancelled, restaurant.owed]).toEqual([
      { count: 3, amount: 37000 },
      { count: 1, amount: 7000 },
      37000,
    ]);
    const listed = meals.filter((m) => m.restaurant_id === restaurant.id);
    expect([listed.length, listed.at(-1)?.tran_at]).toEqual([4, '20250531235900']);
    // The seeded members' May is in it as well, and both sides still agree.
    expect(s.companiesOwe).toBeGreaterThan(37000);
    expect([s.companiesOwe - s.restaurantsAreOwed, s.unbalanced]).toEqual([0, []]);
    await t.close();
  });

  it('reads one consistent month while meals go in beside it', async () => {
    const file = databaseFile(engine);
    const t = await startTestApp(new Date('2025-05-20T12:00:00+09:00'), { engine, ...file });
    const ids = await t.database.read(async (r) => [
      (await r.members.byPhone(seedPhones.allLimits))!.id,
      (await r.members.byPhone(seedPhones.monthlyOnly))!.id,
    ]);
    let writing = true;
    const writes = (async () => {
      for (let i = 0; i < 60; i++) {
        await t.database.write((r) =>
          r.transactions.insert({
            tranNo: `TC${i}`,
            orgTranNo: `8${String(i).padStart(7, '0')}`,
            restaurantId: 1,
            certifyKind: '1',
            moaGubun: '10',
            at: at('2025-05-20T12:30:00'),
            members: ids.map((memberId) => ({ memberId, amount: 4000 })),
            menus: [],
          }),
        );
      }
    })().finally(() => {
      // A write that fails ends the reads too, and fails the test below.
      writing = false;
    });
    const differences: number[] = [];
    do {
      const { s } = await readMay(t.database);
      differences.push(s.companiesOwe - s.restaurantsAreOwed);
      // Reads come as requests do, each on a turn of the event loop, where the writes take theirs.
      await new Promise((resume) => setImmediate(resume));
    } while (writing);
    await writes;
    expect(new Set(differences)).toEqual(new Set([0]));
    await t.close();
    if (file.dbPath) rmSync(dirname(file.dbPath), { recursive: true, force: true });
  });

  it('leaves a charge that commits after its snapshot out of its totals and its meals', async () => {
    const file = databaseFile(engine);
    const t = await startTestApp(new Date('2025-05-20T12:00:00+09:00'), { engine, ...file });
    const memberId = (await t.database.read((r) => r.members.byPhone(seedPhones.allLimits)))!.id;
    const late = () =>
      t.database.write((r) =>
        r.transactions.insert({
          tranNo: 'TLATE1',
          orgTranNo: '87654321',
          restaurantId: 1,
          certifyKind: '1',
          moaGubun: '20',
          at: at('2025-05-31T23:59:59'),
          members: [{ memberId, amount: 7000 }],
          menus: [],
        }),
      );
    const first = await readMay(t.database, late);
    const again = await readMay(t.database);
    expect([first.meals.filter((m) => m.tran_no === 'TLATE1'), again.meals.length - first.meals.length]).toEqual([[], 1]);
    expect([again.s.companiesOwe - first.s.companiesOwe, again.s.restaurantsAreOwed - first.s.restaurantsAreOwed]).toEqual([7000, 7000]);
    await t.close();
    if (file.dbPath) rmSync(dirname(file.dbPath), { recursive: true, force: true });
  });
});
