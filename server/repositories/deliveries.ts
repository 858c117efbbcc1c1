// Delivery orders: taken at the counter under the terminal's key, approved by the member
// with the order's four-digit number, cancelled with the transaction that charged them or
// by the restaurant while pending. An order is pending only on the service day it was
// taken: `since` is that day's first moment, and an order of an earlier day reads as none.
import type { DeliveryApprovalRow, DeliveryRow, NewDelivery } from './rows.ts';
import type { Sql } from './sql.ts';
import type { DeliveriesRepo } from './types.ts';

const DELIVERY_SQL = `SELECT d.id, d.member_id, m.name AS member_name, d.approve_no, d.amount, d.menu, d.status, d.created_at, d.approved_at,
       d.request_fingerprint
  FROM delivery_approvals d JOIN members m ON m.id = d.member_id`;

export class DeliveriesRepository implements DeliveriesRepo {
  constructor(private readonly sql: Sql) {}

  byKey(restaurantId: number, requestKey: string): Promise<DeliveryRow | undefined> {
    return this.sql.one(`${DELIVERY_SQL} WHERE d.restaurant_id = ? AND d.request_key = ?`, [restaurantId, requestKey]);
  }

  /**
   * The approval numbers pending since the moment that a new order for the member at the
   * restaurant may not repeat: the member's own, at any restaurant, and the restaurant's,
   * for any member (so that the restaurant's cancel names one order); and how many of
   * them are the member's at this restaurant.
   */
  async pendingNumbers(memberId: number, restaurantId: number, since: string): Promise<{ taken: Set<string>; ours: number }> {
    const rows = await this.sql.all<{ approve_no: string; ours: number }>(
      `SELECT approve_no, CASE WHEN member_id = ? AND restaurant_id = ? THEN 1 ELSE 0 END AS ours
         FROM delivery_approvals WHERE (member_id = ? OR restaurant_id = ?) AND status = 'pending' AND created_at >= ?`,
      [memberId, restaurantId, memberId, restaurantId, since],
    );
    return { taken: new Set(rows.map((r) => r.approve_no)), ours: rows.filter((r) => Number(r.ours) === 1).length };
  }

  async create(d: NewDelivery): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO delivery_approvals (member_id, restaurant_id, approve_no, amount, menu, status, created_at, request_key, request_fingerprint)
       VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?) RETURNING id`,
      [d.memberId, d.restaurantId, d.approveNo, d.amount, d.menu, d.at, d.requestKey, d.fingerprint],
    );
    return (row as { id: number }).id;
  }

  /** The restaurant's deliveries made between two moments, newest first. */
  ofRestaurant(restaurantId: number, from: string, to: string): Promise<DeliveryRow[]> {
    return this.sql.all(`${DELIVERY_SQL} WHERE d.restaurant_id = ? AND d.created_at BETWEEN ? AND ? ORDER BY d.id DESC`, [
      restaurantId,
      from,
      to,
    ]);
  }

  pending(memberId: number, approveNo: string, since: string): Promise<DeliveryApprovalRow | undefined> {
    return this.sql.one(
      `SELECT * FROM delivery_approvals
        WHERE member_id = ? AND approve_no = ? AND status = 'pending' AND created_at >= ? ORDER BY id LIMIT 1`,
      [memberId, approveNo, since],
    );
  }

  /** The restaurant's order of the day under the approval number, pending or cancelled, with the lock of a write. */
  ofRestaurantByNo(restaurantId: number, approveNo: string, since: string): Promise<DeliveryRow | undefined> {
    return this.sql.one(
      `${DELIVERY_SQL} WHERE d.restaurant_id = ? AND d.approve_no = ? AND d.created_at >= ? AND d.status <> 'approved'
        ORDER BY d.status = 'pending' DESC, d.id DESC LIMIT 1`,
      [restaurantId, approveNo, since],
    );
  }

  /** A pending order called off by its restaurant. */
  cancelPending(id: number): Promise<void> {
    return this.sql.run(`UPDATE delivery_approvals SET status = 'cancelled' WHERE id = ? AND status = 'pending'`, [id]);
  }

  markApproved(id: number, at: string, transactionId: number): Promise<void> {
    return this.sql.run(`UPDATE delivery_approvals SET status = 'approved', approved_at = ?, transaction_id = ? WHERE id = ?`, [
      at,
      transactionId,
      id,
    ]);
  }

  cancelOf(transactionId: number): Promise<void> {
    return this.sql.run(`UPDATE delivery_approvals SET status = 'cancelled' WHERE transaction_id = ? AND status = 'approved'`, [
      transactionId,
    ]);
  }
}
