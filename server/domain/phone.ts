// Korean mobile numbers, as members type them at sign-in and offices write them in a roster.

/** Korean mobile number in its 11- or 10-digit domestic form, or undefined. */
export function normalizePhone(text: string): string | undefined {
  let t = text.trim();
  if (t.startsWith('+82')) t = '0' + t.slice(3).replace(/^0/, '');
  return /^01[016789]\d{7,8}$/.test(t) ? t : undefined;
}
