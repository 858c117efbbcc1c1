// The member's barcode as home shows it: a code that lives a few minutes and pays one
// charge, so that a photo of the screen or a guess at the till buys nothing. The member's
// fixed number (`barcode_no`) stays the member's identity and is shown only by a company
// that prints it on cards (`fixed`), where it works as it always did.

/** How a company's members are named at the till: a short-lived code, or the fixed number. */
export const BarcodeMode = { rotating: 'rotating', fixed: 'fixed' } as const;

export type BarcodeMode = (typeof BarcodeMode)[keyof typeof BarcodeMode];

export const DEFAULT_BARCODE_TTL_MS = 300_000;

/** A code the screen shows keeps this long at least: never one that runs out under the scanner. */
const SHOWN_AT_LEAST_MS = 60_000;

/**
 * An ended code is kept this long, so that a screenshot handed on later in the day is told
 * from a number nobody was given.
 */
export const ENDED_CODE_KEPT_MS = 24 * 60 * 60_000;

export const CODE_DIGITS = 16;

/**
 * The check digit of the seeded barcodes (GS1's mod 10, as EAN-13 has it): the digits
 * weighted 3 and 1 in turn from the right, and what brings their sum to a multiple of ten.
 */
export function checkDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    const weight = (body.length - i) % 2 === 1 ? 3 : 1;
    sum += Number(body[i]) * weight;
  }
  return String((10 - (sum % 10)) % 10);
}

/** Sixteen digits, the last one the check digit of the fifteen before it. */
export function isWellFormedCode(code: string): boolean {
  return /^\d{16}$/.test(code) && checkDigit(code.slice(0, -1)) === code.slice(-1);
}

/** A new code from a source of random digits (0 to 9): fifteen of them and their check digit. */
export function newCode(randomDigit: () => number): string {
  let body = '';
  while (body.length < CODE_DIGITS - 1) body += String(randomDigit());
  return body + checkDigit(body);
}

/** The member's current code as the barcode read finds it. */
export interface CurrentCode {
  code: string;
  expiresMs: number;
}

/** Whether home goes on showing the current code: live, and not in its last minute (nor its last half, for a short one). */
export function keepsShowing(current: CurrentCode | undefined, nowMs: number, ttlMs: number): current is CurrentCode {
  return current !== undefined && current.expiresMs - nowMs > Math.min(SHOWN_AT_LEAST_MS, ttlMs / 2);
}

/** How a typed code stands at the till: a stored code is live until it runs out or a charge spends it. */
export function codeIsLive(code: { expires_ms: number; ended_ms: number | null }, nowMs: number): boolean {
  return code.ended_ms === null && code.expires_ms > nowMs;
}
