import type { Db } from '../db/database.ts';
import type { Periods } from '../domain/periods.ts';

export interface MemberRow {
  id: number;
  company_id: number;
  member_no: string;
  name: string;
  phone: string;
  barcode_no: string;
  move_point: string;
  use_per_month: string;
  use_per_day: string;
  use_per_time: string;
  max_per_month: number;
  max_per_day: number;
  max_per_time: number;
  use_count: number;
  earned_amount: number;
}

export interface MealWindowRow {
  slot: 'morning' | 'lunch' | 'evening' | 'night';
  listed: number;
  amount: number;
  hour_start: string;
  min_start: string;
  hour_end: string;
  min_end: string;
}

/** What a member used in the month and on the day of some periods. */
export interface UsedIn {
  spentMonth: number;
  spentDay: number;
  usesToday: number;
}

/**
 * One range of the member's day totals: the month, with the day inside it. Both engines
 * read it: PostgreSQL with its numbered values, SQLite with a "?" for each, in the order
 * they stand (the day, the day, the member, the month's first and last days).
 */
export const usedInSql = (numbered: boolean) => {
  const [member, first, last, day] = numbered ? ['$1', '$2', '$3', '$4'] : ['?', '?', '?', '?'];
  return `SELECT COALESCE(SUM(CASE WHEN day = ${day} THEN spent END), 0) AS "spentDay",
      COALESCE(SUM(CASE WHEN day = ${day} THEN uses END), 0) AS "usesToday",
      COALESCE(SUM(spent), 0) AS "spentMonth"
    FROM member_days WHERE member_id = ${member} AND day BETWEEN ${first} AND ${last}`;
};
const USED_IN_SQL = usedInSql(false);

export class MembersRepository {
  constructor(private readonly db: Db) {}

  byId(id: number): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  byNo(memberNo: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE member_no = ?').get(memberNo) as MemberRow | undefined;
  }

  byPhone(phone: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined;
  }

  mealWindows(memberId: number): MealWindowRow[] {
    return this.db.prepare('SELECT * FROM meal_windows WHERE member_id = ?').all(memberId) as MealWindowRow[];
  }

  /**
   * Credit used in the month and on the day (approved meals plus amounts passed into
   * rooms) and the day's meals, from the day totals the database keeps with every such row.
   */
  usedIn(memberId: number, p: Periods): UsedIn {
    return this.db.prepare(USED_IN_SQL).get(p.day, p.day, memberId, p.monthFirst, p.monthLast) as UsedIn;
  }

  addEarnings(memberId: number, amount: number): void {
    this.db.prepare('UPDATE members SET earned_amount = earned_amount + ? WHERE id = ?').run(amount, memberId);
  }
}
