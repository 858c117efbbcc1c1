import type { MealWindowRow, MemberRow } from '../members.ts';
import type { MembersRepo } from '../types.ts';
import type { Sql } from './sql.ts';

export class PgMembersRepository implements MembersRepo {
  constructor(private readonly sql: Sql) {}

  byId(id: number): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE id = $1', [id]);
  }

  byNo(memberNo: string): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE member_no = $1', [memberNo]);
  }

  byPhone(phone: string): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE phone = $1', [phone]);
  }

  byNoForUpdate(memberNo: string): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE member_no = $1 FOR NO KEY UPDATE', [memberNo]);
  }

  mealWindows(memberId: number): Promise<MealWindowRow[]> {
    return this.sql.all('SELECT * FROM meal_windows WHERE member_id = $1', [memberId]);
  }

  /** Credit used between two moments: approved meals plus amounts passed into rooms. */
  async spentBetween(memberId: number, from: string, to: string): Promise<number> {
    const row = await this.sql.one<{ spent: number }>(
      `SELECT
         (SELECT COALESCE(SUM(tm.amount), 0)
            FROM transaction_members tm JOIN credit_transactions t ON t.id = tm.transaction_id
           WHERE tm.member_id = $1 AND tm.tran_at BETWEEN $2 AND $3 AND t.certify_kind IN ('1', '4'))
       + (SELECT COALESCE(SUM(amount), 0)
            FROM room_transfers
           WHERE sender_id = $1 AND status = 'passed' AND created_at BETWEEN $2 AND $3) AS spent`,
      [memberId, from, to],
    );
    return row?.spent ?? 0;
  }

  async usesBetween(memberId: number, from: string, to: string): Promise<number> {
    const row = await this.sql.one<{ n: number }>(
      `SELECT COUNT(*) AS n
         FROM transaction_members tm JOIN credit_transactions t ON t.id = tm.transaction_id
        WHERE tm.member_id = $1 AND tm.tran_at BETWEEN $2 AND $3 AND t.certify_kind IN ('1', '4')`,
      [memberId, from, to],
    );
    return row?.n ?? 0;
  }

  addEarnings(memberId: number, amount: number): Promise<void> {
    return this.sql.run('UPDATE members SET earned_amount = earned_amount + $1 WHERE id = $2', [amount, memberId]);
  }
}
