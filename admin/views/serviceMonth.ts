// The service's month for the operator: meals and amounts by company, and by restaurant with
// what each is owed, each table's sums in its foot.
import { h } from '../dom.ts';
import { amountText } from '../format.ts';
import { serviceHash } from '../router.ts';
import type { ViewContext } from '../view.ts';
import { monthForm, monthTables, previewNote } from './month.ts';

export async function serviceMonthView(ctx: ViewContext, month: string): Promise<void> {
  const figures = await ctx.api.serviceMonth(month);
  const { totals } = figures;
  ctx.show('서비스 월', [
    monthForm(month, (picked) => ctx.go(serviceHash({ view: 'month', month: picked }))),
    previewNote(figures.preview),
    h('p', { class: 'totals' }, `${figures.month}: 식사 ${totals.meals}건 · ${amountText(totals.amount)}`),
    ...monthTables([
      {
        caption: '회사별',
        columns: [{ title: '회사' }],
        rows: figures.companies.map((c) => ({ cells: [c.name], tally: c })),
      },
      {
        caption: '식당별',
        columns: [{ title: '식당' }],
        rows: figures.restaurants.map((r) => ({ cells: [r.name], tally: r, more: [r.owed] })),
        more: ['지급액'],
      },
    ]),
  ]);
}
