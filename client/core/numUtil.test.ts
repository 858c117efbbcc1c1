/*
 * Runs the zero padding through a table of value, length and side. Longer text is never cut, and a
 * side other than "B" or "A" adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { numUtil } from './numUtil.ts';

describe('zeroPutNumber', () => {
  it.each([
    ['number padded before', 7, 4, 'B', '0007'],
    ['text padded before', '123', 4, 'B', '0123'],
    ['zero', 0, 4, 'B', '0000'],
    ['longer than the length', '12345', 4, 'B', '12345'],
    ['as long as the length', '1234', 4, 'A', '1234'],
    ['padded after', '12', 4, 'A', '1200'],
    ['unknown side', '12', 4, 'C', '12'],
  ])('%s', (_, value, length, side, expected) => expect(numUtil.zeroPutNumber(value, length, side)).toBe(expected));
});
