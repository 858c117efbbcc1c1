/*
 * Checks a month's statement from its sums to the text of its files, on one small May 2025 whose
 * amounts are worked out by hand. The fixture goes through `monthStatement`, and the result is
 * compared directly, as terminal lines and table rows, and as the CSV files `writeStatementFiles`
 * makes from pages of single meals. An in-memory file opener and a page source share one event
 * list, so the order of reading and writing can be checked too. The month's bounds and closing
 * time are tested apart, without the fixture.
 */
import { describe, expect, it } from 'vitest';
import type { MonthMealRow, MonthRows } from '../repositories/rows.ts';
import { monthBounds, monthClosed, monthStatement, type MonthStatement } from './statement.ts';
import { writeStatementFiles, type OpenFile } from './statementFiles.ts';
import { companyRows, summaryRows, terminalStatement } from './statementOutput.ts';

/**
 * The id is also the day of May and the tail of both numbers: id 3 gives T20250531003, 50000003
 * and 20250503120000. An id must therefore stay within 1 to 31 for the moment to be a real date.
 */
const meal = (id: number, restaurant: number, kind: string, moa: string, amount: number): MonthMealRow => ({
  id,
  tran_no: `T2025053100${id}`,
  org_tran_no: String(50000000 + id),
  restaurant_id: restaurant,
  certify_kind: kind,
  moa_gubun: moa,
  tran_at: `202505${String(id).padStart(2, '0')}120000`,
  amount_sum: amount,
});

// Two companies; 김 eats alone and in a pooled meal with 이, one meal of 김 is
// cancelled, 박 of the other company was refused once; 이 settled a room as earnings.
const meals = [
  meal(1, 1, '1', '20', 8000),
  meal(2, 1, '2', '20', 7000),
  meal(3, 2, '1', '10', 24000),
  meal(4, 2, '4', '20', 9000),
  meal(5, 2, '3', '20', 6000),
];
/**
 * The same five meals as `meals`, already summed per restaurant and per member, so an amount
 * changed in one place must be changed in the others. Meal 3's 24000 is one meal for restaurant 2
 * but two shares of 12000 for members 1 and 2. Approved amounts come to 41000 either way: 8000 +
 * 12000 + 12000 + 9000 in shares, 8000 + 24000 + 9000 in meals.
 */
const rows: MonthRows = {
  companies: [
    { id: 1, name: '(주)한빛테크' },
    { id: 2, name: '(주)다른회사' },
  ],
  members: [
    { id: 1, company_id: 1, member_no: '1000000001', name: '김민준', phone: '01012345678', retired_at: null },
    { id: 2, company_id: 1, member_no: '1000000002', name: '이서연', phone: '01023456789', retired_at: null },
    { id: 3, company_id: 2, member_no: '1000000003', name: '박지후', phone: '01034567890', retired_at: null },
    { id: 4, company_id: 2, member_no: '1000000004', name: '최하은', phone: '01045678901', retired_at: '20250101000000' },
  ],
  restaurants: [
    { id: 1, name: '행복한 한식뷔페', code: '100001' },
    { id: 2, name: '소담 국수', code: '100002' },
  ],
  restaurantMeals: [
    { restaurant_id: 1, certify_kind: '1', meals: 1, amount: 8000 },
    { restaurant_id: 1, certify_kind: '2', meals: 1, amount: 7000 },
    { restaurant_id: 2, certify_kind: '1', meals: 1, amount: 24000 },
    { restaurant_id: 2, certify_kind: '4', meals: 1, amount: 9000 },
    { restaurant_id: 2, certify_kind: '3', meals: 1, amount: 6000 },
  ],
  unbalanced: [],
  shares: [
    { member_id: 1, certify_kind: '1', moa_gubun: '20', meals: 1, amount: 8000 },
    { member_id: 1, certify_kind: '2', moa_gubun: '20', meals: 1, amount: 7000 },
    { member_id: 1, certify_kind: '1', moa_gubun: '10', meals: 1, amount: 12000 },
    { member_id: 2, certify_kind: '1', moa_gubun: '10', meals: 1, amount: 12000 },
    { member_id: 3, certify_kind: '4', moa_gubun: '20', meals: 1, amount: 9000 },
    { member_id: 3, certify_kind: '3', moa_gubun: '20', meals: 1, amount: 6000 },
  ],
  earnings: [{ member_id: 2, rooms: 1, amount: 15000 }],
};
/**
 * `monthStatement` carries the reading through unchanged and does not work out whether the month
 * is closed, so a test may pair any reading with the same rows.
 */
const closed = { at: '20250601000500', preview: false };

describe('a month statement', () => {
  const s = monthStatement('2025-05', rows, closed);

  it('owes each company its members’ approved meals and pooled shares, not cancels, refusals or earnings', () => {
    const [hanbit, other] = s.companies;
    // 김민준 owes 8000 + 12000 = 20000: the pooled 12000 is already inside the approved amount and is
    // not added again, and the cancelled 7000 is not subtracted. 이서연's 15000 of earnings likewise
    // leaves the 12000 owed as it is.
    expect(hanbit?.members.map((m) => [m.name, m.approved, m.cancelled, m.pooled, m.earned, m.owed])).toEqual([
      ['김민준', { count: 2, amount: 20000 }, { count: 1, amount: 7000 }, { count: 1, amount: 12000 }, { count: 0, amount: 0 }, 20000],
      ['이서연', { count: 1, amount: 12000 }, { count: 0, amount: 0 }, { count: 1, amount: 12000 }, { count: 1, amount: 15000 }, 12000],
    ]);
    expect(hanbit?.owed).toBe(32000);
    // A retired member with nothing in the month is left off.
    expect(other?.members.map((m) => m.name)).toEqual(['박지후']);
    // The 9000 is the meal of kind '4', approved by hand. The refused 6000 of kind '3' enters
    // neither the approved nor the cancelled tally.
    expect(other?.owed).toBe(9000);
  });

  it('owes each restaurant its approved meals, and the two sides agree', () => {
    // The pooled meal counts once here, so 소담 국수 has 2 approved meals, 24000 + 9000 = 33000. On
    // the company side the same meal counts once for each member who shared it.
    expect(s.restaurants.map((r) => [r.name, r.approved, r.cancelled, r.owed])).toEqual([
      ['행복한 한식뷔페', { count: 1, amount: 8000 }, { count: 1, amount: 7000 }, 8000],
      ['소담 국수', { count: 2, amount: 33000 }, { count: 0, amount: 0 }, 33000],
    ]);
    // The companies' side is 32000 + 9000, the restaurants' 8000 + 33000.
    expect([s.companiesOwe, s.restaurantsAreOwed, s.unbalanced]).toEqual([41000, 41000, []]);
    // `terminalStatement` gives an array of lines, so `toContain` needs an element equal to the
    // whole text, not a line that merely includes it.
    expect(terminalStatement(s)).toContain('the two sides agree: 41,000 won');
    expect(summaryRows(s)).toContainEqual(['회사 청구 합계와 식당 정산 합계가 41,000원으로 일치합니다.']);
  });

  it('names the difference and the meal whose shares do not make up its total', () => {
    // The refused meal's shares differ from its total too, and it is no meal.
    const shortShares = monthStatement(
      '2025-05',
      {
        ...rows,
        restaurantMeals: rows.restaurantMeals.map((m) => (m.restaurant_id === 2 && m.certify_kind === '1' ? { ...m, amount: 25000 } : m)),
        unbalanced: [
          { ...meal(3, 2, '1', '10', 25000), shares: 24000 },
          { ...meal(5, 2, '3', '20', 6000), shares: 0 },
        ],
      },
      closed,
    );
    // Raising meal 3 to 25000 touches no share, so the companies stay at 41000 while the
    // restaurants rise to 8000 + 25000 + 9000 = 42000.
    expect([shortShares.companiesOwe, shortShares.restaurantsAreOwed]).toEqual([41000, 42000]);
    expect(shortShares.unbalanced.map((t) => t.id)).toEqual([3]);
    const text = terminalStatement(shortShares);
    expect(text).toContain('the two sides differ by 1,000 won (companies 41,000, restaurants 42,000)');
    expect(text).toContain("  meal T20250531003: members' shares 24,000 won, the meal 25,000 won");
  });

  it('writes a company’s file with its totals', () => {
    // The approved count is 3 although the members ate two approved meals, because the pooled one
    // is counted in both 김민준's line and 이서연's.
    expect(companyRows(s, s.companies[0]!).at(-1)).toEqual(['합계', '', '', 3, 32000, 1, 7000, 2, 24000, 1, 15000, 32000, '']);
  });
});

/** The files written, by name, and what happened in order: pages taken, files opened and closed. */
function fakeFiles(): { files: Map<string, string>; events: string[]; open: OpenFile } {
  const files = new Map<string, string>();
  const events: string[] = [];
  const open: OpenFile = async (name) => {
    events.push(`open ${name}`);
    files.set(name, '');
    return {
      // Text is appended, so a comparison of the finished file does not depend on how many writes
      // it came in.
      write: async (text) => void files.set(name, (files.get(name) ?? '') + text),
      close: async () => void events.push(`close ${name}`),
    };
  };
  return { files, events, open };
}

/**
 * A generator's body runs when the next page is asked for, so "page n" marks the moment of the
 * request, not of the page's use.
 */
async function* pagesOf(pages: readonly (readonly MonthMealRow[])[], events: string[]): AsyncGenerator<readonly MonthMealRow[]> {
  try {
    for (const [n, page] of pages.entries()) {
      events.push(`page ${n + 1}`);
      yield page;
    }
  } finally {
    // `finally` runs when the pages are used up and also when the reader leaves its loop early or
    // throws, which is how a test sees that the source was let go.
    events.push('source ended');
  }
}

describe('the statement’s files', () => {
  const s = monthStatement('2025-05', rows, closed);
  const [m1, m2, m3, m4, m5] = meals as [MonthMealRow, MonthMealRow, MonthMealRow, MonthMealRow, MonthMealRow];

  it('writes each restaurant’s meals as their pages come, the bytes a whole file has', async () => {
    const { files, events, open } = fakeFiles();
    // The pages are cut across the restaurants on purpose: the first restaurant's meals span pages
    // 1 and 2, page 2 holds meals of both, and the second's go on into page 3.
    const written = await writeStatementFiles(s, pagesOf([[m1], [m2, m3], [m4, m5]], events), open);
    expect(written).toEqual([
      '2025-05-summary.csv',
      '2025-05-company-1-(주)한빛테크.csv',
      '2025-05-company-2-(주)다른회사.csv',
      '2025-05-restaurant-1-행복한 한식뷔페.csv',
      '2025-05-restaurant-2-소담 국수.csv',
    ]);
    // The first restaurant's file is done before the last page is asked for.
    expect(events.filter((e) => e.startsWith('page') || e.includes('restaurant'))).toEqual([
      'page 1',
      'open 2025-05-restaurant-1-행복한 한식뷔페.csv',
      'page 2',
      'close 2025-05-restaurant-1-행복한 한식뷔페.csv',
      'open 2025-05-restaurant-2-소담 국수.csv',
      'page 3',
      'close 2025-05-restaurant-2-소담 국수.csv',
    ]);
    // The file starts with a byte order mark, by which spreadsheets recognise UTF-8, and its lines
    // end in CRLF. The cancelled 7000 is listed and totalled but not taken off, so the settlement
    // is the approved 8000.
    expect(files.get('2025-05-restaurant-1-행복한 한식뷔페.csv')).toBe(
      '\uFEFF식당,행복한 한식뷔페\r\n식당코드,100001\r\n정산월,2025-05\r\n\r\n거래번호,승인번호,일시,구분,결제구분,금액\r\n' +
        'T20250531001,50000001,2025-05-01 12:00:00,승인,개인결제,8000\r\nT20250531002,50000002,2025-05-02 12:00:00,취소,개인결제,7000\r\n' +
        '\r\n승인 합계,1건,,,,8000\r\n취소 합계,1건,,,,7000\r\n정산금액,,,,,8000\r\n',
    );
    // The refused meal is left out.
    expect(files.get('2025-05-restaurant-2-소담 국수.csv')).toBe(
      '\uFEFF식당,소담 국수\r\n식당코드,100002\r\n정산월,2025-05\r\n\r\n거래번호,승인번호,일시,구분,결제구분,금액\r\n' +
        'T20250531003,50000003,2025-05-03 12:00:00,승인,모아결제,24000\r\nT20250531004,50000004,2025-05-04 12:00:00,수기승인,개인결제,9000\r\n' +
        '\r\n승인 합계,2건,,,,33000\r\n취소 합계,0건,,,,0\r\n정산금액,,,,,33000\r\n',
    );
    // The last column, the remark, is empty for these members and for the totals, hence the comma
    // that ends each of those lines.
    expect(files.get('2025-05-company-1-(주)한빛테크.csv')).toBe(
      '\uFEFF회사,(주)한빛테크\r\n정산월,2025-05\r\n\r\n' +
        '회원번호,이름,휴대폰,승인건수,승인금액,취소건수,취소금액,모아결제건수,모아결제분담금,적립건수,적립금액,청구금액,비고\r\n' +
        '1000000001,김민준,01012345678,2,20000,1,7000,1,12000,0,0,20000,\r\n1000000002,이서연,01023456789,1,12000,0,0,1,12000,1,15000,12000,\r\n' +
        '합계,,,3,32000,1,7000,2,24000,1,15000,32000,\r\n',
    );
  });

  it('stops reading the rows when a file cannot be written', async () => {
    const { events, open } = fakeFiles();
    // The file for restaurant 2 still opens, and its writes are what fail, so the error comes in
    // the middle of the work with a file already open.
    const full: OpenFile = async (name) => {
      const file = await open(name);
      return name.includes('restaurant-2') ? { ...file, write: () => Promise.reject(new Error('disk full')) } : file;
    };
    await expect(writeStatementFiles(s, pagesOf([[m1, m2], [m3], [m4, m5]], events), full)).rejects.toThrow('disk full');
    // Restaurant 2's first meal is on page 2, so its write fails before page 3 is requested.
    // "source ended" shows that the page source was closed and not left hanging.
    expect(events.filter((e) => e.startsWith('page') || e === 'source ended')).toEqual(['page 1', 'page 2', 'source ended']);
  });

  it('refuses meals that do not come in the restaurants’ order', async () => {
    const { events, open } = fakeFiles();
    // A restaurant's file is closed once the next restaurant's meals begin, so a meal of
    // restaurant 1 after one of restaurant 2 has no open file to go to. The string given to
    // `toThrow` need match just a part of the message.
    await expect(writeStatementFiles(s, pagesOf([[m3, m1]], events), open)).rejects.toThrow('restaurant 1 came out of');
  });
});

describe('when the month was read', () => {
  it.each([
    [
      'a closed month',
      closed,
      'statement of 2025-05 (meals count / won), read at 2025-06-01 00:05:00',
      [['정산월', '2025-05'], ['조회시각', '2025-06-01 00:05:00'], []],
      [['회사', '(주)한빛테크'], ['정산월', '2025-05'], []],
    ],
    [
      'a preview',
      { at: '20250520120000', preview: true },
      'preview of 2025-05, not yet closed (meals count / won), read at 2025-05-20 12:00:00',
      [['정산월', '2025-05'], ['미리보기', '마감 전 자료로, 바뀔 수 있습니다'], ['조회시각', '2025-05-20 12:00:00'], []],
      [['회사', '(주)한빛테크'], ['정산월', '2025-05'], ['미리보기', '마감 전 자료로, 바뀔 수 있습니다'], []],
    ],
  ] as const)('is said by %s', (_what, reading, firstLine, summaryHead, companyHead) => {
    const s: MonthStatement = monthStatement('2025-05', rows, reading);
    expect(terminalStatement(s)[0]).toBe(firstLine);
    // The slice is as long as the expected head, so rows after it are not compared. The empty row
    // that closes each head is part of the check: a further head row would push it down and fail
    // the test.
    expect(summaryRows(s).slice(0, summaryHead.length)).toEqual(summaryHead);
    // A closed month's company file is the same whenever it is read; a preview's says what it is.
    expect(companyRows(s, s.companies[0]!).slice(0, companyHead.length)).toEqual(companyHead);
  });
});

describe('monthClosed', () => {
  // The service's month ends at midnight in its own zone; the host's zone plays no part.
  it.each([
    ['the last second of the month', '2027-02-28T23:59:59+09:00', 'Asia/Seoul', false],
    ['just after its end', '2027-03-01T00:00:00.400+09:00', 'Asia/Seoul', false],
    ['at the end of the grace', '2027-03-01T00:04:59.999+09:00', 'Asia/Seoul', false],
    ['after the grace', '2027-03-01T00:05:00+09:00', 'Asia/Seoul', true],
    ['after the grace in Korea, in the month still in UTC', '2027-03-01T00:05:00+09:00', 'UTC', false],
    ['after the grace in UTC', '2027-03-01T00:05:00Z', 'UTC', true],
  ] as const)('%s', (_what, now, timeZone, isClosed) => {
    // The grace is taken off `now` first, and the result must be later than 20270228235959. At
    // 00:04:59.999 that gives 23:59:59, which is equal and so still open; at 00:05:00 it gives
    // 20270301000000, which is closed. Read in UTC, the same Korean instant is 15:00 on 28
    // February.
    expect(monthClosed(monthBounds('2027-02')!, new Date(now), timeZone)).toBe(isClosed);
  });
});

describe('monthBounds', () => {
  it.each([
    ['2025-05', { from: '20250501000000', to: '20250531235959' }],
    ['2024-02', { from: '20240201000000', to: '20240229235959' }],
    ['2025-02', { from: '20250201000000', to: '20250228235959' }],
    ['2025-13', undefined],
    ['202505', undefined],
  ] as const)('%s', (month, bounds) => {
    // February's last day comes from the calendar, 29 in 2024 and 28 in 2025. Month 13 and a month
    // without its hyphen do not match the pattern and give undefined instead of rolling over into
    // another month.
    expect(monthBounds(month)).toEqual(bounds);
  });
});
