/*
 * Checks the limits table from its parts up: how columns are shared among the limits that are on,
 * how the daily count is worded, and then the whole table for the new and old layouts. Tables are
 * compared as sketches, one text per cell, with a slash between lines and a span written as
 * columns x rows. The cases share one set of sample amounts and override only the fields they
 * test.
 */
import { describe, expect, it } from 'vitest';
import { sketch } from '../../testing/cellSketch.ts';
import { SAMPLE_LIMITS } from '../../testing/sampleBarcode.ts';
import { columnAllocation, countCells, newHomeSetting, oldHomeSetting } from './limits.ts';

/**
 * The amounts expected below, such as 300,000 and 1,500, come from this sample, so a change there
 * changes these tables.
 */
const amounts = SAMPLE_LIMITS;

function flags(month: boolean, day: boolean, perUse: boolean) {
  // Only "10" turns a limit on. Off is written in a different way for each field, so that "20", an
  // empty text and "00" are all covered.
  return { usePerMonth: month ? '10' : '20', usePerDay: day ? '10' : '', usePerTime: perUse ? '10' : '00' };
}

describe('columnAllocation', () => {
  it.each([
    [true, true, true, [1, 1, 1]],
    [true, true, false, [2, 1, 0]],
    [true, false, true, [2, 0, 1]],
    [false, true, true, [0, 2, 1]],
    [true, false, false, [3, 0, 0]],
    [false, true, false, [0, 3, 0]],
    [false, false, true, [0, 0, 3]],
    [false, false, false, [0, 0, 0]],
  ] as const)('month %s, day %s, per use %s', (month, day, perUse, [m, d, t]) => {
    // Three columns are shared out whenever a limit is on. Spare ones go to the first limit that
    // is on, in the order month, day, per use: month and day give 2 and 1.
    expect(columnAllocation(flags(month, day, perUse))).toEqual({ month: m, day: d, perUse: t });
  });
});

describe('countCells', () => {
  it.each([
    ['limited', '3', '1', '3회', '2회'],
    ['used up', '2', '2', '2회', '0회'],
    ['over the limit', '3', '5', '3회', '-2회'],
    ['count with blanks shown as received', ' 4 ', '1', ' 4 회', '3회'],
    ['zero means unlimited', '0', '5', '∞', '∞'],
    ['empty means unlimited', '', '5', '∞', '∞'],
    ['unreadable means unlimited', '3회', '5', '∞', '∞'],
    ['unreadable use count', '3', 'x', '3회', '-'],
  ] as const)('%s', (_name, use_count, credit_cnt, allowed, remaining) => {
    // Remaining is allowed less used and may fall below zero: 3 - 5 gives -2. The allowed count
    // keeps its blanks as received, yet " 4 " still reads as 4, leaving 3. An unreadable used
    // count spoils only the remaining text.
    expect(countCells({ use_count, credit_cnt })).toEqual({ allowed, remaining });
  });
});

describe('newHomeSetting', () => {
  it('all three limits: one column each, the per-use limit down to the remaining row', () => {
    // The per-use cell reaches down three rows, so the two rows after it list one cell fewer.
    expect(sketch(newHomeSetting({ ...amounts, ...flags(true, true, true), movePoint: '10' }))).toEqual([
      ['th ', 'th 월/(원)', 'th 일/(원)', 'th 횟수/(일)', 'th 1회/한도'],
      ['th 한도', 'td 300,000', 'td 20,000', 'td 3회', 'td 10,000:1x3'],
      ['th 사용', 'td 45,000', 'td 8,000', 'td 1회'],
      ['th 잔여', 'td 255,000', 'td 12,000', 'td 2회'],
    ]);
  });

  it('month and day: the month takes two columns, no per-use cells', () => {
    // The head row is 1 + 2 + 1 + 1 = 5 columns wide, so the earnings cell spans the 4 beside its
    // row head.
    expect(sketch(newHomeSetting({ ...amounts, ...flags(true, true, false), movePoint: '20' }))).toEqual([
      ['th ', 'th 월/(원):2x1', 'th 일/(원)', 'th 횟수/(일)'],
      ['th 한도', 'td 300,000:2x1', 'td 20,000', 'td 3회'],
      ['th 사용', 'td 45,000:2x1', 'td 8,000', 'td 1회'],
      ['th 잔여', 'td 255,000:2x1', 'td 12,000', 'td 2회'],
      ['th 적립금액', 'td 1,500:4x1'],
    ]);
  });

  it('day and per use: the day takes two columns', () => {
    expect(sketch(newHomeSetting({ ...amounts, ...flags(false, true, true), movePoint: '30' }))).toEqual([
      ['th ', 'th 일/(원):2x1', 'th 횟수/(일)', 'th 1회/한도'],
      ['th 한도', 'td 20,000:2x1', 'td 3회', 'td 10,000:1x3'],
      ['th 사용', 'td 8,000:2x1', 'td 1회'],
      ['th 잔여', 'td 12,000:2x1', 'td 2회'],
      ['th 적립금액', 'td 1,500:4x1'],
    ]);
  });

  it('only per use: the corner, the count and the per-use limit over three columns', () => {
    // A use count of "0" shows as unlimited in both the allowed and the remaining row, while the
    // used row still shows its number.
    expect(sketch(newHomeSetting({ ...amounts, ...flags(false, false, true), use_count: '0', movePoint: '00' }))).toEqual([
      ['th ', 'th 횟수/(일)', 'th 1회/한도:3x1'],
      ['th 한도', 'td ∞', 'td 10,000:3x3'],
      ['th 사용', 'td 1회'],
      ['th 잔여', 'td ∞'],
    ]);
  });

  it('no limit: row head and count only, earnings over one column', () => {
    // Without limit columns the table is only two wide, so the earnings cell spans one column
    // instead of four.
    expect(sketch(newHomeSetting({ ...amounts, ...flags(false, false, false), movePoint: '20' }))).toEqual([
      ['th ', 'th 횟수/(일)'],
      ['th 한도', 'td 3회'],
      ['th 사용', 'td 1회'],
      ['th 잔여', 'td 2회'],
      ['th 적립금액', 'td 1,500'],
    ]);
  });

  it.each([
    ['00', false],
    ['10', false],
    ['20', true],
    ['30', true],
  ] as const)('movePoint %s: earnings row %s', (movePoint, expected) => {
    const rows = newHomeSetting({ ...amounts, ...flags(true, true, true), movePoint });
    // Four rows are the head, allowed, used and remaining; earnings add the fifth.
    expect(rows.length).toBe(expected ? 5 : 4);
  });
});

describe('oldHomeSetting', () => {
  it('a limited count: allowed and used side by side', () => {
    // The first head cell covers two rows, so the second row holds just the two counts. Transfer
    // code "30" adds no earnings row in this layout.
    expect(sketch(oldHomeSetting({ ...amounts, movePoint: '30' }))).toEqual([
      ['th 횟수:1x2', 'th 가능횟수', 'th 사용횟수'],
      ['td 3회', 'td 1회'],
      ['th 한도', 'td 10,000원:2x1'],
    ]);
  });

  it.each([['0'], [''], ['-1']])('use_count "%s": the used count over both columns', (use_count) => {
    // Zero, empty and negative counts all mean that there is no allowed number to show, so its
    // column is given to the used count.
    expect(sketch(oldHomeSetting({ ...amounts, use_count }))).toEqual([
      ['th 횟수:1x2', 'th 사용횟수:2x1'],
      ['td 1회:2x1'],
      ['th 한도', 'td 10,000원:2x1'],
    ]);
  });
});
