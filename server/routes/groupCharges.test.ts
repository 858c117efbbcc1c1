// A group's policy and the company's calendar as the till charges by them, on the real app
// and either engine: each case sets them up on the console, as an administrator would, and
// charges a meal at the counter at its moment. The rules themselves are the table of
// rules/allowance.test.ts; these are the rows a member of a group meets.
import { afterEach, describe, expect, it } from 'vitest';
import { demoCounter } from '../db/seed.ts';
import type { MealRules } from '../domain/member-rules.ts';
import { addMember, consoleSession, firstCompanyId, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { REFUSAL_TEXT, type Refusal } from '../../rules/allowance.ts';

/**
 * Given to the member each case adds, and then presented at the till.
 */
const BARCODE = '8801999999999995';
/**
 * The 8,000 charge fits the day limit of 20,000, so under this policy the time of day decides:
 * 12:00 lies inside the window and 18:30 outside it.
 */
const lunchOnly: MealRules = {
  monthLimit: null,
  dayLimit: 20_000,
  useLimit: null,
  usesPerDay: 0,
  movePoint: '00',
  windows: [{ slot: 'lunch', start: '11:30', end: '13:30', amount: 0 }],
};
/**
 * The written offset fixes the moment whatever time zone the machine runs in.
 */
const WEDNESDAY_LUNCH = '2025-05-14T12:00:00+09:00';

interface Setting {
  admin: ConsoleClient;
  path: string;
  memberId: number;
  groupId: number;
}

const edit = (s: Setting, body: object) => s.admin.post(`${s.path}/staff/${s.memberId}`, body);

/**
 * The set step runs once the member is in the group and before the charge. A case without a
 * refusal expects the meal to be approved.
 */
const cases: { name: string; at: string; set?: (s: Setting) => Promise<unknown>; refusal?: Refusal }[] = [
  { name: 'a lunch-only group eats at lunch', at: WEDNESDAY_LUNCH },
  { name: 'a lunch-only group has no dinner', at: '2025-05-14T18:30:00+09:00', refusal: 'outsideWindows' },
  {
    name: 'a holiday serves nothing, at lunch',
    at: WEDNESDAY_LUNCH,
    // The day off is the very date of the charge, so noon is refused although the group's window
    // is open.
    set: (s) => s.admin.post(`${s.path}/calendar/day`, { day: '2025-05-14', off: true, note: '창립기념일' }),
    refusal: 'dayOff',
  },
  {
    name: 'a weekend the company does not serve',
    at: '2025-05-17T12:00:00+09:00',
    // 17 May 2025 is a Saturday, one of the two days switched off here.
    set: (s) => s.admin.post(`${s.path}/calendar`, { mealDays: [true, true, true, true, true, false, false] }),
    refusal: 'dayOff',
  },
  {
    name: 'a weekday of such a company',
    at: WEDNESDAY_LUNCH,
    // The same week as in the case above, so the two together show that the day of the charge
    // makes the difference.
    set: (s) => s.admin.post(`${s.path}/calendar`, { mealDays: [true, true, true, true, true, false, false] }),
  },
  {
    name: 'a group’s lowered day limit reaches its member',
    at: WEDNESDAY_LUNCH,
    // The policy is sent whole, with only the day limit changed, so the lunch window still admits
    // the charge and 8,000 against 5,000 is what fails.
    set: (s) => s.admin.post(`${s.path}/groups/${s.groupId}`, { policy: { ...lunchOnly, dayLimit: 5000 } }),
    refusal: 'overDay',
  },
  {
    name: 'the member’s own day limit beats the group’s',
    at: WEDNESDAY_LUNCH,
    // The charge of 8,000 lies between the two limits, over the group's 5,000 and under the
    // member's 30,000, so approval proves which one counted.
    set: async (s) => {
      await edit(s, { own: { dayLimit: 30_000 } });
      await s.admin.post(`${s.path}/groups/${s.groupId}`, { policy: { ...lunchOnly, dayLimit: 5000 } });
    },
  },
  {
    name: 'its own windows beat the group’s, at dinner',
    at: '2025-05-14T18:30:00+09:00',
    // An empty list is a setting of the member's own, not a missing one: it replaces the group's
    // lunch window, and 18:30 is approved.
    set: (s) => edit(s, { own: { windows: [] } }),
  },
  {
    name: 'back to following the group, its day limit holds again',
    at: WEDNESDAY_LUNCH,
    // The first two steps repeat the approved case above. Only the last differs, giving up the
    // member's own 30,000, so the refusal must come from following the group's 5,000 again.
    set: async (s) => {
      await edit(s, { own: { dayLimit: 30_000 } });
      await s.admin.post(`${s.path}/groups/${s.groupId}`, { policy: { ...lunchOnly, dayLimit: 5000 } });
      await edit(s, { follow: ['dayLimit'] });
    },
    refusal: 'overDay',
  },
];

let t: TestApp;
afterEach(async () => {
  await t.close();
});

async function counter(path: string, body: object, token?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/counter/api${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

describe('a member of a group at the till', () => {
  it.each(cases)('$name', async (c) => {
    // The app's clock is set to the case's moment, which the windows and the calendar are judged
    // by.
    t = await startTestApp(new Date(c.at));
    const companyId = await firstCompanyId(t);
    await t.query("UPDATE companies SET barcode_mode = 'fixed' WHERE id = ? RETURNING id", companyId);
    const admin = await consoleSession(t, { role: 'company', companyId });
    const path = `/companies/${companyId}`;
    const memberId = await addMember(t, companyId, { memberNo: '2000000001', name: '신입사원', phone: '01077770001', barcode: BARCODE });
    const group = await admin.post(`${path}/groups`, { name: '생산직', policy: lunchOnly });
    const groupId = (group.body['group'] as { id: number }).id;
    // Checked at once, because a member left outside the group would make the outcomes below say
    // nothing about its policy.
    expect((await admin.post(`${path}/staff/${memberId}`, { group: groupId })).status).toBe(200);
    await c.set?.({ admin, path, memberId, groupId });

    const token = String((await counter('/sign-in', { code: demoCounter.code, pin: demoCounter.pin, device: 'till-0001' })).body['token']);
    const charged = await counter('/charges', { key: 'group-charge-0001', barcode: BARCODE, amount: 8000 }, token);
    const approval = charged.body['approval'] as { amount: number; members: string[] } | undefined;
    // Approval and refusal are both turned into one text, so a single comparison covers them and a
    // failing case shows the message the till received.
    const outcome = approval ? `approved ${approval.amount} for ${approval.members.join()}` : charged.body['message'];
    expect(outcome).toBe(c.refusal ? REFUSAL_TEXT[c.refusal] : 'approved 8000 for 신입사원');
  });
});
