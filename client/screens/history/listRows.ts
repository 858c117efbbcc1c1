// What the two history lists show per entry, apart from the page.
import { certifyLabels } from './certifyLabels.ts';
import { detailHref } from './detailLink.ts';
import { cellText, entriesOf } from '../../core/display.ts';

/** A transaction that charged nothing, named so: cancelled ("취소") or refused ("거절"). */
export type TranVoid = '취소됨' | '거절됨';

export interface TranRow {
  number: string;
  label: string;
  /** Set for a cancelled or refused transaction; the list says so beside its amount. */
  voided?: TranVoid;
  href: string;
  companyNm: string;
  tranDate: string;
  amount: string;
}

/** Date, member, amount and kind, in the columns' order. */
export type MovePointRow = [string, string, string, string];

/**
 * The number of the first row. A count that is missing, not whole, or smaller than the
 * rows sent would number rows 0 or below, so the rows then count for themselves.
 */
function firstRowNumber(retCnt: unknown, rowCount: number): number {
  const count = typeof retCnt === 'string' && retCnt.trim() !== '' ? Number(retCnt) : retCnt;
  return typeof count === 'number' && Number.isInteger(count) && count >= rowCount ? count : rowCount;
}

const VOIDED = new Map<string, TranVoid>([
  ['취소', '취소됨'],
  ['거절', '거절됨'],
]);

export function tranRows(data: unknown): TranRow[] {
  const entries = entriesOf(data);
  const first = firstRowNumber((data as { retCnt?: unknown } | null)?.retCnt, entries.length);
  const labels = certifyLabels(entries.map((entry) => entry['certifyKind']));
  return entries.map((entry, index) => {
    const amount = cellText(entry['payAmountSum']);
    const label = labels[index] ?? '';
    const voided = VOIDED.get(label);
    return {
      number: String(first - index),
      label,
      ...(voided ? { voided } : {}),
      href: detailHref({ tranNo: cellText(entry['tranNo']), tranDate: cellText(entry['tranDate']), moaGubun: cellText(entry['moaGubun']) }),
      companyNm: cellText(entry['companyNm']),
      tranDate: cellText(entry['tranDate']),
      amount: amount === '' ? '' : `₩${amount}`,
    };
  });
}

export function movePointRows(data: unknown): MovePointRow[] {
  return entriesOf(data).map((entry) => [
    cellText(entry['tranDate']),
    cellText(entry['memberNm']),
    cellText(entry['amount']),
    cellText(entry['certifyKind']),
  ]);
}
