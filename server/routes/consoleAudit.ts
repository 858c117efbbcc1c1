// The audit log as the console reads it, the latest entry first: a company's own entries
// for its administrator (and the operator looking at that company), every entry for the
// operator.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint } from '../lib/console-endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { isoMoment } from '../domain/moments.ts';
import type { ConsoleAuditRow } from '../repositories/rows.ts';
import type { Repos } from '../repositories/types.ts';

export const AUDIT_PAGE_SIZE = 50;

const pageQuery = jsonObject({ page: { type: 'string', pattern: '^[1-9]\\d{0,5}$' } }, []);

/** An entry as the page shows it: when on the service's clock, who by name and login, the values parsed back. */
const entryOf = (ctx: AppContext, row: ConsoleAuditRow) => ({
  at: isoMoment(new Date(Number(row.at_ms)), ctx.timeZone),
  who: `${row.name} (${row.login})`,
  action: row.action,
  target: row.target,
  before: JSON.parse(row.before_json) as unknown,
  after: JSON.parse(row.after_json) as unknown,
});

async function auditPage(ctx: AppContext, repos: Repos, companyId: number | null, pageText: string | undefined) {
  const page = Number(pageText ?? '1');
  const { total, rows } = await repos.console.auditPage(companyId, (page - 1) * AUDIT_PAGE_SIZE, AUDIT_PAGE_SIZE);
  return { total, page, pageSize: AUDIT_PAGE_SIZE, rows: rows.map((row) => entryOf(ctx, row)) };
}

export function consoleAuditRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/companies/:companyId/audit',
    scope: 'company',
    query: pageQuery,
    writes: false,
    async handle(ctx, repos, { companyId, query }) {
      // A company's route always names its company; null would read every company's log.
      if (companyId === null) throw consoleRefusal('notFound');
      return auditPage(ctx, repos, companyId, query.page);
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/audit',
    scope: 'operator',
    query: pageQuery,
    writes: false,
    handle: (ctx, repos, { query }) => auditPage(ctx, repos, null, query.page),
  });
}
