import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeText, parseCsv } from './csv.ts';
import { isBarcode, makeBarcode, readRoster, rosterPhone, wholeWon, windowHours } from './roster.ts';

const MEMBER_HEAD = '이름,휴대폰,회사,월한도,일한도,1회한도,일횟수,A시간,A금액,B시간,B금액,금액전달,바코드,식사';
const read = (text: string) => readRoster(parseCsv(text).records);
const members = (...rows: string[]) => read([MEMBER_HEAD, ...rows].join('\n'));

describe('a member row', () => {
  it('reads every column', () => {
    const file = members('홍길동,010-1234-5678,(주)한빛테크,"300,000",20000,,2,07:00~09:30,5000,11:30-13:30,,30,,N');
    expect(file).toEqual({
      kind: 'members',
      bad: [],
      rows: [
        {
          line: 2,
          name: '홍길동',
          phone: '01012345678',
          company: '(주)한빛테크',
          monthLimit: 300000,
          dayLimit: 20000,
          useLimit: null,
          usesPerDay: 2,
          windows: [
            { slot: 'morning', amount: 5000, start: { hour: 7, minute: 0 }, end: { hour: 9, minute: 30 } },
            { slot: 'lunch', amount: 0, start: { hour: 11, minute: 30 }, end: { hour: 13, minute: 30 } },
          ],
          movePoint: '30',
          mealService: 'off',
          barcode: '',
        },
      ],
    });
  });

  it.each([
    ['a phone that is no Korean mobile number', '홍길동,02-123-4567,회사', 'phone 02-123-4567 is not a Korean mobile number'],
    ['an empty phone', '홍길동,,회사', 'the phone number is empty'],
    ['an empty name', ',01012345678,회사', 'the name is empty'],
    ['a limit with a fraction', '홍길동,01012345678,회사,12.5', 'the month limit "12.5" is not a whole number of won'],
    ['a negative limit', '홍길동,01012345678,회사,,-100', 'the day limit "-100" is not a whole number of won'],
    ['a limit in words', '홍길동,01012345678,회사,,,만원', 'the limit per use "만원" is not a whole number of won'],
    ['badly grouped thousands', '홍길동,01012345678,회사,"30,00"', 'the month limit "30,00" is not a whole number of won'],
    ['a count that is not whole', '홍길동,01012345678,회사,,,,1.5', 'the uses per day "1.5" is not a whole number'],
    ['a window ending before its start', '홍길동,01012345678,회사,,,,,09:00~07:00', 'window A ends at 07:00, not after it starts at 09:00'],
    ['a window of no length', '홍길동,01012345678,회사,,,,,,,12:00~12:00', 'window B ends at 12:00, not after it starts at 12:00'],
    ['a window past the day', '홍길동,01012345678,회사,,,,,23:00~25:00', 'window A "23:00~25:00" is not a time of day'],
    ['a window in words', '홍길동,01012345678,회사,,,,,점심', 'window A "점심" is not hours like 11:30~13:30'],
    ['an amount without hours', '홍길동,01012345678,회사,,,,,,5000', 'window A has an amount but no hours'],
    [
      'a window amount with a fraction',
      '홍길동,01012345678,회사,,,,,07:00~09:00,50.5',
      'the window A amount "50.5" is not a whole number of won',
    ],
    ['an unknown transfer code', '홍길동,01012345678,회사,,,,,,,,,40', 'the transfer code "40" is not 00, 10, 20 or 30'],
    ['a meals column neither on nor off', '홍길동,01012345678,회사,,,,,,,,,,,maybe', 'the meals column "maybe" is not on or off (Y or N)'],
    [
      'a barcode with a wrong check digit',
      '홍길동,01012345678,회사,,,,,,,,,,8801100000000012',
      'barcode 8801100000000012 is not 16 digits ending in its check digit',
    ],
  ] as const)('%s is bad, with the reason', (_name, row, reason) => {
    const file = members(row);
    expect(file).toMatchObject({ rows: [], bad: [{ line: 2, reasons: [reason] }] });
  });

  it('names every reason of a row with several faults, and the phone it has', () => {
    const file = members('홍길동,01012345678,,abc,,,,10:00~09:00');
    expect(file).toMatchObject({
      bad: [
        {
          line: 2,
          phone: '01012345678',
          reasons: [
            'the company is empty',
            'window A ends at 09:00, not after it starts at 10:00',
            'the month limit "abc" is not a whole number of won',
          ],
        },
      ],
    });
  });

  it.each([
    ['members-bad-cp949.csv', 'cp949', '이름 (name) "김\uFFFD 준"', '01055550102'],
    ['members-bad-utf8.csv', 'utf-8', '이름 (name) "이\uFFFD연"', '01055550202'],
  ] as const)('refuses the row of %s with the bytes its encoding cannot read', (name, encoding, what, phone) => {
    const decoded = decodeText(readFileSync(join(import.meta.dirname, 'fixtures', name)));
    expect(decoded.encoding).toBe(encoding);
    expect(readRoster(parseCsv(decoded.text).records)).toMatchObject({
      rows: [{ line: 2, name: '김민준' }],
      bad: [{ line: 3, phone, reasons: [`${what} holds bytes that are not valid in the file's encoding`] }],
    });
  });

  it.each([
    ['phone', '홍길동,01012345678,회사', '김철수,010-1234-5678,회사', 'phone 01012345678 is also on line 2'],
    [
      'barcode',
      '홍길동,01012345678,회사,,,,,,,,,,8801100000000011',
      '김철수,01087654321,회사,,,,,,,,,,8801100000000011',
      'barcode 8801100000000011 is also on line 2',
    ],
  ] as const)('a %s twice in the file: the second row is bad', (_name, first, second, reason) => {
    expect(members(first, second)).toMatchObject({ rows: [{ line: 2 }], bad: [{ line: 3, reasons: [reason] }] });
  });
});

it('refuses a restaurant code the counter cannot sign in with', () => {
  expect(read('식당,식당코드\n소담 국수,소담#1')).toMatchObject({
    bad: [{ line: 2, reasons: ['restaurant code "소담#1" is not 1 to 20 letters, digits or hyphens'] }],
  });
});

describe('the header', () => {
  it.each([
    ['members by their phone column', 'name,phone,company\n홍길동,01012345678,회사', 'members'],
    ['restaurants by their restaurant column', '식당,식당코드\n소담 국수,100002', 'restaurants'],
    ['companies by their company column alone', '회사\n(주)한빛테크', 'companies'],
  ] as const)('tells %s', (_name, text, kind) => {
    expect(read(text)).toMatchObject({ kind, bad: [] });
  });

  it.each([
    ['an unknown column', '이름,휴대폰,회사,직급', 'line 1: column "직급" is not a column of a member file'],
    ['a column twice', '이름,휴대폰,회사,phone', 'line 1: column "phone" is there twice'],
    ['a missing required column', '이름,휴대폰', 'line 1: a member file needs the column 회사 (company)'],
    ['no known kind', 'foo,bar', 'line 1: the first line names no column of companies (회사), members (휴대폰) or restaurants (식당)'],
    ['an empty file', '', 'the file is empty'],
  ] as const)('refuses %s', (_name, text, problem) => {
    expect(read(text)).toEqual({ problem });
  });
});

describe('the fields', () => {
  it.each([
    ['01012345678', '01012345678'],
    ['010-1234-5678', '01012345678'],
    ['010 1234 5678', '01012345678'],
    ['1012345678', '01012345678'],
    ['+82 10-1234-5678', '01012345678'],
    ['02-1234-5678', undefined],
    ['0101234567890', undefined],
  ] as const)('phone %s', (text, phone) => {
    expect(rosterPhone(text)).toBe(phone);
  });

  it.each([
    ['0', 0],
    ['12000', 12000],
    ['1,234,567', 1234567],
    ['1,2345', undefined],
    ['1.0', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ] as const)('won %s', (text, amount) => {
    expect(wholeWon(text)).toBe(amount);
  });

  it('hours may end at midnight', () => {
    expect(windowHours('21:00~24:00')).toEqual({ start: { hour: 21, minute: 0 }, end: { hour: 24, minute: 0 } });
  });

  it('made barcodes are the seed form: 16 digits from 8801 with their check digit', () => {
    const digits = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5];
    const barcode = makeBarcode(() => digits.shift() ?? 0);
    expect(barcode).toBe('8801314159265355');
    expect(isBarcode(barcode)).toBe(true);
    for (const seeded of ['8801100000000011', '8801100000000097']) expect(isBarcode(seeded)).toBe(true);
  });
});
