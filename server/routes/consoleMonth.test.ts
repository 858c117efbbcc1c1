// The month in the console on the real app, on either engine: a company's usage as the
// operator's statement counts it for that company (and as its members' homes count their
// month), its statement file byte for byte the command's file, the operator's month of
// every company and restaurant, and no company's month for another company's administrator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { won } from '../lib/format.ts';
import type { CompanyStatement } from '../ledger/statement.ts';
import { addCompany, addMember, consoleSession, firstCompanyId, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { operatorStatement } from '../testing/statement.ts';

const P = '/talvo/mobile/2';
const NEWCOMER_PHONE = '01066660001';
const OTHER = '(주)바른물산';
const GROUP = '영업팀';

let t: TestApp;
let companyId: number;
let otherId: number;
let newcomerId: number;
let admin: ConsoleClient;
/**
 * Runs on across the tests in this file and is never reset. Its value does not matter, only that
 * no two meals share a transaction number.
 */
let meals = 0;

/** A member of the company, numbered by its phone. */
function member(company: number, name: string, phone: string): Promise<number> {
  // The last seven digits of the phone on top of 2000000000, so 01066660001 gives member number
  // 2006660001 and barcode 772006660001. Two phones with the same last seven digits would collide.
  const n = String(2000000000 + Number(phone.slice(-7)));
  return addMember(t, company, { memberNo: n, name, phone, barcode: `77${n}` });
}

/** A meal of the member's at the restaurant, cancelled after if asked. */
async function meal(memberId: number, restaurantId: number, amount: number, at: string, cancelled = false): Promise<void> {
  await t.database.write(async (r) => {
    // The counter goes up inside tranNo and is read again for orgTranNo, so the order of these two
    // fields matters. A first meal on 14 May 2025 gets T2025051490001 and 90000001.
    const id = await r.transactions.insert({
      tranNo: `T${at.slice(0, 8)}9${String(++meals).padStart(4, '0')}`,
      orgTranNo: String(90000000 + meals),
      restaurantId,
      certifyKind: '1',
      moaGubun: '20',
      at,
      members: [{ memberId, amount }],
      menus: [],
    });
    // A cancelled meal is inserted like the others and then cancelled by its id within the same
    // write, so it has the same fields as one that stands.
    if (cancelled) await r.transactions.cancel(id);
  });
}

beforeEach(async () => {
  // The clock stands in the middle of May 2025, after the day's lunches below. That makes 2025-05
  // the open month, read as a preview, and 2025-04 a closed one.
  t = await startTestApp(new Date('2025-05-14T13:00:00+09:00'));
  companyId = await firstCompanyId(t);
  otherId = await addCompany(t, OTHER);
  newcomerId = await member(companyId, '한가람', NEWCOMER_PHONE);
  const [group] = await t.query<{ id: number }>(
    'INSERT INTO member_groups (company_id, name) VALUES (?, ?) RETURNING id',
    companyId,
    GROUP,
  );
  await t.query('UPDATE members SET group_id = ? WHERE id = ? RETURNING id', group!.id, newcomerId);
  const stranger = await member(otherId, '남궁민', '01077770001');
  // For May the newcomer has 7000 and 4000 standing, 11000 in two meals, and a cancelled 3000 that
  // must not count. The 6000 and 9000 of 30 April fall on the last day before May, so a month
  // bound that is a day off would change the figures.
  for (const [who, restaurant, amount, at, cancelled] of [
    [newcomerId, 1, 7000, '20250514120500', false],
    [newcomerId, 2, 3000, '20250514121000', true],
    [newcomerId, 2, 4000, '20250502123000', false],
    [newcomerId, 1, 6000, '20250430123000', false],
    [stranger, 1, 5000, '20250514120000', false],
    [stranger, 3, 9000, '20250430120000', false],
  ] as const)
    await meal(who, restaurant, amount, at, cancelled);
  admin = await consoleSession(t, { role: 'company', companyId });
});
afterEach(async () => {
  await t.close();
});

/**
 * The part of the usage answer the tests read. The three lists split the same totals by member, by
 * group and by restaurant; a member outside a group has '' for its group.
 */
interface Usage {
  month: string;
  preview: boolean;
  totals: { meals: number; amount: number };
  byMember: { memberNo: string; name: string; group: string; meals: number; amount: number }[];
  byGroup: { group: string; members: number; meals: number; amount: number }[];
  byRestaurant: { restaurant: string; meals: number; amount: number }[];
}

/**
 * The cast checks nothing and the status is not looked at, so a refused request shows up as
 * missing fields in the expectation that follows.
 */
const usageOf = async (who: ConsoleClient, id: number, month: string) =>
  (await who.get(`/companies/${id}/usage?month=${month}`)).body as unknown as Usage;
/**
 * Pairs the count of approved meals with the amount owed, the same two statement figures the usage
 * route puts in its totals.
 */
const figures = (c: CompanyStatement) => ({ meals: c.approved.count, amount: c.owed });
/**
 * Starts from zeros, so an empty list adds up to no meals and no money instead of making reduce
 * throw.
 */
const sumOf = (rows: readonly { meals: number; amount: number }[]) =>
  rows.reduce((s, r) => ({ meals: s.meals + r.meals, amount: s.amount + r.amount }), { meals: 0, amount: 0 });

describe('the month in the console', () => {
  it.each([
    ['2025-05', true],
    ['2025-04', false],
  ] as const)('counts %s as the operator’s statement counts the company (a preview: %s)', async (month, preview) => {
    const { s, files } = await operatorStatement(t, month, preview);
    const ours = s.companies.find((c) => c.id === companyId)!;
    const usage = await usageOf(admin, companyId, month);
    expect(usage).toMatchObject({ month, preview, totals: figures(ours) });
    const groupOf = (name: string) => (name === '한가람' ? GROUP : '');
    // The lists are compared in order too: the console must keep the statement's order of members.
    expect(usage.byMember).toEqual(
      ours.members.map((l) => ({ memberNo: l.memberNo, name: l.name, group: groupOf(l.name), meals: l.approved.count, amount: l.owed })),
    );
    const newcomer = usage.byMember.find((m) => m.group === GROUP)!;
    expect(usage.byGroup.find((g) => g.group === GROUP)).toEqual({
      group: GROUP,
      members: 1,
      meals: newcomer.meals,
      amount: newcomer.amount,
    });
    expect(sumOf(usage.byGroup)).toEqual(usage.totals);
    // Puts each group's head count in the place of meals to reuse the sum. The head counts must
    // add up to the member lines, so nobody is left out or counted in two groups.
    expect(sumOf(usage.byGroup.map((g) => ({ meals: g.members, amount: 0 }))).meals).toBe(usage.byMember.length);
    expect(sumOf(usage.byRestaurant)).toEqual(usage.totals);

    // The two companies' shares at each restaurant are what the restaurant is owed.
    const theirs = await usageOf(await consoleSession(t, { role: 'company', companyId: otherId }), otherId, month);
    for (const r of s.restaurants) {
      // A company without a line for the restaurant counts as zero there, so the two shares can
      // still be added.
      const at = (u: Usage) => u.byRestaurant.find((b) => b.restaurant === r.name) ?? { meals: 0, amount: 0 };
      expect(at(usage).amount + at(theirs).amount).toBe(r.owed);
    }

    const file = await admin.get(`/companies/${companyId}/statement.csv?month=${month}`);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Only the start of the file name is assumed. The hyphen after the id keeps company 1 from
    // matching the file of company 10.
    const name = [...files.keys()].find((n) => n.startsWith(`${month}-company-${companyId}-`))!;
    // The name is looked for percent-encoded, since a company's name can hold Korean letters that
    // a plain header cannot carry.
    expect(file.headers['content-disposition']).toContain(encodeURIComponent(name));
    expect(file.text).toBe(files.get(name));
  });

  it('counts a member’s month as the member’s home does, and the month so far when none is named', async () => {
    const usage = (await admin.get(`/companies/${companyId}/usage`)).body as unknown as Usage;
    expect(usage).toMatchObject({ month: '2025-05', preview: true });
    const line = usage.byMember.find((m) => m.name === '한가람')!;
    // 7000 and 4000 make 11000. The cancelled 3000 of the same day and the 6000 of April are left
    // out.
    expect(line).toMatchObject({ meals: 2, amount: 11000 });
    const memberNo = await t.signIn(NEWCOMER_PHONE, 'month-device');
    const home = await t.call(`${P}/getBarCode.json`, 'month-device', memberNo);
    // The home sends its sum as formatted text, so the console's number goes through the same won
    // formatting before the two are compared.
    expect(home.retData).toMatchObject({ expendPerMonth: won(line.amount) });
  });

  it('gives the operator every company and restaurant of the month, from the same statement', async () => {
    const operator = await consoleSession(t, { role: 'operator' });
    const { s } = await operatorStatement(t, '2025-04', false);
    const answer = await operator.get('/month?month=2025-04');
    expect(answer.body).toEqual({
      month: '2025-04',
      preview: false,
      totals: { meals: sumOf(s.companies.map(figures)).meals, amount: s.companiesOwe },
      companies: s.companies.map((c) => ({ id: c.id, name: c.name, ...figures(c) })),
      restaurants: s.restaurants.map((r) => ({ id: r.id, name: r.name, meals: r.approved.count, amount: r.approved.amount, owed: r.owed })),
    });
    // What the companies owe together must equal what the restaurants are owed together; otherwise
    // money was lost or made between the two sides.
    expect(s.companiesOwe).toBe(s.restaurantsAreOwed);
    // The stranger's one April meal, 9000 at restaurant 3, is the whole month of its company.
    expect((await operator.get(`/companies/${otherId}/usage?month=2025-04`)).body).toMatchObject({ totals: { meals: 1, amount: 9000 } });
  });

  it('shows a company’s month to nobody of another company, and the service’s month to the operator alone', async () => {
    const stranger = await consoleSession(t, { role: 'company', companyId: otherId });
    for (const path of ['usage?month=2025-05', 'statement.csv?month=2025-05']) {
      // A real company of somebody else and an id with no company get the same 404, so the answer
      // does not tell whether a company exists.
      for (const id of [companyId, 999_999]) expect((await stranger.get(`/companies/${id}/${path}`)).status).toBe(404);
      expect((await admin.get(`/companies/${otherId}/${path}`)).status).toBe(404);
    }
    expect((await admin.get('/month?month=2025-05')).status).toBe(403);
    // The administrator asks for its own company here, so the 400 can only come from the month: no
    // hyphen, a thirteenth month, a month of one digit.
    for (const month of ['202505', '2025-13', '2025-5'])
      expect((await admin.get(`/companies/${companyId}/usage?month=${month}`)).status).toBe(400);
  });
});
