import type { Db } from '../db/database.ts';

export interface DeliveryApprovalRow {
  id: number;
  member_id: number;
  restaurant_id: number;
  approve_no: string;
  amount: number;
  menu: string;
}

/** App versions and delivery approvals: small tables with one reader each. */
export class ServiceRepository {
  constructor(private readonly db: Db) {}

  latestVersion(platform: 'android' | 'ios'): string | undefined {
    const row = this.db.prepare('SELECT latest_version FROM app_versions WHERE platform = ?').get(platform) as
      { latest_version: string } | undefined;
    return row?.latest_version;
  }

  pendingApproval(memberId: number, approveNo: string): DeliveryApprovalRow | undefined {
    return this.db
      .prepare(`SELECT * FROM delivery_approvals WHERE member_id = ? AND approve_no = ? AND status = 'pending' ORDER BY id LIMIT 1`)
      .get(memberId, approveNo) as DeliveryApprovalRow | undefined;
  }

  markApproved(id: number, at: string): void {
    this.db.prepare(`UPDATE delivery_approvals SET status = 'approved', approved_at = ? WHERE id = ?`).run(at, id);
  }
}
