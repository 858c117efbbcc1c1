// Texts the replies carry and the request fields read: amounts with thousands
// separators, stored moments shown as dates, versions.

// The replies write amounts as both pages do.
export { won } from '../../rules/won.ts';

/** "yyyy.mm.dd" from a stored moment or day. */
export function dotDate(stamp: string): string {
  return `${stamp.slice(0, 4)}.${stamp.slice(4, 6)}.${stamp.slice(6, 8)}`;
}

/** "yyyy.mm.dd hh:mm" from a stored moment. */
export function dotDateTime(stamp: string): string {
  return `${dotDate(stamp)} ${stamp.slice(8, 10)}:${stamp.slice(10, 12)}`;
}

/** True when the text is a real calendar moment yyyymmddhhmmss. */
export function isMoment(text: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // A calendar question, so asked in UTC: the host's zone may skip an hour that the service's has.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

/** The board escapes that the client's decoder undoes, applied the other way. */
export function boardEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/>/g, '&gt;').replace(/</g, '&lt;').replace(/"/g, '&quo;').replace(/'/g, '&#39;');
}

/**
 * Reads an amount as typed by a member: digits, optionally with correct thousands
 * separators. Returns undefined for anything else.
 */
export function parseAmount(text: string): number | undefined {
  const t = text.trim();
  if (!/^(\d+|\d{1,3}(,\d{3})+)$/.test(t)) return undefined;
  const n = Number(t.replace(/,/g, ''));
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Compares dotted version texts numerically: -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** A wait as the member reads it: "30초" under a minute, else whole minutes ("2분", "1시간 5분"), rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}초`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes}분`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}시간${rest > 0 ? ` ${rest}분` : ''}`;
}
