// One restaurant's month as its own terminal shows it: the operator's statement worked out
// by monthStatement and narrowed to the restaurant, its meals day by day counted as that
// statement counts them, and the restaurant's file of the statement, cell for cell.
import type { MonthMealRow, MonthRows } from '../repositories/rows.ts';
import { csvText } from './csv.ts';
import {
  countMeals,
  isListedMeal,
  monthStatement,
  noMeals,
  type MealTallies,
  type MonthStatement,
  type Reading,
  type RestaurantStatement,
} from './statement.ts';
import { mealRow, restaurantFoot, restaurantHead } from './statementOutput.ts';

export interface RestaurantDay extends MealTallies {
  /** yyyymmdd */
  day: string;
}

export interface RestaurantMonth {
  statement: MonthStatement;
  restaurant: RestaurantStatement;
  days: RestaurantDay[];
  /** The restaurant's meals of the month in the statement's order (time, then number). */
  meals: readonly MonthMealRow[];
}

/** The days of the month with meals, in order; undefined when the statement knows no such restaurant. */
export function restaurantMonth(
  month: string,
  rows: MonthRows,
  reading: Reading,
  restaurantId: number,
  meals: readonly MonthMealRow[],
): RestaurantMonth | undefined {
  const statement = monthStatement(month, rows, reading);
  const restaurant = statement.restaurants.find((r) => r.id === restaurantId);
  if (!restaurant) return undefined;
  const days = new Map<string, RestaurantDay>();
  const listed = meals.filter((m) => m.restaurant_id === restaurantId && isListedMeal(m));
  for (const m of listed) {
    const day = m.tran_at.slice(0, 8);
    let tallies = days.get(day);
    if (!tallies) days.set(day, (tallies = { day, ...noMeals() }));
    countMeals(tallies, m.certify_kind, 1, m.amount_sum);
  }
  return { statement, restaurant, days: [...days.values()].sort((a, b) => a.day.localeCompare(b.day)), meals: listed };
}

/** The restaurant's statement file, as the operator's statement writes it. */
export const restaurantMonthCsv = (m: RestaurantMonth) =>
  csvText([...restaurantHead(m.statement, m.restaurant), ...m.meals.map(mealRow), ...restaurantFoot(m.restaurant)]);
