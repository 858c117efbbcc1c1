/*
 * Checks the date functions against tables of named cases, each row giving the inputs and the
 * exact text or truth value expected. The two functions that read the time get a fixed clock
 * passed in, so their results do not depend on when the tests run. The others are pure and are
 * tried mainly at their edges: ends of months and years, leap days, separators and text that is no
 * date, for which the formatting and arithmetic functions answer with the empty text.
 */
import { describe, expect, it } from 'vitest';
import { addDay, addMonths, addMonthsYyyymm, isDate, now, printYmd, toDateFmt, today } from './dates.ts';

/**
 * Months count from 0 as in the Date constructor, so 2024, 2, 5 is 5 March. The fields are local
 * time, which is also how the functions read them, so the expected texts hold in any time zone.
 */
const clockAt =
  (...fields: [number, number, number, number, number, number]) =>
  () =>
    new Date(...fields);

describe('today', () => {
  it.each([
    ['leading zeros', clockAt(2024, 2, 5, 9, 7, 3), '20240305'],
    ['last second of the year', clockAt(2024, 11, 31, 23, 59, 59), '20241231'],
  ])('%s', (_, clock, expected) => expect(today(clock)).toBe(expected));
});

describe('now', () => {
  it.each([
    ['leading zeros', clockAt(2024, 2, 5, 9, 7, 3), '20240305090703'],
    ['last second of the year', clockAt(2024, 11, 31, 23, 59, 59), '20241231235959'],
  ])('%s', (_, clock, expected) => expect(now(clock)).toBe(expected));
});

describe('printYmd', () => {
  // An undefined type takes the default "1". An impossible day gives the empty text even for type
  // "2": the time is not appended to a date that failed.
  it.each([
    ['type 1, start of day', '20240305000000', '1', '2024.03.05'],
    ['type 1, end of day', '20240305235959', '1', '2024.03.05'],
    ['no type', '20240305235959', undefined, '2024.03.05'],
    ['type 2', '20240305235959', '2', '2024.03.05 23:59:59'],
    ['other type', '20240305235959', '3', '20240305235959'],
    ['30 February', '20240230000000', '1', ''],
    ['29 February of a common year', '20230229000000', '1', ''],
    ['month 00', '20240005000000', '1', ''],
    ['month 13', '20241305000000', '2', ''],
  ])('%s', (_, moment, type, expected) => expect(printYmd(moment, type)).toBe(expected));
});

// Day numbers outside the month carry over: 5 March less 7 is day -2 of March, and with day 0
// being 29 February 2024 that is 27 February.
describe('addDay', () => {
  it.each([
    ['a week back', '20240305', -7, '20240227'],
    ['into February of a leap year', '20240301', -1, '20240229'],
    ['into February of a common year', '20230301', -1, '20230228'],
    ['back across a year', '20240101', -7, '20231225'],
    ['forward across a month', '20120131', 1, '20120201'],
    ['forward across a year', '20241231', 1, '20250101'],
    ['separators and a numeral text', '2024.03.05', '-7', '20240227'],
    ['not a date', 'abcdefgh', 1, ''],
  ])('%s', (_, date, days, expected) => expect(addDay(date, days)).toBe(expected));
});

// Months are counted as one running total, where December leaves remainder 0 and needs its own
// branch. For 202401 less 1 the total is 2023 * 12 + 0 = 24276, which must read as 202312 and not
// as month 00 of 2024.
describe('addMonthsYyyymm', () => {
  it.each([
    ['back into the previous year', '202401', -1, '202312'],
    ['forward into the next year', '202412', 1, '202501'],
    ['three months back', '202401', -3, '202310'],
    ['a year forward from a date', '2024.03.15', 12, '202503'],
    ['not a month', 'abcdef', 1, ''],
  ])('%s', (_, date, months, expected) => expect(addMonthsYyyymm(date, months)).toBe(expected));
});

// The day is first cut to the target month's length, and only then does the flag move a month's
// last day to the last day of the target. 30 April back stays 30 without the flag and becomes 31
// with it; 31 March back is 29 February either way, by the cut alone.
describe('addMonths', () => {
  it.each([
    ['mid-month', '20240315', -1, true, '20240215'],
    ['31 March back', '20240331', -1, true, '20240229'],
    ['31 March back without flag', '20240331', -1, false, '20240229'],
    ['30 April back', '20240430', -1, true, '20240331'],
    ['30 April back with no flag given', '20240430', -1, undefined, '20240331'],
    ['30 April back without flag', '20240430', -1, false, '20240330'],
    ['31 May three back', '20240531', -3, true, '20240229'],
    ['29 May three back', '20240529', -3, true, '20240229'],
    ['29 February back', '20240229', -1, true, '20240131'],
    ['29 February back without flag', '20240229', -1, false, '20240129'],
    ['29 February forward', '20240229', 1, true, '20240331'],
    ['30 June back', '20240630', -1, true, '20240531'],
    ['30 June back without flag', '20240630', -1, false, '20240530'],
    ['31 December forward across a year', '20241231', 2, true, '20250228'],
    ['separators', '2024.03.31', -1, true, '20240229'],
    ['not a date', 'abcdefgh', 1, true, ''],
  ])('%s', (_, date, months, endOfMonth, expected) => expect(addMonths(date, months, endOfMonth)).toBe(expected));
});

describe('isDate', () => {
  // Six characters are judged by the month alone, before any day is looked at. The year is used
  // only for the length of February, so letters in its place pass with a March day.
  it.each([
    ['29 February of a year divisible by 4', '20240229', true],
    ['29 February of a common year', '20230229', false],
    ['29 February of a century year', '21000229', false],
    ['29 February of a year divisible by 400', '20000229', true],
    ['30 February', '20240230', false],
    ['31 April', '20240431', false],
    ['31 May', '20240531', true],
    ['day 32', '20240132', false],
    ['day 00', '20240100', false],
    ['month 13', '20241301', false],
    ['year and month', '202412', true],
    ['month 00', '202400', false],
    ['separators', '2024-03-05', true],
    ['year not tested for digits', 'abcd0305', true],
    ['7 characters', '2024035', false],
    ['empty text', '', false],
  ])('%s', (_, input, expected) => expect(isDate(input)).toBe(expected));
});

describe('toDateFmt', () => {
  it.each([
    ['date', '20240305', '2024.03.05'],
    ['year and month', '202403', '2024.03'],
    ['separators', '2024-03-05', '2024.03.05'],
    ['29 February of a common year', '20230229', ''],
    ['month 13', '20241301', ''],
  ])('%s', (_, value, expected) => expect(toDateFmt(value)).toBe(expected));
});
