// The days of the current month and the current day on the service's clock, as stored days (yyyymmdd).
import { ymd } from './moments.ts';

export interface Periods {
  monthFirst: string;
  monthLast: string;
  day: string;
}

export function periodsAt(now: Date, timeZone: string): Periods {
  const day = ymd(now, timeZone);
  return { monthFirst: `${day.slice(0, 6)}01`, monthLast: `${day.slice(0, 6)}31`, day };
}
