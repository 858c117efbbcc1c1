/*
 * Checks the edge arithmetic of hiddenSides on plain numbers, without a page.
 */
import { describe, expect, it } from 'vitest';
import { hiddenSides } from './sideScroll.ts';

// In the rounding case 1 > 1 and 1 + 300 < 300.5 are both false, so neither side counts.
describe('hiddenSides', () => {
  it.each([
    ['a table that fits', 0, 300, 300, { start: false, end: false }],
    ['at the start of a wider one', 0, 300, 420, { start: false, end: true }],
    ['in the middle', 60, 300, 420, { start: true, end: true }],
    ['at its end', 120, 300, 420, { start: true, end: false }],
    ['a pixel of rounding at either end', 1, 300, 301.5, { start: false, end: false }],
  ] as const)('%s', (_name, scrollLeft, clientWidth, scrollWidth, sides) => {
    expect(hiddenSides(scrollLeft, clientWidth, scrollWidth)).toEqual(sides);
  });
});
