// Loads on both engines: a dry run or a bad row changes nothing, a reload updates
// members in place with their history, retirements keep rows, and a long file loads whole.
import { randomInt } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { seedDatabase, seedPhones } from '../db/seed.ts';
import { issueCounterPin, verifyCounterPin } from '../domain/counter-pin.ts';
import { postgresDatabase } from '../repositories/pg/database.ts';
import { openSqliteDatabase } from '../repositories/sqlite.ts';
import type { Database } from '../repositories/types.ts';
import { testPostgres, type TestPostgres } from '../testing/postgres.ts';
import { parseCsv } from './csv.ts';
import { loadRoster, type LoadOptions } from './load.ts';
import { isBarcode, readRoster, type RosterFile } from './roster.ts';

/**
 * The same instant as the '20250514130000' that load passes as its now, with the offset written
 * out so the seed does not shift with the machine's time zone.
 */
const NOW = new Date('2025-05-14T13:00:00+09:00');
const COMPANY = '(주)한빛테크';
/**
 * Rows below may stop after the company, as 정새롬's does: the cells left out count as empty, so such
 * a member is loaded with no limits and no meal window.
 */
const MEMBER_HEAD = '이름,휴대폰,회사,월한도,일한도,1회한도,일횟수,B시간,B금액,금액전달,식사';

const servers: TestPostgres[] = [];
/**
 * Asked at the top level, before the suites are collected, because describe.each needs the list of
 * engines by then. Without a server the suite runs on SQLite alone.
 */
const pgServer = await testPostgres('the ledger');
if (pgServer) servers.push(pgServer);
afterAll(async () => {
  await Promise.all(servers.map((s) => s.drop()));
});

/**
 * Each test gets a database of its own, so one load's changes never show in another's before
 * state. The Postgres one needs its tables migrated before the seed goes in, and is listed in
 * servers so that afterAll drops it.
 */
async function seeded(engine: 'sqlite' | 'postgres'): Promise<Database> {
  if (engine === 'sqlite') {
    const { db, database } = openSqliteDatabase(':memory:');
    seedDatabase(db, NOW);
    return database;
  }
  const server = (await testPostgres('the ledger'))!;
  servers.push(server);
  const database = postgresDatabase(server.url, { poolSize: 2 });
  await database.migrate();
  await database.seed(NOW);
  return database;
}

/**
 * readRoster gets the records and not the name, so a file's kind comes from its header row; the
 * name only labels bad rows. The cast holds only while the texts here have a header that
 * readRoster accepts, as it can return a problem instead.
 */
const files = (texts: Record<string, string>) =>
  Object.entries(texts).map(([name, text]) => ({ name, roster: readRoster(parseCsv(text).records) as RosterFile }));

/**
 * The defaults are a real load at its strictest: a bad row stops it, nobody is retired and nobody
 * changes company. The options are spread last, so a test names only what it loosens.
 */
const load = (database: Database, texts: Record<string, string>, options: Partial<LoadOptions> = {}) =>
  loadRoster(database, files(texts), {
    dryRun: false,
    skipBad: false,
    retireMissing: [],
    moveCompany: false,
    // randomInt leaves out its upper bound, so this gives 0 to 9.
    randomDigit: () => randomInt(0, 10),
    now: () => '20250514130000',
    issuePin: issueCounterPin,
    ...options,
  });

/** Everything a load may touch, and the seeded member's history. */
const state = (database: Database) =>
  database.read(async (r) => {
    const kim = await r.members.byPhone(seedPhones.allLimits);
    // The range is wide enough to take in the whole history, so a transaction lost or attached to
    // another id would change the count.
    return { ...(await r.ledger.roster()), kimHistory: await r.transactions.countFor(kim?.id ?? 0, '20000101000000', '29991231235959') };
  });

const engines = ['sqlite', ...(pgServer ? ['postgres' as const] : [])] as const;

describe.each(engines)('loading on %s', (engine) => {
  it('changes nothing on a dry run, nor on a file with a bad row, and says what it would do', async () => {
    const database = await seeded(engine);
    const before = await state(database);
    // One row for a member already held and one for a new phone, so the plan has both a change and
    // an addition to report.
    const text = [MEMBER_HEAD, `김민준,${seedPhones.allLimits},${COMPANY},250000`, `정새롬,010-7777-0001,${COMPANY}`].join('\n');

    const dry = await load(database, { 'members.csv': text }, { dryRun: true });
    expect(dry.applied).toBe(false);
    expect(dry.plan.members.add.map((m) => m.name)).toEqual(['정새롬']);
    expect(dry.plan.members.change.map((m) => m.values.name)).toEqual(['김민준']);

    const withBad = await load(database, {
      'members.csv': `${text}\n한바다,010-7777-0002,(주)없는회사`,
      'companies.csv': '회사\n(주)새회사',
    });
    expect(withBad.applied).toBe(false);
    expect(withBad.plan.bad).toEqual([expect.objectContaining({ file: 'members.csv', line: 4 })]);
    // Compared once for both loads: neither the dry run nor the refused load may leave a trace.
    expect(await state(database)).toEqual(before);
    await database.close();
  });

  it('updates a reloaded member in place, with its history, and adds the new ones with barcodes of their own', async () => {
    const database = await seeded(engine);
    const before = await state(database);
    const kim = before.members.find((m) => m.phone === seedPhones.allLimits)!;
    const text = [
      MEMBER_HEAD,
      `김민준,${seedPhones.allLimits},(주)새회사,250000,,9000,1,11:00~14:00,8000,10,off`,
      `정새롬,010-7777-0001,${COMPANY}`,
    ].join('\n');
    const loadFiles = { 'members.csv': text, 'companies.csv': `회사\n(주)새회사\n${COMPANY}` };
    // 김민준 moves to the new company: a bad row unless the load is told.
    expect((await load(database, loadFiles)).plan.bad).toEqual([expect.objectContaining({ line: 2 })]);
    // The refused load wrote nothing, so (주)새회사 is still new here and is added before the member
    // that needs its id.
    const outcome = await load(database, loadFiles, { moveCompany: true });
    expect(outcome.applied).toBe(true);

    const after = await state(database);
    const newCompany = after.companies.find((c) => c.name === '(주)새회사')!;
    // Spreading kim pins the id, member number and barcode, which the file does not give. The
    // empty 일한도 cell becomes the pair '00' and 0, while 9000 becomes '10' and 9000.
    expect(after.members.find((m) => m.id === kim.id)).toEqual({
      ...kim,
      company_id: newCompany.id,
      move_point: '10',
      use_per_month: '10',
      max_per_month: 250000,
      use_per_day: '00',
      max_per_day: 0,
      use_per_time: '10',
      max_per_time: 9000,
      use_count: 1,
      meal_service: 'off',
    });
    // The file's windows replace the stored ones, so the member ends with exactly this one. Column
    // B is the lunch slot, and 11:00 is split into '11' and '00'.
    expect(after.windows.filter((w) => w.member_id === kim.id)).toEqual([
      { member_id: kim.id, slot: 'lunch', listed: 1, amount: 8000, hour_start: '11', min_start: '00', hour_end: '14', min_end: '00' },
    ]);
    expect(after.kimHistory).toBe(before.kimHistory);
    // Without this the line above would also pass on a member with no history, as 0 equals 0.
    expect(after.kimHistory).toBeGreaterThan(0);
    // Looked up without hyphens: 010-7777-0001 in the file is stored as 01077770001.
    const added = after.members.find((m) => m.phone === '01077770001')!;
    expect(isBarcode(added.barcode_no)).toBe(true);
    expect(new Set(after.members.map((m) => m.barcode_no)).size).toBe(after.members.length);
    // The same file again changes nothing.
    const again = await load(database, { 'members.csv': text });
    // No companies file and no moveCompany are needed now, since the company is stored and 김민준
    // already belongs to it. 정새롬's row has no barcode, so the plan keeps the one made for her and
    // sees no difference.
    expect([again.plan.members.add.length, again.plan.members.change.length, again.plan.members.leave]).toEqual([0, 0, 2]);
    await database.close();
  });

  it('loads the good rows alone with --skip-bad, and retires only the missing members of the companies named', async () => {
    const database = await seeded(engine);
    const before = await state(database);
    const text = [MEMBER_HEAD, `김민준,${seedPhones.allLimits},${COMPANY},250000`, `이서연,${seedPhones.monthlyOnly},${COMPANY},12.5`].join(
      '\n',
    );
    const outcome = await load(database, { 'members.csv': text }, { skipBad: true, retireMissing: [COMPANY] });
    expect(outcome.applied).toBe(true);
    expect(outcome.plan.bad).toEqual([expect.objectContaining({ line: 3 })]);

    const after = await state(database);
    const retired = after.members.filter((m) => m.retired_at !== null).map((m) => m.phone);
    // 이서연's row was bad, so she stays; the others of the company are retired, their rows kept.
    const expected = before.members
      .filter((m) => m.phone !== seedPhones.allLimits && m.phone !== seedPhones.monthlyOnly)
      .map((m) => m.phone);
    // This takes for granted that the seeded members are all of COMPANY and none is retired
    // beforehand; a seed that breaks either needs the expected list narrowed. Both lists are
    // sorted because row order does not matter here.
    expect(retired.sort()).toEqual(expected.sort());
    expect(after.members).toHaveLength(before.members.length);
    expect(after.members.find((m) => m.phone === seedPhones.allLimits)?.max_per_month).toBe(250000);
    await database.close();
  });

  it('adds restaurants with codes and counter PINs that sign in, and renames one by its code', async () => {
    const database = await seeded(engine);
    // The first row finds its restaurant by code, so the differing name is a rename. The second
    // has no code and no restaurant of that name exists, so it is added under the next free code.
    const outcome = await load(database, { 'restaurants.csv': '식당,식당코드\n행복한 한식뷔페 본점,100001\n새 분식,' });
    // A renamed restaurant keeps its PIN, so only the added one appears.
    expect(outcome.pins).toHaveLength(1);
    const pin = outcome.pins[0]!;
    expect([pin.name, /^\d{6}$/.test(pin.code), /^\d{8}$/.test(pin.pin)]).toEqual(['새 분식', true, true]);
    const row = await database.read((r) => r.counter.restaurantByCode(pin.code));
    // The row holds only a hash; the plain PIN exists in the outcome alone, so the check goes
    // through the same verification as a sign-in.
    expect(await verifyCounterPin(pin.pin, row?.pin_hash ?? '')).toBe(true);
    expect((await database.read((r) => r.counter.restaurantByCode('100001')))?.name).toBe('행복한 한식뷔페 본점');
    await database.close();
  });

  it('loads ten thousand members in one go, and reloads them unchanged', async () => {
    const database = await seeded(engine);
    const before = await state(database);
    // The phones run from 01020000000 to 01020009999: starting at 20,000,000 keeps the part after
    // 010 at eight digits for every i.
    const rows = Array.from(
      { length: 10_000 },
      (_, i) => `회원${i},010${String(20_000_000 + i)},${COMPANY},300000,20000,,2,11:30~13:30,10000,30`,
    );
    const text = [MEMBER_HEAD, ...rows].join('\n');
    const saved: number[] = [];
    const first = await load(database, { 'members.csv': text }, { progress: (n) => saved.push(n) });
    expect([first.plan.bad, first.plan.members.add.length]).toEqual([[], 10_000]);
    // Progress reports a running total, not a batch size, so the last call equals the number of
    // members written.
    expect(saved.at(-1)).toBe(10_000);
    // More than one call shows that the members are saved in several batches.
    expect(saved.length).toBeGreaterThan(1);
    const after = await state(database);
    expect(after.members.length).toBe(10_000 + before.members.length);
    expect(new Set(after.members.map((m) => m.barcode_no)).size).toBe(after.members.length);
    // Numbers are counted up in the plan from the highest one held, so new members must collide
    // neither with each other nor with seeded ones.
    expect(new Set(after.members.map((m) => m.member_no)).size).toBe(after.members.length);
    // At least, not exactly, as seeded members may have a window with the same amount and hour.
    expect(after.windows.filter((w) => w.amount === 10000 && w.hour_start === '11').length).toBeGreaterThanOrEqual(10_000);
    const again = await load(database, { 'members.csv': text });
    // Everything written must read back as the file says it, hours and switched-off limits
    // included, or rows would count as changes.
    expect(again.plan.members.leave).toBe(10_000);
    await database.close();
  }, 60_000);
});
