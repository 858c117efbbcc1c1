// The days of the current month and the current day, as stored days (yyyymmdd).
import { ymd } from './moments.ts';

export interface Periods {
  monthFirst: string;
  monthLast: string;
  day: string;
}

export function periodsAt(now: Date): Periods {
  const day = ymd(now);
  return { monthFirst: `${day.slice(0, 6)}01`, monthLast: `${day.slice(0, 6)}31`, day };
}
