/*
 * Pins down the console's wording of values with fixed inputs and expected strings, covering the
 * special cases of null, zero, an empty list and text that does not match the expected form. The
 * functions are pure, so no setup or order between the tests is needed.
 */
import { describe, expect, it } from 'vitest';
import { auditValue, limitText, momentText, monthName, monthOfDate, phoneText, usesText, windowsText } from './format.ts';

describe('format', () => {
  it.each([
    [null, '제한 없음'],
    [0, '0원'],
    [300000, '300,000원'],
  ])('limit %s reads %s', (limit, text) => {
    expect(limitText(limit)).toBe(text);
  });

  it('counts meals a day, 0 being no limit', () => {
    expect([usesText(0), usesText(2)]).toEqual(['제한 없음', '2회']);
  });

  // The offset is not applied: 12:40+09:00 reads 12:40 wherever the test runs. Seconds are cut,
  // not rounded, so 23:59:59.123 stays 23:59, and text that is no moment comes back as it was.
  it.each([
    ['2027-01-04T12:40:00+09:00', '2027-01-04 12:40'],
    ['2027-01-04T23:59:59.123+09:00', '2027-01-04 23:59'],
    [null, '-'],
    ['어제', '어제'],
  ])('moment %s reads %s on the service clock it was written in', (at, text) => {
    expect(momentText(at)).toBe(text);
  });

  // Ten digits split 3-3-4 and eleven 3-4-4; dashes already there are stripped first, and a number
  // that does not fit is returned untouched.
  it.each([
    ['01012345678', '010-1234-5678'],
    ['0111234567', '011-123-4567'],
    ['010-1234-5678', '010-1234-5678'],
    ['1234', '1234'],
  ])('phone %s reads %s', (phone, text) => {
    expect(phoneText(phone)).toBe(text);
  });

  it('names months', () => {
    // Month 0 is January in a Date, and the local clock is used on both sides, so the last minute
    // of the month holds in any time zone.
    expect(monthOfDate(new Date(2027, 0, 31, 23, 59))).toBe('2027-01');
    expect(monthName('2027-01')).toBe('2027년 1월');
  });

  it('writes the windows in their order, with an amount only where one is set', () => {
    expect(
      windowsText([
        { slot: 'evening', start: '17:30', end: '19:30', amount: 0 },
        { slot: 'lunch', start: '11:30', end: '13:30', amount: 8000 },
      ]),
    ).toBe('B 점심 11:30~13:30 (8,000원), C 저녁 17:30~19:30');
    expect(windowsText([])).toBe('없음');
  });

  it('writes audit values as one line', () => {
    expect([auditValue(null), auditValue('on'), auditValue({ dayLimit: 10000 })]).toEqual(['', 'on', '{"dayLimit":10000}']);
  });
});
