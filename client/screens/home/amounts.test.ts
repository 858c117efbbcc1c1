/*
 * Pins how display texts become numbers, and above all which texts count as zero. The three
 * functions build on each other: readNumber gives a number or undefined, isZeroAmount compares
 * that with 0, and waitingAmountOf uses both.
 */
import { describe, expect, it } from 'vitest';
import { isZeroAmount, readNumber, waitingAmountOf } from './amounts.ts';

describe('readNumber', () => {
  it.each([
    ['plain digits', '1200', 1200],
    ['blanks around', ' 7 ', 7],
    ['empty as zero', '', 0],
    ['only blanks as zero', '   ', 0],
    ['absent as zero', undefined, 0],
    ['negative', '-2', -2],
    ['decimal fraction', '1.5', 1.5],
    ['thousands separator is no number', '12,000', undefined],
    ['words are no number', 'abc', undefined],
    ['unit is no number', '300원', undefined],
  ] as const)('%s', (_name, text, expected) => {
    // toBe tells 0 from undefined, which is the point here: blank text is 0, unreadable text is no
    // number.
    expect(readNumber(text)).toBe(expected);
  });
});

describe('isZeroAmount', () => {
  it.each([
    ['"0"', '0', true],
    ['"000"', '000', true],
    ['empty', '', true],
    ['a number', '500', false],
    ['with separators counts as an amount', '12,000', false],
    ['unreadable counts as an amount', 'n/a', false],
  ] as const)('%s', (_name, text, expected) => {
    expect(isZeroAmount(text)).toBe(expected);
  });
});

describe('waitingAmountOf', () => {
  it.each([
    ['zero', '0', 0],
    ['empty', '', 0],
    ['one separator', '12,000', 12000],
    ['two separators', '1,250,000', 1250000],
  ] as const)('%s', (_name, text, expected) => {
    // "1,250,000" is unreadable with its separators, so it is not zero; without them it reads
    // 1250000.
    expect(waitingAmountOf(text)).toBe(expected);
  });

  it('keeps an unreadable amount non-zero', () => {
    // The value is NaN, which is not 0.
    expect(waitingAmountOf('n/a')).not.toBe(0);
  });
});
