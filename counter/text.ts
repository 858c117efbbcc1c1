// What the counter writes on its screen: amounts and the member's allowance as lines.
import type { Allowance } from './api.ts';

export const won = (amount: number) => `${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}원`;

const NO_LIMIT = '제한 없음';
const orNone = (amount: number | null) => (amount === null ? NO_LIMIT : won(amount));

/** Why no charge can be made now, if one cannot. */
export function blockedBecause(a: Allowance): string | null {
  if (!a.serviceOn) return '식대 이용이 중지된 회원입니다.';
  if (a.windowsApply && !a.window) return '지금은 이용 가능한 식사 시간이 아닙니다.';
  if (a.usesLeft === 0) return '오늘 이용 가능한 횟수를 모두 사용했습니다.';
  return null;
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
