import { cellText } from '../../core/display.ts';

/** The sum cell of an empty room. */
export const EMPTY_SUM = '0';

/** One amount passed into the owner's room, as the server lists it. */
export interface MovePointEntry {
  memberNo?: unknown;
  memberNm?: unknown;
  updateDt?: unknown;
  amount?: unknown;
  totalAmount?: unknown;
}

/** The list of a reply's data, or undefined when the reply carries none. */
export function listOf(data: unknown): MovePointEntry[] | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const list = (data as { list?: unknown }).list;
  if (!Array.isArray(list)) return undefined;
  return list.filter((entry): entry is MovePointEntry => entry !== null && typeof entry === 'object');
}

/** Name, date and amount, in the columns' order. */
export function rowCells(entry: MovePointEntry): [string, string, string] {
  return [cellText(entry.memberNm), cellText(entry.updateDt), cellText(entry.amount)];
}

/**
 * The sum cell after rendering a list: the total stated on the last entry that has one. An
 * empty list means an empty room, so "0"; entries without any total keep the cell as it was.
 */
export function sumAfter(list: readonly MovePointEntry[], current: string): string {
  if (list.length === 0) return EMPTY_SUM;
  let sum = current;
  for (const entry of list) {
    const total = cellText(entry.totalAmount);
    if (total !== '') sum = total;
  }
  return sum;
}
