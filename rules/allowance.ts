// What a member may spend right now, and whether a charge or a pooled share fits: the
// limits as set, spent and left, the meal windows and the day's count. One rule for every
// side: the server charges by it, the member's home and the restaurant's counter say what
// it allows. Pure, on a moment of the service's clock that the caller gives; no Node, no DOM.

/** A limit's flag when it applies. */
export const LIMIT_ON = '10';

export type Slot = 'morning' | 'lunch' | 'evening' | 'night';

/** A meal window as stored: its bounds are texts ("7", "00") that may not read as times. */
export interface MealWindow {
  slot: Slot;
  /** 0 when the company left the slot out. */
  listed: number;
  /** The most one meal in the window may draw on the credit; 0 sets no amount of its own. */
  amount: number;
  hour_start: string;
  min_start: string;
  hour_end: string;
  min_end: string;
}

/** The member's own settings the rule reads. */
export interface MemberLimits {
  meal_service: 'on' | 'off';
  use_per_time: string;
  max_per_time: number;
  use_per_day: string;
  max_per_day: number;
  use_per_month: string;
  max_per_month: number;
  /** Meals a day; 0 counts none. */
  use_count: number;
  earned_amount: number;
}

/** What the member used of the day and the month, the moment the rule is asked. */
export interface Used {
  spentDay: number;
  spentMonth: number;
  usesToday: number;
}

export interface OpenWindow {
  slot: Slot;
  /** The most one meal in the window may draw on the credit; 0 sets no amount of its own. */
  amount: number;
  /** "h:mm ~ h:mm" as the counter writes it. */
  label: string;
  /** Minutes after midnight; an end at or before the start lies on the next day. */
  start: number;
  end: number;
}

/** The window that opens next when none is open, and whether that is only tomorrow. */
export interface NextWindow {
  slot: Slot;
  start: number;
  end: number;
  tomorrow: boolean;
}

/** Every figure is the most the member may still take of it; null where no such limit is set. */
export interface Allowance {
  serviceOn: boolean;
  /** False on a day the member's company serves no meals (a weekday it does not serve, a holiday). */
  mealDay: boolean;
  perUse: number | null;
  usesLeft: number | null;
  leftDay: number | null;
  leftMonth: number | null;
  /** True when the member has listed windows that read as times: then a charge outside all of them is refused. */
  windowsApply: boolean;
  /** The first listed window holding the moment, if any holds it. */
  window: OpenWindow | null;
  /** With windows that apply and none open: the one that opens next. */
  next: NextWindow | null;
  /** The most one charge may draw on the credit now: the smallest of the limits above; null for none. */
  creditNow: number | null;
  /** Earnings the member holds, which pay what the credit may not. */
  earnings: number;
}

export type Refusal = 'serviceOff' | 'dayOff' | 'outsideWindows' | 'noUsesLeft' | 'overPerUse' | 'overWindow' | 'overDay' | 'overMonth';

const ORDER: readonly Slot[] = ['morning', 'lunch', 'evening', 'night'];

/** Minutes since midnight of a window bound as stored ("7", "00"); NaN when it is not a time. */
function minutesOf(hour: string, minute: string): number {
  const h = Number(hour.trim());
  const m = Number(minute.trim());
  if (!/^\d{1,2}$/.test(hour.trim()) || !/^\d{1,2}$/.test(minute.trim()) || h > 24 || m > 59) return Number.NaN;
  return h * 60 + m;
}

/** A window's start and end in minutes after midnight; undefined when its bounds do not read as times. */
function boundsOf(w: WindowBounds): { start: number; end: number } | undefined {
  const start = minutesOf(w.hour_start, w.min_start);
  const end = minutesOf(w.hour_end, w.min_end);
  return Number.isNaN(start) || Number.isNaN(end) ? undefined : { start, end };
}

type WindowBounds = Pick<MealWindow, 'hour_start' | 'min_start' | 'hour_end' | 'min_end'>;

/**
 * Whether the minute of the day lies in the window: from its start up to, not including,
 * its end, as home's line reads it. An end at or before the start lies on the next day, so
 * a window that ends where it starts holds the whole day.
 */
export function windowHolds(w: WindowBounds, minute: number): boolean {
  const bounds = boundsOf(w);
  if (!bounds) return false;
  const { start, end } = bounds;
  return end > start ? minute >= start && minute < end : minute >= start || minute < end;
}

/** The minute of the day of a stored moment (yyyymmddhhmmss) on the service's clock. */
export function minuteOfMoment(at: string): number {
  return Number(at.slice(8, 10)) * 60 + Number(at.slice(10, 12));
}

const on = (flag: string) => flag === LIMIT_ON;

/** The listed windows whose bounds read as times, in the order A to D. */
function timedWindows(windows: readonly MealWindow[]): (MealWindow & { start: number; end: number })[] {
  return ORDER.flatMap((slot) =>
    windows.flatMap((w) => {
      const bounds = w.slot === slot && w.listed ? boundsOf(w) : undefined;
      return bounds ? [{ ...w, ...bounds }] : [];
    }),
  );
}

/** The first window, in the order A to D, that holds the minute: the one home names. */
function openWindow(timed: ReturnType<typeof timedWindows>, minute: number): OpenWindow | null {
  const w = timed.find((x) => windowHolds(x, minute));
  if (!w) return null;
  return {
    slot: w.slot,
    amount: w.amount,
    label: `${w.hour_start}:${w.min_start} ~ ${w.hour_end}:${w.min_end}`,
    start: w.start,
    end: w.end,
  };
}

const MINUTES_PER_DAY = 24 * 60;

/** The window whose start comes soonest after the minute (the first of A to D on a tie). */
function nextWindow(timed: ReturnType<typeof timedWindows>, minute: number): NextWindow | null {
  let best: { w: (typeof timed)[number]; wait: number } | undefined;
  for (const w of timed) {
    const wait = (w.start - minute + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    if (!best || wait < best.wait) best = { w, wait };
  }
  return best ? { slot: best.w.slot, start: best.w.start, end: best.w.end, tomorrow: best.w.start < minute } : null;
}

/** What the member may spend at the moment; `mealDay` false on a day its company serves no meals. */
export function allowanceAt(member: MemberLimits, usage: Used, windows: readonly MealWindow[], at: string, mealDay = true): Allowance {
  const timed = timedWindows(windows);
  const minute = minuteOfMoment(at);
  const window = openWindow(timed, minute);
  const perUse = on(member.use_per_time) ? member.max_per_time : null;
  const leftDay = on(member.use_per_day) ? Math.max(0, member.max_per_day - usage.spentDay) : null;
  const leftMonth = on(member.use_per_month) ? Math.max(0, member.max_per_month - usage.spentMonth) : null;
  const windowCap = window && window.amount > 0 ? window.amount : null;
  const caps = [perUse, windowCap, leftDay, leftMonth].filter((c): c is number => c !== null);
  return {
    serviceOn: member.meal_service === 'on',
    mealDay,
    perUse,
    usesLeft: member.use_count > 0 ? Math.max(0, member.use_count - usage.usesToday) : null,
    leftDay,
    leftMonth,
    windowsApply: timed.length > 0,
    window,
    next: timed.length > 0 && !window ? nextWindow(timed, minute) : null,
    creditNow: caps.length > 0 ? Math.min(...caps) : null,
    earnings: member.earned_amount,
  };
}

export type ChargeVerdict = { ok: true; credit: number; earnings: number } | { ok: false; refusal: Refusal };

/**
 * How a meal of the amount is paid: from the credit as far as the limits leave room, the
 * rest from the member's earnings; refused when the earnings do not cover the rest, when
 * the member's meals are off, on a day without meals, outside every listed window, or when
 * no use is left today.
 * A refusal for the amount names the limit that left the least room.
 */
export function checkCharge(a: Allowance, amount: number): ChargeVerdict {
  const barred = mealBarred(a);
  if (barred) return { ok: false, refusal: barred };
  const credit = a.creditNow === null ? amount : Math.min(amount, a.creditNow);
  const rest = amount - credit;
  if (rest <= a.earnings) return { ok: true, credit, earnings: rest };
  return { ok: false, refusal: tightest(a) };
}

/** Why no meal of any amount may be taken now, if anything bars it. */
export function mealBarred(a: Allowance): Refusal | undefined {
  if (!a.serviceOn) return 'serviceOff';
  if (!a.mealDay) return 'dayOff';
  if (a.windowsApply && !a.window) return 'outsideWindows';
  if (a.usesLeft === 0) return 'noUsesLeft';
  return undefined;
}

/**
 * Why a sender's share of a pooled meal does not fit the sender, if anything stops it. A
 * share is one meal of the sender's, paid from credit: the meal's own rules (meals on, a
 * meal day, a window open, a use left, the per-use and the window's amount) hold for the whole share,
 * and the day's and the month's credit for the part of it not yet counted, since what was
 * passed into the room counted as spent when it was passed. Earnings never pay a share.
 */
export function shareRefusal(a: Allowance, share: number, uncounted: number): Refusal | undefined {
  const barred = mealBarred(a);
  if (barred) return barred;
  if (a.perUse !== null && share > a.perUse) return 'overPerUse';
  if (a.window && a.window.amount > 0 && share > a.window.amount) return 'overWindow';
  if (a.leftDay !== null && uncounted > a.leftDay) return 'overDay';
  if (a.leftMonth !== null && uncounted > a.leftMonth) return 'overMonth';
  return undefined;
}

/** The limit that sets creditNow; on a tie the first of per use, window, day, month. */
function tightest(a: Allowance): Refusal {
  const candidates: [Refusal, number | null][] = [
    ['overPerUse', a.perUse],
    ['overWindow', a.window && a.window.amount > 0 ? a.window.amount : null],
    ['overDay', a.leftDay],
    ['overMonth', a.leftMonth],
  ];
  return candidates.find(([, cap]) => cap === a.creditNow)?.[0] ?? 'overPerUse';
}

/** One sentence per refusal, as the terminal shows it. */
export const REFUSAL_TEXT: Record<Refusal, string> = {
  serviceOff: '식대 이용이 중지된 회원입니다.',
  dayOff: '오늘은 식사 제공일이 아닙니다.',
  outsideWindows: '지금은 이용 가능한 식사 시간이 아닙니다.',
  noUsesLeft: '오늘 이용 가능한 횟수를 모두 사용했습니다.',
  overPerUse: '1회 한도를 넘는 금액입니다.',
  overWindow: '이 식사 시간의 한도를 넘는 금액입니다.',
  overDay: '오늘 남은 한도를 넘는 금액입니다.',
  overMonth: '이번 달 남은 한도를 넘는 금액입니다.',
};

/** The terminal's sentence for a pooled meal refused because of one sender's share. */
export function shareRefusalText(senderName: string, refusal: Refusal): string {
  return `모아결제에 참여한 ${senderName}님의 금액을 승인할 수 없습니다. ${REFUSAL_TEXT[refusal]}`;
}
