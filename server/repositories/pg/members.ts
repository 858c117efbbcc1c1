/*
 * Reads member rows by id, number or phone, and keeps the running sum of what a member earned. The
 * lookups take the first row or give undefined when none matches; byNoForUpdate also locks the row
 * it finds, for callers that check a member and then write within one transaction.
 */
import type { Periods } from '../../domain/periods.ts';
import { usedInSql, type MealWindowRow, type MemberRow, type UsedIn } from '../members.ts';
import type { MembersRepo } from '../types.ts';
import type { Sql } from './sql.ts';

const USED_IN_SQL = usedInSql(true);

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

  /**
   * The lock lasts until the surrounding transaction ends, so what was read still holds when the
   * caller writes.
   */
  byNoForUpdate(memberNo: string): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE member_no = $1 FOR NO KEY UPDATE', [memberNo]);
  }

  mealWindows(memberId: number): Promise<MealWindowRow[]> {
    return this.sql.all('SELECT * FROM meal_windows WHERE member_id = $1', [memberId]);
  }

  // Credit used in the month and on the day, and the day's meals, from the day totals.
  async usedIn(memberId: number, p: Periods): Promise<UsedIn> {
    return (await this.sql.one<UsedIn>(USED_IN_SQL, [memberId, p.monthFirst, p.monthLast, p.day])) as UsedIn;
  }

  /**
   * Adds inside the UPDATE, so two additions at once both count. An unknown id changes nothing and
   * raises no error.
   */
  addEarnings(memberId: number, amount: number): Promise<void> {
    return this.sql.run('UPDATE members SET earned_amount = earned_amount + $1 WHERE id = $2', [amount, memberId]);
  }
}
