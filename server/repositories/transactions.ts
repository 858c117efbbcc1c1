import type { Db } from '../db/database.ts';
import { queryPlan } from './plans.ts';

export interface TranListRow {
  tran_no: string;
  tran_at: string;
  moa_gubun: string;
  certify_kind: string;
  restaurant_name: string;
  amount_sum: number;
}

export interface TranDetailRow extends TranListRow {
  id: number;
  org_tran_no: string;
}

export interface NewTransaction {
  tranNo: string;
  orgTranNo: string;
  restaurantId: number;
  certifyKind: '1' | '2' | '3' | '4';
  moaGubun: '10' | '20';
  at: string;
  members: readonly { memberId: number; amount: number }[];
  menus: readonly { name: string; quantity: number }[];
}

// Both list queries walk transaction_members_member_at: the member's rows of the period,
// newest first, with no sort and no look at other members' rows.
const COUNT_SQL = `SELECT COUNT(*) AS n FROM transaction_members WHERE member_id = ? AND tran_at BETWEEN ? AND ?`;

const PAGE_SQL = `SELECT t.tran_no, t.tran_at, t.moa_gubun, t.certify_kind, r.name AS restaurant_name, t.amount_sum
  FROM transaction_members tm
  JOIN credit_transactions t ON t.id = tm.transaction_id
  JOIN restaurants r ON r.id = t.restaurant_id
  WHERE tm.member_id = ? AND tm.tran_at BETWEEN ? AND ?
  ORDER BY tm.tran_at DESC, tm.transaction_id DESC
  LIMIT ? OFFSET ?`;

// The day's numbers sort as texts, so the last one is the top of a range of the unique index.
const dayRange = (day: string): [string, string] => [`T${day}00000`, `T${day}99999`];

const LAST_NO_SQL = `SELECT MAX(tran_no) AS last FROM credit_transactions WHERE tran_no BETWEEN ? AND ?`;

export class TransactionsRepository {
  constructor(private readonly db: Db) {}

  countFor(memberId: number, from: string, to: string): number {
    const row = this.db.prepare(COUNT_SQL).get(memberId, from, to) as { n: number };
    return row.n;
  }

  pageFor(memberId: number, from: string, to: string, limit: number, offset: number): TranListRow[] {
    return this.db.prepare(PAGE_SQL).all(memberId, from, to, limit, offset) as TranListRow[];
  }

  /** The transaction, only when the member took part in it. */
  detailFor(memberId: number, tranNo: string): TranDetailRow | undefined {
    return this.db
      .prepare(
        `SELECT t.id, t.tran_no, t.org_tran_no, t.tran_at, t.moa_gubun, t.certify_kind, r.name AS restaurant_name, t.amount_sum
           FROM credit_transactions t
           JOIN transaction_members tm ON tm.transaction_id = t.id AND tm.member_id = ?
           JOIN restaurants r ON r.id = t.restaurant_id
          WHERE t.tran_no = ?`,
      )
      .get(memberId, tranNo) as TranDetailRow | undefined;
  }

  menus(transactionId: number): { name: string; quantity: number }[] {
    return this.db.prepare('SELECT name, quantity FROM transaction_menus WHERE transaction_id = ? ORDER BY id').all(transactionId) as {
      name: string;
      quantity: number;
    }[];
  }

  participants(transactionId: number): { name: string; amount: number }[] {
    return this.db
      .prepare(
        `SELECT m.name, tm.amount FROM transaction_members tm JOIN members m ON m.id = tm.member_id
          WHERE tm.transaction_id = ? ORDER BY m.id`,
      )
      .all(transactionId) as { name: string; amount: number }[];
  }

  insert(t: NewTransaction): number {
    const sum = t.members.reduce((s, m) => s + m.amount, 0);
    const result = this.db
      .prepare(
        `INSERT INTO credit_transactions (tran_no, org_tran_no, restaurant_id, certify_kind, moa_gubun, tran_at, amount_sum)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(t.tranNo, t.orgTranNo, t.restaurantId, t.certifyKind, t.moaGubun, t.at, sum);
    const id = Number(result.lastInsertRowid);
    const addMember = this.db.prepare('INSERT INTO transaction_members (transaction_id, member_id, amount, tran_at) VALUES (?, ?, ?, ?)');
    for (const m of t.members) addMember.run(id, m.memberId, m.amount, t.at);
    const addMenu = this.db.prepare('INSERT INTO transaction_menus (transaction_id, name, quantity) VALUES (?, ?, ?)');
    for (const m of t.menus) addMenu.run(id, m.name, m.quantity);
    return id;
  }

  /** Plans of the list queries, for the benchmark and its test. */
  plans(memberId: number, from: string, to: string): Record<string, string[]> {
    return {
      tranCount: queryPlan(this.db, COUNT_SQL, [memberId, from, to]),
      tranPage: queryPlan(this.db, PAGE_SQL, [memberId, from, to, 50, 0]),
      nextTranNo: queryPlan(this.db, LAST_NO_SQL, dayRange('20250101')),
    };
  }

  nextTranNo(day: string): string {
    const row = this.db.prepare(LAST_NO_SQL).get(...dayRange(day)) as { last: string | null };
    const next = row.last === null ? 1 : Number(row.last.slice(-5)) + 1;
    return `T${day}${String(next).padStart(5, '0')}`;
  }
}
