/*
 * Runs the date functions through tables in which each row is one call with its expected result.
 * Fixed clocks are passed to today and now, so the day of the run does not matter. The display
 * pattern is shared state: g_mc.setDateFmt writes it, printYmd and toDateFmt read it, and the hook
 * after each test restores it so that rows stay independent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDay, addMonths, addMonthsYyyymm, getLastDay, isDate, now, printYmd, toDate, toDateFmt, today } from './dates.ts';
import { g_mc } from './MsCommon.ts';

// The pattern is g_mc's setting; each case that changes it gets the default back.
afterEach(() => g_mc.setDateFmt('yyyy.mm.dd'));

/**
 * Undefined leaves the default pattern in place. Going through g_mc also proves that its setter
 * reaches the dates module.
 */
function withDateFmt(dateFmt: string | undefined): void {
  if (dateFmt !== undefined) g_mc.setDateFmt(dateFmt);
}

/**
 * Returns a clock, not a Date. Months count from 0 as in the Date constructor, so clockAt(2024, 2,
 * 5, ...) stands for 5 March.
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
  // Type "3" returns the moment before its date is looked at. Types "1" and "2" check it first, so
  // month 13 gives the empty text with no time appended.
  it.each([
    ['type 1, start of day', '20240305000000', '1', undefined, '2024.03.05'],
    ['type 1, end of day', '20240305235959', '1', undefined, '2024.03.05'],
    ['no type', '20240305235959', undefined, undefined, '2024.03.05'],
    ['type 2', '20240305235959', '2', undefined, '2024.03.05 23:59:59'],
    ['other type', '20240305235959', '3', undefined, '20240305235959'],
    ['30 February', '20240230000000', '1', undefined, ''],
    ['29 February of a common year', '20230229000000', '1', undefined, ''],
    ['month 00', '20240005000000', '1', undefined, ''],
    ['month 13', '20241305000000', '2', undefined, ''],
    ['other pattern', '20240305000000', '1', 'yyyy-mm-dd', '2024-03-05'],
  ])('%s', (_, moment, type, dateFmt, expected) => {
    withDateFmt(dateFmt);
    expect(printYmd(moment, type)).toBe(expected);
  });
});

describe('addDay', () => {
  // Overflowing days carry: 5 March minus 7 is day -2 of March, which becomes 27 February in 2024.
  // The text "-7" must pass through Number, or the plus sign would join texts.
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

describe('addMonthsYyyymm', () => {
  // Months are added to one running total: 202401 minus 1 gives 2023 * 12 + 1 - 1 = 24276, a
  // multiple of 12, which has to read as December 2023 and not as month 0.
  it.each([
    ['back into the previous year', '202401', -1, '202312'],
    ['forward into the next year', '202412', 1, '202501'],
    ['three months back', '202401', -3, '202310'],
    ['a year forward from a date', '2024.03.15', 12, '202503'],
    ['not a month', 'abcdef', 1, ''],
  ])('%s', (_, date, months, expected) => expect(addMonthsYyyymm(date, months)).toBe(expected));
});

describe('getLastDay', () => {
  it.each([
    ['February of a leap year', '202402', 29],
    ['February of a common year', '20230215', 28],
    ['February of a century year', '21000201', 28],
    ['February of a year divisible by 400', '20000201', 29],
    ['30-day month with separator', '2024.11', 30],
    ['31-day month', '202401', 31],
    ['fewer than 5 characters', '2024', false],
  ])('%s', (_, date, expected) => expect(getLastDay(date)).toBe(expected));
});

describe('addMonths', () => {
  // With the flag, the last day of a month moves to the last day of the target month: 30 April
  // goes to 31 March, but to 30 March without it. 31 March is first cut to 29 February, so there
  // both settings agree.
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
  // Six characters mean a year and month, so no day is tested. "abcd0305" passes because only
  // month and day are range-checked.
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
  // A year and month fill just the first 7 characters of the pattern, "yyyy.mm". Date values go by
  // local time, so 23:59 stays on 5 March.
  it.each([
    ['date', '20240305', undefined, '2024.03.05'],
    ['year and month', '202403', undefined, '2024.03'],
    ['separators', '2024-03-05', undefined, '2024.03.05'],
    ['29 February of a common year', '20230229', undefined, ''],
    ['month 13', '20241301', undefined, ''],
    ['date value', new Date(2024, 2, 5, 23, 59), undefined, '2024.03.05'],
    ['invalid date value', new Date(Number.NaN), undefined, ''],
    ['other pattern', '20240305', 'yyyy-mm-dd', '2024-03-05'],
    ['other pattern, year and month', '202403', 'yyyy-mm-dd', '2024-03'],
    ['other pattern, date value', new Date(2024, 2, 5), 'dd/mm/yyyy', '05/03/2024'],
  ])('%s', (_, value, dateFmt, expected) => {
    withDateFmt(dateFmt);
    expect(toDateFmt(value)).toBe(expected);
  });
});

describe('toDate', () => {
  // Stricter than isDate: "202403" and "abcd0305" pass there but give the empty text here, where
  // eight digits are required.
  it.each([
    ['date', '20240305', new Date(2024, 2, 5)],
    ['separators', '2024.03.05', new Date(2024, 2, 5)],
    ['30 February', '20240230', ''],
    ['year and month', '202403', ''],
    ['not digits', 'abcd0305', ''],
  ])('%s', (_, input, expected) => expect(toDate(input)).toEqual(expected));
});
