// A company's calendar on the real app, on either engine: its weekdays and days off read
// by month and set with an audit entry each, told to its members' home, and out of reach of
// another company's administrator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { addCompany, auditLog, consoleSession, firstCompanyId, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, START, type TestApp } from '../testing/helper.ts';

/**
 * Index 0 is Monday and index 6 Sunday, the order in which the route asks for the days.
 */
const EVERY_DAY = [true, true, true, true, true, true, true];
/** START's day, a Wednesday. */
const TODAY = '2025-05-14';

let t: TestApp;
let companyId: number;
let admin: ConsoleClient;

beforeEach(async () => {
  t = await startTestApp(START);
  companyId = await firstCompanyId(t);
  // The session is bound to the company, so its id has to be known first.
  admin = await consoleSession(t, { role: 'company', companyId });
});
afterEach(async () => {
  await t.close();
});

/**
 * With no query the route answers for the clock's own month, which is May 2025 at START.
 */
const calendar = (query = '') => admin.get(`/companies/${companyId}/calendar${query}`);
/**
 * A day set without a note sends no note key at all, which the route's schema allows.
 */
const setDay = (day: string, off: boolean, note?: string) =>
  admin.post(`/companies/${companyId}/calendar/day`, { day, off, ...(note === undefined ? {} : { note }) });

describe('a company’s calendar', () => {
  it('serves every day until told otherwise, and keeps the days off of each month apart', async () => {
    expect(await calendar()).toMatchObject({ status: 200, body: { mealDays: EVERY_DAY, daysOff: [] } });
    // The note goes out with a space on either side and comes back trimmed.
    expect((await setDay('2025-05-05', true, ' 어린이날 ')).body).toEqual({
      mealDays: EVERY_DAY,
      daysOff: [{ day: '2025-05-05', note: '어린이날' }],
    });
    // The answer covers the month of the day just set, not the clock's month, so the holiday in
    // May is missing from it.
    expect((await setDay('2025-06-06', true, '현충일')).body).toEqual({
      mealDays: EVERY_DAY,
      daysOff: [{ day: '2025-06-06', note: '현충일' }],
    });
    expect((await calendar()).body['daysOff']).toEqual([{ day: '2025-05-05', note: '어린이날' }]);
    expect((await calendar('?month=2025-06')).body['daysOff']).toEqual([{ day: '2025-06-06', note: '현충일' }]);
    // Clearing the day takes its note away with it and again answers for May, now empty.
    expect((await setDay('2025-05-05', false)).body['daysOff']).toEqual([]);
  });

  it('writes every change to the audit log with what it was before', async () => {
    const weekdays = [true, true, true, true, true, false, false];
    expect((await admin.post(`/companies/${companyId}/calendar`, { mealDays: weekdays })).body['mealDays']).toEqual(weekdays);
    // The same day is set and then cleared, so what the first entry has as after must turn up as
    // before in the second, note included.
    await setDay(TODAY, true, '창립기념일');
    await setDay(TODAY, false);
    // Just these five fields are compared, so nothing else an audit row holds can upset the
    // expectation.
    expect(
      (await auditLog(t)).map(({ action, target, company_id, before, after }) => ({ action, target, company_id, before, after })),
    ).toEqual([
      {
        action: 'calendar.weekdays',
        target: '식사 요일',
        company_id: companyId,
        before: { mealDays: EVERY_DAY },
        after: { mealDays: weekdays },
      },
      { action: 'calendar.day', target: TODAY, company_id: companyId, before: { off: false }, after: { off: true, note: '창립기념일' } },
      { action: 'calendar.day', target: TODAY, company_id: companyId, before: { off: true, note: '창립기념일' }, after: { off: false } },
    ]);
  });

  // 2025 is no leap year, so the 29th of February fits the pattern and has to be caught by the
  // handler. Six weekdays also pass the schema, which sets a maximum but no minimum. The ones must
  // be refused, not read as true.
  it.each([
    ['a day the calendar has not', '/calendar/day', { day: '2025-02-29', off: true }],
    ['a day in another shape', '/calendar/day', { day: '20250514', off: true }],
    ['six weekdays', '/calendar', { mealDays: [true, true, true, true, true, true] }],
    ['a weekday that is no yes or no', '/calendar', { mealDays: [1, 1, 1, 1, 1, 1, 1] }],
  ])('refuses %s', async (_name, path, body) => {
    expect((await admin.post(`/companies/${companyId}${path}`, body)).status).toBe(400);
    // The audit entry is written last, after the checks, so a refused request leaves none.
    expect(await auditLog(t)).toEqual([]);
  });

  it('tells the members’ home whether today has meals', async () => {
    const uuid = 'dev-kim';
    const memberNo = await t.signIn(seedPhones.allLimits, uuid);
    // Asks home afresh at each call, so a change in the calendar shows in the next answer.
    const mealDay = async () => (await t.call('/talvo/mobile/2/getBarCode.json', uuid, memberNo)).retData['mealDay'];
    expect(await mealDay()).toBe('Y');
    await setDay(TODAY, true);
    expect(await mealDay()).toBe('N');
    // Today's day off is taken back first, so the N that follows can come from the weekday alone.
    await setDay(TODAY, false);
    // Index 2 is Wednesday, which is the weekday of TODAY.
    await admin.post(`/companies/${companyId}/calendar`, { mealDays: [true, true, false, true, true, true, true] });
    expect(await mealDay()).toBe('N');
  });

  it('is not there to another company’s administrator', async () => {
    const other = await consoleSession(t, { role: 'company', companyId: await addCompany(t, '(주)바른물산') });
    // The company in the path exists, yet its calendar answers 404, as if it did not.
    expect((await other.get(`/companies/${companyId}/calendar`)).status).toBe(404);
    expect((await other.post(`/companies/${companyId}/calendar/day`, { day: TODAY, off: true })).status).toBe(404);
    // Read by the company's own administrator, to show that the refused post wrote nothing.
    expect((await calendar()).body['daysOff']).toEqual([]);
  });
});
