// Delivery orders: taken at the counter under the terminal's key, approved by the member
// with the order's four-digit number, cancelled with the transaction that charged them.
import type { DeliveryApprovalRow, DeliveryRow, NewDelivery } from './rows.ts';
import type { Sql } from './sql.ts';
import type { DeliveriesRepo } from './types.ts';

const DELIVERY_SQL = `SELECT d.id, d.member_id, m.name AS member_name, d.approve_no, d.amount, d.menu, d.status, d.created_at, d.approved_at
  FROM delivery_approvals d JOIN members m ON m.id = d.member_id`;

export class DeliveriesRepository implements DeliveriesRepo {
  constructor(private readonly sql: Sql) {}

  byKey(restaurantId: number, requestKey: string): Promise<DeliveryRow | undefined> {
    return this.sql.one(`${DELIVERY_SQL} WHERE d.restaurant_id = ? AND d.request_key = ?`, [restaurantId, requestKey]);
  }

  /** The approval numbers of the member's pending deliveries, which a new one may not repeat. */
  async pendingApproveNos(memberId: number): Promise<Set<string>> {
    const rows = await this.sql.all<{ approve_no: string }>(
      `SELECT approve_no FROM delivery_approvals WHERE member_id = ? AND status = 'pending'`,
      [memberId],
    );
    return new Set(rows.map((r) => r.approve_no));
  }

  async create(d: NewDelivery): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO delivery_approvals (member_id, restaurant_id, approve_no, amount, menu, status, created_at, request_key)
       VALUES (?, ?, ?, ?, ?, 'pending', ?, ?) RETURNING id`,
      [d.memberId, d.restaurantId, d.approveNo, d.amount, d.menu, d.at, d.requestKey],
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

  pending(memberId: number, approveNo: string): Promise<DeliveryApprovalRow | undefined> {
    return this.sql.one(
      `SELECT * FROM delivery_approvals WHERE member_id = ? AND approve_no = ? AND status = 'pending' ORDER BY id LIMIT 1`,
      [memberId, approveNo],
    );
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
