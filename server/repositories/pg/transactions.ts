/*
 * Stores credit transactions with the members who shared them and their menus, and reads them back
 * as a member's history. The moment is written on each member's row as well as on the transaction,
 * so counting and paging select by member and time from transaction_members alone. A new number
 * comes from nextTranNo, and insert has to follow in the same transaction, because the lock that
 * keeps the number from being taken twice ends with it.
 */
import type { NewTransaction, TranDetailRow, TranListRow } from '../transactions.ts';
import type { TransactionsRepo } from '../types.ts';
import type { Sql } from './sql.ts';

export class PgTransactionsRepository implements TransactionsRepo {
  constructor(private readonly sql: Sql) {}

  async countFor(memberId: number, from: string, to: string): Promise<number> {
    const row = await this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM transaction_members WHERE member_id = $1 AND tran_at BETWEEN $2 AND $3',
      [memberId, from, to],
    );
    return row?.n ?? 0;
  }

  /**
   * Equal moments are ordered by transaction id, so pages neither repeat nor miss a row while the
   * data stands still.
   */
  pageFor(memberId: number, from: string, to: string, limit: number, offset: number): Promise<TranListRow[]> {
    return this.sql.all(
      `SELECT t.tran_no, t.tran_at, t.moa_gubun, t.certify_kind, r.name AS restaurant_name, t.amount_sum
         FROM transaction_members tm
         JOIN credit_transactions t ON t.id = tm.transaction_id
         JOIN restaurants r ON r.id = t.restaurant_id
        WHERE tm.member_id = $1 AND tm.tran_at BETWEEN $2 AND $3
        ORDER BY tm.tran_at DESC, tm.transaction_id DESC
        LIMIT $4 OFFSET $5`,
      [memberId, from, to, limit, offset],
    );
  }

  /** The transaction, only when the member took part in it. */
  detailFor(memberId: number, tranNo: string): Promise<TranDetailRow | undefined> {
    // The member's condition sits in the join, so another member's transaction gives undefined,
    // just as an unknown number does.
    return this.sql.one(
      `SELECT t.id, t.tran_no, t.org_tran_no, t.tran_at, t.moa_gubun, t.certify_kind, r.name AS restaurant_name, t.amount_sum
         FROM credit_transactions t
         JOIN transaction_members tm ON tm.transaction_id = t.id AND tm.member_id = $1
         JOIN restaurants r ON r.id = t.restaurant_id
        WHERE t.tran_no = $2`,
      [memberId, tranNo],
    );
  }

  menus(transactionId: number): Promise<{ name: string; quantity: number }[]> {
    return this.sql.all('SELECT name, quantity FROM transaction_menus WHERE transaction_id = $1 ORDER BY id', [transactionId]);
  }

  participants(transactionId: number): Promise<{ name: string; amount: number }[]> {
    return this.sql.all(
      `SELECT m.name, tm.amount FROM transaction_members tm JOIN members m ON m.id = tm.member_id
        WHERE tm.transaction_id = $1 ORDER BY m.id`,
      [transactionId],
    );
  }

  /**
   * Writes the transaction first, since the rows of members and menus need its id. The caller's
   * transaction makes it all or nothing.
   */
  async insert(t: NewTransaction): Promise<number> {
    // The total is derived from the shares, so the two agree: 5000 and 3000 store 8000, and no
    // members store 0.
    const sum = t.members.reduce((s, m) => s + m.amount, 0);
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO credit_transactions (tran_no, org_tran_no, restaurant_id, certify_kind, moa_gubun, tran_at, amount_sum)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [t.tranNo, t.orgTranNo, t.restaurantId, t.certifyKind, t.moaGubun, t.at, sum],
    );
    const id = (row as { id: number }).id;
    for (const m of t.members) {
      await this.sql.run('INSERT INTO transaction_members (transaction_id, member_id, amount, tran_at) VALUES ($1, $2, $3, $4)', [
        id,
        m.memberId,
        m.amount,
        t.at,
      ]);
    }
    for (const m of t.menus) {
      await this.sql.run('INSERT INTO transaction_menus (transaction_id, name, quantity) VALUES ($1, $2, $3)', [id, m.name, m.quantity]);
    }
    return id;
  }

  /** The day's next number, from the top of the day's range; takers of numbers wait for each other until their commit. */
  async nextTranNo(day: string): Promise<string> {
    // One key serves every day, so takers for different days wait too. It has to come before the
    // MAX: reading first would let two takers see the same last number.
    await this.sql.run(`SELECT pg_advisory_xact_lock(hashtextextended('tran_no', 0))`);
    // Comparing as text works because the numbers have a fixed width: "T", the day, then five
    // digits.
    const row = await this.sql.one<{ last: string | null }>(
      'SELECT MAX(tran_no) AS last FROM credit_transactions WHERE tran_no BETWEEN $1 AND $2',
      [`T${day}00000`, `T${day}99999`],
    );
    // MAX over no rows is null, which starts the day at 00001. A last number ending in 00041 gives
    // 42, padded to 00042. Five digits leave room for 99999 numbers a day.
    const next = !row?.last ? 1 : Number(row.last.slice(-5)) + 1;
    return `T${day}${String(next).padStart(5, '0')}`;
  }
}
