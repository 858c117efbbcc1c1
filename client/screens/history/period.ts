// The search period of the history list: it always ends today, its start depends on the choice.
import { addDay, addMonths } from '../../core/dates.ts';

/** Ids of the period choices, shortest first. */
export const PERIOD_CHOICES = ['searchNum1', 'searchNum2', 'searchNum3', 'searchNum4'] as const;

export interface SearchPeriod {
  /** yyyymmdd000000 of the first day. */
  gFromSchDate: string;
  /** yyyymmdd235959 of today. */
  gToSchDate: string;
}

/**
 * The first day for a choice: the day itself, seven days back, one or three months back
 * with month ends kept as month ends. No choice (or an unknown one) means three months.
 */
export function periodStartDay(choice: string | undefined, today: string): string {
  switch (choice) {
    case 'searchNum1':
      return today;
    case 'searchNum2':
      return addDay(today, -7);
    case 'searchNum3':
      return addMonths(today, -1, true);
    default:
      return addMonths(today, -3, true);
  }
}

export function searchPeriod(choice: string | undefined, today: string): SearchPeriod {
  return { gFromSchDate: `${periodStartDay(choice, today)}000000`, gToSchDate: `${today}235959` };
}
