/*
 * Pins down the text helpers with rows of input and expected result, mostly through one small
 * table runner. Formatters and validators are checked on edge cases as well as plain input,
 * because several of them accept empty or partial text. The two registration-number checks also
 * depend on a shared language setting, so their cases set it first and a hook puts Korean back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { g_mc } from './MsCommon.ts';
import * as text from './text.ts';

// The number checks read g_mc's language; each case that changes it gets the default back.
afterEach(() => g_mc.setLanguage('ko_KR'));

/**
 * Undefined leaves the current language alone, while an empty string is passed on, so the two
 * cases stay distinct.
 */
function withLanguage(language: string | undefined): void {
  if (language !== undefined) g_mc.setLanguage(language);
}

type Row<T> = [name: string, input: string, expected: T];

/**
 * Turns each row into its own test named by its first element; toBe compares strictly, which suits
 * the strings, booleans and numbers used here.
 */
function table<T>(name: string, fn: (input: string) => T, rows: Row<T>[]): void {
  describe(name, () => {
    it.each(rows)('%s', (_, input, expected) => expect(fn(input)).toBe(expected));
  });
}

// The pattern is anchored and nothing is trimmed, so a single blank counts as content.
table('isEmpty', text.isEmpty, [
  ['empty text', '', true],
  ['"null" in capitals', 'NULL', true],
  ['"undefined" in mixed case', 'Undefined', true],
  ['a blank', ' ', false],
  ['null with more after it', 'nullx', false],
]);

describe('trim, ltrim, rtrim', () => {
  it.each([
    ['trim', text.trim, 'a b'],
    ['ltrim', text.ltrim, 'a b \t\n'],
    ['rtrim', text.rtrim, '  a b'],
  ])('%s', (_, fn, expected) => expect(fn('  a b \t\n')).toBe(expected));
});

table('removeFmt', text.removeFmt, [
  ['date with dashes', '2024-03-05', '20240305'],
  ['every separator', 'a.b,c:d/e|f-g', 'abcdefg'],
  ['blank and underscore kept', 'a b_c', 'a b_c'],
]);

table('removeNumberFmt', text.removeNumberFmt, [['only commas go', '-1,234.5', '-1234.5']]);

/**
 * Separators go before grouping: "-1234.5" first becomes "12345", then "12,345". Letters stay and
 * split the digits into runs that are grouped separately.
 */
const numberRows: Row<string>[] = [
  ['seven digits', '1234567', '1,234,567'],
  ['three digits', '123', '123'],
  ['already grouped', '1,000,000', '1,000,000'],
  ['sign and point dropped', '-1234.5', '12,345'],
  ['each run of digits', 'ab12345cd6789', 'ab12,345cd6,789'],
  ['empty text', '', ''],
];
// All three names are bound to one function today; running the rows under each name keeps them
// alike if one gets its own body.
for (const [name, fn] of Object.entries({ toNumberFmt: text.toNumberFmt, toIntegerFmt: text.toIntegerFmt, toMoneyFmt: text.toMoneyFmt })) {
  table(name, fn, numberRows);
}

// Only digits and length matter here, so no check digit is tested. Text of another length comes
// back stripped, not in its original form.
table('toCtzNoFmt', text.toCtzNoFmt, [
  ['13 digits', '9001011234568', '900101-1234568'],
  ['already formatted', '900101-1234568', '900101-1234568'],
  ['other length without separators', '12.34', '1234'],
  ['not all digits', '9001011a34568', ''],
]);

// Validation comes before formatting. "12345678" passes because the two missing digits count as 0:
// the weighted sum is 120, so the expected check digit is 0. With only eight digits it is returned
// without dashes.
describe('toBizNoFmt', () => {
  it.each([
    ['10 digits', '1234567891', 'ko_KR', '123-45-67891'],
    ['already formatted', '123-45-67891', 'ko_KR', '123-45-67891'],
    ['wrong check digit', '1234567890', 'ko_KR', ''],
    ['short number that passes', '12345678', 'ko_KR', '12345678'],
    ['unchecked language', '1234567890', 'en_US', '123-45-67890'],
  ])('%s', (_, input, language, expected) => {
    withLanguage(language);
    expect(text.toBizNoFmt(input)).toBe(expected);
  });
});

// Unlike the other number formatters, a length mismatch returns the original text, so "1234-5"
// keeps its dash.
table('toPostNoFmt', text.toPostNoFmt, [
  ['6 digits', '123456', '123-456'],
  ['already formatted', '123-456', '123-456'],
  ['other length as it came in', '1234-5', '1234-5'],
]);

table('toTimeFmt', text.toTimeFmt, [
  ['hhmm', '0930', '09:30'],
  ['with colon', '09:30', '09:30'],
  ['end of day', '2400', '24:00'],
  ['hour 25', '2500', ''],
  ['three digits', '930', ''],
]);

// Only an underscore followed by a lower-case letter is replaced; other underscores remain.
table('toCamel', text.toCamel, [
  ['one underscore', 'emp_id', 'empId'],
  ['several', 'a_b_c', 'aBC'],
  ['upper-case letter after underscore', 'emp_Id', 'emp_Id'],
  ['digit after underscore', 'emp_1', 'emp_1'],
]);

// Each capital gets its own underscore, even at the start, so this does not undo toCamel for every
// name.
table('toUnderscore', text.toUnderscore, [
  ['camel case', 'empId', 'emp_id'],
  ['every capital', 'EmpID', '_emp_i_d'],
]);

table('isNumber', text.isNumber, [
  ['digits', '0123', true],
  ['empty text', '', true],
  ['sign', '-1', false],
  ['point', '1.5', false],
  ['non-Latin digit', '\u0661', false],
]);

// The digits are optional, so a sign alone passes; isFloat needs at least one digit before the
// point.
table('isInteger', text.isInteger, [
  ['plus sign', '+12', true],
  ['sign alone', '-', true],
  ['point', '1.0', false],
  ['trailing sign', '1-', false],
]);

table('isFloat', text.isFloat, [
  ['signed decimal', '-1.25', true],
  ['whole number', '3', true],
  ['point without digits after', '1.', false],
  ['point without digits before', '.5', false],
]);

// Only the characters and a leading sign are checked, not where commas and points stand.
table('isMoney', text.isMoney, [
  ['signed amount', '-1,234.50', true],
  ['any mix of points', '1.2.3', true],
  ['letter', '12a', false],
  ['trailing sign', '1-', false],
]);

table('toHTML', text.toHTML, [['both line break forms', 'a\nb\r\nc', 'a<br>b<br>c']]);

table('toTEXT', text.toTEXT, [['only lower-case br', 'a<br>b<BR>c', 'a\nb<BR>c']]);

// Line breaks are converted last; done earlier, the new br tag would have its own brackets
// escaped. The existing "&amp;" comes through unchanged.
table('escapeHTML', text.escapeHTML, [
  ['mark-up and line break', '<a href="x">&amp;</a>\nb', '&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;<br>b'],
]);

// Hours up to 24 and minutes up to 59 are tested separately, hence 2459 passes. Letters become
// NaN, which fails every comparison.
table('isTime', text.isTime, [
  ['midnight', '0000', true],
  ['hour 24', '2459', true],
  ['with colon', '23:59', true],
  ['hour 25', '2500', false],
  ['minute 60', '1260', false],
  ['three digits', '123', false],
  ['letters', 'ab12', false],
]);

// For 900101-1234568 the first twelve digits give a weighted sum of 124. 124 % 11 is 3, and 11 - 3
// gives 8, the last digit. A letter turns the sum into NaN, which equals no digit.
describe('isCtzNo', () => {
  it.each([
    ['valid number', '900101-1234568', 'ko_KR', true],
    ['wrong check digit', '9001011234567', 'ko_KR', false],
    ['12 digits', '900101123456', 'ko_KR', false],
    ['letter in place of a digit', '90010112345a8', 'ko_KR', false],
    ['unchecked language', 'anything', 'en_US', true],
    ['Korean when no language is given', '9001011234567', undefined, false],
    ['empty language counts as Korean', '9001011234567', '', false],
  ])('%s', (_, input, language, expected) => {
    withLanguage(language);
    expect(text.isCtzNo(input)).toBe(expected);
  });
});

// For 2208162517 the first eight digits weigh 78. The ninth gives 5 * 1 = 5, whose digits add 5,
// making 83; 10 - 3 is 7, the last digit.
describe('isBizNo', () => {
  it.each([
    ['valid number', '123-45-67891', 'ko_KR', true],
    ['another valid number', '2208162517', 'ko_KR', true],
    ['wrong check digit', '1234567890', 'ko_KR', false],
    ['missing digits count as 0', '12345678', 'ko_KR', true],
    ['letter in place of a digit', '12345678a1', 'ko_KR', false],
    ['unchecked language', 'x', 'en_US', true],
    ['Korean when no language is given', '1234567890', undefined, false],
  ])('%s', (_, input, language, expected) => {
    withLanguage(language);
    expect(text.isBizNo(input)).toBe(expected);
  });
});

// At least one letter is required, so empty text fails here although isNumber accepts it.
table('isEng', text.isEng, [
  ['letters', 'abcXYZ', true],
  ['empty text', '', false],
  ['digit', 'ab1', false],
  ['accented letter', 'é', false],
]);

table('isEngNum', text.isEngNum, [
  ['letters and digits', 'ab12', true],
  ['empty text', '', false],
  ['underscore', 'ab_1', false],
]);

// Hangul syllables come in blocks of 28 per vowel, the first of each block having no final
// consonant. "과" lies 252 past the start, a multiple of 28, so it takes the second particle; "책"
// leaves 1 and takes the first. Empty text falls back to code 0, outside the range.
describe('toJosa', () => {
  it.each([
    ['syllable with final consonant', '책', '책을'],
    ['last syllable of the block', '힣', '힣을'],
    ['syllable without final consonant', '사과', '사과를'],
    ['Latin letters', 'abc', 'abc를'],
    ['empty text', '', '를'],
  ])('%s', (_, input, expected) => expect(text.toJosa(input, '을', '를')).toBe(expected));
});

table('getFileExt', text.getFileExt, [
  ['after the last point', 'photo.min.jpg', 'jpg'],
  ['no point', 'README', ''],
  ['trailing point', 'archive.', ''],
]);

// The limit is U+00FF, so "a한b" counts 1 + 3 + 1 = 5.
table('getByteLength', text.getByteLength, [
  ['Latin letters', 'abc', 3],
  ['Hangul', '한글', 6],
  ['Latin-1 letter', 'é', 1],
  ['mixed', 'a한b', 5],
  ['empty text', '', 0],
]);
