/*
 * Stores transfer rooms, the amounts members pass into them, pooled payments and each member's
 * last send check. A room's `total_amount` is kept beside its transfers, so adding or refunding
 * changes both tables, and those statements belong in one transaction. Only open rooms are found
 * by owner or number, and only transfers still 'passed' count as entries and shares. The history
 * list and its count share the same period bounds but are built differently: the list merges two
 * indexed halves, the count adds daily sums to the rows of partial days.
 */
import { countedPeriod } from '../domain/periods.ts';
import type {
  OwnRoomView,
  WaitingView,
  PooledPaymentRow,
  RoomEntryRow,
  RoomRow,
  RoomStatus,
  SendCheckRow,
  TransferRecordRow,
} from './rows.ts';
import { SIGN_IN_FROM, SIGN_IN_SELECT, signInOf, takePrefixed, type Columns } from './signInColumns.ts';
import type { Sql } from './sql.ts';
import type { RoomsRepo } from './types.ts';

// Each half reads the member's side of room_transfers newest first through its own
// member-and-moment index and stops after the rows the page needs.
const half = (direction: TransferRecordRow['direction'], other: string, side: string) =>
  `SELECT rt.id, rt.created_at, rt.amount, rt.status, '${direction}' AS direction, o.name AS other_name, r.status AS room_status
     FROM room_transfers rt JOIN transfer_rooms r ON r.id = rt.room_id JOIN members o ON o.id = rt.${other}
    WHERE rt.${side} = ? AND rt.created_at BETWEEN ? AND ?
    ORDER BY rt.created_at DESC, rt.id DESC LIMIT ?`;

/**
 * Each half stands in a subquery of its own because SQLite allows no ORDER BY or LIMIT directly on
 * one side of a UNION ALL. The outer order is the same as the halves', with the id settling equal
 * moments, so pages neither repeat nor skip rows while the data stays the same.
 */
export const RECORDS_SQL = `SELECT * FROM (
    SELECT * FROM (${half('sent', 'owner_id', 'sender_id')}) AS sent
    UNION ALL SELECT * FROM (${half('received', 'sender_id', 'owner_id')}) AS received
  ) AS records
  ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`;

// The count reads the period's whole days from the rows kept per day and counts both
// halves' rows of a part of a day at either end.
export const recordsCountSql = (parts: number) =>
  `SELECT (SELECT COALESCE(SUM(transfers), 0) FROM history_days WHERE member_id = ? AND day BETWEEN ? AND ?)${` + (SELECT COUNT(*) FROM room_transfers WHERE sender_id = ? AND created_at BETWEEN ? AND ?)
  + (SELECT COUNT(*) FROM room_transfers WHERE owner_id = ? AND created_at BETWEEN ? AND ?)`.repeat(parts)} AS n`;

/**
 * The values follow the placeholders: member and day range once, then for each part the member and
 * its bounds twice, as sender and as owner. With a part at both ends that makes 3 + 2 × 6 = 15
 * values.
 */
export function recordsCountValues(memberId: number, from: string, to: string): { text: string; values: (string | number)[] } {
  const { days, parts } = countedPeriod(from, to);
  return {
    text: recordsCountSql(parts.length),
    values: [memberId, ...days, ...parts.flatMap((part) => [memberId, ...part, memberId, ...part])],
  };
}

/** The values of RECORDS_SQL: each half's, then the page's. */
export const recordsValues = (memberId: number, from: string, to: string, limit: number, offset: number) => {
  // All the rows up to the page's end may come from one half, so each must give that many. For
  // limit 50 and offset 100 each half reads up to 150 rows, and the outer query skips 100 of the
  // merged ones and keeps 50.
  const head = offset + limit;
  return [memberId, from, to, head, memberId, from, to, head, limit, offset];
};

/**
 * Selected under an `r_` prefix, so that the room's id and status cannot clash with the sign-in's
 * columns in the same row.
 */
const ROOM_COLUMNS = ['id', 'owner_id', 'auth_num', 'status', 'total_amount', 'created_at', 'closed_at'] as const;

// The member's open room with its entries, oldest first, beside the sign-in, in one
// statement: one row per entry, or one without entry or room.
export const OWN_ROOM_VIEW_SQL = `${SIGN_IN_SELECT},
    ${ROOM_COLUMNS.map((c) => `r.${c} AS r_${c}`).join(', ')},
    s.member_no AS e_sender_member_no, s.name AS e_sender_name, rt.amount AS e_amount, rt.created_at AS e_created_at
  ${SIGN_IN_FROM}
  LEFT JOIN transfer_rooms r ON r.id = ? AND r.owner_id = m.id AND r.status = 'open'
  LEFT JOIN room_transfers rt ON rt.room_id = r.id AND rt.status = 'passed'
  LEFT JOIN members s ON s.id = rt.sender_id
  WHERE m.member_no = ?
  ORDER BY rt.id`;

// The member's waiting pooled payment, if any, beside the sign-in in one statement.
export const WAITING_VIEW_SQL = `${SIGN_IN_SELECT}, pp.amount AS w_amount
  ${SIGN_IN_FROM}
  LEFT JOIN pooled_payments pp ON pp.member_id = m.id AND pp.status = 'waiting'
  WHERE m.member_no = ?`;

export class RoomsRepository implements RoomsRepo {
  constructor(private readonly sql: Sql) {}

  openRoomOf(ownerId: number): Promise<RoomRow | undefined> {
    return this.sql.one(`SELECT * FROM transfer_rooms WHERE owner_id = ? AND status = 'open'`, [ownerId]);
  }

  async ownRoomView(uuid: string, memberNo: string, roomId: number): Promise<OwnRoomView | undefined> {
    const rows = await this.sql.all<Columns>(OWN_ROOM_VIEW_SQL, [uuid, roomId, memberNo]);
    // A room without entries still gives one row, its `e_` columns null from the left join;
    // dropping it leaves an empty list.
    const entries = rows.map((row) => takePrefixed(row, 'e_')).filter((e) => e['amount'] !== null) as unknown as RoomEntryRow[];
    const first = rows[0];
    // The room and its entries are left-joined, so a missing room never causes this; it is the
    // sign-in part that found nothing.
    if (!first) return undefined;
    const room = takePrefixed(first, 'r_') as unknown as RoomRow;
    // A null id means that the room does not exist, is not open or belongs to someone else; the
    // `room` key is then left out altogether.
    return { ...signInOf(first), ...(room.id === null ? {} : { room }), entries };
  }

  openRoomByAuthNum(authNum: string): Promise<RoomRow | undefined> {
    return this.sql.one(`SELECT * FROM transfer_rooms WHERE auth_num = ? AND status = 'open'`, [authNum]);
  }

  byId(id: number): Promise<RoomRow | undefined> {
    return this.sql.one('SELECT * FROM transfer_rooms WHERE id = ?', [id]);
  }

  /**
   * For reading a room before changing it: on PostgreSQL the row stays locked until the
   * transaction ends, so others that lock or update it wait.
   */
  byIdForUpdate(id: number): Promise<RoomRow | undefined> {
    return this.sql.one(`SELECT * FROM transfer_rooms WHERE id = ?${this.sql.rowLock}`, [id]);
  }

  async openAuthNums(): Promise<Set<string>> {
    const rows = await this.sql.all<{ auth_num: string }>(`SELECT auth_num FROM transfer_rooms WHERE status = 'open'`);
    return new Set(rows.map((r) => r.auth_num));
  }

  async create(ownerId: number, authNum: string, at: string): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO transfer_rooms (owner_id, auth_num, status, created_at) VALUES (?, ?, 'open', ?) RETURNING id`,
      [ownerId, authNum, at],
    );
    return (row as { id: number }).id;
  }

  /**
   * Only an open room changes: a second close keeps the first status and `closed_at`, and the
   * caller is not told.
   */
  close(roomId: number, status: Exclude<RoomStatus, 'open'>, at: string): Promise<void> {
    return this.sql.run(`UPDATE transfer_rooms SET status = ?, closed_at = ? WHERE id = ? AND status = 'open'`, [status, at, roomId]);
  }

  entries(roomId: number): Promise<RoomEntryRow[]> {
    return this.sql.all(
      `SELECT m.member_no AS sender_member_no, m.name AS sender_name, rt.amount, rt.created_at
         FROM room_transfers rt JOIN members m ON m.id = rt.sender_id
        WHERE rt.room_id = ? AND rt.status = 'passed'
        ORDER BY rt.id`,
      [roomId],
    );
  }

  /**
   * The owner is copied from the room into the transfer, where the history's received half
   * searches by it. The total is raised within the UPDATE itself, so 3,000 plus a transfer of 500
   * returns 3,500 without a separate read. The room must exist: otherwise nothing is inserted and
   * the missing row makes the return throw.
   */
  async addTransfer(roomId: number, senderId: number, amount: number, at: string): Promise<number> {
    await this.sql.run(
      `INSERT INTO room_transfers (room_id, owner_id, sender_id, amount, created_at)
       SELECT id, owner_id, ?, ?, ? FROM transfer_rooms WHERE id = ?`,
      [senderId, amount, at, roomId],
    );
    const row = await this.sql.one<{ total_amount: number }>(
      'UPDATE transfer_rooms SET total_amount = total_amount + ? WHERE id = ? RETURNING total_amount',
      [amount, roomId],
    );
    return (row as { total_amount: number }).total_amount;
  }

  /** Gives every amount of the room back to its sender; the room then holds nothing. */
  async refundTransfers(roomId: number): Promise<void> {
    // Transfers are marked, not deleted, so they stay in the history as refunded.
    await this.sql.run(`UPDATE room_transfers SET status = 'refunded' WHERE room_id = ? AND status = 'passed'`, [roomId]);
    await this.sql.run('UPDATE transfer_rooms SET total_amount = 0 WHERE id = ?', [roomId]);
  }

  async waitingView(uuid: string, memberNo: string): Promise<WaitingView | undefined> {
    const row = await this.sql.one<Columns>(WAITING_VIEW_SQL, [uuid, memberNo]);
    if (!row) return undefined;
    const amount = takePrefixed(row, 'w_')['amount'];
    // Without a waiting payment the left join gives null, which is answered as 0.
    return { ...signInOf(row), waitingAmount: amount === null ? 0 : Number(amount) };
  }

  waitingPayment(memberId: number): Promise<PooledPaymentRow | undefined> {
    return this.sql.one(`SELECT * FROM pooled_payments WHERE member_id = ? AND status = 'waiting'`, [memberId]);
  }

  createWaitingPayment(memberId: number, roomId: number, amount: number, at: string): Promise<void> {
    return this.sql.run(`INSERT INTO pooled_payments (member_id, room_id, amount, status, created_at) VALUES (?, ?, ?, 'waiting', ?)`, [
      memberId,
      roomId,
      amount,
      at,
    ]);
  }

  paymentById(paymentId: number): Promise<PooledPaymentRow | undefined> {
    return this.sql.one('SELECT * FROM pooled_payments WHERE id = ?', [paymentId]);
  }

  markPaid(paymentId: number, at: string): Promise<void> {
    return this.sql.run(`UPDATE pooled_payments SET status = 'paid', closed_at = ? WHERE id = ?`, [at, paymentId]);
  }

  /** What each sender passed into the room and has not had back, one row per sender. */
  passedShares(roomId: number): Promise<{ member_id: number; amount: number }[]> {
    // After refundTransfers() this is empty, so shares needed for a payout must be read before it.
    return this.sql.all(
      `SELECT sender_id AS member_id, SUM(amount) AS amount FROM room_transfers
        WHERE room_id = ? AND status = 'passed' GROUP BY sender_id ORDER BY sender_id`,
      [roomId],
    );
  }

  sendCheckOf(memberId: number): Promise<SendCheckRow | undefined> {
    return this.sql.one('SELECT room_id, amount, checked_at, sent_total FROM send_checks WHERE member_id = ?', [memberId]);
  }

  /**
   * One row per member: a new check overwrites all of the earlier one.
   */
  saveSendCheck(memberId: number, c: SendCheckRow): Promise<void> {
    return this.sql.run(
      `INSERT INTO send_checks (member_id, room_id, amount, checked_at, sent_total) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET room_id = excluded.room_id, amount = excluded.amount,
         checked_at = excluded.checked_at, sent_total = excluded.sent_total`,
      [memberId, c.room_id, c.amount, c.checked_at, c.sent_total],
    );
  }

  cancelPayment(paymentId: number, at: string): Promise<void> {
    return this.sql.run(`UPDATE pooled_payments SET status = 'cancelled', closed_at = ? WHERE id = ?`, [at, paymentId]);
  }

  /** Amounts the member passed or received between two moments, newest first. */
  transferRecords(memberId: number, from: string, to: string, limit: number, offset: number): Promise<TransferRecordRow[]> {
    return this.sql.all(RECORDS_SQL, recordsValues(memberId, from, to, limit, offset));
  }

  async countTransferRecords(memberId: number, from: string, to: string): Promise<number> {
    const { text, values } = recordsCountValues(memberId, from, to);
    // The pg driver gives 64-bit counts as text by default, so the sum is turned into a number
    // here.
    return Number(((await this.sql.one<{ n: number }>(text, values)) as { n: number }).n);
  }
}
