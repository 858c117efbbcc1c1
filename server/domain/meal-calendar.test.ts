/*
 * Checks the Monday-first weekday numbering, the seven-letter text and LIKE pattern built on it,
 * and the conversion between stored and console dates.
 */
import { describe, expect, it } from 'vitest';
import { consoleDay, consoleMonth, mealDayPattern, mealDaysOf, mealDaysText, storedDay, weekdayOf } from './meal-calendar.ts';

// Sunday is 0 to getUTCDay, so (0 + 6) % 7 makes it 6 and the pattern skips six letters before its
// Y.
describe('the weekdays a company serves meals', () => {
  it.each([
    ['20270104', 0, 'Y%'],
    ['20270109', 5, '_____Y%'],
    ['20270110', 6, '______Y%'],
    ['20280229', 1, '_Y%'],
  ])('%s is weekday %i, served when its letter is Y', (day, weekday, pattern) => {
    expect(weekdayOf(day)).toBe(weekday);
    expect(mealDayPattern(day)).toBe(pattern);
  });

  it('are seven letters, Monday first', () => {
    const weekdaysOnly = [true, true, true, true, true, false, false];
    expect(mealDaysText(weekdaysOnly)).toBe('YYYYYNN');
    expect(mealDaysOf('YYYYYNN')).toEqual(weekdaysOnly);
  });
});

describe('days and months as the console writes them', () => {
  // Date.UTC rolls 29 February 2027 over to 1 March, so the parts no longer match and the day is
  // refused. 2027-1-04 already fails the two-digit pattern.
  it.each([
    ['2027-01-04', '20270104'],
    ['2028-02-29', '20280229'],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-1-04', undefined],
  ])('%s', (text, stored) => {
    expect(storedDay(text)).toBe(stored);
  });

  it('writes a stored day and its month back', () => {
    expect(consoleDay('20280229')).toBe('2028-02-29');
    expect(consoleMonth('20270104')).toBe('2027-01');
  });
});
