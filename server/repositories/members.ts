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

  /** Credit used between two moments: approved meals plus amounts passed into rooms. */
  spentBetween(memberId: number, from: string, to: string): number {
    const row = this.db
      .prepare(
        `SELECT
           (SELECT COALESCE(SUM(tm.amount), 0)
              FROM transaction_members tm JOIN credit_transactions t ON t.id = tm.transaction_id
             WHERE tm.member_id = ? AND tm.tran_at BETWEEN ? AND ? AND t.certify_kind IN ('1', '4'))
         + (SELECT COALESCE(SUM(amount), 0)
              FROM room_transfers
             WHERE sender_id = ? AND status = 'passed' AND created_at BETWEEN ? AND ?) AS spent`,
      )
      .get(memberId, from, to, memberId, from, to) as { spent: number };
    return row.spent;
  }

  usesBetween(memberId: number, from: string, to: string): number {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n
           FROM transaction_members tm JOIN credit_transactions t ON t.id = tm.transaction_id
          WHERE tm.member_id = ? AND tm.tran_at BETWEEN ? AND ? AND t.certify_kind IN ('1', '4')`,
      )
      .get(memberId, from, to) as { n: number };
    return row.n;
  }

  addEarnings(memberId: number, amount: number): void {
    this.db.prepare('UPDATE members SET earned_amount = earned_amount + ? WHERE id = ?').run(amount, memberId);
  }
}
