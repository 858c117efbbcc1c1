// The staff list on the real app, on either engine: a page of the company's members in
// name order with its total, found by name, phone (with or without dashes) or member
// number, each with its group and what it spent this month as its home counts it, and
// none of another company's members by any search or id.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { won } from '../lib/format.ts';
import { addCompany, addMember, consoleSession, firstCompanyId, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { STAFF_PAGE_SIZE, staffSearch } from './consoleStaff.ts';

interface Row {
  id: number;
  memberNo: string;
  name: string;
  phone: string;
  group: { id: number; name: string } | null;
  mealService: 'on' | 'off';
  retired: boolean;
  spentMonth: number;
}
interface Page {
  total: number;
  page: number;
  pageSize: number;
  rows: Row[];
}

/**
 * The phone of the other company's single member, which is what the tests look for to tell whether
 * that company's staff has leaked into an answer.
 */
const OTHER_PHONE = '01077770001';
/** Staff added to the seeded company's six, so that the list runs to two pages. */
const ADDED = 60;

/**
 * Assigned anew before each test, so no test sees the members, groups or retirements another one
 * wrote.
 */
let t: TestApp;
let companyId: number;
let otherId: number;
let admin: ConsoleClient;
let seeded: number;

beforeEach(async () => {
  t = await startTestApp();
  companyId = await firstCompanyId(t);
  // Counted before addMembers runs, so that seeded + ADDED is the expected total. With six seeded
  // that is 66, which fills a page of 50 and leaves 16 for the second.
  const [counted] = await t.query<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE company_id = ?', companyId);
  seeded = Number(counted!.n);
  await t.addMembers(ADDED);
  otherId = await addCompany(t, '(주)바른물산');
  // Named as one of the company's own, with a number holding digits of theirs.
  await addMember(t, otherId, { memberNo: '3950000012', name: '사원5', phone: OTHER_PHONE, barcode: '8801999999999995' });
  admin = await consoleSession(t, { role: 'company', companyId });
});
afterEach(async () => {
  await t.close();
});

/**
 * Expects a 200 itself, so a request that should be refused has to go through the client's own
 * get. The cast checks nothing about the body's shape.
 */
const list = async (query: string, who = admin, id = companyId) => {
  const answer = await who.get(`/companies/${id}/staff${query}`);
  expect(answer.status).toBe(200);
  return answer.body as unknown as Page;
};

describe('the staff list', () => {
  it('pages the company’s members in name order, with their total', async () => {
    const total = seeded + ADDED;
    const first = await list('');
    const second = await list('?page=2');
    expect(first).toMatchObject({ total, page: 1, pageSize: STAFF_PAGE_SIZE });
    expect(first.rows).toHaveLength(STAFF_PAGE_SIZE);
    expect(second).toMatchObject({ total, page: 2 });
    const all = [...first.rows, ...second.rows];
    expect(all).toHaveLength(total);
    // The row count alone would still match if a member came on both pages while another was
    // skipped; distinct ids rule that out.
    expect(new Set(all.map((r) => r.id)).size).toBe(total);
    const names = all.map((r) => r.name);
    // A plain sort compares code units, so the order expected of the engine puts 사원10 before 사원2.
    expect(names).toEqual([...names].sort());
    expect(all.some((r) => r.phone === OTHER_PHONE)).toBe(false);
    // Page 3 starts at offset 100, past the last of the 66 rows: the answer is an empty page that
    // still carries the total, not a refusal.
    expect(await list('?page=3')).toMatchObject({ total, page: 3, rows: [] });
  });

  // The searches are chosen to hit the other company's member too: its name is 사원5, and its number
  // 3950000012 contains 50000012. A search not held to the company would find one row more. The
  // last two would match a crowd if LIKE read them as wildcards.
  it.each([
    ['a part of a name', '사원5', ['사원5', ...Array.from({ length: 10 }, (_, i) => `사원5${i}`)]],
    ['a phone with dashes', '010-5000-0007', ['사원7']],
    ['a phone’s digits', '50000012', ['사원12']],
    ['a member number', '3000000033', ['사원33']],
    ['a percent sign, taken as itself', '%', []],
    ['an underscore, taken as itself', '사원_', []],
  ])('finds the company’s members by %s', async (_what, q, names) => {
    // Encoding is needed for the bare percent sign, which is not valid in a URL as it stands.
    const found = await list(`?q=${encodeURIComponent(q)}`);
    expect(found.rows.map((r) => r.name).sort()).toEqual([...names].sort());
    // The total counts the members found, not the whole staff.
    expect(found.total).toBe(names.length);
  });

  it('shows each member’s group, meals, retirement and what it spent this month as its home does', async () => {
    const [group] = await t.query<{ id: number }>(
      "INSERT INTO member_groups (company_id, name) VALUES (?, '영업팀') RETURNING id",
      companyId,
    );
    const groupId = Number(group!.id);
    await t.query('UPDATE members SET group_id = ?, meal_service = ? WHERE phone = ? RETURNING id', groupId, 'off', seedPhones.allLimits);
    // Only whether retired_at is null decides the retired flag; the moment itself is not shown.
    await t.query("UPDATE members SET retired_at = '20250501090000' WHERE phone = ? RETURNING id", '01050000001');

    const [kim] = (await list(`?q=${seedPhones.allLimits}`)).rows;
    expect(kim).toMatchObject({ group: { id: groupId, name: '영업팀' }, mealService: 'off', retired: false });
    const memberNo = await t.signIn(seedPhones.allLimits, 'staff-device');
    const home = (await t.call('/talvo/mobile/2/getBarCode.json', 'staff-device', memberNo)).retData;
    // Keeps the comparison with the home screen from passing on two zeros.
    expect(kim!.spentMonth).toBeGreaterThan(0);
    expect(home).toMatchObject({ expendPerMonth: won(kim!.spentMonth) });

    // A retired member stays findable, marked as retired, and one without a group answers null.
    expect((await list('?q=01050000001')).rows).toEqual([
      expect.objectContaining({ name: '사원1', retired: true, group: null, spentMonth: 0 }),
    ]);
  });

  it('lists no company’s staff for another company’s administrator, and refuses a page that is no page', async () => {
    const stranger = await consoleSession(t, { role: 'company', companyId: otherId });
    // A real company out of the administrator's scope and the id 999999 get the same 404, so the
    // status does not tell them apart.
    for (const id of [companyId, 999_999]) expect((await stranger.get(`/companies/${id}/staff`)).status).toBe(404);
    expect((await list('', stranger, otherId)).rows.map((r) => r.phone)).toEqual([OTHER_PHONE]);
    const operator = await consoleSession(t, { role: 'operator' });
    expect((await list('', operator)).total).toBe(seeded + ADDED);
    // Zero and letters fail the page pattern, and a parameter the schema does not name is refused
    // rather than ignored.
    for (const query of ['?page=0', '?page=x', '?other=1'])
      expect((await admin.get(`/companies/${companyId}/staff${query}`)).status).toBe(400);
  });
});

describe('the search box', () => {
  // Dashes, spaces and dots are dropped before the digits test, while the name keeps them as
  // typed: '010-1234 5678' looks for that very text as a name and for 01012345678 as digits. Text
  // with anything else left in it has null digits.
  it.each([
    ['', null],
    ['  ', null],
    [' 김민 ', { name: '김민', digits: null }],
    ['010-1234 5678', { name: '010-1234 5678', digits: '01012345678' }],
    ['1000000001', { name: '1000000001', digits: '1000000001' }],
  ])('reads %j', (text, search) => {
    expect(staffSearch(text)).toEqual(search);
  });
});
