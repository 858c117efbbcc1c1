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

  /** Credit used on the days from one to the other, from the day totals kept with every row. */
  spentOnDays(memberId: number, fromDay: string, toDay: string): Promise<number> {
    return this.sumOfDays('spent', memberId, fromDay, toDay);
  }

  usesOnDays(memberId: number, fromDay: string, toDay: string): Promise<number> {
    return this.sumOfDays('uses', memberId, fromDay, toDay);
  }

  private async sumOfDays(column: 'spent' | 'uses', memberId: number, fromDay: string, toDay: string): Promise<number> {
    const sql = `SELECT COALESCE(SUM(${column}), 0) AS n FROM member_days WHERE member_id = $1 AND day BETWEEN $2 AND $3`;
    return (await this.sql.one<{ n: number }>(sql, [memberId, fromDay, toDay]))?.n ?? 0;
  }

  addEarnings(memberId: number, amount: number): Promise<void> {
    return this.sql.run('UPDATE members SET earned_amount = earned_amount + $1 WHERE id = $2', [amount, memberId]);
  }
}
