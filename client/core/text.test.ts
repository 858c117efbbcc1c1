/*
 * Checks that removeFmt drops its separators wherever they stand, while blanks and underscores
 * stay in the text.
 */
import { describe, expect, it } from 'vitest';
import { removeFmt } from './text.ts';

describe('removeFmt', () => {
  it.each([
    ['date with dashes', '2024-03-05', '20240305'],
    ['every separator', 'a.b,c:d/e|f-g', 'abcdefg'],
    ['blank and underscore kept', 'a b_c', 'a b_c'],
  ])('%s', (_, input, expected) => expect(removeFmt(input)).toBe(expected));
});
