// What the month views share: the month picker, the word on a month not yet closed, and
// tables of meals and amounts with each table's sums in its foot.
import type { Tally } from '../api.ts';
import { h, labelled, table, type Child, type Column } from '../dom.ts';
import { amountText } from '../format.ts';

export function monthForm(month: string, pick: (month: string) => void): HTMLElement {
  const input = h('input', { type: 'month', value: month, required: true });
  return h(
    'form',
    {
      class: 'row month-pick',
      novalidate: true,
      onsubmit: (event: Event) => {
        event.preventDefault();
        if (/^\d{4}-\d{2}$/.test(input.value)) pick(input.value);
      },
    },
    labelled('월', input),
    h('button', { type: 'submit' }, '보기'),
  );
}

export const previewNote = (preview: boolean) => (preview ? h('p', { class: 'hint preview' }, '마감 전 자료로, 바뀔 수 있습니다.') : null);

export interface MonthSection {
  caption: string;
  /** The columns before the meals and the amount. */
  columns: Column[];
  rows: { cells: Child[]; tally: Tally; more?: number[] }[];
  /** Amount columns after the meals and the amount, summed in the foot as well. */
  more?: string[];
}

export function monthTables(sections: readonly MonthSection[]): HTMLElement[] {
  return sections.map((section) => {
    const more = section.more ?? [];
    const columns: Column[] = [
      ...section.columns,
      { title: '식사', figure: true },
      { title: '금액', figure: true },
      ...more.map((title) => ({ title, figure: true })),
    ];
    const sum = (pick: (row: MonthSection['rows'][number]) => number) => section.rows.reduce((total, row) => total + pick(row), 0);
    const foot: Child[] = [
      '합계',
      ...section.columns.slice(1).map(() => ''),
      `${sum((row) => row.tally.meals)}건`,
      amountText(sum((row) => row.tally.amount)),
      ...more.map((_, at) => amountText(sum((row) => row.more?.[at] ?? 0))),
    ];
    return table(
      section.caption,
      columns,
      section.rows.map((row) => [...row.cells, `${row.tally.meals}건`, amountText(row.tally.amount), ...(row.more ?? []).map(amountText)]),
      foot,
    );
  });
}
