import { BarcodeMode, codeIsLive, ENDED_CODE_KEPT_MS, type CurrentCode } from '../domain/barcode-codes.ts';
import type { Periods } from '../domain/periods.ts';
import { CertifyKind, PaymentKind } from '../domain/transactions.ts';
import type { BarcodeView, LastTransaction, MealWindowRow, MemberRow, SignInRows, TillMember, UsedIn } from './rows.ts';
import { SIGN_IN_FROM, SIGN_IN_SELECT, signInOf, type Columns } from './signInColumns.ts';
import type { Sql } from './sql.ts';
import { MEAL_DAY_SQL, mealDayValues } from './calendar.ts';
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

const joined = (columns: readonly string[]) => columns.join(` || '${FIELD_SEPARATOR}' || `);

// The barcode reply in one statement: the sign-in, the member's meal windows in one
// column (a row's every column costs the driver an object key, and one look-up of the
// windows costs PostgreSQL a sixth less of its time than a join per slot; sorted after,
// since the statement would sort four rows in a temporary table each read), the day's
// totals and the month's; whether the company serves meals today; the company's barcode
// mode, the member's current code (one probe of its index) and the member's latest
// transaction, each in one column as the windows are. The latest is found first, a step
// back along the member's index of transactions by moment, each step's kind looked up by
// its key, and joined after: joined as it is walked, SQLite built a filter over every
// transaction of the service for each read (3.9 ms against 4 µs at 100,000), and a NOT
// EXISTS became PostgreSQL's anti-join over all of them (274 requests a second against
// 17,900).
export const BARCODE_VIEW_SQL = `${SIGN_IN_SELECT},
    (SELECT string_agg(${joined(['slot', ...WINDOW_FIELDS])}, '${WINDOW_SEPARATOR}')
       FROM meal_windows WHERE member_id = m.id) AS w_windows,
    COALESCE(d.spent, 0) AS u_spent_day, COALESCE(d.uses, 0) AS u_uses_today,
    (SELECT COALESCE(SUM(spent), 0) FROM member_days WHERE member_id = m.id AND day BETWEEN ? AND ?) AS u_spent_month,
    (SELECT ${MEAL_DAY_SQL} FROM companies c WHERE c.id = m.company_id) AS k_meal_day,
    (SELECT barcode_mode FROM companies WHERE id = m.company_id) AS k_mode,
    (SELECT ${joined(['code', 'expires_ms'])} FROM barcode_codes WHERE member_id = m.id AND ended_ms IS NULL) AS k_code,
    (SELECT ${joined([
      't.tran_no',
      't.certify_kind',
      't.moa_gubun',
      'CASE WHEN EXISTS (SELECT 1 FROM delivery_approvals da WHERE da.transaction_id = t.id) THEN 1 ELSE 0 END',
      't.amount_sum',
      'r.name',
    ])}
       FROM credit_transactions t JOIN restaurants r ON r.id = t.restaurant_id
      WHERE t.id = (SELECT tm.transaction_id FROM transaction_members tm
                     WHERE tm.member_id = m.id
                       AND (SELECT x.certify_kind FROM credit_transactions x WHERE x.id = tm.transaction_id) <> '${CertifyKind.refused}'
                     ORDER BY tm.tran_at DESC, tm.transaction_id DESC LIMIT 1)) AS l_last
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
    const row = await this.sql.oneBatched<Columns>(BARCODE_VIEW_SQL, [
      p.monthFirst,
      p.monthLast,
      ...mealDayValues(p.day),
      uuid,
      p.day,
      memberNo,
    ]);
    if (!row) return undefined;
    const { u_spent_month, u_spent_day, u_uses_today, w_windows: joined, k_meal_day, k_mode, k_code, l_last, ...signIn } = row;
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
    return {
      ...signInOf(signIn),
      windows,
      used,
      mealDay: k_meal_day !== 'N',
      barcodeMode: k_mode === BarcodeMode.fixed ? BarcodeMode.fixed : BarcodeMode.rotating,
      code: currentCodeOf(k_code),
      lastTransaction: lastTransactionOf(l_last),
    };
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

  byBarcode(typed: string, nowMs: number): Promise<TillMember | undefined> {
    return this.atTill(typed, nowMs, '');
  }

  byBarcodeForUpdate(typed: string, nowMs: number): Promise<TillMember | undefined> {
    return this.atTill(typed, nowMs, this.sql.rowLock);
  }

  /**
   * A code given out names its member, live or not; else a fixed barcode names its member
   * where the company keeps fixed barcodes. The member's row is locked before the code is
   * judged, so that a charge that spent it meanwhile has ended it.
   */
  private async atTill(typed: string, nowMs: number, lock: string): Promise<TillMember | undefined> {
    const given = await this.sql.one<{ member_id: number }>('SELECT member_id FROM barcode_codes WHERE code = ?', [typed]);
    if (given) {
      const member = await this.sql.one<MemberRow>(`SELECT * FROM members WHERE id = ? AND ${NOT_RETIRED}${lock}`, [given.member_id]);
      const code = await this.sql.one<{ expires_ms: number; ended_ms: number | null }>(
        'SELECT expires_ms, ended_ms FROM barcode_codes WHERE code = ?',
        [typed],
      );
      return member && code
        ? { member, live: codeIsLive({ expires_ms: Number(code.expires_ms), ended_ms: code.ended_ms }, nowMs) }
        : undefined;
    }
    const fixed = await this.sql.one<MemberRow>(
      `SELECT * FROM members WHERE barcode_no = ? AND ${NOT_RETIRED}
          AND company_id IN (SELECT id FROM companies WHERE barcode_mode = '${BarcodeMode.fixed}')${lock}`,
      [typed],
    );
    return fixed && { member: fixed, live: true };
  }

  async currentCode(memberId: number): Promise<CurrentCode | undefined> {
    const row = await this.sql.one<{ code: string; expires_ms: number }>(
      'SELECT code, expires_ms FROM barcode_codes WHERE member_id = ? AND ended_ms IS NULL',
      [memberId],
    );
    return row && { code: row.code, expiresMs: Number(row.expires_ms) };
  }

  async endCode(memberId: number, nowMs: number): Promise<boolean> {
    const ended = await this.sql.one('UPDATE barcode_codes SET ended_ms = ? WHERE member_id = ? AND ended_ms IS NULL RETURNING code', [
      nowMs,
      memberId,
    ]);
    return ended !== undefined;
  }

  async addCode(memberId: number, code: string, nowMs: number, expiresMs: number): Promise<boolean> {
    await this.sql.run('DELETE FROM barcode_codes WHERE member_id = ? AND ended_ms < ?', [memberId, nowMs - ENDED_CODE_KEPT_MS]);
    if (await this.sql.one('SELECT 1 FROM members WHERE barcode_no = ?', [code])) return false;
    const added = await this.sql.one(
      'INSERT INTO barcode_codes (code, member_id, expires_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING RETURNING code',
      [code, memberId, expiresMs],
    );
    return added !== undefined;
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

function currentCodeOf(column: unknown): CurrentCode | undefined {
  if (typeof column !== 'string') return undefined;
  const [code = '', expires = ''] = column.split(FIELD_SEPARATOR);
  return { code, expiresMs: Number(expires) };
}

function lastTransactionOf(column: unknown): LastTransaction | undefined {
  if (typeof column !== 'string') return undefined;
  const [tranNo = '', certifyKind = '', moaGubun = '', delivery = '', amount = '', ...name] = column.split(FIELD_SEPARATOR);
  const kind = moaGubun === PaymentKind.pooled ? 'pooled' : delivery === '1' ? 'delivery' : 'meal';
  return { tranNo, certifyKind, kind, amount: Number(amount), restaurant: name.join(FIELD_SEPARATOR) };
}
