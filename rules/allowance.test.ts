/*
 * Pins the meal rules that decide whether a charge passes and which refusal is given. allowanceAt
 * turns a member's limits, the usage so far, the meal windows and a moment into an allowance;
 * checkCharge then splits an amount into credit and earnings or refuses it, and shareRefusal
 * judges a pooled share against the same allowance. The tests share one member, one usage and one
 * list of windows, and override only what a case is about. The later groups cover the next window,
 * days without meals and pooled shares.
 */
import { describe, expect, it } from 'vitest';
import { allowanceAt, checkCharge, shareRefusal, windowHolds, type MealWindow, type MemberLimits } from './allowance.ts';

/**
 * With these flags the month, day and per-use maximums all apply; the case that sets the three
 * flags to 00 lifts them. use_count allows three meals a day, while 0 there would mean no count
 * limit.
 */
const member: MemberLimits = {
  use_per_month: '10',
  use_per_day: '10',
  use_per_time: '10',
  max_per_month: 300_000,
  max_per_day: 30_000,
  max_per_time: 15_000,
  use_count: 3,
  earned_amount: 0,
  meal_service: 'on',
};

/**
 * Times are split as written, so 7:00 gives the hour 7 without a leading zero, and the rules must
 * read such hours too. Windows are listed unless a case sets listed to 0.
 */
const w = (slot: MealWindow['slot'], amount: number, start: string, end: string): MealWindow => {
  const [hour_start = '', min_start = ''] = start.split(':');
  const [hour_end = '', min_end = ''] = end.split(':');
  return { slot, listed: 1, amount, hour_start, min_start, hour_end, min_end };
};
/**
 * The night window ends earlier than it starts, so it runs across midnight. Its amount of 0 sets
 * no cap of its own, which is why 15,000 passes at 23:30 under the per-use limit alone.
 */
const windows = [w('morning', 5000, '7:00', '9:30'), w('lunch', 10000, '11:30', '13:30'), w('night', 0, '22:00', '1:30')];
/**
 * Cases change only the spent amounts or the uses, and leftMonth and leftDay stay at the full
 * limits. The expected verdicts therefore rest on the maximum less what was spent: 30,000 - 25,000
 * leaves 5,000 for the day.
 */
const fresh = { spentMonth: 0, spentDay: 0, usesToday: 0, leftMonth: 300_000, leftDay: 30_000 };
const at = (hhmm: string) => `20250514${hhmm}00`;

// Each row: what differs from the member above, the moment, the amount, and the verdict.
const cases = [
  { name: 'within every limit at lunch', at: '1200', amount: 8000, expect: { ok: true, credit: 8000, earnings: 0 } },
  { name: 'the lunch window amount exactly', at: '1130', amount: 10000, expect: { ok: true, credit: 10000, earnings: 0 } },
  { name: 'one won over the lunch window', at: '1329', amount: 10001, expect: { ok: false, refusal: 'overWindow' } },
  { name: 'the minute lunch ends', at: '1330', amount: 1000, expect: { ok: false, refusal: 'outsideWindows' } },
  { name: 'the morning window is the smaller', at: '0800', amount: 6000, expect: { ok: false, refusal: 'overWindow' } },
  { name: 'across midnight, before it', at: '2330', amount: 15000, expect: { ok: true, credit: 15000, earnings: 0 } },
  { name: 'across midnight, after it', at: '0129', amount: 15001, expect: { ok: false, refusal: 'overPerUse' } },
  { name: 'across midnight, at its end', at: '0130', amount: 100, expect: { ok: false, refusal: 'outsideWindows' } },
  {
    name: 'a listed window whose bounds do not read sets no window',
    windows: [{ ...w('lunch', 1000, '11:30', '13:30'), hour_start: '' }],
    at: '1600',
    amount: 9000,
    expect: { ok: true, credit: 9000, earnings: 0 },
  },
  { name: 'no windows listed: any time', windows: [], at: '1600', amount: 15000, expect: { ok: true, credit: 15000, earnings: 0 } },
  {
    name: 'unlisted windows do not apply',
    windows: [{ ...w('lunch', 1000, '11:30', '13:30'), listed: 0 }],
    at: '1600',
    amount: 9000,
    expect: { ok: true, credit: 9000, earnings: 0 },
  },
  {
    name: 'the day left is the tightest',
    usage: { spentDay: 25_000 },
    at: '1200',
    amount: 6000,
    expect: { ok: false, refusal: 'overDay' },
  },
  { name: 'the day left, exactly', usage: { spentDay: 25_000 }, at: '1200', amount: 5000, expect: { ok: true, credit: 5000, earnings: 0 } },
  {
    name: 'the month left is the tightest',
    usage: { spentMonth: 296_000 },
    at: '1200',
    amount: 4001,
    expect: { ok: false, refusal: 'overMonth' },
  },
  { name: 'no uses left today', usage: { usesToday: 3 }, at: '1200', amount: 100, expect: { ok: false, refusal: 'noUsesLeft' } },
  { name: 'the last use of the day', usage: { usesToday: 2 }, at: '1200', amount: 100, expect: { ok: true, credit: 100, earnings: 0 } },
  {
    name: 'no count limit',
    member: { use_count: 0 },
    usage: { usesToday: 9 },
    at: '1200',
    amount: 100,
    expect: { ok: true, credit: 100, earnings: 0 },
  },
  { name: 'meals off', member: { meal_service: 'off' }, at: '1200', amount: 100, expect: { ok: false, refusal: 'serviceOff' } },
  {
    name: 'earnings pay what the window does not',
    member: { earned_amount: 3000 },
    at: '1200',
    amount: 13000,
    expect: { ok: true, credit: 10000, earnings: 3000 },
  },
  {
    name: 'earnings one won short',
    member: { earned_amount: 2999 },
    at: '1200',
    amount: 13000,
    expect: { ok: false, refusal: 'overWindow' },
  },
  {
    name: 'no limit flags: only windows and count',
    member: { use_per_month: '00', use_per_day: '00', use_per_time: '00' },
    at: '2300',
    amount: 500_000,
    expect: { ok: true, credit: 500_000, earnings: 0 },
  },
  { name: 'a pooled share of nothing still needs a window', amount: 0, at: '1600', expect: { ok: false, refusal: 'outsideWindows' } },
] as const;

describe('a charge against the limits', () => {
  it.each(cases)('$name', (c) => {
    const who = { ...member, ...('member' in c ? c.member : {}) };
    const usage = { ...fresh, ...('usage' in c ? c.usage : {}) };
    // A window includes its first minute and excludes its last: lunch holds at 11:30 and 13:29 but
    // not at 13:30.
    const allowance = allowanceAt(who, usage, 'windows' in c ? c.windows : windows, at(c.at));
    // A refusal names the tightest limit, and earnings cover only what credit cannot. At lunch
    // 13,000 takes 10,000 from the window and 3,000 from earnings; with 2,999 earned it is refused
    // as over the window, not paid in part.
    expect(checkCharge(allowance, c.amount)).toEqual(c.expect);
  });

  it('shows what may be spent now: the smallest limit and the open window', () => {
    // The day decides here: 30,000 - 22,000 = 8,000, below both the window's 10,000 and the 15,000
    // per use. One of three uses is gone, leaving 2.
    const a = allowanceAt(member, { ...fresh, spentDay: 22_000, usesToday: 1 }, windows, at('1215'));
    expect(a).toMatchObject({ perUse: 15_000, leftDay: 8000, leftMonth: 300_000, usesLeft: 2, creditNow: 8000 });
    // start and end are minutes since midnight: 11 × 60 + 30 = 690 and 13 × 60 + 30 = 810.
    expect(a.window).toEqual({ slot: 'lunch', amount: 10000, label: '11:30 ~ 13:30', start: 690, end: 810 });
  });

  it('takes the first of two windows that both hold the moment, as home names it', () => {
    // Both windows hold 11:30, so list order decides. The second has no amount cap, so choosing it
    // would raise the credit above 5,000.
    const a = allowanceAt(member, fresh, [w('morning', 5000, '7:00', '12:00'), w('lunch', 0, '11:00', '14:00')], at('1130'));
    expect(a.window?.slot).toBe('morning');
    expect(a.creditNow).toBe(5000);
  });

  // Equal hours do not make an empty window: 9 to 9 holds minute 0. An end of 0 is midnight, so 23
  // to 0 starts holding at 23 × 60 = 1380, and an hour that is not a number holds nothing.
  it.each([
    ['9', '9', 0, true],
    ['x', '10', 600, false],
    ['23', '0', 1380, true],
    ['23', '0', 1379, false],
    ['9', '10', 600, false],
  ] as const)('a window from hour %s to hour %s holds minute %i: %s', (start, end, minute, holds) => {
    expect(windowHolds({ hour_start: start, min_start: '00', hour_end: end, min_end: '00' }, minute)).toBe(holds);
  });
});

describe('the window that opens next', () => {
  // tomorrow tells when the window opens, not when it closes: the night window opens today at 1320
  // and ends at minute 90 of the following day.
  it.each([
    ['before breakfast', '0600', { slot: 'morning', start: 420, end: 570, tomorrow: false }],
    ['between breakfast and lunch', '1000', { slot: 'lunch', start: 690, end: 810, tomorrow: false }],
    ['after lunch, before the night window', '1500', { slot: 'night', start: 1320, end: 90, tomorrow: false }],
  ] as const)('%s', (_name, hhmm, next) => {
    const a = allowanceAt(member, fresh, windows, at(hhmm));
    expect(a.window).toBeNull();
    expect(a.next).toEqual(next);
  });

  it('is tomorrow once the last window of the day has passed, and none while one is open', () => {
    // Leaving out the night window matters, as at 20:00 it would still be to come today. With only
    // morning and lunch, the search goes round to the first window of the next day.
    expect(allowanceAt(member, fresh, windows.slice(0, 2), at('2000')).next).toEqual({
      slot: 'morning',
      start: 420,
      end: 570,
      tomorrow: true,
    });
    expect(allowanceAt(member, fresh, windows, at('1200')).next).toBeNull();
    expect(allowanceAt(member, fresh, [], at('1200')).next).toBeNull();
  });
});

describe('a day the company serves no meals', () => {
  const dayOff = (who: MemberLimits, hhmm: string) => allowanceAt(who, fresh, windows, at(hhmm), false);
  // The order of refusals matters to what the member is told: service off comes before the day
  // off, and the day off before being outside the windows. Earnings cannot pay for a barred meal
  // either.
  it.each([
    ['bars a meal inside a window, within every limit', member, '1200', 1000, 'dayOff'],
    ['bars it outside the windows too, saying the day', member, '1600', 1000, 'dayOff'],
    ['bars a member with earnings to pay it', { ...member, earned_amount: 50_000 }, '1200', 1000, 'dayOff'],
    ['leaves a member whose meals are off told so', { ...member, meal_service: 'off' }, '1200', 1000, 'serviceOff'],
  ] as const)('%s', (_name, who, hhmm, amount, refusal) => {
    expect(checkCharge(dayOff(who, hhmm), amount)).toEqual({ ok: false, refusal });
  });

  it('is a meal day unless told otherwise', () => {
    expect(allowanceAt(member, fresh, windows, at('1200')).mealDay).toBe(true);
    // creditNow keeps its 10,000 on a day without meals, so the figure alone does not show that a
    // charge may pass; mealDay has to be checked as well.
    expect(dayOff(member, '1200')).toMatchObject({ mealDay: false, creditNow: 10000 });
  });
});

describe("a pooled share as a meal of its sender's", () => {
  // Lunch holds up to 10,000 a meal; the sender has 8,000 left today and 2 meals.
  const sender = allowanceAt(member, { ...fresh, spentDay: 22_000 }, windows, at('1200'));
  // The whole share is held against the limits for one meal, and only the part not yet counted
  // against what is left today. So 10,500 with 500 new is over the 10,000 window, while 9,000 fits
  // the window but its 8,001 new is one over the 8,000 left. A share of 10,000 with nothing new
  // passes. undefined means no refusal.
  it.each([
    ['a share within every limit', sender, 8000, 8000, undefined],
    ['the whole share over the window, its new part small', sender, 10_500, 500, 'overWindow'],
    ['the new part over what is left today', sender, 9000, 8001, 'overDay'],
    ['a share already counted, at the settle', sender, 10_000, 0, undefined],
    ['meals off', { ...sender, serviceOn: false }, 1000, 1000, 'serviceOff'],
    ['a day without meals', { ...sender, mealDay: false }, 1000, 1000, 'dayOff'],
    ['no meal left', { ...sender, usesLeft: 0 }, 1000, 1000, 'noUsesLeft'],
    ['outside every window', allowanceAt(member, fresh, windows, at('1600')), 1000, 1000, 'outsideWindows'],
    ['over the per-use limit', { ...sender, perUse: 5000 }, 6000, 0, 'overPerUse'],
  ] as const)('%s', (_name, allowance, share, uncounted, refusal) => {
    expect(shareRefusal(allowance, share, uncounted)).toBe(refusal);
  });
});
