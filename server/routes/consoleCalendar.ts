// A company's calendar of meals: the weekdays it serves them and the days it does not besides
// (holidays), which every charge of its members reads on the service's clock.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint } from '../lib/console-endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { consoleDay, consoleMonth, mealDaysOf, mealDaysText, storedDay } from '../domain/meal-calendar.ts';
import { monthBounds } from '../ledger/statement.ts';
import type { Repos } from '../repositories/types.ts';
import { monthField } from './counterMonth.ts';

/**
 * Counted on the note as sent, before it is trimmed, so spaces at its ends use up part of the
 * hundred.
 */
const NOTE_MAX = 100;

/** The company's weekdays and the days off of the month ('YYYY-MM'). */
async function calendarOf(repos: Repos, companyId: number, month: string) {
  const bounds = monthBounds(month);
  // The query's field and the callers here should let through just real months, so a miss is a
  // fault of the program: a plain Error, not a refusal for the page.
  if (!bounds) throw new Error(`the month ${month} passed its field`);
  // The bounds are cut to their first eight characters, the day without its time, since days off
  // are looked up by day.
  const daysOff = await repos.calendar.daysOff(companyId, bounds.from.slice(0, 8), bounds.to.slice(0, 8));
  return {
    mealDays: mealDaysOf(await repos.calendar.mealDays(companyId)),
    daysOff: daysOff.map((d) => ({ day: consoleDay(d.day), note: d.note })),
  };
}

/**
 * Taken from the service's own periods, so that the page and the charges agree on which month it
 * is.
 */
const thisMonth = (ctx: AppContext) => consoleMonth(ctx.periods().day);

export function consoleCalendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/companies/:companyId/calendar',
    scope: 'company',
    query: jsonObject({ month: monthField }, []),
    writes: false,
    async handle(ctx, repos, { query, companyId }) {
      // The month may be left out, and the current one then stands in.
      return calendarOf(repos, companyId as number, query.month ?? thisMonth(ctx));
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies/:companyId/calendar',
    scope: 'company',
    body: jsonObject({ mealDays: { type: 'array', items: { type: 'boolean' }, maxItems: 7 } }, ['mealDays']),
    writes: true,
    async handle(ctx, repos, { body, companyId, audit }) {
      const company = companyId as number;
      // The schema stops an eighth day but lets a shorter list through, such as six days or none,
      // so the exact count is checked here, before anything is written.
      if (body.mealDays.length !== 7) throw consoleRefusal('malformed', '월요일부터 일요일까지 7일을 모두 보내주세요.');
      // Read before the write, since the audit entry needs the old weekdays and the next line
      // replaces them.
      const before = mealDaysOf(await repos.calendar.mealDays(company));
      await repos.calendar.setMealDays(company, mealDaysText(body.mealDays));
      await audit({ action: 'calendar.weekdays', target: '식사 요일', before: { mealDays: before }, after: { mealDays: body.mealDays } });
      // Weekdays belong to no month, so the days off sent along are those of the current one.
      return calendarOf(repos, company, thisMonth(ctx));
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies/:companyId/calendar/day',
    scope: 'company',
    body: jsonObject(
      {
        day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
        off: { type: 'boolean' },
        note: { type: 'string', maxLength: NOTE_MAX },
      },
      ['day', 'off'],
    ),
    writes: true,
    async handle(_ctx, repos, { body, companyId, audit }) {
      const company = companyId as number;
      // The pattern checks the shape alone: 2025-02-29 fits it, and storedDay gives nothing for
      // it, which is refused below.
      const day = storedDay(body.day);
      if (!day) throw consoleRefusal('malformed', '없는 날짜입니다.');
      // The same day serves as both ends of the range, so this finds that day's row, or undefined
      // when it was not a day off.
      const [was] = await repos.calendar.daysOff(company, day, day);
      // A missing note becomes an empty string; one sent with off false is neither stored nor
      // audited.
      const note = (body.note ?? '').trim();
      if (body.off) await repos.calendar.setDayOff(company, day, note);
      else await repos.calendar.clearDayOff(company, day);
      await audit({
        action: 'calendar.day',
        target: body.day,
        before: was ? { off: true, note: was.note } : { off: false },
        after: body.off ? { off: true, note } : { off: false },
      });
      // Answers for the month of the changed day: setting 2025-06-06 while the clock is in May
      // answers with June.
      return calendarOf(repos, company, consoleMonth(day));
    },
  });
}
