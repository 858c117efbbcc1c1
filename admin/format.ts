// How the console writes what the server answers: amounts, limits, moments, phones, months,
// the meal windows and the transfer service. Pure.
import type { Slot } from '../rules/allowance.ts';
import { won } from '../rules/won.ts';

export { won };

export const amountText = (amount: number) => `${won(amount)}원`;

/** A limit, or that there is none of its kind. */
export const limitText = (limit: number | null) => (limit === null ? '제한 없음' : amountText(limit));

export const usesText = (usesPerDay: number) => (usesPerDay === 0 ? '제한 없음' : `${usesPerDay}회`);

/** A moment of the service's clock ("2027-01-04T12:40:00+09:00") as it reads there: "2027-01-04 12:40". */
export function momentText(at: string | null): string {
  if (!at) return '-';
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(at);
  return match ? `${match[1]} ${match[2]}` : at;
}

/** A Korean mobile number with its dashes: 010-1234-5678. */
export function phoneText(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  const match = /^(01\d)(\d{3,4})(\d{4})$/.exec(digits);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : phone;
}

/** The month a date falls in on the reader's clock: "2027-01". */
export const monthOfDate = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;

/** "2027년 1월". */
export function monthName(month: string): string {
  const [year, number] = month.split('-');
  return `${year}년 ${Number(number)}월`;
}

export const SLOTS: readonly Slot[] = ['morning', 'lunch', 'evening', 'night'];

/** The windows as the roster's columns name them (A to D) and home shows them. */
export const SLOT_NAMES: Readonly<Record<Slot, string>> = { morning: 'A 아침', lunch: 'B 점심', evening: 'C 저녁', night: 'D 야간' };

export const MOVE_POINTS = ['00', '10', '20', '30'] as const;
export type MovePoint = (typeof MOVE_POINTS)[number];

export const MOVE_POINT_NAMES: Readonly<Record<MovePoint, string>> = {
  '00': '사용 안 함',
  '10': '모아결제',
  '20': '적립',
  '30': '모아결제와 적립',
};

export interface WindowValue {
  slot: Slot;
  start: string;
  end: string;
  amount: number;
}

/** The windows in one line: "B 점심 11:30~13:30 (8,000원)", or that there are none. */
export function windowsText(windows: readonly WindowValue[]): string {
  if (windows.length === 0) return '없음';
  return [...windows]
    .sort((a, b) => SLOTS.indexOf(a.slot) - SLOTS.indexOf(b.slot))
    .map((w) => `${SLOT_NAMES[w.slot]} ${w.start}~${w.end}${w.amount > 0 ? ` (${amountText(w.amount)})` : ''}`)
    .join(', ');
}

export const WEEKDAYS = ['월', '화', '수', '목', '금', '토', '일'] as const;

/** An audit entry's value as one line of text. */
export function auditValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
