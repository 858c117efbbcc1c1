import type { DeliveryApprovalRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { ServiceRepo } from './types.ts';

/** App versions and delivery approvals: small tables with one reader each. */
export class ServiceRepository implements ServiceRepo {
  constructor(private readonly sql: Sql) {}

  async latestVersion(platform: 'android' | 'ios'): Promise<string | undefined> {
    const row = await this.sql.one<{ latest_version: string }>('SELECT latest_version FROM app_versions WHERE platform = ?', [platform]);
    return row?.latest_version;
  }

  pendingApproval(memberId: number, approveNo: string): Promise<DeliveryApprovalRow | undefined> {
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

  cancelDeliveryOf(transactionId: number): Promise<void> {
    return this.sql.run(`UPDATE delivery_approvals SET status = 'cancelled' WHERE transaction_id = ? AND status = 'approved'`, [
      transactionId,
    ]);
  }
}
