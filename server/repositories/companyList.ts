// The service's companies as the operator's console lists them: each with its members
// who are not retired and its administrators who are not disabled.
import type { CompanyListRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { CompanyListRepo } from './types.ts';

export class CompanyListRepository implements CompanyListRepo {
  constructor(private readonly sql: Sql) {}

  all(): Promise<CompanyListRow[]> {
    return this.sql.all(
      `SELECT c.id, c.name,
              (SELECT COUNT(*) FROM members m WHERE m.company_id = c.id AND m.retired_at IS NULL) AS members,
              (SELECT COUNT(*) FROM console_accounts a WHERE a.company_id = c.id AND a.disabled_ms IS NULL) AS admins
         FROM companies c ORDER BY c.id`,
    );
  }

  rename(companyId: number, name: string): Promise<void> {
    return this.sql.run('UPDATE companies SET name = ? WHERE id = ?', [name, companyId]);
  }
}
