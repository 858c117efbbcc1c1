// The audit log, a page at a time: a company's entries in its views, every entry in the
// operator's own.
import { pager, table } from '../dom.ts';
import { auditValue, momentText } from '../format.ts';
import { serviceHash } from '../router.ts';
import type { CompanyContext, ViewContext } from '../view.ts';

export async function auditView(ctx: ViewContext, page: number, company: CompanyContext | null): Promise<void> {
  const log = await ctx.api.audit(company?.companyId ?? null, page);
  const hrefOf = (at: number) =>
    company ? company.companyHash({ view: 'audit', page: at }) : serviceHash({ view: 'serviceAudit', page: at });
  ctx.show('변경 기록', [
    table(
      company ? '회사의 변경 기록' : '모든 변경 기록',
      [{ title: '시각' }, { title: '누가' }, { title: '무엇을' }, { title: '대상' }, { title: '전' }, { title: '후' }],
      log.rows.map((row) => [momentText(row.at), row.who, row.action, row.target, auditValue(row.before), auditValue(row.after)]),
    ),
    pager(log, hrefOf),
  ]);
}
