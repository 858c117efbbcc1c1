// A company's groups on the real app, on either engine: added, listed, renamed and removed
// with an audit entry each; a group's policy written into its members' rows (what their
// home shows) but for the fields each sets itself, for a thousand members at once as for
// one, and again after a roster load; another company's groups never reached.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { addCompany, auditLog, consoleSession, firstCompanyId, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import type { MealRules } from '../domain/member-rules.ts';

const P = '/talvo/mobile/2';
/**
 * One lunch window and no limit per use: the null lets the tests tell "no limit" from a number,
 * and a later policy turns it into one.
 */
const lunchOnly: MealRules = {
  monthLimit: 150_000,
  dayLimit: 9000,
  useLimit: null,
  usesPerDay: 1,
  movePoint: '00',
  windows: [{ slot: 'lunch', start: '11:30', end: '13:30', amount: 9000 }],
};

let t: TestApp;
let companyId: number;
let admin: ConsoleClient;

beforeEach(async () => {
  t = await startTestApp();
  companyId = await firstCompanyId(t);
  admin = await consoleSession(t, { role: 'company', companyId });
  // The map lives as long as the module while the app is new for each test, so a sign-in left over
  // from the last test would be unknown to this one. It is declared further down, but this runs
  // after the module has loaded.
  signedIn.clear();
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives NaN when no member has the phone, so a wrong seed shows up as a failing request or
 * comparison and not as a throw here.
 */
const memberId = async (phone: string) => Number((await t.query<{ id: number }>('SELECT id FROM members WHERE phone = ?', phone))[0]?.id);

/**
 * The defaults are read at each call, so they take the admin and companyId that beforeEach has
 * just set. To add a group elsewhere, pass who and company together, as a session reaches its own
 * company alone.
 */
async function addGroup(name = '생산직', policy = lunchOnly, who = admin, company = companyId) {
  // Checked here so that a failed setup stops the test at once and not at some later comparison.
  const answer = await who.post(`/companies/${company}/groups`, { name, policy });
  expect(answer.status).toBe(200);
  return (answer.body['group'] as { id: number }).id;
}

/** The limits and windows the member's home shows, signed in on the device once. */
const signedIn = new Map<string, string>();
async function homeOf(phone: string, uuid: string) {
  // A device signs in at its first use and its member number is kept, so homeOf can be called
  // again after a policy change without a second sign-in.
  if (!signedIn.has(uuid)) signedIn.set(uuid, await t.signIn(phone, uuid));
  const d = (await t.call(`${P}/getBarCode.json`, uuid, signedIn.get(uuid) as string)).retData;
  // Home sends a flag beside each amount. The amount is read just when its flag is '10' and is
  // null otherwise, so the result lines up with a policy's null for no limit. Amounts stay text,
  // as in '9,000'.
  return {
    day: d['usePerDay'] === '10' ? d['maxPerDay'] : null,
    month: d['usePerMonth'] === '10' ? d['maxPerMonth'] : null,
    perUse: d['usePerTime'] === '10' ? d['maxPerTime'] : null,
    uses: d['use_count'],
    movePoint: d['movePoint'],
    windows: ['morning', 'lunch', 'evening', 'night'].filter((slot) => d[`org_${slot}_yn`] === '1'),
  };
}

describe('a company’s groups', () => {
  it('are added and listed with their policy and members, renamed and removed, each change in the audit log', async () => {
    const id = await addGroup();
    const listed = await admin.get(`/companies/${companyId}/groups`);
    expect(listed).toMatchObject({ status: 200, body: { groups: [{ id, name: '생산직', members: 0, policy: lunchOnly }] } });

    // The name alone is sent, so the policy must come back unchanged. The outer spaces are trimmed
    // while the one inside '생산 1팀' stays.
    const renamed = await admin.post(`/companies/${companyId}/groups/${id}`, { name: ' 생산 1팀 ' });
    expect(renamed.body['group']).toEqual({ id, name: '생산 1팀', members: 0, policy: lunchOnly });
    expect((await admin.post(`/companies/${companyId}/groups/${id}/delete`)).status).toBe(200);
    expect((await admin.get(`/companies/${companyId}/groups`)).body).toEqual({ groups: [] });

    // The group as first added; the entries below are this object with the name swapped where the
    // rename has taken hold.
    const group = { id, name: '생산직', members: 0, policy: lunchOnly };
    // The rename's target is the new name, and the old one is found in its before. An added group
    // has no before and a deleted one no after.
    expect(
      (await auditLog(t)).map(({ action, target, company_id, before, after }) => ({ action, target, company_id, before, after })),
    ).toEqual([
      { action: 'group.add', target: '생산직', company_id: companyId, before: null, after: group },
      { action: 'group.update', target: '생산 1팀', company_id: companyId, before: group, after: { ...group, name: '생산 1팀' } },
      { action: 'group.delete', target: '생산 1팀', company_id: companyId, before: { ...group, name: '생산 1팀' }, after: null },
    ]);
  });

  // The first case is the sole conflict (409), and it needs the group added at the start of the
  // test. The others are malformed (400). An undefined movePoint drops out of the JSON body, which
  // makes it the missing field.
  it.each([
    ['a name the company has', { name: '생산직', policy: lunchOnly }, 409],
    ['a blank name', { name: '  ', policy: lunchOnly }, 400],
    ['a slot twice', { name: '사무직', policy: { ...lunchOnly, windows: [...lunchOnly.windows, ...lunchOnly.windows] } }, 400],
    ['a time that is none', { name: '사무직', policy: { ...lunchOnly, windows: [{ ...lunchOnly.windows[0], end: '25:00' }] } }, 400],
    ['an amount of won and a half', { name: '사무직', policy: { ...lunchOnly, dayLimit: 9000.5 } }, 400],
    ['a field missing', { name: '사무직', policy: { ...lunchOnly, movePoint: undefined } }, 400],
  ])('refuse %s', async (_name, body, status) => {
    await addGroup();
    expect((await admin.post(`/companies/${companyId}/groups`, body)).status).toBe(status);
    // The one group is the one added above, so the refused request has left none behind.
    expect((await admin.get(`/companies/${companyId}/groups`)).body['groups']).toHaveLength(1);
  });

  it('write a new policy into their members’ rows but for what each sets itself, as home shows it', async () => {
    const id = await addGroup();
    // Kim will follow the group in everything, while Lee keeps two fields of its own, so one
    // policy change shows both outcomes.
    const [kim, lee] = [await memberId(seedPhones.allLimits), await memberId(seedPhones.monthlyOnly)];
    await admin.post(`/companies/${companyId}/staff/${kim}`, { group: id });
    // An empty list of windows is a value of Lee's own, meaning no windows; it does not mean that
    // the group's are followed.
    await admin.post(`/companies/${companyId}/staff/${lee}`, { group: id, own: { dayLimit: 20_000, windows: [] } });
    expect(await homeOf(seedPhones.allLimits, 'dev-kim')).toEqual({
      day: '9,000',
      month: '150,000',
      perUse: null,
      uses: '1',
      movePoint: '00',
      windows: ['lunch'],
    });

    const evening = { slot: 'evening', start: '17:30', end: '19:30', amount: 0 } as const;
    // The day limit goes from 9,000 to null and the limit per use from null to 7,000, so the
    // update has to clear a column as well as fill one.
    const policy = { ...lunchOnly, dayLimit: null, useLimit: 7000, windows: [...lunchOnly.windows, evening] };
    const updated = await admin.post(`/companies/${companyId}/groups/${id}`, { policy });
    expect(updated.body['group']).toMatchObject({ members: 2, policy });
    expect(await homeOf(seedPhones.allLimits, 'dev-kim')).toMatchObject({ day: null, perUse: '7,000', windows: ['lunch', 'evening'] });
    // Lee's day limit and empty windows survive the new policy, while the limit per use and the
    // month's limit are the group's.
    expect(await homeOf(seedPhones.monthlyOnly, 'dev-lee')).toMatchObject({
      day: '20,000',
      perUse: '7,000',
      month: '150,000',
      windows: [],
    });
  });

  it('write a policy into a thousand members’ rows at once', async () => {
    const id = await addGroup();
    const phones = await t.addMembers(1000);
    // Joined straight in the table, so the rows do not hold the group's values yet and the update
    // below has to write them. The prefix picks out the added members, which the count further
    // down confirms.
    await t.query(`UPDATE members SET group_id = ?, own_fields = 'usesPerDay' WHERE member_no LIKE '3%' RETURNING id`, id);
    await admin.post(`/companies/${companyId}/groups/${id}`, { policy: { ...lunchOnly, dayLimit: 12_000 } });
    // The windows are counted in a subquery, so a member without one would still give a row, with
    // 0.
    const rows = await t.query<{ max_per_day: number; use_count: number; windows: number }>(
      `SELECT m.max_per_day, m.use_count, (SELECT COUNT(*) FROM meal_windows w WHERE w.member_id = m.id) AS windows
         FROM members m WHERE m.member_no LIKE '3%'`,
    );
    expect(rows).toHaveLength(phones.length);
    // A set of one string means that a thousand rows agree: 12000 from the new policy, one lunch
    // window, and a use_count of 0, which is the member's own and so has not become the group's 1.
    expect(new Set(rows.map((r) => `${r.max_per_day} ${r.use_count} ${r.windows}`))).toEqual(new Set(['12000 0 1']));
  });

  it('are followed again after a roster load, the file’s values standing for what a member sets itself', async () => {
    const id = await addGroup();
    const kim = await memberId(seedPhones.allLimits);
    // Kim starts with a month's limit of its own, 250,000, and follows the group in the rest.
    await admin.post(`/companies/${companyId}/staff/${kim}`, { group: id, own: { monthLimit: 250_000 } });
    // The company's name is read from the database, so that the file names the company the member
    // is in.
    const [company] = await t.query<{ name: string }>('SELECT name FROM companies WHERE id = ?', companyId);
    const file = Buffer.from(
      ['이름,휴대폰,회사,월한도,일한도', `김민준,${seedPhones.allLimits},${company?.name},400000,50000`].join('\r\n'),
    );
    expect((await admin.postFile(`/companies/${companyId}/roster?apply=1`, file)).body['applied']).toBe(true);
    // The file says 400,000 a month and 50,000 a day. The month's limit is Kim's own, so the
    // file's value replaces the 250,000; the day's is followed, so the group's 9,000 is written
    // over the file's 50,000.
    expect(await homeOf(seedPhones.allLimits, 'dev-kim')).toMatchObject({ month: '400,000', day: '9,000', windows: ['lunch'] });
  });

  it('keep a group with members, and give a removed group’s retired members its values as their own', async () => {
    const id = await addGroup();
    const kim = await memberId(seedPhones.allLimits);
    await admin.post(`/companies/${companyId}/staff/${kim}`, { group: id });
    const refused = await admin.post(`/companies/${companyId}/groups/${id}/delete`);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toContain('직원이 있는 그룹');
    // A retired member no longer counts among the group's members, so the same delete that was
    // just refused now passes.
    await admin.post(`/companies/${companyId}/staff/${kim}/retire`);
    expect((await admin.post(`/companies/${companyId}/groups/${id}/delete`)).status).toBe(200);
    // The group is gone, yet the member still has its values, the last ones the policy wrote.
    expect((await admin.get(`/companies/${companyId}/staff/${kim}`)).body).toMatchObject({
      member: { group: null, retired: true },
      values: lunchOnly,
    });
  });

  it('of another company are not there, to its administrator’s every route and to a member’s move', async () => {
    const otherId = await addCompany(t, '(주)바른물산');
    const other = await consoleSession(t, { role: 'company', companyId: otherId });
    const theirs = await addGroup('영업팀', lunchOnly, other, otherId);
    const ours = await addGroup();
    const kim = await memberId(seedPhones.allLimits);
    // Ordered by id, so the comparison at the end does not hang on the order in which an engine
    // returns rows.
    const before = await t.query('SELECT * FROM member_groups ORDER BY id');
    // The requests run one after another while the list is built, before the first is checked. The
    // first asks under another company's path; the rest use their own company's path with a group
    // that belongs elsewhere.
    for (const answer of [
      await other.get(`/companies/${companyId}/groups`),
      await other.post(`/companies/${otherId}/groups/${ours}`, { name: '빼앗기' }),
      await other.post(`/companies/${otherId}/groups/${ours}/delete`),
      await admin.post(`/companies/${companyId}/groups/${theirs}`, { policy: lunchOnly }),
      await admin.post(`/companies/${companyId}/staff/${kim}`, { group: theirs }),
    ]) {
      expect(answer).toMatchObject({ status: 404, body: { message: '찾을 수 없습니다.' } });
    }
    expect(await t.query('SELECT * FROM member_groups ORDER BY id')).toEqual(before);
    // Kim must not have joined the other company's group either, which the table of groups would
    // not show.
    expect((await admin.get(`/companies/${companyId}/staff/${kim}`)).body['member']).toMatchObject({ group: null });
  });
});
