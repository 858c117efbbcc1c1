/*
 * Checks the barcode arithmetic with the moment passed in and a scripted digit source, so nothing
 * depends on a clock or chance. Codes are built, then damaged, and the showing rule is tried
 * around its cut-off.
 */
import { describe, expect, it } from 'vitest';
import { checkDigit, isWellFormedCode, keepsShowing, newCode } from './barcode-codes.ts';

describe('the check digit', () => {
  it.each(['8801100000000011', '8801100000000028', '8801100000000035', '8801100000000097'])('is the seeded barcodes’ own: %s', (seeded) =>
    expect(checkDigit(seeded.slice(0, -1))).toBe(seeded.slice(-1)),
  );

  it('makes a code of sixteen digits that reads as well formed, and one digit off does not', () => {
    const digits = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5, 8, 9, 7, 9];
    // newCode draws exactly fifteen digits, which uses up the list; the sixteenth is computed.
    const code = newCode(() => digits.shift() ?? 0);
    expect(code).toBe(`314159265358979${checkDigit('314159265358979')}`);
    expect(isWellFormedCode(code)).toBe(true);
    // The fourth digit carries weight 1, so raising it from 1 to 2 shifts the sum by one and the
    // old check digit no longer fits.
    expect(isWellFormedCode(`${code.slice(0, 3)}${(Number(code[3]) + 1) % 10}${code.slice(4)}`)).toBe(false);
  });
});

describe('keeping a code on the screen', () => {
  // The cut-off here is min(60,000, 150,000) = 60,000, and exactly a minute left already fails
  // because the comparison is strict.
  const ttl = 300_000;
  it.each([
    ['none yet', undefined, false],
    ['four minutes left', { code: 'c', expiresMs: 240_000 }, true],
    ['a minute left', { code: 'c', expiresMs: 60_000 }, false],
    ['run out', { code: 'c', expiresMs: -1 }, false],
  ] as const)('%s', (_name, current, kept) => expect(keepsShowing(current, 0, ttl)).toBe(kept));

  // Half of 30,000 is below the one-minute floor, so the cut-off is 15,000 and 16,000 still
  // passes.
  it('gives a short-lived code half its life', () => expect(keepsShowing({ code: 'c', expiresMs: 16_000 }, 0, 30_000)).toBe(true));
});
