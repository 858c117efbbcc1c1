// How the home screen reads the server's display texts as numbers.

/**
 * A text as a number: blanks around it ignored, empty as 0, and anything but a plain decimal
 * numeral (thousands separators included) as no number at all.
 */
export function readNumber(text: unknown): number | undefined {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return 0;
  return /^[+-]?\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** Zero only when the text reads as 0; a text that is no number counts as an amount. */
export function isZeroAmount(text: unknown): boolean {
  return readNumber(text) === 0;
}

/**
 * The waiting pooled amount kept for the transfer button: 0 for a zero amount, otherwise the
 * text without its thousands separators. Unreadable text stays non-zero, so the button stays hidden.
 */
export function waitingAmountOf(moaAmount: unknown): number {
  if (isZeroAmount(moaAmount)) return 0;
  return readNumber(String(moaAmount).replaceAll(',', '')) ?? Number.NaN;
}
