// The one line that names a charge or its cancel, as the member reads it at the till:
// "행복한 한식뷔페 8,000원 승인", a cancel "… 승인 취소". Home shows it the moment it
// notices the charge; the server's push notices tell the same facts.

/** A meal charged at the counter, a delivery the member approved, or a pooled payment. */
export type ChargeKind = 'meal' | 'delivery' | 'pooled';

const KIND_WORDS: Record<ChargeKind, string> = { meal: '', delivery: '배달 ', pooled: '모아결제 ' };

export interface ChargeLineFacts {
  restaurant: string;
  /** The whole bill as a display amount ("8,000"). */
  amount: string;
  kind: ChargeKind;
  cancelled: boolean;
}

export function chargeLine(facts: ChargeLineFacts): string {
  return `${facts.restaurant} ${facts.amount}원 ${KIND_WORDS[facts.kind]}승인${facts.cancelled ? ' 취소' : ''}`;
}
