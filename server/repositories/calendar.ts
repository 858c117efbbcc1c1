// The days a company serves meals: its weekdays and its days without meals besides.
import { mealDayPattern } from '../domain/meal-calendar.ts';
import type { DayOffRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { CalendarRepo } from './types.ts';

/**
 * 'Y' when the company `c` serves meals on a day, else 'N': an expression of a query over
 * companies c, whose values are the day's weekday pattern (mealDayPattern) and the day.
 * Texts compared with texts, so the barcode's batched glance may hold it.
 */
export const MEAL_DAY_SQL = `CASE WHEN c.meal_days LIKE ?
    AND NOT EXISTS (SELECT 1 FROM company_days_off o WHERE o.company_id = c.id AND o.day = ?) THEN 'Y' ELSE 'N' END`;

/** The values of MEAL_DAY_SQL for the day. */
export const mealDayValues = (day: string): [string, string] => [mealDayPattern(day), day];

export class CalendarRepository implements CalendarRepo {
  constructor(private readonly sql: Sql) {}

  async isMealDay(companyId: number, day: string): Promise<boolean> {
    const row = await this.sql.one<{ meal_day: string }>(`SELECT ${MEAL_DAY_SQL} AS meal_day FROM companies c WHERE c.id = ?`, [
      ...mealDayValues(day),
      companyId,
    ]);
    return row?.meal_day !== 'N';
  }

  async mealDays(companyId: number): Promise<string> {
    return (await this.sql.one<{ meal_days: string }>('SELECT meal_days FROM companies WHERE id = ?', [companyId]))?.meal_days ?? '';
  }

  setMealDays(companyId: number, days: string): Promise<void> {
    return this.sql.run('UPDATE companies SET meal_days = ? WHERE id = ?', [days, companyId]);
  }

  daysOff(companyId: number, first: string, last: string): Promise<DayOffRow[]> {
    return this.sql.all('SELECT day, note FROM company_days_off WHERE company_id = ? AND day BETWEEN ? AND ? ORDER BY day', [
      companyId,
      first,
      last,
    ]);
  }

  setDayOff(companyId: number, day: string, note: string): Promise<void> {
    return this.sql.run(
      `INSERT INTO company_days_off (company_id, day, note) VALUES (?, ?, ?)
       ON CONFLICT (company_id, day) DO UPDATE SET note = excluded.note`,
      [companyId, day, note],
    );
  }

  clearDayOff(companyId: number, day: string): Promise<void> {
    return this.sql.run('DELETE FROM company_days_off WHERE company_id = ? AND day = ?', [companyId, day]);
  }
}
