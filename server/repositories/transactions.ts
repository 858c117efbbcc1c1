import { countedPeriod } from '../domain/periods.ts';
import { CertifyKind, SPENT_KINDS_SQL } from '../domain/transactions.ts';
import type { NewTransaction, NoticeRow, RestaurantTranRow, TranDetailRow, TranListRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { TransactionsRepo } from './types.ts';

// The count reads the period's whole days from the rows kept per day and counts the rows
// of a part of a day at either end, so it grows with neither the period nor the past.
export const countSql = (parts: number) =>
  `SELECT (SELECT COALESCE(SUM(transactions), 0) FROM history_days WHERE member_id = ? AND day BETWEEN ? AND ?)${` + (SELECT COUNT(*) FROM transaction_members WHERE member_id = ? AND tran_at BETWEEN ? AND ?)`.repeat(parts)} AS n`;

export function countValues(memberId: number, from: string, to: string): { text: string; values: (string | number)[] } {
  const { days, parts } = countedPeriod(from, to);
  return { text: countSql(parts.length), values: [memberId, ...days, ...parts.flatMap((part) => [memberId, ...part])] };
}

// The page walks transaction_members_member_at: the member's rows of the period, newest
// first, with no sort and no look at other members' rows.
export const PAGE_SQL = `SELECT t.tran_no, t.tran_at, t.moa_gubun, t.certify_kind, r.name AS restaurant_name, t.amount_sum
  FROM transaction_members tm
  JOIN credit_transactions t ON t.id = tm.transaction_id
  JOIN restaurants r ON r.id = t.restaurant_id
  WHERE tm.member_id = ? AND tm.tran_at BETWEEN ? AND ?
  ORDER BY tm.tran_at DESC, tm.transaction_id DESC
  LIMIT ? OFFSET ?`;

/** The sequence every transaction number is taken from (migration step 10). */
const TRANSACTION_NUMBERS = 'transaction_numbers';

/**
 * A transaction's number: "T", the service day and the sequence's number, which is
 * unique whatever the day, so each text is given once; the day is there for the reader.
 */
const tranNoOf = (day: string, n: number): string => `T${day}${n}`;

const RESTAURANT_TRAN_SQL = `SELECT t.id, t.tran_no, t.org_tran_no, t.tran_at, t.moa_gubun, t.certify_kind, t.amount_sum
  FROM credit_transactions t`;

export class TransactionsRepository implements TransactionsRepo {
  constructor(private readonly sql: Sql) {}

  async countFor(memberId: number, from: string, to: string): Promise<number> {
    const { text, values } = countValues(memberId, from, to);
    return Number(((await this.sql.one<{ n: number }>(text, values)) as { n: number }).n);
  }

  pageFor(memberId: number, from: string, to: string, limit: number, offset: number): Promise<TranListRow[]> {
    return this.sql.all(PAGE_SQL, [memberId, from, to, limit, offset]);
  }

  /** The transaction with the member's share of it, only when the member took part in it. */
  detailFor(memberId: number, tranNo: string): Promise<TranDetailRow | undefined> {
    return this.sql.one(
      `SELECT t.id, t.tran_no, t.org_tran_no, t.tran_at, t.moa_gubun, t.certify_kind, r.name AS restaurant_name, t.amount_sum,
              tm.prepaid, p.member_id AS pooled_owner_id
         FROM credit_transactions t
         JOIN transaction_members tm ON tm.transaction_id = t.id AND tm.member_id = ?
         JOIN restaurants r ON r.id = t.restaurant_id
         LEFT JOIN counter_charges c ON c.transaction_id = t.id
         LEFT JOIN pooled_payments p ON p.id = c.pooled_payment_id
        WHERE t.tran_no = ?`,
      [memberId, tranNo],
    );
  }

  menus(transactionId: number): Promise<{ name: string; quantity: number }[]> {
    return this.sql.all('SELECT name, quantity FROM transaction_menus WHERE transaction_id = ? ORDER BY id', [transactionId]);
  }

  participants(transactionId: number): Promise<{ name: string; amount: number }[]> {
    return this.sql.all(
      `SELECT m.name, tm.amount FROM transaction_members tm JOIN members m ON m.id = tm.member_id
        WHERE tm.transaction_id = ? ORDER BY m.id`,
      [transactionId],
    );
  }

  noticeRows(transactionId: number): Promise<NoticeRow[]> {
    return this.sql.all(
      `SELECT tm.member_id, m.name, tm.amount, r.name AS restaurant_name, t.amount_sum
         FROM transaction_members tm JOIN members m ON m.id = tm.member_id
         JOIN credit_transactions t ON t.id = tm.transaction_id JOIN restaurants r ON r.id = t.restaurant_id
        WHERE tm.transaction_id = ? ORDER BY tm.member_id`,
      [transactionId],
    );
  }

  async orgTranNoTaken(orgTranNo: string): Promise<boolean> {
    return (await this.sql.one('SELECT 1 AS taken FROM credit_transactions WHERE org_tran_no = ?', [orgTranNo])) !== undefined;
  }

  /** The restaurant's transaction under its approval number. */
  byOrgTranNo(restaurantId: number, orgTranNo: string): Promise<RestaurantTranRow | undefined> {
    return this.sql.one(`${RESTAURANT_TRAN_SQL} WHERE t.restaurant_id = ? AND t.org_tran_no = ?`, [restaurantId, orgTranNo]);
  }

  byId(id: number): Promise<RestaurantTranRow | undefined> {
    return this.sql.one(`${RESTAURANT_TRAN_SQL} WHERE t.id = ?`, [id]);
  }

  /** The restaurant's transactions between two moments, newest first. */
  ofRestaurant(restaurantId: number, from: string, to: string): Promise<RestaurantTranRow[]> {
    return this.sql.all(
      `${RESTAURANT_TRAN_SQL} WHERE t.restaurant_id = ? AND t.tran_at BETWEEN ? AND ? ORDER BY t.tran_at DESC, t.id DESC`,
      [restaurantId, from, to],
    );
  }

  /** The members of the restaurant's transactions between two moments, each transaction's in member order. */
  membersOfRestaurant(restaurantId: number, from: string, to: string): Promise<{ transaction_id: number; name: string }[]> {
    return this.sql.all(
      `SELECT tm.transaction_id, m.name FROM credit_transactions t
         JOIN transaction_members tm ON tm.transaction_id = t.id JOIN members m ON m.id = tm.member_id
        WHERE t.restaurant_id = ? AND t.tran_at BETWEEN ? AND ? ORDER BY tm.transaction_id, m.id`,
      [restaurantId, from, to],
    );
  }

  /** Marks an approved transaction cancelled; false when it was not approved (cancelled already). */
  async cancel(id: number): Promise<boolean> {
    const row = await this.sql.one(
      `UPDATE credit_transactions SET certify_kind = '${CertifyKind.cancelled}' WHERE id = ? AND certify_kind IN ${SPENT_KINDS_SQL} RETURNING id`,
      [id],
    );
    return row !== undefined;
  }

  shares(transactionId: number): Promise<{ member_id: number; amount: number; prepaid: number }[]> {
    return this.sql.all('SELECT member_id, amount, prepaid FROM transaction_members WHERE transaction_id = ? ORDER BY member_id', [
      transactionId,
    ]);
  }

  async insert(t: NewTransaction): Promise<number> {
    const sum = t.members.reduce((s, m) => s + m.amount, 0);
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO credit_transactions (tran_no, org_tran_no, restaurant_id, certify_kind, moa_gubun, tran_at, amount_sum)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [t.tranNo, t.orgTranNo, t.restaurantId, t.certifyKind, t.moaGubun, t.at, sum],
    );
    const id = (row as { id: number }).id;
    for (const m of t.members) {
      await this.sql.run('INSERT INTO transaction_members (transaction_id, member_id, amount, prepaid, tran_at) VALUES (?, ?, ?, ?, ?)', [
        id,
        m.memberId,
        m.amount,
        m.prepaid ?? 0,
        t.at,
      ]);
    }
    for (const m of t.menus) {
      await this.sql.run('INSERT INTO transaction_menus (transaction_id, name, quantity) VALUES (?, ?, ?)', [id, m.name, m.quantity]);
    }
    return id;
  }

  /** A number no transaction holds, for one made on the day; no taker waits for another's commit. */
  async nextTranNo(day: string): Promise<string> {
    return tranNoOf(day, await this.sql.nextInSequence(TRANSACTION_NUMBERS));
  }
}
