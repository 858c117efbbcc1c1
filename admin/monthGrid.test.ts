import { expect, it } from 'vitest';
import { monthWeeks, shiftMonth } from './monthGrid.ts';

it('lays a month out in weeks from Monday, with empty cells around it', () => {
  // 1 February 2027 is a Monday, and the month has four whole weeks.
  expect(monthWeeks('2027-02').map((week) => week.map((day) => day?.slice(8) ?? '-'))).toEqual([
    ['01', '02', '03', '04', '05', '06', '07'],
    ['08', '09', '10', '11', '12', '13', '14'],
    ['15', '16', '17', '18', '19', '20', '21'],
    ['22', '23', '24', '25', '26', '27', '28'],
  ]);
  // 1 January 2027 is a Friday; 31 January a Sunday.
  const january = monthWeeks('2027-01');
  expect(january[0]).toEqual([null, null, null, null, '2027-01-01', '2027-01-02', '2027-01-03']);
  expect(january.at(-1)).toEqual(['2027-01-25', '2027-01-26', '2027-01-27', '2027-01-28', '2027-01-29', '2027-01-30', '2027-01-31']);
  // A leap February ends on the 29th, a Tuesday.
  expect(monthWeeks('2028-02').at(-1)).toEqual(['2028-02-28', '2028-02-29', null, null, null, null, null]);
});

it.each([
  ['2027-01', -1, '2026-12'],
  ['2026-12', 1, '2027-01'],
  ['2027-05', 0, '2027-05'],
  ['2027-05', -17, '2025-12'],
])('%s shifted by %i is %s', (month, by, shifted) => {
  expect(shiftMonth(month, by)).toBe(shifted);
});
