import type { Periods } from '../domain/periods.ts';
import type { MealWindowRow, MemberRow, UsedIn } from './rows.ts';
import type { Sql } from './sql.ts';
import type { MembersRepo } from './types.ts';

// One range of the member's day totals: the month, with the day inside it.
const USED_IN_SQL = `SELECT COALESCE(SUM(CASE WHEN day = ? THEN spent END), 0) AS "spentDay",
    COALESCE(SUM(CASE WHEN day = ? THEN uses END), 0) AS "usesToday",
    COALESCE(SUM(spent), 0) AS "spentMonth"
  FROM member_days WHERE member_id = ? AND day BETWEEN ? AND ?`;

export class MembersRepository implements MembersRepo {
  constructor(private readonly sql: Sql) {}

  async count(): Promise<number> {
    return (await this.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM members'))?.n ?? 0;
  }

  byId(id: number): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE id = ?', [id]);
  }

  byNo(memberNo: string): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE member_no = ?', [memberNo]);
  }

  byPhone(phone: string): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE phone = ?', [phone]);
  }

  byNoForUpdate(memberNo: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE member_no = ?${this.sql.rowLock}`, [memberNo]);
  }

  byIdForUpdate(id: number): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE id = ?${this.sql.rowLock}`, [id]);
  }

  byBarcode(barcodeNo: string): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE barcode_no = ?', [barcodeNo]);
  }

  byBarcodeForUpdate(barcodeNo: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE barcode_no = ?${this.sql.rowLock}`, [barcodeNo]);
  }

  async companyName(companyId: number): Promise<string> {
    return (await this.sql.one<{ name: string }>('SELECT name FROM companies WHERE id = ?', [companyId]))?.name ?? '';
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
