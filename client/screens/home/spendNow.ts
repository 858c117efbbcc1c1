// The line above the limits table: what the member may spend now, read from the barcode reply
// alone and the phone's clock. docs/home.md says how it reads the reply.
import { readNumber } from './amounts.ts';
import { toNumberFmt } from '../../core/text.ts';
import { LIMIT_ON, field, type BarcodeData } from './barcodeData.ts';
import { allowedCount } from './limits.ts';

const MINUTES_PER_DAY = 24 * 60;

/** The four meal windows in the table's order, with the name the line gives each. */
const WINDOWS = [
  { slot: 'morning', name: '아침' },
  { slot: 'lunch', name: '점심' },
  { slot: 'evening', name: '저녁' },
  { slot: 'night', name: '야간' },
] as const;

interface MealWindow {
  name: string;
  /** Minutes after midnight; an end at or before the start lies on the next day. */
  start: number;
  end: number;
  /** Absent when the window sets no amount of its own (zero, empty or unreadable). */
  amount: number | undefined;
}

/** An amount display text ("12,000") as a number; one that does not read is no limit. */
function amountOf(text: string): number | undefined {
  const value = readNumber(text.replaceAll(',', ''));
  return value === undefined ? undefined : Math.max(0, Math.floor(value));
}

function minutesOf(hour: string, minute: string): number | undefined {
  const h = readNumber(hour);
  const m = readNumber(minute);
  if (hour.trim() === '' || h === undefined || m === undefined || !Number.isInteger(h) || !Number.isInteger(m)) return undefined;
  if (h < 0 || h > 24 || m < 0 || m > 59) return undefined;
  return h * 60 + m;
}

/** Listed windows whose bounds read as times; a window the line cannot place on the clock is left out. */
function mealWindows(data: BarcodeData): MealWindow[] {
  return WINDOWS.flatMap(({ slot, name }) => {
    if (field(data, `org_${slot}_yn`) === '0') return [];
    const f = (part: string) => field(data, `${slot}_${part}`);
    const start = minutesOf(f('hour_start'), f('min_start'));
    const end = minutesOf(f('hour_end'), f('min_end'));
    if (start === undefined || end === undefined) return [];
    const amount = amountOf(f('amount'));
    return [{ name, start, end, amount: amount === 0 ? undefined : amount }];
  });
}

function isOpen(window: MealWindow, now: number): boolean {
  if (window.end > window.start) return now >= window.start && now < window.end;
  return now >= window.start || now < window.end;
}

function clock(minutes: number): string {
  const m = minutes % MINUTES_PER_DAY;
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

function windowText(window: MealWindow): string {
  return `${window.name} ${clock(window.start)}~${clock(window.end)}`;
}

/** The window that opens next after `now`, and whether that is only tomorrow. */
function nextWindow(windows: readonly MealWindow[], now: number): { window: MealWindow; tomorrow: boolean } | undefined {
  const waits = windows.map((window) => ({ window, wait: (window.start - now + MINUTES_PER_DAY) % MINUTES_PER_DAY }));
  const first = waits.reduce<(typeof waits)[number] | undefined>((best, next) => (!best || next.wait < best.wait ? next : best), undefined);
  return first && { window: first.window, tomorrow: first.window.start < now };
}

/** Uses left today, or undefined when the count is not limited or cannot be told. */
export function usesLeft(data: BarcodeData): number | undefined {
  const allowed = allowedCount(data);
  const used = readNumber(field(data, 'credit_cnt'));
  if (allowed === undefined || used === undefined) return undefined;
  return Math.max(0, Math.trunc(allowed - used));
}

/** The lowest of the amounts that apply now, or undefined when none does. */
function lowestAmount(data: BarcodeData, open: MealWindow | undefined): number | undefined {
  const applies = (flag: string, amount: string) => (field(data, flag) === LIMIT_ON ? amountOf(field(data, amount)) : undefined);
  const limits = [
    applies('usePerTime', 'maxPerTime'),
    applies('usePerDay', 'balancePerDay'),
    applies('usePerMonth', 'balancePerMonth'),
    open?.amount,
  ].filter((amount) => amount !== undefined);
  return limits.length === 0 ? undefined : Math.min(...limits);
}

const won = (amount: number) => `${toNumberFmt(String(amount))}원`;

/**
 * The parts of the line, shown joined by " · ": the amount (or that nothing limits it, or that no
 * meal window is open now), the open window or the next one, and the uses left today.
 * `now` is the phone's time of day in minutes after midnight.
 */
export function spendNowParts(data: BarcodeData, now: number): string[] {
  const windows = mealWindows(data);
  const open = windows.find((window) => isOpen(window, now));
  const left = usesLeft(data);
  const parts: string[] = [];
  if (windows.length > 0 && !open) {
    parts.push('지금은 이용 시간이 아닙니다');
    const next = nextWindow(windows, now);
    if (next) parts.push(`${next.tomorrow ? '내일' : '다음'} ${windowText(next.window)}`);
  } else {
    const amount = left === 0 ? 0 : lowestAmount(data, open);
    parts.push(amount === undefined ? '지금 사용 한도 없음' : `지금 사용 가능 ${won(amount)}`);
    if (open) parts.push(windowText(open));
  }
  if (left !== undefined) parts.push(`오늘 ${left}회 남음`);
  return parts;
}
