// The company's month: its meals by member, by group and by restaurant, each with its total
// in the foot, as the statement counts them (approved less cancelled), and the statement's
// file to download.
import { h } from '../dom.ts';
import { amountText } from '../format.ts';
import type { CompanyContext } from '../view.ts';
import { monthForm, monthTables, previewNote } from './month.ts';

export async function usageView(ctx: CompanyContext, month: string): Promise<void> {
  const usage = await ctx.api.usage(ctx.companyId, month);
  const { totals } = usage;
  const tables = monthTables([
    {
      caption: '직원별',
      columns: [{ title: '회원번호' }, { title: '이름' }, { title: '그룹' }],
      rows: usage.byMember.map((row) => ({ cells: [row.memberNo, row.name, row.group || '없음'], tally: row })),
    },
    {
      caption: '그룹별',
      columns: [{ title: '그룹' }, { title: '인원', figure: true }],
      rows: usage.byGroup.map((row) => ({ cells: [row.group || '그룹 없음', row.members], tally: row })),
    },
    {
      caption: '식당별',
      columns: [{ title: '식당' }],
      rows: usage.byRestaurant.map((row) => ({ cells: [row.restaurant], tally: row })),
    },
  ]);
  ctx.show('월 사용', [
    monthForm(month, (picked) => ctx.go(ctx.companyHash({ view: 'usage', month: picked }))),
    previewNote(usage.preview),
    h('p', { class: 'totals' }, `${usage.month}: 식사 ${totals.meals}건 · ${amountText(totals.amount)}`),
    h('p', {}, h('a', { class: 'button', href: ctx.api.statementHref(ctx.companyId, usage.month), download: '' }, '명세서 내려받기')),
    ...tables,
  ]);
}
