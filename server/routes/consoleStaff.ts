// A company's staff list: its members (retired ones too, marked) a page at a time in name
// order, found by a part of the name, or by digits of the phone (with or without its
// dashes) or of the member number, each with what it spent this month as its home counts it.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint } from '../lib/console-endpoint.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { periodsAt } from '../domain/periods.ts';
import type { MemberRow, StaffSearch } from '../repositories/rows.ts';

export const STAFF_PAGE_SIZE = 50;

/** What the search box's text looks for; null for an empty box. */
export function staffSearch(text: string): StaffSearch | null {
  const name = text.trim();
  if (name === '') return null;
  const digits = name.replace(/[-\s.]/g, '');
  return { name, digits: /^\d+$/.test(digits) ? digits : null };
}

/** A member as the console shows it, in the staff list and on its own page. */
export const memberAnswer = (
  m: Pick<MemberRow, 'id' | 'member_no' | 'name' | 'phone' | 'group_id' | 'meal_service' | 'retired_at'> & { group_name: string | null },
) => ({
  id: m.id,
  memberNo: m.member_no,
  name: m.name,
  phone: m.phone,
  group: m.group_id === null ? null : { id: m.group_id, name: m.group_name ?? '' },
  mealService: m.meal_service,
  retired: m.retired_at !== null,
});

export function consoleStaffRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/companies/:companyId/staff',
    scope: 'company',
    query: jsonObject({ q: { type: 'string', maxLength: 100 }, page: { type: 'string', pattern: '^[1-9]\\d{0,5}$' } }, []),
    writes: false,
    async handle(ctx, r, { query, companyId }) {
      const page = Number(query.page ?? '1');
      const { monthFirst, monthLast } = periodsAt(ctx.now(), ctx.timeZone);
      const { total, rows } = await r.staffList.page(
        companyId as number,
        staffSearch(query.q ?? ''),
        { first: monthFirst, last: monthLast },
        (page - 1) * STAFF_PAGE_SIZE,
        STAFF_PAGE_SIZE,
      );
      return {
        total,
        page,
        pageSize: STAFF_PAGE_SIZE,
        rows: rows.map((m) => ({ ...memberAnswer(m), spentMonth: m.spent_month })),
      };
    },
  });
}
