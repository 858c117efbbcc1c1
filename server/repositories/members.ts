import type { Periods } from '../domain/periods.ts';
import type { BarcodeView, MealWindowRow, MemberRow, SignInRows, UsedIn } from './rows.ts';
import { SIGN_IN_FROM, SIGN_IN_SELECT, signInOf, type Columns } from './signInColumns.ts';
import type { Sql } from './sql.ts';
import type { MembersRepo } from './types.ts';

// One range of the member's day totals: the month, with the day inside it.
const USED_IN_SQL = `SELECT COALESCE(SUM(CASE WHEN day = ? THEN spent END), 0) AS "spentDay",
    COALESCE(SUM(CASE WHEN day = ? THEN uses END), 0) AS "usesToday",
    COALESCE(SUM(spent), 0) AS "spentMonth"
  FROM member_days WHERE member_id = ? AND day BETWEEN ? AND ?`;

// A retired member is no member to sign-in and to the member routes: looked up by
// number, phone or barcode (or with its device's sign-in) it is not found, exactly as a
// number nobody has: the counter charges it no meal.
const NOT_RETIRED = 'retired_at IS NULL';

const WINDOW_FIELDS = ['listed', 'amount', 'hour_start', 'min_start', 'hour_end', 'min_end'] as const;

export const SIGNED_IN_SQL = `${SIGN_IN_SELECT} ${SIGN_IN_FROM} WHERE m.member_no = ?`;

/** Between a window's fields, and between the windows, in their one column: no name, hour, minute or amount holds either. */
const FIELD_SEPARATOR = '\u001f';
const WINDOW_SEPARATOR = '\u001e';

// The barcode reply in one statement: the sign-in, the member's meal windows in one
// column (a row's every column costs the driver an object key, and one look-up of the
// windows costs PostgreSQL a sixth less of its time than a join per slot; sorted after,
// since the statement would sort four rows in a temporary table each read), the day's
// totals and the month's.
export const BARCODE_VIEW_SQL = `${SIGN_IN_SELECT},
    (SELECT string_agg(${['slot', ...WINDOW_FIELDS].join(` || '${FIELD_SEPARATOR}' || `)}, '${WINDOW_SEPARATOR}')
       FROM meal_windows WHERE member_id = m.id) AS w_windows,
    COALESCE(d.spent, 0) AS u_spent_day, COALESCE(d.uses, 0) AS u_uses_today,
    (SELECT COALESCE(SUM(spent), 0) FROM member_days WHERE member_id = m.id AND day BETWEEN ? AND ?) AS u_spent_month
  ${SIGN_IN_FROM}
  LEFT JOIN member_days d ON d.member_id = m.id AND d.day = ?
  WHERE m.member_no = ?`;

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

  async signedIn(uuid: string, memberNo: string): Promise<SignInRows | undefined> {
    const row = await this.sql.one<Columns>(SIGNED_IN_SQL, [uuid, memberNo]);
    return row && signInOf(row);
  }

  async barcodeView(uuid: string, memberNo: string, p: Periods): Promise<BarcodeView | undefined> {
    const row = await this.sql.oneBatched<Columns>(BARCODE_VIEW_SQL, [p.monthFirst, p.monthLast, uuid, p.day, memberNo]);
    if (!row) return undefined;
    const { u_spent_month, u_spent_day, u_uses_today, w_windows: joined, ...signIn } = row;
    const used: UsedIn = { spentMonth: Number(u_spent_month), spentDay: Number(u_spent_day), usesToday: Number(u_uses_today) };
    const windows = (typeof joined === 'string' ? joined.split(WINDOW_SEPARATOR).sort() : []).map((text): MealWindowRow => {
      const [slot, listed, amount, hour_start = '', min_start = '', hour_end = '', min_end = ''] = text.split(FIELD_SEPARATOR);
      return {
        slot: slot as MealWindowRow['slot'],
        listed: Number(listed),
        amount: Number(amount),
        hour_start,
        min_start,
        hour_end,
        min_end,
      };
    });
    return { ...signInOf(signIn), windows, used };
  }

  byPhone(phone: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE phone = ? AND ${NOT_RETIRED}`, [phone]);
  }

  byNoForUpdate(memberNo: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE member_no = ? AND ${NOT_RETIRED}${this.sql.rowLock}`, [memberNo]);
  }

  byIdForUpdate(id: number): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE id = ?${this.sql.rowLock}`, [id]);
  }

  byBarcode(barcodeNo: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE barcode_no = ? AND ${NOT_RETIRED}`, [barcodeNo]);
  }

  byBarcodeForUpdate(barcodeNo: string): Promise<MemberRow | undefined> {
    return this.sql.one(`SELECT * FROM members WHERE barcode_no = ? AND ${NOT_RETIRED}${this.sql.rowLock}`, [barcodeNo]);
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
