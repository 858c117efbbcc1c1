import type { Db } from '../db/database.ts';
import { queryPlan } from './plans.ts';

export type RoomStatus = 'open' | 'deleted' | 'pooled' | 'earned';

export interface RoomRow {
  id: number;
  owner_id: number;
  auth_num: string;
  status: RoomStatus;
  total_amount: number;
  created_at: string;
  closed_at: string | null;
}

export interface RoomEntryRow {
  sender_member_no: string;
  sender_name: string;
  amount: number;
  created_at: string;
}

export interface PooledPaymentRow {
  id: number;
  member_id: number;
  room_id: number;
  amount: number;
  status: 'waiting' | 'cancelled' | 'paid';
}

export interface TransferRecordRow {
  created_at: string;
  amount: number;
  status: 'passed' | 'refunded';
  direction: 'sent' | 'received';
  other_name: string;
  room_status: RoomStatus;
}

// Each half reads the member's side of room_transfers newest first through its own
// member-and-moment index and stops after the rows the page needs.
const SENT_SQL = `SELECT rt.id, rt.created_at, rt.amount, rt.status, 'sent' AS direction, o.name AS other_name, r.status AS room_status
  FROM room_transfers rt JOIN transfer_rooms r ON r.id = rt.room_id JOIN members o ON o.id = rt.owner_id
  WHERE rt.sender_id = ? AND rt.created_at BETWEEN ? AND ?
  ORDER BY rt.created_at DESC, rt.id DESC LIMIT ?`;

const RECEIVED_SQL = `SELECT rt.id, rt.created_at, rt.amount, rt.status, 'received' AS direction, s.name AS other_name, r.status AS room_status
  FROM room_transfers rt JOIN transfer_rooms r ON r.id = rt.room_id JOIN members s ON s.id = rt.sender_id
  WHERE rt.owner_id = ? AND rt.created_at BETWEEN ? AND ?
  ORDER BY rt.created_at DESC, rt.id DESC LIMIT ?`;

const RECORDS_SQL = `SELECT * FROM (SELECT * FROM (${SENT_SQL}) UNION ALL SELECT * FROM (${RECEIVED_SQL}))
  ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`;

const RECORDS_COUNT_SQL = `SELECT
    (SELECT COUNT(*) FROM room_transfers WHERE sender_id = ? AND created_at BETWEEN ? AND ?)
  + (SELECT COUNT(*) FROM room_transfers WHERE owner_id = ? AND created_at BETWEEN ? AND ?) AS n`;

export class RoomsRepository {
  constructor(private readonly db: Db) {}

  openRoomOf(ownerId: number): RoomRow | undefined {
    return this.db.prepare(`SELECT * FROM transfer_rooms WHERE owner_id = ? AND status = 'open'`).get(ownerId) as RoomRow | undefined;
  }

  openRoomByAuthNum(authNum: string): RoomRow | undefined {
    return this.db.prepare(`SELECT * FROM transfer_rooms WHERE auth_num = ? AND status = 'open'`).get(authNum) as RoomRow | undefined;
  }

  byId(id: number): RoomRow | undefined {
    return this.db.prepare('SELECT * FROM transfer_rooms WHERE id = ?').get(id) as RoomRow | undefined;
  }

  openAuthNums(): Set<string> {
    const rows = this.db.prepare(`SELECT auth_num FROM transfer_rooms WHERE status = 'open'`).all() as { auth_num: string }[];
    return new Set(rows.map((r) => r.auth_num));
  }

  create(ownerId: number, authNum: string, at: string): number {
    const result = this.db
      .prepare(`INSERT INTO transfer_rooms (owner_id, auth_num, status, created_at) VALUES (?, ?, 'open', ?)`)
      .run(ownerId, authNum, at);
    return Number(result.lastInsertRowid);
  }

  close(roomId: number, status: Exclude<RoomStatus, 'open'>, at: string): void {
    this.db.prepare(`UPDATE transfer_rooms SET status = ?, closed_at = ? WHERE id = ? AND status = 'open'`).run(status, at, roomId);
  }

  entries(roomId: number): RoomEntryRow[] {
    return this.db
      .prepare(
        `SELECT m.member_no AS sender_member_no, m.name AS sender_name, rt.amount, rt.created_at
           FROM room_transfers rt JOIN members m ON m.id = rt.sender_id
          WHERE rt.room_id = ? AND rt.status = 'passed'
          ORDER BY rt.id`,
      )
      .all(roomId) as RoomEntryRow[];
  }

  addTransfer(roomId: number, senderId: number, amount: number, at: string): number {
    this.db
      .prepare(
        `INSERT INTO room_transfers (room_id, owner_id, sender_id, amount, created_at)
         SELECT id, owner_id, ?, ?, ? FROM transfer_rooms WHERE id = ?`,
      )
      .run(senderId, amount, at, roomId);
    this.db.prepare('UPDATE transfer_rooms SET total_amount = total_amount + ? WHERE id = ?').run(amount, roomId);
    return (this.byId(roomId) as RoomRow).total_amount;
  }

  /** Gives every amount of the room back to its sender; the room then holds nothing. */
  refundTransfers(roomId: number): void {
    this.db.prepare(`UPDATE room_transfers SET status = 'refunded' WHERE room_id = ? AND status = 'passed'`).run(roomId);
    this.db.prepare('UPDATE transfer_rooms SET total_amount = 0 WHERE id = ?').run(roomId);
  }

  waitingPayment(memberId: number): PooledPaymentRow | undefined {
    return this.db.prepare(`SELECT * FROM pooled_payments WHERE member_id = ? AND status = 'waiting'`).get(memberId) as
      PooledPaymentRow | undefined;
  }

  createWaitingPayment(memberId: number, roomId: number, amount: number, at: string): void {
    this.db
      .prepare(`INSERT INTO pooled_payments (member_id, room_id, amount, status, created_at) VALUES (?, ?, ?, 'waiting', ?)`)
      .run(memberId, roomId, amount, at);
  }

  cancelPayment(paymentId: number, at: string): void {
    this.db.prepare(`UPDATE pooled_payments SET status = 'cancelled', closed_at = ? WHERE id = ?`).run(at, paymentId);
  }

  /** Amounts the member passed or received between two moments, newest first. */
  transferRecords(memberId: number, from: string, to: string, limit: number, offset: number): TransferRecordRow[] {
    const head = offset + limit;
    return this.db.prepare(RECORDS_SQL).all(memberId, from, to, head, memberId, from, to, head, limit, offset) as TransferRecordRow[];
  }

  countTransferRecords(memberId: number, from: string, to: string): number {
    return (this.db.prepare(RECORDS_COUNT_SQL).get(memberId, from, to, memberId, from, to) as { n: number }).n;
  }

  /** Plans of the list queries, for the benchmark and its test. */
  plans(memberId: number, from: string, to: string): Record<string, string[]> {
    return {
      transferRecords: queryPlan(this.db, RECORDS_SQL, [memberId, from, to, 50, memberId, from, to, 50, 50, 0]),
      transferCount: queryPlan(this.db, RECORDS_COUNT_SQL, [memberId, from, to, memberId, from, to]),
    };
  }
}
