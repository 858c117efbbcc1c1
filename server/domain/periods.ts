// Bounds of the current month and day as stored moments (yyyymmddhhmmss).
import { ymd } from '../lib/format.ts';

export interface Periods {
  monthFrom: string;
  monthTo: string;
  dayFrom: string;
  dayTo: string;
}

export function periodsAt(now: Date): Periods {
  const day = ymd(now);
  return {
    monthFrom: `${day.slice(0, 6)}01000000`,
    monthTo: `${day.slice(0, 6)}31235959`,
    dayFrom: `${day}000000`,
    dayTo: `${day}235959`,
  };
}
