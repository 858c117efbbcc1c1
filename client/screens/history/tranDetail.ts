// What the transaction detail shows, apart from the page.
import { cellText, fieldText } from '../../core/display.ts';

const POOLED_PAYMENT = '10';

export function paymentKindLabel(moaGubun: string): string {
  return moaGubun === POOLED_PAYMENT ? '모아결제' : '개인결제';
}

const PLAIN_FIELDS = ['restaurantNm', 'orgTranNo', 'tranDate', 'menus', 'memberNms'] as const;
const AMOUNT_FIELDS = ['tranAmountAvg', 'tranAmountSum'] as const;

export type DetailCellId = (typeof PLAIN_FIELDS)[number] | (typeof AMOUNT_FIELDS)[number];

/** The seven cells by element id: texts as received, amounts followed by "원"; an absent field stays blank. */
export function detailCells(data: unknown): Record<DetailCellId, string> {
  const detail = (data ?? {}) as Record<string, unknown>;
  const cells = {} as Record<DetailCellId, string>;
  for (const field of PLAIN_FIELDS) cells[field] = cellText(detail[field]);
  for (const field of AMOUNT_FIELDS) {
    const amount = cellText(detail[field]);
    cells[field] = amount === '' ? '' : `${amount}원`;
  }
  return cells;
}

/**
 * The part of the member's share that earnings paid, followed by "원" as the amounts above; none
 * when it is not above 0. The amounts above count the whole share, earnings included.
 */
export function earningsUsed(data: unknown): string | undefined {
  const amount = fieldText(data, 'earnAmount');
  return Number(amount.replaceAll(',', '')) > 0 ? `${amount}원` : undefined;
}
