import type { Db } from '../db/database.ts';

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

const SPENT_SQL = 'SELECT COALESCE(SUM(spent), 0) AS n FROM member_days WHERE member_id = ? AND day BETWEEN ? AND ?';
const USES_SQL = 'SELECT COALESCE(SUM(uses), 0) AS n FROM member_days WHERE member_id = ? AND day BETWEEN ? AND ?';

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
   * Credit used on the days from one to the other: approved meals plus amounts passed
   * into rooms, from the day totals the database keeps with every such row.
   */
  spentOnDays(memberId: number, fromDay: string, toDay: string): number {
    return (this.db.prepare(SPENT_SQL).get(memberId, fromDay, toDay) as { n: number }).n;
  }

  usesOnDays(memberId: number, fromDay: string, toDay: string): number {
    return (this.db.prepare(USES_SQL).get(memberId, fromDay, toDay) as { n: number }).n;
  }

  addEarnings(memberId: number, amount: number): void {
    this.db.prepare('UPDATE members SET earned_amount = earned_amount + ? WHERE id = ?').run(amount, memberId);
  }
}
