/*
 * Runs timeRows on one shared set of window fields, varying which windows are listed and the span,
 * and compares compact sketches of the cells, where a suffix such as 3x1 gives column by row span.
 */
import { describe, expect, it } from 'vitest';
import { sketch } from '../../testing/cellSketch.ts';
import { timeRows } from './timeRows.ts';

const windows = {
  morning_hour_start: '7',
  morning_min_start: '00',
  morning_hour_end: '9',
  morning_min_end: '30',
  morning_amount: '5,000',
  lunch_hour_start: '11',
  lunch_min_start: '30',
  lunch_hour_end: '13',
  lunch_min_end: '30',
  lunch_amount: '8,000',
  evening_hour_start: '17',
  evening_min_start: '0',
  evening_hour_end: '19',
  evening_min_end: '0',
  evening_amount: '0',
  night_hour_start: '22',
  night_min_start: '00',
  night_hour_end: '23',
  night_min_end: '59',
  night_amount: '',
};

/**
 * Flags go in window order, A to D. Only '0' leaves a window out, so the 'Y' in the first case
 * counts as listed, like '1'.
 */
function listed(a: string, b: string, c: string, d: string) {
  return { org_morning_yn: a, org_lunch_yn: b, org_evening_yn: c, org_night_yn: d };
}

describe('timeRows', () => {
  it('all four windows in the new layout; zero or empty amounts let the label take the whole span', () => {
    // With span 4, a non-zero amount leaves 3 columns to the label; '0' and '' give it all 4.
    // Minutes are joined as received, so '0' reads 17:0.
    expect(sketch(timeRows({ ...windows, ...listed('1', 'Y', '1', '1') }, 4))).toEqual([
      ['th 이용/시간:1x4', 'td A Time (7:00 ~ 9:30):3x1', 'td 5,000'],
      ['td B Time (11:30 ~ 13:30):3x1', 'td 8,000'],
      ['td C Time (17:0 ~ 19:0):4x1'],
      ['td D Time (22:00 ~ 23:59):4x1'],
    ]);
  });

  it('only B and D, old layout: B first, the head spanning both rows', () => {
    expect(sketch(timeRows({ ...windows, ...listed('0', '1', '0', '1') }, 2))).toEqual([
      ['th 이용/시간:1x2', 'td B Time (11:30 ~ 13:30)', 'td 8,000'],
      ['td D Time (22:00 ~ 23:59):2x1'],
    ]);
  });

  it('no window listed: no rows and no head', () => {
    expect(timeRows({ ...windows, ...listed('0', '0', '0', '0') }, 4)).toEqual([]);
  });

  it('an amount that is no plain number still has its own cell', () => {
    expect(sketch(timeRows({ ...windows, ...listed('0', '0', '1', '0'), evening_amount: '1,000원' }, 4))).toEqual([
      ['th 이용/시간', 'td C Time (17:0 ~ 19:0):3x1', 'td 1,000원'],
    ]);
  });
});
