// A month's statements, worked out from its rows: per company, each member's meals and
// what the company owes; per restaurant, its meals and what it is owed. The two sides
// are summed apart, the companies' from the members' shares and the restaurants' from
// the meals' totals, so that a meal whose shares do not make up its total shows as a
// difference instead of hiding in both.
//
// An approved meal (approved at the counter or by hand) is owed; a cancelled one
// stays the meal's own row, marked cancelled, and is owed by nobody; a refused one is
// no meal. Earnings (rooms settled as 적립) move credit between members of the
// service and are owed to no restaurant: the statement shows them beside the meals.
//
// A month is read once it has closed, a grace after its end, on one snapshot: what is
// read then is what the month holds for good.
import { moment } from '../domain/moments.ts';
import { CertifyKind, PaymentKind, SPENT_KINDS } from '../domain/transactions.ts';
import type { MonthRows, MonthUnbalancedRow } from '../repositories/rows.ts';

const APPROVED = new Set<string>(SPENT_KINDS);
const CANCELLED = CertifyKind.cancelled;
const POOLED = PaymentKind.pooled;

export interface Tally {
  count: number;
  amount: number;
}

export interface MemberLine {
  memberNo: string;
  name: string;
  phone: string;
  retired: boolean;
  approved: Tally;
  cancelled: Tally;
  /** The member's shares of approved pooled payments, a part of `approved`. */
  pooled: Tally;
  earned: Tally;
  owed: number;
}

export interface CompanyStatement {
  id: number;
  name: string;
  members: MemberLine[];
  approved: Tally;
  cancelled: Tally;
  pooled: Tally;
  earned: Tally;
  owed: number;
}

/** The restaurant's totals; its meals themselves are read apart, a page at a time. */
export interface RestaurantStatement {
  id: number;
  name: string;
  code: string;
  approved: Tally;
  cancelled: Tally;
  owed: number;
}

/** When the month was read (a stored moment), and whether that was before it closed. */
export interface Reading {
  at: string;
  preview: boolean;
}

export interface MonthStatement {
  month: string;
  reading: Reading;
  companies: CompanyStatement[];
  restaurants: RestaurantStatement[];
  companiesOwe: number;
  restaurantsAreOwed: number;
  /** Approved meals whose members' shares do not add up to the meal's total. */
  unbalanced: MonthUnbalancedRow[];
}

/**
 * How long after its end a month waits to be read: a charge stamped in its last second
 * commits a moment later (within its lock and statement time-outs, seconds), and a
 * statement read before then would miss it.
 */
export const CLOSING_GRACE_MS = 5 * 60_000;

/** Whether the month (its bounds) has ended and its grace passed, on the service's clock. */
export function monthClosed(bounds: { to: string }, now: Date, timeZone: string): boolean {
  return moment(new Date(now.getTime() - CLOSING_GRACE_MS), timeZone) > bounds.to;
}

/** A month read now: a preview until it has closed. */
export function monthReading(bounds: { to: string }, now: Date, timeZone: string): Reading {
  return { at: moment(now, timeZone), preview: !monthClosed(bounds, now, timeZone) };
}

/** Whether a transaction is one of a restaurant's meals in its statement: a refused one is no meal. */
export const isListedMeal = (t: { certify_kind: string }) => APPROVED.has(t.certify_kind) || t.certify_kind === CANCELLED;

/** The first and last stored moment of a month given as YYYY-MM; undefined for anything else. */
export function monthBounds(month: string): { from: string; to: string } | undefined {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
  if (!m) return undefined;
  const days = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
  return { from: `${m[1]}${m[2]}01000000`, to: `${m[1]}${m[2]}${days}235959` };
}

const none = (): Tally => ({ count: 0, amount: 0 });
const add = (t: Tally, count: number, amount: number) => {
  t.count += count;
  t.amount += amount;
};
/** Meals counted as a restaurant's statement counts them: approved and cancelled; a refused one is no meal. */
export interface MealTallies {
  approved: Tally;
  cancelled: Tally;
}

export const noMeals = (): MealTallies => ({ approved: none(), cancelled: none() });

export function countMeals(tallies: MealTallies, certifyKind: string, meals: number, amount: number): void {
  if (APPROVED.has(certifyKind)) add(tallies.approved, meals, amount);
  else if (certifyKind === CANCELLED) add(tallies.cancelled, meals, amount);
}

const sum = (tallies: readonly Tally[]): Tally =>
  tallies.reduce((s, t) => ({ count: s.count + t.count, amount: s.amount + t.amount }), none());

export function monthStatement(month: string, rows: MonthRows, reading: Reading): MonthStatement {
  const lines = new Map<number, MemberLine>();
  const lineOf = (m: MonthRows['members'][number]): MemberLine => ({
    memberNo: m.member_no,
    name: m.name,
    phone: m.phone,
    retired: m.retired_at !== null,
    approved: none(),
    cancelled: none(),
    pooled: none(),
    earned: none(),
    owed: 0,
  });
  for (const m of rows.members) lines.set(m.id, lineOf(m));
  for (const s of rows.shares) {
    const line = lines.get(s.member_id);
    if (!line) continue;
    if (APPROVED.has(s.certify_kind)) {
      add(line.approved, s.meals, s.amount);
      if (s.moa_gubun === POOLED) add(line.pooled, s.meals, s.amount);
    } else if (s.certify_kind === CANCELLED) add(line.cancelled, s.meals, s.amount);
  }
  for (const e of rows.earnings) {
    const line = lines.get(e.member_id);
    if (line) add(line.earned, e.rooms, e.amount);
  }
  for (const line of lines.values()) line.owed = line.approved.amount;

  const active = (line: MemberLine) => !line.retired || line.approved.count + line.cancelled.count + line.earned.count > 0;
  const companies = rows.companies.map((c): CompanyStatement => {
    const members = rows.members.filter((m) => m.company_id === c.id).map((m) => lines.get(m.id) as MemberLine);
    const shown = members.filter(active);
    return {
      id: c.id,
      name: c.name,
      members: shown,
      approved: sum(shown.map((l) => l.approved)),
      cancelled: sum(shown.map((l) => l.cancelled)),
      pooled: sum(shown.map((l) => l.pooled)),
      earned: sum(shown.map((l) => l.earned)),
      owed: shown.reduce((s, l) => s + l.owed, 0),
    };
  });

  const restaurantTallies = new Map(rows.restaurants.map((r) => [r.id, noMeals()]));
  for (const m of rows.restaurantMeals) {
    const tallies = restaurantTallies.get(m.restaurant_id);
    if (tallies) countMeals(tallies, m.certify_kind, m.meals, m.amount);
  }
  const restaurants = rows.restaurants.map((r): RestaurantStatement => {
    const { approved, cancelled } = restaurantTallies.get(r.id) as MealTallies;
    return { id: r.id, name: r.name, code: r.code, approved, cancelled, owed: approved.amount };
  });

  return {
    month,
    reading,
    companies,
    restaurants,
    companiesOwe: companies.reduce((s, c) => s + c.owed, 0),
    restaurantsAreOwed: restaurants.reduce((s, r) => s + r.owed, 0),
    unbalanced: rows.unbalanced.filter((t) => APPROVED.has(t.certify_kind)),
  };
}
