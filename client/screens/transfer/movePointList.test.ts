/*
 * Checks the helpers that turn a transfer reply into row texts and a sum cell, using plain values
 * and no page.
 */
import { describe, expect, it } from 'vitest';
import { listOf, rowCells, sumAfter } from './movePointList.ts';

describe('list rows', () => {
  it('shows name, date and amount as received, blank where a field is absent', () => {
    expect(rowCells({ memberNo: '1', memberNm: '<b>이서연</b>', updateDt: '2026.12.22 11:55', amount: '5,000' })).toEqual([
      '<b>이서연</b>',
      '2026.12.22 11:55',
      '5,000',
    ]);
    // A number becomes plain text without a thousands comma, and an object in place of a date
    // gives a blank.
    expect(rowCells({ memberNm: '정우진', amount: 7000, updateDt: { at: 1 } })).toEqual(['정우진', '', '7000']);
  });

  // Entries that are null or not objects are dropped, while a missing or malformed list gives
  // undefined, not an empty one.
  it.each([
    ['a list', { list: [{ memberNm: 'a' }, null, 'x'] }, [{ memberNm: 'a' }]],
    ['no list', { roomYn: 'N' }, undefined],
    ['a list that is no array', { list: 'none' }, undefined],
  ])('listOf reads %s', (_name, data, list) => {
    expect(listOf(data)).toEqual(list);
  });
});

describe('sum cell', () => {
  // Totals are taken over, never added up: 5,000 followed by an entry with only an amount of 7,000
  // stays 5,000.
  it.each([
    ['the last stated total', [{ totalAmount: '5,000' }, { totalAmount: '12,000' }], '0', '12,000'],
    ['skipping entries without one', [{ totalAmount: '5,000' }, { amount: '7,000' }], '0', '5,000'],
    ['the cell as it was when no entry states one', [{ amount: '7,000' }], '3,000', '3,000'],
    ['zero for an empty room', [], '15,000', '0'],
  ])('shows %s', (_name, list, current, sum) => {
    expect(sumAfter(list, current)).toBe(sum);
  });
});
