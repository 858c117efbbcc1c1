import { describe, expect, it } from 'vitest';
import { removeFmt, toNumberFmt } from './text.ts';

describe('removeFmt', () => {
  it.each([
    ['date with dashes', '2024-03-05', '20240305'],
    ['every separator', 'a.b,c:d/e|f-g', 'abcdefg'],
    ['blank and underscore kept', 'a b_c', 'a b_c'],
  ])('%s', (_, input, expected) => expect(removeFmt(input)).toBe(expected));
});

describe('toNumberFmt', () => {
  it.each([
    ['seven digits', '1234567', '1,234,567'],
    ['three digits', '123', '123'],
    ['already grouped', '1,000,000', '1,000,000'],
    ['sign and point dropped', '-1234.5', '12,345'],
    ['each run of digits', 'ab12345cd6789', 'ab12,345cd6,789'],
    ['empty text', '', ''],
  ])('%s', (_, input, expected) => expect(toNumberFmt(input)).toBe(expected));
});
