// The two column sets of the history table.

export interface Column {
  /** Head text, one entry per line. */
  head: readonly string[];
  /** Width class of the column; "rest" takes what the others leave. */
  width: 'w9' | 'w15' | 'w25' | 'w30' | 'rest';
}

export type ListKind = '10' | '20';

export const LAYOUTS: Record<ListKind, readonly Column[]> = {
  '10': [
    { head: ['NO'], width: 'w9' },
    { head: ['구분'], width: 'w15' },
    { head: ['내역/일자'], width: 'rest' },
    { head: ['결제금액'], width: 'w30' },
  ],
  '20': [
    { head: ['일자'], width: 'w30' },
    { head: ['전달회원'], width: 'w25' },
    { head: ['금액'], width: 'w30' },
    { head: ['전달', '구분'], width: 'rest' },
  ],
};
