// What the barcode reply writes below the barcode: the limit and time rows of the table and the
// line of what may be spent now. Loaded beside the start-up chain, apart from the page, which
// keeps the page within its weight; the barcode itself never waits for it.
import type { BarcodeData } from './barcodeData.ts';
import type { Row } from './cells.ts';
import type { HomeLayout } from './layout.ts';
import { newHomeSetting, oldHomeSetting } from './limits.ts';
import { timeRows } from './timeRows.ts';

export { spendNowParts } from './spendNow.ts';
export { drawSpendNow } from './spendNowView.ts';
// The table's fade on the side that has more comes with the table, apart from the page.
export { followSideScroll } from '../../core/sideScroll.ts';

/** The limit rows of the layout, then the meal time rows. */
export function limitsTableRows(data: BarcodeData, layout: HomeLayout): Row[] {
  const limitRows = layout.kind === 'new' ? newHomeSetting(data) : oldHomeSetting(data);
  return [...limitRows, ...timeRows(data, layout.windowSpan)];
}
