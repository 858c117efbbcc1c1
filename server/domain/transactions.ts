// The codes a credit transaction keeps in its row. They travel as they are in the
// history's replies (`certifyKind`, `moaGubun`), so the stored texts stay the contract's.

/** How a transaction stands: approved at the counter, cancelled, refused, or approved by hand. */
export const CertifyKind = {
  approved: '1',
  cancelled: '2',
  /** Refused ("거절"): it charged nothing and is no meal. */
  refused: '3',
  /** Approved by hand ("수기승인"), counted as a meal like an approval. */
  approvedByHand: '4',
} as const;

export type CertifyKind = (typeof CertifyKind)[keyof typeof CertifyKind];

/** Who paid: a pooled payment ("모아결제", a room's amounts with its owner's) or one member alone. */
export const PaymentKind = { pooled: '10', single: '20' } as const;

export type PaymentKind = (typeof PaymentKind)[keyof typeof PaymentKind];

/** The kinds whose amounts count as spent (and as meals): a cancel gives them back, a refusal never took them. */
export const SPENT_KINDS: readonly CertifyKind[] = [CertifyKind.approved, CertifyKind.approvedByHand];

export const countsAsSpent = (kind: string): boolean => (SPENT_KINDS as readonly string[]).includes(kind);

/** A list of codes as an SQL list, `('1', '4')`, for the statements and triggers that test a row's kind. */
export const sqlList = (codes: readonly string[]): string => `(${codes.map((code) => `'${code}'`).join(', ')})`;

/** The spent kinds as an SQL list. */
export const SPENT_KINDS_SQL = sqlList(SPENT_KINDS);
