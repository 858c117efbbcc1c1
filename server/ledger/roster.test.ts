/*
 * Checks how a roster's text becomes rows that can be loaded. The text goes through parseCsv to
 * readRoster, which answers with a kind, its good rows and its bad rows, or with one problem when
 * the header or the whole file cannot be used. A bad row carries its line and Korean reasons,
 * compared word for word, and does not stop the good rows beside it. The last group calls the
 * readers of single fields directly, where undefined means the text was refused.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeText, parseCsv } from './csv.ts';
import { isBarcode, makeBarcode, readRoster, rosterPhone, wholeWon, windowHours } from './roster.ts';

/**
 * The rows below are matched to these columns by counting commas. In "회사,,,,,09:00~07:00" the five
 * commas skip 월한도 to 일횟수 and land on A시간. A row may stop early, and the columns it leaves out
 * count as empty.
 */
const MEMBER_HEAD = '이름,휴대폰,회사,월한도,일한도,1회한도,일횟수,A시간,A금액,B시간,B금액,금액전달,바코드,식사';
const read = (text: string) => readRoster(parseCsv(text).records);
const members = (...rows: string[]) => read([MEMBER_HEAD, ...rows].join('\n'));

describe('a member row', () => {
  it('reads every column', () => {
    // Quotes keep the comma of 300,000 inside one field. The empty 1회한도 becomes null, not 0, while
    // the B window has hours without an amount and gets 0. Hours may be joined by a tilde or a
    // hyphen.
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

  // Each row has exactly one fault, so a reason too many fails as surely as a wrong one.
  it.each([
    [
      'a phone that is no Korean mobile number',
      '홍길동,02-123-4567,회사',
      '휴대폰 번호 "02-123-4567"이(가) 올바른 휴대폰 번호가 아닙니다.',
    ],
    ['an empty phone', '홍길동,,회사', '휴대폰 번호가 비어 있습니다.'],
    ['an empty name', ',01012345678,회사', '이름이 비어 있습니다.'],
    ['a limit with a fraction', '홍길동,01012345678,회사,12.5', '월한도 "12.5"을(를) 원 단위 금액으로 읽을 수 없습니다.'],
    ['a negative limit', '홍길동,01012345678,회사,,-100', '일한도 "-100"을(를) 원 단위 금액으로 읽을 수 없습니다.'],
    ['a limit in words', '홍길동,01012345678,회사,,,만원', '1회한도 "만원"을(를) 원 단위 금액으로 읽을 수 없습니다.'],
    ['badly grouped thousands', '홍길동,01012345678,회사,"30,00"', '월한도 "30,00"을(를) 원 단위 금액으로 읽을 수 없습니다.'],
    ['a count that is not whole', '홍길동,01012345678,회사,,,,1.5', '일횟수 "1.5"을(를) 횟수로 읽을 수 없습니다.'],
    [
      'a window ending before its start',
      '홍길동,01012345678,회사,,,,,09:00~07:00',
      'A시간 "09:00~07:00"의 끝(07:00)이 시작(09:00)보다 늦지 않습니다.',
    ],
    [
      'a window of no length',
      '홍길동,01012345678,회사,,,,,,,12:00~12:00',
      'B시간 "12:00~12:00"의 끝(12:00)이 시작(12:00)보다 늦지 않습니다.',
    ],
    ['a window past the day', '홍길동,01012345678,회사,,,,,23:00~25:00', 'A시간 "23:00~25:00"을(를) 시간으로 읽을 수 없습니다.'],
    ['a window in words', '홍길동,01012345678,회사,,,,,점심', 'A시간 "점심"을(를) 11:30~13:30 같은 시간으로 읽을 수 없습니다.'],
    ['an amount without hours', '홍길동,01012345678,회사,,,,,,5000', 'A금액이 있는데 A시간이 비어 있습니다.'],
    [
      'a window amount with a fraction',
      '홍길동,01012345678,회사,,,,,07:00~09:00,50.5',
      'A금액 "50.5"을(를) 원 단위 금액으로 읽을 수 없습니다.',
    ],
    ['an unknown transfer code', '홍길동,01012345678,회사,,,,,,,,,40', '금액전달 "40"은(는) 00, 10, 20, 30 중 하나로 써야 합니다.'],
    ['a meals column neither on nor off', '홍길동,01012345678,회사,,,,,,,,,,,maybe', '식사 "maybe"은(는) on(Y) 또는 off(N)로 써야 합니다.'],
    [
      'a barcode with a wrong check digit',
      '홍길동,01012345678,회사,,,,,,,,,,8801100000000012',
      '바코드 "8801100000000012"이(가) 검사 숫자로 끝나는 16자리 숫자가 아닙니다.',
    ],
  ] as const)('%s is bad, with the reason', (_name, row, reason) => {
    const file = members(row);
    // An expected empty array matches only an empty one, so this also proves that the bad row is
    // not among the good ones.
    expect(file).toMatchObject({ rows: [], bad: [{ line: 2, reasons: [reason] }] });
  });

  // The order of the reasons is part of the check, and it is not the column order: the window's
  // reason comes before the one for 월한도, though that column stands further left.
  it('names every reason of a row with several faults, and the phone it has', () => {
    const file = members('홍길동,01012345678,,abc,,,,10:00~09:00');
    expect(file).toMatchObject({
      bad: [
        {
          line: 2,
          phone: '01012345678',
          reasons: [
            '회사가 비어 있습니다.',
            'A시간 "10:00~09:00"의 끝(09:00)이 시작(10:00)보다 늦지 않습니다.',
            '월한도 "abc"을(를) 원 단위 금액으로 읽을 수 없습니다.',
          ],
        },
      ],
    });
  });

  it('names a column by its Korean header when the file has the English one', () => {
    expect(read('name,phone,company,b_time\n홍길동,010-71998-1998,회사,11:30-25:00')).toMatchObject({
      bad: [
        {
          line: 2,
          reasons: [
            '휴대폰 번호 "010-71998-1998"이(가) 올바른 휴대폰 번호가 아닙니다.',
            'B시간 "11:30-25:00"을(를) 시간으로 읽을 수 없습니다.',
          ],
        },
      ],
    });
  });

  // U+FFFD is the character a decoder puts where bytes cannot be read. The row is refused for it,
  // yet its phone is still reported, and the clean row above it is kept.
  it.each([
    ['members-bad-cp949.csv', 'cp949', '이름 "김\uFFFD 준"', '01055550102'],
    ['members-bad-utf8.csv', 'utf-8', '이름 "이\uFFFD연"', '01055550202'],
  ] as const)('refuses the row of %s with the bytes its encoding cannot read', (name, encoding, what, phone) => {
    // The file is read as bytes, without naming an encoding, because decodeText has to find the
    // encoding itself.
    const decoded = decodeText(readFileSync(join(import.meta.dirname, 'fixtures', name)));
    expect(decoded.encoding).toBe(encoding);
    expect(readRoster(parseCsv(decoded.text).records)).toMatchObject({
      rows: [{ line: 2, name: '김민준' }],
      bad: [{ line: 3, phone, reasons: [`${what}에 파일의 인코딩으로 읽을 수 없는 글자가 있습니다.`] }],
    });
  });

  // Phones are compared after their hyphens are removed, so 010-1234-5678 repeats 01012345678, and
  // the reason quotes the bare digits. The first row stays good.
  it.each([
    ['phone', '홍길동,01012345678,회사', '김철수,010-1234-5678,회사', '휴대폰 번호 "01012345678"이(가) 2번째 줄에도 있습니다.'],
    [
      'barcode',
      '홍길동,01012345678,회사,,,,,,,,,,8801100000000011',
      '김철수,01087654321,회사,,,,,,,,,,8801100000000011',
      '바코드 "8801100000000011"이(가) 2번째 줄에도 있습니다.',
    ],
  ] as const)('a %s twice in the file: the second row is bad', (_name, first, second, reason) => {
    expect(members(first, second)).toMatchObject({ rows: [{ line: 2 }], bad: [{ line: 3, reasons: [reason] }] });
  });
});

it('refuses a restaurant code the counter cannot sign in with', () => {
  // Both the Hangul and the # fall outside the letters, digits and hyphens a code may have.
  expect(read('식당,식당코드\n소담 국수,소담#1')).toMatchObject({
    bad: [{ line: 2, reasons: ['식당코드 "소담#1"은(는) 영문자, 숫자, 하이픈 1~20자로 써야 합니다.'] }],
  });
});

describe('the header', () => {
  // A member file has a company column too, so the phone column must decide first; a company
  // column makes a company list only when neither of the others is there.
  it.each([
    ['members by their phone column', 'name,phone,company\n홍길동,01012345678,회사', 'members'],
    ['restaurants by their restaurant column', '식당,식당코드\n소담 국수,100002', 'restaurants'],
    ['companies by their company column alone', '회사\n(주)한빛테크', 'companies'],
  ] as const)('tells %s', (_name, text, kind) => {
    expect(read(text)).toMatchObject({ kind, bad: [] });
  });

  // A fault in the header refuses the whole file, with no rows at all. 휴대폰 and phone are one
  // column under two names, so having both is a repeat.
  it.each([
    ['an unknown column', '이름,휴대폰,회사,직급', '1번째 줄: 열 "직급"은(는) 직원 명단에 없는 열입니다.'],
    ['a column twice', '이름,휴대폰,회사,phone', '1번째 줄: 휴대폰 열("phone")이 두 번 있습니다.'],
    ['a missing required column', '이름,휴대폰', '1번째 줄: 직원 명단에는 회사(company) 열이 있어야 합니다.'],
    [
      'no known kind',
      'foo,bar',
      '1번째 줄: 직원 명단의 휴대폰(phone), 식당 명단의 식당(restaurant), 회사 명단의 회사(company) 중 어느 열도 없습니다.',
    ],
    ['an empty file', '', '파일이 비어 있습니다.'],
  ] as const)('refuses %s', (_name, text, problem) => {
    expect(read(text)).toEqual({ problem });
  });
});

describe('the fields', () => {
  // A leading zero that was lost is put back, and +82 gives way to 0. The Seoul number and the one
  // with 13 digits are refused.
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

  // Zero is a real amount and must stay apart from undefined. Number() would accept 1.0, -1 and
  // 1e3, so a plain conversion is not enough, and the last value is past the integers a number
  // holds exactly.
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
    // The end stays hour 24 and is not turned into 0, which would put it before the 21:00 start.
    expect(windowHours('21:00~24:00', 'C시간')).toEqual({ start: { hour: 21, minute: 0 }, end: { hour: 24, minute: 0 } });
  });

  it('made barcodes are the seed form: 16 digits from 8801 with their check digit', () => {
    // One digit is drawn for each call: 8801, these eleven and the check digit make 16. The
    // closing 5 fits weights of 3 and 1 alternating from the right: the first fifteen digits sum
    // to 125, and 5 more reaches 130.
    const digits = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5];
    const barcode = makeBarcode(() => digits.shift() ?? 0);
    expect(barcode).toBe('8801314159265355');
    expect(isBarcode(barcode)).toBe(true);
    for (const seeded of ['8801100000000011', '8801100000000097']) expect(isBarcode(seeded)).toBe(true);
  });
});
