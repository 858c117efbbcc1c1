// Texts the replies carry: amounts with thousands separators and moments on the service's clock.
// Moments are stored as yyyymmddhhmmss texts so that period bounds compare as texts.

export function won(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return sign + String(Math.trunc(Math.abs(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The service's time zone unless TALVO_TIME_ZONE names another: its members are in Korea. */
export const DEFAULT_TIME_ZONE = 'Asia/Seoul';

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of a time zone, made once per zone: building one is slow. */
function wallClock(timeZone: string): Intl.DateTimeFormat {
  let clock = wallClocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClocks.set(timeZone, clock);
  }
  return clock;
}

/** True for a time zone name the platform knows, such as "Asia/Seoul". */
export function isTimeZone(name: string): boolean {
  try {
    wallClock(name);
    return true;
  } catch {
    return false;
  }
}

/** yyyymmddhhmmss on the wall clock of the service's time zone, whatever zone the host runs in. */
export function moment(date: Date, timeZone: string): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of wallClock(timeZone).formatToParts(date)) part[type] = value;
  return `${(part.year ?? '').padStart(4, '0')}${part.month}${part.day}${part.hour}${part.minute}${part.second}`;
}

export function ymd(date: Date, timeZone: string): string {
  return moment(date, timeZone).slice(0, 8);
}

/** The stored day (yyyymmdd) that many calendar days after the given one. */
export function addDays(day: string, days: number): string {
  const date = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + days));
  return moment(date, 'UTC').slice(0, 8);
}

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
