// The days of the current month and the current day on the service's clock, as stored days
// (yyyymmdd), and a period's whole days for the counts kept per day.
import { addDays, ymd } from './moments.ts';

export interface Periods {
  monthFirst: string;
  monthLast: string;
  day: string;
}

export function periodsAt(now: Date, timeZone: string): Periods {
  const day = ymd(now, timeZone);
  return { monthFirst: `${day.slice(0, 6)}01`, monthLast: `${day.slice(0, 6)}31`, day };
}

/** A period of moments as the whole days inside it and the parts of a day at its ends. */
export interface CountedPeriod {
  /** The first and the last whole day (yyyymmdd); the first comes after the last when there is none. */
  days: [string, string];
  /** The moments at either end that cover part of a day only. */
  parts: [string, string][];
}

const DAY_START = '000000';
const DAY_END = '235959';

/** Splits the moments from..to (yyyymmddhhmmss, from not after to) so a count can read whole days from per-day counts. */
export function countedPeriod(from: string, to: string): CountedPeriod {
  const fromDay = from.slice(0, 8);
  const toDay = to.slice(0, 8);
  const startsWhole = from.slice(8) === DAY_START;
  const endsWhole = to.slice(8) === DAY_END;
  if (fromDay === toDay && !(startsWhole && endsWhole)) return { days: [addDays(fromDay, 1), fromDay], parts: [[from, to]] };
  const parts: [string, string][] = [];
  if (!startsWhole) parts.push([from, `${fromDay}${DAY_END}`]);
  if (!endsWhole) parts.push([`${toDay}${DAY_START}`, to]);
  return { days: [startsWhole ? fromDay : addDays(fromDay, 1), endsWhole ? toDay : addDays(toDay, -1)], parts };
}
