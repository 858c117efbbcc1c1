// One member's page on the real app, on either engine: the values its home shows, which it
// sets itself, its month as its home counts it; a group joined, own values set and followed
// again, meals off, retired and restored, a new barcode, each with its audit entry; and no
// other company's member by its id.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { isBarcode } from '../ledger/roster.ts';
import { addCompany, addMember, auditLog, consoleSession, firstCompanyId, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { RULE_FIELDS, type MealRules } from '../domain/member-rules.ts';

const P = '/talvo/mobile/2';
/** The seeded member with every limit and four windows, as its row holds them. */
const kimValues: MealRules = {
  monthLimit: 300_000,
  dayLimit: 30_000,
  useLimit: 15_000,
  usesPerDay: 3,
  movePoint: '30',
  windows: [
    { slot: 'morning', start: '07:00', end: '09:30', amount: 5000 },
    { slot: 'lunch', start: '11:30', end: '13:30', amount: 10000 },
    { slot: 'evening', start: '17:30', end: '19:30', amount: 10000 },
    { slot: 'night', start: '21:00', end: '23:00', amount: 7000 },
  ],
};
/**
 * Differs from Kim's own values in the day limit, the uses per day and the windows, so a test can
 * tell which of the two a field came from.
 */
const groupPolicy: MealRules = { ...kimValues, dayLimit: 8000, usesPerDay: 1, windows: [kimValues.windows[1]!] };

let t: TestApp;
let companyId: number;
let admin: ConsoleClient;
let kim: number;
let groupId: number;

beforeEach(async () => {
  t = await startTestApp();
  companyId = await firstCompanyId(t);
  admin = await consoleSession(t, { role: 'company', companyId });
  kim = Number((await t.query<{ id: number }>('SELECT id FROM members WHERE phone = ?', seedPhones.allLimits))[0]?.id);
  // Added through the route, so the audit log already holds a group's entry when a test begins;
  // the tests therefore filter for the member's entries.
  const added = await admin.post(`/companies/${companyId}/groups`, { name: '사무직', policy: groupPolicy });
  groupId = (added.body['group'] as { id: number }).id;
});
afterEach(async () => {
  await t.close();
});

/**
 * The path names the first company whatever id is given, which lets the last test ask for another
 * company's member under it.
 */
const page = (id = kim, who = admin) => who.get(`/companies/${companyId}/staff/${id}`);
const edit = (body: object, id = kim) => admin.post(`/companies/${companyId}/staff/${id}`, body);

describe('a member’s page', () => {
  it('shows the values its home shows, all its own outside a group, and its month as home counts it', async () => {
    const uuid = 'dev-kim';
    // The sign-in is an argument and so runs first; its member number is what the call for home
    // needs.
    const home = (await t.call(`${P}/getBarCode.json`, uuid, await t.signIn(seedPhones.allLimits, uuid))).retData;
    const answer = await page();
    expect(answer.status).toBe(200);
    // Outside a group no field is followed, so own lists them all. The month's sum is held against
    // the one home shows, with the commas taken out so that '12,000' would read as 12000.
    expect(answer.body).toMatchObject({
      member: {
        id: kim,
        memberNo: '1000000001',
        name: '김민준',
        phone: seedPhones.allLimits,
        group: null,
        mealService: 'on',
        retired: false,
        retiredAt: null,
      },
      values: kimValues,
      own: [...RULE_FIELDS],
      month: { month: '2025-05', spent: Number(String(home['expendPerMonth']).replace(/,/g, '')) },
    });
    const { meals, uses } = answer.body['month'] as { meals: { at: string; state: string; amount: number }[]; uses: number };
    // Needed for the checks below, as every is true of an empty list.
    expect(meals.length).toBeGreaterThan(0);
    // The list may hold meals in other states, but a use is counted for the approved ones alone.
    expect(uses).toBe(meals.filter((m) => m.state === 'approved').length);
    expect(meals.every((m) => /^2025-05-\d{2}T\d{2}:\d{2}:\d{2}\+09:00$/.test(m.at) && m.amount > 0)).toBe(true);
    // The times share one shape and one offset, so sorting them as text sorts them by time;
    // reversed, the newest comes first. The sort works on a copy made by map.
    expect(meals.map((m) => m.at)).toEqual([...meals.map((m) => m.at)].sort().reverse());
  });

  it('joins a group, sets its own values and follows the group again, each change in the audit log', async () => {
    // Before this, every field was Kim's own. Joining hands them over to the group, save the one
    // sent along: the day limit is 20,000 where the group has 8,000.
    const joined = await edit({ group: groupId, own: { dayLimit: 20_000 } });
    expect(joined.body).toMatchObject({
      member: { group: { id: groupId, name: '사무직' } },
      values: { ...groupPolicy, dayLimit: 20_000 },
      own: ['dayLimit'],
    });
    // Both directions in one request: the day limit goes back to the group's 8,000 while the
    // windows become Kim's own, an empty list.
    const followed = await edit({ follow: ['dayLimit'], own: { windows: [] } });
    expect(followed.body).toMatchObject({ values: { ...groupPolicy, windows: [] }, own: ['windows'] });
    // Leaving changes no value: the member keeps what it last had from the group, and each field
    // now counts as its own.
    const left = await edit({ group: null, mealService: 'off' });
    expect(left.body).toMatchObject({
      member: { group: null, mealService: 'off' },
      values: { ...groupPolicy, windows: [] },
      own: [...RULE_FIELDS],
    });

    const entries = (await auditLog(t)).filter((e) => e.action === 'member.update');
    // One entry for each of the three edits, its target the member's name with the number in
    // brackets.
    expect(entries.map((e) => e.target)).toEqual(Array(3).fill('김민준 (1000000001)'));
    expect(entries[0]).toMatchObject({
      company_id: companyId,
      before: { group: null, mealService: 'on', values: kimValues, own: [...RULE_FIELDS] },
      after: { group: { id: groupId, name: '사무직' }, values: { ...groupPolicy, dayLimit: 20_000 }, own: ['dayLimit'] },
    });
    expect(entries[2]).toMatchObject({ before: { mealService: 'on', own: ['windows'] }, after: { group: null, mealService: 'off' } });
  });

  // These rows are built while the tests are being collected, before beforeEach has set groupId,
  // so they write group ids out as numbers.
  it.each([
    ['a field followed outside any group', { follow: ['dayLimit'] }, 400],
    ['a field set and followed at once', { group: 0 + 1, own: { dayLimit: 1 }, follow: ['dayLimit'] }, 400],
    ['a field the rules have not', { follow: ['earnings'] }, 400],
    ['a slot twice', { own: { windows: [kimValues.windows[1], kimValues.windows[1]] } }, 400],
    ['a group that is not there', { group: 999_999 }, 404],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    // The whole row is compared, so a change to any column would show, even one the page leaves
    // out.
    const before = await t.query('SELECT * FROM members WHERE id = ?', kim);
    expect((await edit(body)).status).toBe(status);
    expect(await t.query('SELECT * FROM members WHERE id = ?', kim)).toEqual(before);
    expect((await auditLog(t)).filter((e) => e.action.startsWith('member'))).toEqual([]);
  });

  it('retires a member, whose devices are signed out, and restores it', async () => {
    // Signed in before the member is retired, so that there is a device to be signed out.
    const memberNo = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const { member } = (await page()).body;
    // Retiring changes two fields and nothing else of the member; the restore below must give back
    // the very object read here, retiredAt null again.
    expect((await admin.post(`/companies/${companyId}/staff/${kim}/retire`)).body['member']).toEqual({
      ...(member as object),
      retired: true,
      retiredAt: '2025-05-14T13:00:00+09:00',
    });
    // The device and number that signed in above are now turned away by home.
    expect((await t.call(`${P}/getBarCode.json`, 'dev-kim', memberNo)).retCode).toBe('400');
    expect((await admin.post(`/companies/${companyId}/staff/${kim}/restore`)).body['member']).toEqual(member);
    expect((await auditLog(t)).filter((e) => e.action.startsWith('member')).map((e) => [e.action, e.before, e.after])).toEqual([
      ['member.retire', { retired: false }, { retired: true }],
      ['member.restore', { retired: true }, { retired: false }],
    ]);
    // Hours later, so the first sign-in's code holds no new one back.
    t.advance(3 * 3600_000);
    // A new device can sign in again, and the member number is the one from before.
    expect(await t.signIn(seedPhones.allLimits, 'dev-kim2')).toBe(memberNo);
  });

  it('gives a company of printed cards a new fixed barcode, and ends the code home shows elsewhere', async () => {
    // Set straight in the table, as the new barcode's effect depends on the company's mode and the
    // test needs both.
    await t.query("UPDATE companies SET barcode_mode = 'fixed' WHERE id = ? RETURNING id", companyId);
    await admin.post(`/companies/${companyId}/staff/${kim}/barcode`);
    const [row] = await t.query<{ barcode_no: string }>('SELECT barcode_no FROM members WHERE id = ?', kim);
    expect(row?.barcode_no).not.toBe('8801100000000011');
    // A different number is not enough: it must also pass the check that a roster's barcodes go
    // by.
    expect(isBarcode(row?.barcode_no ?? '')).toBe(true);

    await t.query("UPDATE companies SET barcode_mode = 'rotating' WHERE id = ? RETURNING id", companyId);
    const uuid = 'dev-kim';
    const memberNo = await t.signIn(seedPhones.allLimits, uuid);
    const shown = async () => String((await t.call(`${P}/getBarCode.json`, uuid, memberNo)).retData['barCodeNo']);
    const first = await shown();
    // Two reads in a row show the same code, so the change seen after the post is the post's doing
    // and not that of asking again.
    expect(await shown()).toBe(first);
    await admin.post(`/companies/${companyId}/staff/${kim}/barcode`);
    expect(await shown()).not.toBe(first);
    // The entries differ by mode: with fixed barcodes the old and the new number are logged, with
    // rotating ones just that a live code was ended, without the code itself.
    expect((await auditLog(t)).filter((e) => e.action === 'member.barcode').map((e) => [e.before, e.after])).toEqual([
      [{ barcode: '8801100000000011' }, { barcode: row?.barcode_no }],
      [{ codeLive: true }, { codeLive: false }],
    ]);
  });

  it('of another company is not there by its id, to any route', async () => {
    const otherId = await addCompany(t, '(주)바른물산');
    // A real member of the other company, so the 404s below are about whose member it is and not
    // about a missing row.
    const theirs = await addMember(t, otherId, {
      memberNo: '2000000001',
      name: '남궁민',
      phone: '01077770001',
      barcode: '8801999999999995',
    });
    const before = await t.query('SELECT * FROM members WHERE id = ?', theirs);
    // The administrator asks under its own company, so the path itself is allowed and it is the
    // member's id that is refused. The last request shows that an id of 0 gets the same answer.
    for (const answer of [
      await page(theirs),
      await edit({ mealService: 'off' }, theirs),
      await admin.post(`/companies/${companyId}/staff/${theirs}/retire`),
      await admin.post(`/companies/${companyId}/staff/${theirs}/barcode`),
      await admin.get(`/companies/${companyId}/staff/0`),
    ]) {
      expect(answer).toMatchObject({ status: 404, body: { message: '찾을 수 없습니다.' } });
    }
    // The refused edit, retirement and new barcode must have left the other company's row as it
    // was.
    expect(await t.query('SELECT * FROM members WHERE id = ?', theirs)).toEqual(before);
  });
});
