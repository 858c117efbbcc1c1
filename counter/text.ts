// What the counter writes on its screen: amounts and the member's allowance as lines.
import { mealBarred, REFUSAL_TEXT, type Allowance } from '../rules/allowance.ts';

export const won = (amount: number) => `${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}원`;

const NO_LIMIT = '제한 없음';
const orNone = (amount: number | null) => (amount === null ? NO_LIMIT : won(amount));

/** Why no charge can be made now, if one cannot: the server's own sentence for it. */
export function blockedBecause(a: Allowance): string | null {
  const barred = mealBarred(a);
  return barred ? REFUSAL_TEXT[barred] : null;
}

/** The rows of the allowance list, label and value. */
export function allowanceLines(a: Allowance): [string, string][] {
  const window = a.window
    ? `${a.window.label}${a.window.amount > 0 ? ` · ${won(a.window.amount)}` : ''}`
    : a.windowsApply
      ? '지금은 식사 시간이 아닙니다'
      : NO_LIMIT;
  const blocked = blockedBecause(a);
  const now = blocked ?? (a.creditNow === null ? NO_LIMIT : won(a.creditNow + a.earnings));
  return [
    ['지금 승인 가능', now],
    ['1회 한도', orNone(a.perUse)],
    ['오늘 남은 횟수', a.usesLeft === null ? NO_LIMIT : `${a.usesLeft}회`],
    ['오늘 남은 한도', orNone(a.leftDay)],
    ['이번 달 남은 한도', orNone(a.leftMonth)],
    ['식사 시간', window],
    ['적립금액', won(a.earnings)],
  ];
}

/** An amount typed at the till: digits, with or without thousands separators; null otherwise. */
export function typedAmount(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+|\d{1,3}(,\d{3})+)$/.test(t)) return null;
  const n = Number(t.replace(/,/g, ''));
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}
