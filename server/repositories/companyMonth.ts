// A company's month beside the statement's own rows: its members' shares per restaurant,
// searched by the month's moments as the statement's shares are, and its members' groups.
import type { MonthRestaurantRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { CompanyMonthRepo } from './types.ts';

export class CompanyMonthRepository implements CompanyMonthRepo {
  constructor(private readonly sql: Sql) {}

  restaurantShares(companyId: number, from: string, to: string): Promise<MonthRestaurantRow[]> {
    return this.sql.all(
      `SELECT t.restaurant_id, t.certify_kind, COUNT(*) AS meals, SUM(tm.amount) AS amount
         FROM transaction_members tm
         JOIN members m ON m.id = tm.member_id
         JOIN credit_transactions t ON t.id = tm.transaction_id
        WHERE m.company_id = ? AND tm.tran_at BETWEEN ? AND ? AND t.tran_at BETWEEN ? AND ?
        GROUP BY t.restaurant_id, t.certify_kind`,
      [companyId, from, to, from, to],
    );
  }

  async memberGroups(companyId: number): Promise<Map<string, string>> {
    const rows = await this.sql.all<{ member_no: string; name: string }>(
      `SELECT m.member_no, g.name FROM members m JOIN member_groups g ON g.id = m.group_id WHERE m.company_id = ?`,
      [companyId],
    );
    return new Map(rows.map((r) => [r.member_no, r.name]));
  }
}
