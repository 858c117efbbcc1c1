// The month in the console: a company's usage (by member, group and restaurant) and its
// statement file, and the operator's month across companies and restaurants. Every figure
// is the ledger's own statement, worked out on one snapshot and narrowed to the company as
// the counter narrows it to its restaurant; a month not yet closed is a preview.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint } from '../lib/console-endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { consoleMonth } from '../domain/meal-calendar.ts';
import { ymd } from '../domain/moments.ts';
import type { Repos } from '../repositories/types.ts';
import { byGroup, companyMonth, companyMonthCsv } from '../ledger/companyMonth.ts';
import { monthBounds, monthReading, monthStatement, type MonthStatement } from '../ledger/statement.ts';
import { companyName } from '../ledger/statementFiles.ts';
import { monthField } from './counterMonth.ts';

/**
 * The empty list of required fields leaves the month optional; monthOf fills it in.
 */
const monthQuery = jsonObject({ month: monthField }, []);

/** The month asked for, this month on the service's clock when none is. */
function monthOf(ctx: AppContext, asked: string | undefined) {
  // The day is taken in the service's time zone before the month is cut from it. With a clock on
  // Korean time, half past midnight on 1 June asks for June, although it is still May in UTC.
  const month = asked ?? consoleMonth(ymd(ctx.now(), ctx.timeZone));
  const bounds = monthBounds(month);
  // A plain error and not a console refusal: the query schema has already checked the month, so
  // getting here means the schema and monthBounds disagree.
  if (!bounds) throw new Error(`the schema let the month ${month} through`);
  return { month, bounds, reading: monthReading(bounds, ctx.now(), ctx.timeZone) };
}

/**
 * The statement of the whole service, not narrowed to a company, so only the operator's route uses
 * it.
 */
async function readStatementOf(ctx: AppContext, r: Repos, asked: string | undefined): Promise<MonthStatement> {
  const { month, bounds, reading } = monthOf(ctx, asked);
  return monthStatement(month, await r.ledger.month(bounds.from, bounds.to), reading);
}

/**
 * Both the usage answer and the statement file are built from this one reading, which keeps their
 * figures the same for the same month.
 */
async function readCompanyMonth(ctx: AppContext, r: Repos, companyId: number, asked: string | undefined) {
  const { month, bounds, reading } = monthOf(ctx, asked);
  // The rows cover every company's month; companyMonth picks out the one asked for. The restaurant
  // shares are read with the same bounds, or the split by restaurant would not add up to the
  // company's total.
  const rows = await r.ledger.month(bounds.from, bounds.to);
  const shares = await r.companyMonth.restaurantShares(companyId, bounds.from, bounds.to);
  const read = companyMonth(month, rows, reading, companyId, shares);
  // With no such company in the reading the request ends as not found, so the callers can use the
  // result without a check of their own.
  if (!read) throw consoleRefusal('notFound');
  return read;
}

const tally = (meals: number, amount: number) => ({ meals, amount });

export function consoleMonthRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/companies/:companyId/usage',
    scope: 'company',
    query: monthQuery,
    writes: false,
    async handle(ctx, r, { query, companyId }) {
      const { statement, company, byRestaurant } = await readCompanyMonth(ctx, r, companyId as number, query.month);
      const groups = await r.companyMonth.memberGroups(companyId as number);
      // Groups are looked up by member number, and a member without one gets ''. The member lines
      // and byGroup share this function, so they cannot place a member differently.
      const groupOf = (memberNo: string) => groups.get(memberNo) ?? '';
      // The totals and member lines carry what is owed, while a restaurant's line carries the
      // approved amount of this company's meals there.
      return {
        month: statement.month,
        preview: statement.reading.preview,
        totals: tally(company.approved.count, company.owed),
        byMember: company.members.map((l) => ({
          memberNo: l.memberNo,
          name: l.name,
          group: groupOf(l.memberNo),
          ...tally(l.approved.count, l.owed),
        })),
        byGroup: byGroup(company.members, groupOf),
        byRestaurant: byRestaurant.map((b) => ({ restaurant: b.name, ...tally(b.approved.count, b.approved.amount) })),
      };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/companies/:companyId/statement.csv',
    scope: 'company',
    query: monthQuery,
    writes: false,
    async handle(ctx, r, { query, companyId }) {
      const read = await readCompanyMonth(ctx, r, companyId as number, query.month);
      // Answering with a file makes the endpoint send this text under its own name and type
      // instead of JSON. The name comes from the same reading as the contents.
      return { file: { name: companyName(read.statement, read.company), type: 'text/csv; charset=utf-8', text: companyMonthCsv(read) } };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/month',
    scope: 'operator',
    query: monthQuery,
    writes: false,
    async handle(ctx, r, { query }) {
      const s = await readStatementOf(ctx, r, query.month);
      // The meals are added up from the company lines, but the amount is the statement's own
      // companiesOwe. A restaurant's line has both its approved amount and what it is owed, while
      // a company's amount is what it owes.
      return {
        month: s.month,
        preview: s.reading.preview,
        totals: tally(
          s.companies.reduce((n, c) => n + c.approved.count, 0),
          s.companiesOwe,
        ),
        companies: s.companies.map((c) => ({ id: c.id, name: c.name, ...tally(c.approved.count, c.owed) })),
        restaurants: s.restaurants.map((x) => ({ id: x.id, name: x.name, ...tally(x.approved.count, x.approved.amount), owed: x.owed })),
      };
    },
  });
}
