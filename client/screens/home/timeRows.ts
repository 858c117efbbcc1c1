// The rows of the meal time windows, the same in both layouts but for their span.
import { isZeroAmount } from './amounts.ts';
import { field, type BarcodeData } from './barcodeData.ts';
import { td, th, type Row } from './cells.ts';

/** The four windows in their fixed order, with the reply's field names of each. */
const MEAL_WINDOWS = [
  { label: 'A Time (', slot: 'morning' },
  { label: 'B Time (', slot: 'lunch' },
  { label: 'C Time (', slot: 'evening' },
  { label: 'D Time (', slot: 'night' },
] as const;

function windowLabel(data: BarcodeData, labelStart: string, slot: string): string {
  const f = (name: string) => field(data, `${slot}_${name}`);
  return `${labelStart}${f('hour_start')}:${f('min_start')} ~ ${f('hour_end')}:${f('min_end')})`;
}

/** One row per listed window; the first begins with the row head beside all of them. */
export function timeRows(data: BarcodeData, span: number): Row[] {
  const listed = MEAL_WINDOWS.filter(({ slot }) => field(data, `org_${slot}_yn`) !== '0');
  return listed.map(({ label, slot }, index) => {
    const head = index === 0 ? [th(['이용', '시간'], 1, listed.length)] : [];
    const text = windowLabel(data, label, slot);
    const amount = field(data, `${slot}_amount`);
    const cells = isZeroAmount(amount) ? [td(text, span)] : [td(text, span - 1), td(amount)];
    return [...head, ...cells];
  });
}
