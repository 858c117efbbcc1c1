import type { Periods } from '../domain/periods.ts';
import type { MealWindowRow, MemberRow, UsedIn } from './rows.ts';
import type { Sql } from './sql.ts';
import type { MembersRepo } from './types.ts';

// One range of the member's day totals: the month, with the day inside it.
const USED_IN_SQL = `SELECT COALESCE(SUM(CASE WHEN day = ? THEN spent END), 0) AS "spentDay",
    COALESCE(SUM(CASE WHEN day = ? THEN uses END), 0) AS "usesToday",
    COALESCE(SUM(spent), 0) AS "spentMonth"
  FROM member_days WHERE member_id = ? AND day BETWEEN ? AND ?`;

// A retired member is no member to sign-in and to the member routes: looked up by
// number or phone it is not found, exactly as a number nobody has.
const NOT_RETIRED = 'retired_at IS NULL';

export class MembersRepository implements MembersRepo {
  constructor(private readonly sql: Sql) {}

  async count(): Promise<number> {
    return (await this.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM members'))?.n ?? 0;
  }

  byId(id: number): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE id = ?', [id]);
  }

  byNo(memberNo: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE member_no = ? AND ${NOT_RETIRED}`, [memberNo]);
  }

  byPhone(phone: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE phone = ? AND ${NOT_RETIRED}`, [phone]);
  }

  byNoForUpdate(memberNo: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE member_no = ? AND ${NOT_RETIRED}${this.sql.rowLock}`, [memberNo]);
  }

  mealWindows(memberId: number): Promise<MealWindowRow[]> {
    return this.sql.all('SELECT * FROM meal_windows WHERE member_id = ?', [memberId]);
  }

  /**
   * Credit used in the month and on the day (approved meals plus amounts passed into
   * rooms) and the day's meals, from the day totals the database keeps with every such row.
   */
  async usedIn(memberId: number, p: Periods): Promise<UsedIn> {
    return (await this.sql.one<UsedIn>(USED_IN_SQL, [p.day, p.day, memberId, p.monthFirst, p.monthLast])) as UsedIn;
  }

  addEarnings(memberId: number, amount: number): Promise<void> {
    return this.sql.run('UPDATE members SET earned_amount = earned_amount + ? WHERE id = ?', [amount, memberId]);
  }
}
