// The line above the limits table: what the member may spend now, by the one rule the counter
// charges by, on the service's clock as the barcode reply gives it. docs/home.md says how it
// reads the reply.
import { readNumber } from './amounts.ts';
import { field, type BarcodeData } from './barcodeData.ts';
import { allowanceAt, type Allowance, type MealWindow, type MemberLimits, type Slot } from '../../../rules/allowance.ts';
import { won } from '../../../rules/won.ts';

const MINUTES_PER_DAY = 24 * 60;

/** The name the line gives each meal window. */
const WINDOW_NAMES: Readonly<Record<Slot, string>> = { morning: '아침', lunch: '점심', evening: '저녁', night: '야간' };
const SLOTS = Object.keys(WINDOW_NAMES) as Slot[];

/** A display amount ("12,000") as a whole number of won; one that does not read limits nothing (null). */
function amountOf(text: string): number | null {
  const value = readNumber(text.replaceAll(',', ''));
  return value === undefined ? null : Math.max(0, Math.floor(value));
}

/**
 * An amount the reply shows as what is left, as a limit the rule reads: the rule counts what
 * is left from the most and what was spent, so the most is what is left and nothing spent.
 * A flag that is on with an amount that does not read is taken as off, as the line always did.
 */
function limit(data: BarcodeData, flag: string, amount: string): { flag: string; max: number } {
  const value = amountOf(field(data, amount));
  return value === null ? { flag: '', max: 0 } : { flag: field(data, flag), max: value };
}

function limitsOf(data: BarcodeData): MemberLimits {
  const perUse = limit(data, 'usePerTime', 'maxPerTime');
  const day = limit(data, 'usePerDay', 'balancePerDay');
  const month = limit(data, 'usePerMonth', 'balancePerMonth');
  const count = readNumber(field(data, 'use_count'));
  return {
    meal_service: field(data, 'mealService') === 'off' ? 'off' : 'on',
    use_per_time: perUse.flag,
    max_per_time: perUse.max,
    use_per_day: day.flag,
    max_per_day: day.max,
    use_per_month: month.flag,
    max_per_month: month.max,
    use_count: count !== undefined && count > 0 ? Math.trunc(count) : 0,
    earned_amount: 0,
  };
}

function windowsOf(data: BarcodeData): MealWindow[] {
  return SLOTS.map((slot) => {
    const f = (part: string) => field(data, `${slot}_${part}`);
    return {
      slot,
      listed: field(data, `org_${slot}_yn`) === '0' ? 0 : 1,
      amount: amountOf(f('amount')) ?? 0,
      hour_start: f('hour_start'),
      min_start: f('min_start'),
      hour_end: f('hour_end'),
      min_end: f('min_end'),
    };
  });
}

/**
 * What the member may spend at the moment (yyyymmddhhmmss on the service's clock: the reply's
 * `serviceTime`, else the phone's), worked out from the barcode reply as the counter's
 * allowance is from the member's rows.
 */
export function allowanceOf(data: BarcodeData, phoneMoment: string): Allowance {
  const service = field(data, 'serviceTime');
  const at = /^\d{14}$/.test(service) ? service : phoneMoment;
  const used = readNumber(field(data, 'credit_cnt'));
  // A count the reply could not give shows nothing of the count.
  const limits = limitsOf(data);
  if (used === undefined) limits.use_count = 0;
  const usage = { spentDay: 0, spentMonth: 0, usesToday: Math.trunc(used ?? 0) };
  return allowanceAt(limits, usage, windowsOf(data), at, field(data, 'mealDay') !== 'N');
}

function clock(minutes: number): string {
  const m = minutes % MINUTES_PER_DAY;
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

const windowText = (w: { slot: Slot; start: number; end: number }) => `${WINDOW_NAMES[w.slot]} ${clock(w.start)}~${clock(w.end)}`;

/**
 * The parts of the line, shown joined by " · ": that meals are off, or that the company serves
 * no meals today, or that no meal window is open now and which opens next, or the amount (or that nothing limits it) with the open
 * window; then the uses left today.
 */
export function spendNowParts(data: BarcodeData, phoneMoment: string): string[] {
  const a = allowanceOf(data, phoneMoment);
  const parts: string[] = [];
  if (!a.serviceOn) {
    parts.push('식대 이용이 중지되었습니다');
  } else if (!a.mealDay) {
    parts.push('오늘은 식사 제공일이 아닙니다');
  } else if (a.windowsApply && !a.window) {
    parts.push('지금은 이용 시간이 아닙니다');
    if (a.next) parts.push(`${a.next.tomorrow ? '내일' : '다음'} ${windowText(a.next)}`);
  } else {
    const amount = a.usesLeft === 0 ? 0 : a.creditNow;
    parts.push(amount === null ? '지금 사용 한도 없음' : `지금 사용 가능 ${won(amount)}원`);
    if (a.window) parts.push(windowText(a.window));
  }
  if (a.usesLeft !== null) parts.push(`오늘 ${a.usesLeft}회 남음`);
  return parts;
}
