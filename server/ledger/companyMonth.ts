// One company's month as its console shows it: the operator's statement worked out by
// monthStatement and narrowed to the company, its members' lines by group, its members'
// shares by restaurant counted as that statement counts them, and the company's file of
// the statement, cell for cell.
import type { MonthRestaurantRow, MonthRows } from '../repositories/rows.ts';
import { csvText } from './csv.ts';
import {
  countMeals,
  monthStatement,
  noMeals,
  type CompanyStatement,
  type MealTallies,
  type MemberLine,
  type MonthStatement,
  type Reading,
} from './statement.ts';
import { companyRows } from './statementOutput.ts';

export interface CompanyMonth {
  statement: MonthStatement;
  company: CompanyStatement;
  /** The company's members' shares at each restaurant where they had any, in the statement's order. */
  byRestaurant: ({ id: number; name: string } & MealTallies)[];
}

/** Undefined when the statement knows no such company. */
export function companyMonth(
  month: string,
  rows: MonthRows,
  reading: Reading,
  companyId: number,
  /** The company's members' shares of the month per restaurant and kind. */
  shares: readonly MonthRestaurantRow[],
): CompanyMonth | undefined {
  const statement = monthStatement(month, rows, reading);
  const company = statement.companies.find((c) => c.id === companyId);
  if (!company) return undefined;
  const tallies = new Map<number, MealTallies>();
  for (const s of shares) {
    let t = tallies.get(s.restaurant_id);
    if (!t) tallies.set(s.restaurant_id, (t = noMeals()));
    countMeals(t, s.certify_kind, s.meals, s.amount);
  }
  const byRestaurant = statement.restaurants.flatMap((r) => {
    const t = tallies.get(r.id);
    return t ? [{ id: r.id, name: r.name, ...t }] : [];
  });
  return { statement, company, byRestaurant };
}

export interface GroupLine {
  /** '' for the members in no group. */
  group: string;
  members: number;
  meals: number;
  amount: number;
}

/** The company's member lines summed by group (meals approved, what is owed), in the order the groups first appear. */
export function byGroup(lines: readonly MemberLine[], groupOf: (memberNo: string) => string): GroupLine[] {
  const groups = new Map<string, GroupLine>();
  for (const l of lines) {
    const group = groupOf(l.memberNo);
    let g = groups.get(group);
    if (!g) groups.set(group, (g = { group, members: 0, meals: 0, amount: 0 }));
    g.members++;
    g.meals += l.approved.count;
    g.amount += l.owed;
  }
  return [...groups.values()];
}

/** The company's statement file, as the operator's statement writes it. */
export const companyMonthCsv = (m: CompanyMonth) => csvText(companyRows(m.statement, m.company));
