// The days a company serves meals: the weekdays it serves (stored as seven 'Y'/'N', Monday
// first) and, besides, the days it has named without meals (holidays). Days are stored as
// yyyymmdd on the service's clock and written 'YYYY-MM-DD' on the console.

export const EVERY_DAY = 'YYYYYYY';

export function mealDaysOf(text: string): boolean[] {
  return Array.from({ length: 7 }, (_, i) => text[i] !== 'N');
}

export function mealDaysText(days: readonly boolean[]): string {
  return days.map((on) => (on ? 'Y' : 'N')).join('');
}

/** The weekday of a stored day, Monday 0 to Sunday 6. */
export function weekdayOf(day: string): number {
  const date = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8))));
  return (date.getUTCDay() + 6) % 7;
}

/** The LIKE pattern a company's stored meal days match when it serves meals on the day's weekday. */
export function mealDayPattern(day: string): string {
  return `${'_'.repeat(weekdayOf(day))}Y%`;
}

/** 'YYYY-MM-DD' as a stored day, when it names a day of the calendar. */
export function storedDay(text: string): string | undefined {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!found) return undefined;
  const [, y, m, d] = found.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
    ? `${found[1]}${found[2]}${found[3]}`
    : undefined;
}

/** A stored day as 'YYYY-MM-DD'. */
export const consoleDay = (day: string): string => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;

/** The month of a stored day, 'YYYY-MM'. */
export const consoleMonth = (day: string): string => `${day.slice(0, 4)}-${day.slice(4, 6)}`;
