// Whether a barcode reply shows or hides the transfer button.
import { LIMIT_ON } from './barcodeData.ts';

export type ButtonChange = 'unchanged' | 'show' | 'hide';

export interface TransferButtonInput {
  movePoint: string;
  usePerMonth: string;
  usePerDay: string;
  waitingAmount: number;
}

/**
 * Without a transfer service the button is left as it is. With one, a member needs a monthly
 * or daily limit to pass amounts against, and a waiting pooled payment must be settled first.
 */
export function transferButtonChange(input: TransferButtonInput): ButtonChange {
  if (input.movePoint === '00') return 'unchanged';
  const hasLimit = input.usePerMonth === LIMIT_ON || input.usePerDay === LIMIT_ON;
  return hasLimit && input.waitingAmount === 0 ? 'show' : 'hide';
}
