// Whether a barcode reply brings news of a charge: the member's latest transaction is not
// the one home saw last (a new charge, or the last one cancelled since). The first reply of
// a visit only says what home has seen; a reply without the fields (an older server) never
// announces anything.
import { chargeLine, type ChargeKind } from '../../../rules/chargeLine.ts';
import { field, type BarcodeData } from './barcodeData.ts';

/** The latest transaction as home remembers it: its number and whether it stands cancelled. */
export type TranMark = string;

export const tranMark = (data: BarcodeData): TranMark => `${field(data, 'lastTranNo')}:${field(data, 'lastTranCancelled')}`;

const KINDS: readonly ChargeKind[] = ['meal', 'delivery', 'pooled'];

function kindOf(text: string): ChargeKind {
  return KINDS.find((kind) => kind === text) ?? 'meal';
}

/** The line to announce for the reply, given the mark home saw last; none when nothing is new. */
export function chargeNews(seen: TranMark | undefined, data: BarcodeData): string | undefined {
  if (seen === undefined || field(data, 'lastTranNo') === '' || tranMark(data) === seen) return undefined;
  return chargeLine({
    restaurant: field(data, 'lastTranShop'),
    amount: field(data, 'lastTranAmount'),
    kind: kindOf(field(data, 'lastTranKind')),
    cancelled: field(data, 'lastTranCancelled') === 'Y',
  });
}
