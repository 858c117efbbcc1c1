/*
 * Checks how won groups digits, drops fractions and places the minus sign.
 */
import { describe, expect, it } from 'vitest';
import { won } from './won.ts';

describe('won', () => {
  // -0.5 gives "0", not "-0": the sign needs amount <= -1.
  it.each([
    [0, '0'],
    [999, '999'],
    [12000, '12,000'],
    [1234567, '1,234,567'],
    [-2500, '-2,500'],
    [100000, '100,000'],
    [-999999, '-999,999'],
    [1000.9, '1,000'],
    [-0.5, '0'],
  ])('%d gives %s', (n, text) => expect(won(n)).toBe(text));
});
