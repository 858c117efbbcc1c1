/*
 * Checks the spend-now line as the whole text a member would read. Each case lays only the reply
 * fields it is about over a base that limits nothing, sets the moment as the reply's service time,
 * and compares the returned parts joined by " · ". The order and presence of parts are therefore
 * tested along with their wording. The fixtures are spread into new objects, so no case changes
 * what another starts from.
 */
import { describe, expect, it } from 'vitest';
import { spendNowParts } from './spendNow.ts';

// A moment of the service's day, as the reply's serviceTime gives it.
const at = (hour: number, minute = 0) => `20250514${String(hour).padStart(2, '0')}${String(minute).padStart(2, '0')}00`;

/** No limit of any kind and no window: the base each case adds to. */
const FREE = {
  usePerMonth: '20',
  usePerDay: '20',
  usePerTime: '20',
  maxPerMonth: '0',
  balancePerMonth: '0',
  maxPerDay: '0',
  balancePerDay: '0',
  maxPerTime: '0',
  use_count: '0',
  credit_cnt: '0',
  org_morning_yn: '0',
  org_lunch_yn: '0',
  org_evening_yn: '0',
  org_night_yn: '0',
};

/**
 * The flag has to change with the amount: a case that sets a monthly balance of 1,000 but leaves
 * that flag at FREE's "20" still expects 10,000원.
 */
const perUse = { usePerTime: '10', maxPerTime: '10,000' };
/**
 * The line reads the balance and not the daily maximum, so this alone gives 12,000원, never
 * 30,000원.
 */
const day = { usePerDay: '10', maxPerDay: '30,000', balancePerDay: '12,000' };
/**
 * With all three limits on, the amounts are 10,000, 12,000 and 8,500, and this one decides the
 * line.
 */
const month = { usePerMonth: '10', maxPerMonth: '300,000', balancePerMonth: '8,500' };
const count = (allowed: string, used: string) => ({ use_count: allowed, credit_cnt: used });
/**
 * The start belongs to the window and the end does not: 11:30 is expected open, 13:30 closed. An
 * amount of "0" sets no limit of its own.
 */
const lunch = (amount = '10,000') => ({
  org_lunch_yn: '1',
  lunch_amount: amount,
  lunch_hour_start: '11',
  lunch_min_start: '30',
  lunch_hour_end: '13',
  lunch_min_end: '30',
});
/**
 * Ends at 19:00, so a case at 20:00 lies after both day windows and names tomorrow's lunch.
 */
const evening = {
  org_evening_yn: '1',
  evening_amount: '9,000',
  evening_hour_start: '17',
  evening_min_start: '30',
  evening_hour_end: '19',
  evening_min_end: '00',
};
/**
 * The end hour is smaller than the start, so the window runs past midnight: open at 23:00 and
 * 1:59, closed at 2:00. Hours print unpadded, hence "2:00".
 */
const lateNight = {
  org_night_yn: '1',
  night_amount: '7,000',
  night_hour_start: '22',
  night_min_start: '00',
  night_hour_end: '2',
  night_min_end: '00',
};

describe('spendNowParts', () => {
  // Within a case a later spread or field wins, so an override such as the "0" balance must follow
  // the fixture it changes.
  it.each([
    ['nothing limits the member', {}, at(9), '지금 사용 한도 없음'],
    ['per use alone', perUse, at(9), '지금 사용 가능 10,000원'],
    ['left today alone', day, at(9), '지금 사용 가능 12,000원'],
    ['left this month alone', month, at(9), '지금 사용 가능 8,500원'],
    ['the lowest of the three', { ...perUse, ...day, ...month }, at(9), '지금 사용 가능 8,500원'],
    ['a flag off ignores its amount', { ...perUse, balancePerMonth: '1,000' }, at(9), '지금 사용 가능 10,000원'],
    ['nothing left today: "0"', { ...perUse, ...day, balancePerDay: '0' }, at(9), '지금 사용 가능 0원'],
    ['an unreadable amount is no limit', { ...perUse, ...day, balancePerDay: '없음' }, at(9), '지금 사용 가능 10,000원'],
    ['a count alone', count('3', '1'), at(9), '지금 사용 한도 없음 · 오늘 2회 남음'],
    ['the count used up spends nothing', { ...perUse, ...count('2', '2') }, at(9), '지금 사용 가능 0원 · 오늘 0회 남음'],
    ['past the count shows 0 left', { ...perUse, ...count('2', '3') }, at(9), '지금 사용 가능 0원 · 오늘 0회 남음'],
    ['count "0" is no count (∞)', { ...perUse, ...count('0', '4') }, at(9), '지금 사용 가능 10,000원'],
    ['an empty count is no count (∞)', { ...perUse, ...count('', '4') }, at(9), '지금 사용 가능 10,000원'],
    [
      'inside a window: its amount counts, its name and hours shown',
      { ...perUse, ...lunch('8,000') },
      at(12),
      '지금 사용 가능 8,000원 · 점심 11:30~13:30',
    ],
    [
      'inside a window above the other limits',
      { ...perUse, ...day, ...lunch('20,000'), ...count('3', '2') },
      at(12),
      '지금 사용 가능 10,000원 · 점심 11:30~13:30 · 오늘 1회 남음',
    ],
    ['inside a window without an amount of its own', { ...lunch('0') }, at(11, 30), '지금 사용 한도 없음 · 점심 11:30~13:30'],
    [
      'before the first window: the next one today',
      { ...perUse, ...lunch(), ...evening },
      at(9),
      '지금은 이용 시간이 아닙니다 · 다음 점심 11:30~13:30',
    ],
    [
      "at a window's end it is closed",
      { ...perUse, ...lunch(), ...evening },
      at(13, 30),
      '지금은 이용 시간이 아닙니다 · 다음 저녁 17:30~19:00',
    ],
    [
      "after the last window: tomorrow's first",
      { ...lunch(), ...evening, ...count('2', '0') },
      at(20),
      '지금은 이용 시간이 아닙니다 · 내일 점심 11:30~13:30 · 오늘 2회 남음',
    ],
    ['a window past midnight, open before it', { ...lateNight }, at(23), '지금 사용 가능 7,000원 · 야간 22:00~2:00'],
    ['a window past midnight, open after it', { ...lateNight }, at(1, 59), '지금 사용 가능 7,000원 · 야간 22:00~2:00'],
    ['a window past midnight, closed after its end', { ...lateNight }, at(2), '지금은 이용 시간이 아닙니다 · 다음 야간 22:00~2:00'],
    ['a window with unreadable hours is left out', { ...perUse, ...lunch(), lunch_hour_start: '' }, at(9), '지금 사용 가능 10,000원'],
    [
      'meals off, whatever else',
      { ...perUse, ...lunch(), mealService: 'off', ...count('3', '1') },
      at(12),
      '식대 이용이 중지되었습니다 · 오늘 2회 남음',
    ],
    [
      'a day without meals, inside a window',
      { ...perUse, ...lunch(), mealDay: 'N', ...count('3', '1') },
      at(12),
      '오늘은 식사 제공일이 아닙니다 · 오늘 2회 남음',
    ],
    ['a meal day says nothing of it', { ...perUse, mealDay: 'Y' }, at(9), '지금 사용 가능 10,000원'],
  ] as const)('%s', (_name, limits, now, line) => {
    // The phone's moment is 03:00, outside every window used here, so a line worked out from it
    // instead of the service time would fail the open-window cases.
    expect(spendNowParts({ ...FREE, ...limits, serviceTime: now }, '20250514030000').join(' · ')).toBe(line);
  });

  it("reads the service's time from the reply, the phone's only without it", () => {
    const reply = { ...FREE, ...lunch(), serviceTime: at(12) };
    expect(spendNowParts(reply, at(3)).join(' · ')).toBe('지금 사용 가능 10,000원 · 점심 11:30~13:30');
    // An empty service time is not fourteen digits, so the phone's 03:00 decides and lunch is
    // still to come.
    expect(spendNowParts({ ...reply, serviceTime: '' }, at(3)).join(' · ')).toBe('지금은 이용 시간이 아닙니다 · 다음 점심 11:30~13:30');
  });
});
