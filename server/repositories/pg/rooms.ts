/*
 * Keeps transfer rooms, the amounts passed in them and the pooled payments paid from them. A
 * room's total_amount stands beside its rows in room_transfers, so addTransfer and refundTransfers
 * each write both and need a transaction around them to keep the two in step. The status 'open'
 * decides which rooms the lookups by owner and by number find. The history of a member is merged
 * from two halves, what was sent and what was received, and its count adds up the same two sides.
 */
import type { PooledPaymentRow, RoomEntryRow, RoomRow, RoomStatus, TransferRecordRow } from '../rooms.ts';
import type { RoomsRepo } from '../types.ts';
import type { Sql } from './sql.ts';

// Each half reads the member's side of room_transfers newest first through its own
// member-and-moment index and stops after the rows the page needs.
const half = (direction: 'sent' | 'received', other: string, side: string) =>
  `SELECT rt.id, rt.created_at, rt.amount, rt.status, '${direction}' AS direction, o.name AS other_name, r.status AS room_status
     FROM room_transfers rt JOIN transfer_rooms r ON r.id = rt.room_id JOIN members o ON o.id = rt.${other}
    WHERE rt.${side} = $1 AND rt.created_at BETWEEN $2 AND $3
    ORDER BY rt.created_at DESC, rt.id DESC LIMIT $4`;

/**
 * Both halves share $1 to $4, and each names the member on the other side: the owner for what was
 * sent, the sender for what was received. The id settles the order of equal moments, so a row does
 * not move between pages.
 */
const RECORDS_SQL = `SELECT * FROM ((${half('sent', 'owner_id', 'sender_id')}) UNION ALL (${half('received', 'sender_id', 'owner_id')})) AS records
  ORDER BY created_at DESC, id DESC LIMIT $5 OFFSET $6`;

/**
 * Counts each side by its own column, as the halves of the list do, so the sum matches the rows
 * that UNION ALL lets through.
 */
const RECORDS_COUNT_SQL = `SELECT
    (SELECT COUNT(*) FROM room_transfers WHERE sender_id = $1 AND created_at BETWEEN $2 AND $3)
  + (SELECT COUNT(*) FROM room_transfers WHERE owner_id = $1 AND created_at BETWEEN $2 AND $3) AS n`;

export class PgRoomsRepository implements RoomsRepo {
  constructor(private readonly sql: Sql) {}

  /**
   * Counts on an owner having at most one open room: the query sets no order, and the first row is
   * taken.
   */
  openRoomOf(ownerId: number): Promise<RoomRow | undefined> {
    return this.sql.one(`SELECT * FROM transfer_rooms WHERE owner_id = $1 AND status = 'open'`, [ownerId]);
  }

  openRoomByAuthNum(authNum: string): Promise<RoomRow | undefined> {
    return this.sql.one(`SELECT * FROM transfer_rooms WHERE auth_num = $1 AND status = 'open'`, [authNum]);
  }

  byId(id: number): Promise<RoomRow | undefined> {
    return this.sql.one('SELECT * FROM transfer_rooms WHERE id = $1', [id]);
  }

  /**
   * Holds the room's row until the transaction ends, so its status and total stay as read while
   * the caller acts on them.
   */
  byIdForUpdate(id: number): Promise<RoomRow | undefined> {
    return this.sql.one('SELECT * FROM transfer_rooms WHERE id = $1 FOR NO KEY UPDATE', [id]);
  }

  /**
   * Numbers of closed rooms are left out, as openRoomByAuthNum does not find those rooms either.
   */
  async openAuthNums(): Promise<Set<string>> {
    const rows = await this.sql.all<{ auth_num: string }>(`SELECT auth_num FROM transfer_rooms WHERE status = 'open'`);
    return new Set(rows.map((r) => r.auth_num));
  }

  async create(ownerId: number, authNum: string, at: string): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO transfer_rooms (owner_id, auth_num, status, created_at) VALUES ($1, $2, 'open', $3) RETURNING id`,
      [ownerId, authNum, at],
    );
    // An INSERT that does not throw returns its row, so the cast holds.
    return (row as { id: number }).id;
  }

  /**
   * Only an open room is closed: a second call changes nothing and keeps the first status and
   * moment, without telling the caller.
   */
  close(roomId: number, status: Exclude<RoomStatus, 'open'>, at: string): Promise<void> {
    return this.sql.run(`UPDATE transfer_rooms SET status = $1, closed_at = $2 WHERE id = $3 AND status = 'open'`, [status, at, roomId]);
  }

  /**
   * Refunded amounts are left out, so the list is empty after refundTransfers.
   */
  entries(roomId: number): Promise<RoomEntryRow[]> {
    return this.sql.all(
      `SELECT m.member_no AS sender_member_no, m.name AS sender_name, rt.amount, rt.created_at
         FROM room_transfers rt JOIN members m ON m.id = rt.sender_id
        WHERE rt.room_id = $1 AND rt.status = 'passed'
        ORDER BY rt.id`,
      [roomId],
    );
  }

  async addTransfer(roomId: number, senderId: number, amount: number, at: string): Promise<number> {
    // The owner is copied from the room, which lets the received half of the history search by
    // owner_id. An unknown room selects no row, so nothing is inserted here.
    await this.sql.run(
      `INSERT INTO room_transfers (room_id, owner_id, sender_id, amount, created_at)
       SELECT id, owner_id, $1, $2, $3 FROM transfer_rooms WHERE id = $4`,
      [senderId, amount, at, roomId],
    );
    // Adds and reads back in one statement, so the answer includes amounts added by others before
    // it: 3000 in the room and 1500 passed gives 4500. An unknown room gives no row, and reading
    // its total throws.
    const row = await this.sql.one<{ total_amount: number }>(
      'UPDATE transfer_rooms SET total_amount = total_amount + $1 WHERE id = $2 RETURNING total_amount',
      [amount, roomId],
    );
    return (row as { total_amount: number }).total_amount;
  }

  /** Gives every amount of the room back to its sender; the room then holds nothing. */
  async refundTransfers(roomId: number): Promise<void> {
    // Rows already refunded are skipped, so a repeated call changes nothing more.
    await this.sql.run(`UPDATE room_transfers SET status = 'refunded' WHERE room_id = $1 AND status = 'passed'`, [roomId]);
    await this.sql.run('UPDATE transfer_rooms SET total_amount = 0 WHERE id = $1', [roomId]);
  }

  waitingPayment(memberId: number): Promise<PooledPaymentRow | undefined> {
    return this.sql.one(`SELECT * FROM pooled_payments WHERE member_id = $1 AND status = 'waiting'`, [memberId]);
  }

  createWaitingPayment(memberId: number, roomId: number, amount: number, at: string): Promise<void> {
    return this.sql.run(`INSERT INTO pooled_payments (member_id, room_id, amount, status, created_at) VALUES ($1, $2, $3, 'waiting', $4)`, [
      memberId,
      roomId,
      amount,
      at,
    ]);
  }

  /**
   * Does not look at the present status, so the caller has to pass a payment that is still
   * waiting.
   */
  cancelPayment(paymentId: number, at: string): Promise<void> {
    return this.sql.run(`UPDATE pooled_payments SET status = 'cancelled', closed_at = $1 WHERE id = $2`, [at, paymentId]);
  }

  /** Amounts the member passed or received between two moments, newest first. */
  transferRecords(memberId: number, from: string, to: string, limit: number, offset: number): Promise<TransferRecordRow[]> {
    // Each half must give offset + limit rows, since the whole page may come from one side. With
    // limit 20 and offset 40 each half stops at 60, and the merge of at most 120 skips 40 and
    // keeps 20.
    return this.sql.all(RECORDS_SQL, [memberId, from, to, offset + limit, limit, offset]);
  }

  async countTransferRecords(memberId: number, from: string, to: string): Promise<number> {
    return ((await this.sql.one<{ n: number }>(RECORDS_COUNT_SQL, [memberId, from, to])) as { n: number }).n;
  }
}
