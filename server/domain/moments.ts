// The service's clock. Moments are stored as yyyymmddhhmmss texts on the wall clock of
// the service's time zone, so that period bounds compare as texts and a day is the
// members' day, whatever zone the host runs in.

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

/** The last moment made in each zone: a busy server asks for the same second again and again. */
const lastMoments = new Map<string, { second: number; text: string }>();

/** yyyymmddhhmmss on the wall clock of the time zone. */
export function moment(date: Date, timeZone: string): string {
  const second = Math.floor(date.getTime() / 1000);
  const last = lastMoments.get(timeZone);
  if (last?.second === second) return last.text;
  const text = wallMoment(date, timeZone);
  lastMoments.set(timeZone, { second, text });
  return text;
}

function wallMoment(date: Date, timeZone: string): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of wallClock(timeZone).formatToParts(date)) part[type] = value;
  return `${(part.year ?? '').padStart(4, '0')}${part.month}${part.day}${part.hour}${part.minute}${part.second}`;
}

/** The stored day, yyyymmdd. */
export function ymd(date: Date, timeZone: string): string {
  return moment(date, timeZone).slice(0, 8);
}

/** The stored day (yyyymmdd) that many calendar days after the given one. */
export function addDays(day: string, days: number): string {
  const date = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + days));
  return moment(date, 'UTC').slice(0, 8);
}

/** A stored moment's wall clock read as if it were UTC, in milliseconds. */
function wallMsOf(m: string): number {
  const part = (from: number, to: number) => Number(m.slice(from, to));
  return Date.UTC(part(0, 4), part(4, 6) - 1, part(6, 8), part(8, 10), part(10, 12), part(12, 14));
}

/** How far the zone's wall clock runs ahead of UTC at the date, in whole minutes. */
function offsetMinutes(date: Date, timeZone: string): number {
  return Math.round((wallMsOf(moment(date, timeZone)) - Math.floor(date.getTime() / 1000) * 1000) / 60_000);
}

/** The moment as an ISO text on the zone's wall clock with its offset, e.g. 2027-01-04T12:40:00+09:00 (whole seconds). */
export function isoMoment(date: Date, timeZone: string): string {
  const m = moment(date, timeZone);
  const offsetMin = offsetMinutes(date, timeZone);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  const offset = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return `${m.slice(0, 4)}-${m.slice(4, 6)}-${m.slice(6, 8)}T${m.slice(8, 10)}:${m.slice(10, 12)}:${m.slice(12, 14)}${offset}`;
}

/** A stored moment (yyyymmddhhmmss on the zone's wall clock) as isoMoment writes it; the zone's offset is that of the moment. */
export function storedIsoMoment(stored: string, timeZone: string): string {
  const wallMs = wallMsOf(stored);
  // The offset at the wall time taken as UTC, then at the instant that gives: exact but in the hour a clock change repeats.
  let date = new Date(wallMs);
  for (let i = 0; i < 2; i++) date = new Date(wallMs - offsetMinutes(date, timeZone) * 60_000);
  return isoMoment(date, timeZone);
}
