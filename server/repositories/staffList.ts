// A company's staff list: a page of its members in name order with their groups, found by a part of the name
// or digits of the phone or member number, each with what it spent in the month as home
// counts it (the member's day totals), the page read in one statement.
import type { StaffListRow, StaffSearch } from './rows.ts';
import type { Sql, SqlValue } from './sql.ts';
import type { StaffListRepo } from './types.ts';

/** A LIKE pattern holding the text anywhere, its own % and _ taken as themselves. */
const anywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The search's condition and its values, after the company's. */
function matching(search: StaffSearch | null): { where: string; values: SqlValue[] } {
  if (!search) return { where: '', values: [] };
  const name = "lower(m.name) LIKE ? ESCAPE '\\'";
  if (search.digits === null) return { where: ` AND ${name}`, values: [anywhere(search.name.toLowerCase())] };
  const digits = anywhere(search.digits);
  return {
    where: ` AND (${name} OR m.phone LIKE ? ESCAPE '\\' OR m.member_no LIKE ? ESCAPE '\\')`,
    values: [anywhere(search.name.toLowerCase()), digits, digits],
  };
}

export class StaffListRepository implements StaffListRepo {
  constructor(private readonly sql: Sql) {}

  async page(
    companyId: number,
    search: StaffSearch | null,
    month: { first: string; last: string },
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: StaffListRow[] }> {
    const { where, values } = matching(search);
    const counted = await this.sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM members m WHERE m.company_id = ?${where}`, [
      companyId,
      ...values,
    ]);
    // The page is found first, on the company's name index, and the month's spending summed
    // for its rows alone: summed beside the walk, a late page summed every row it passed.
    const rows = await this.sql.all<StaffListRow>(
      `SELECT m.id, m.member_no, m.name, m.phone, m.meal_service, m.retired_at, g.id AS group_id, g.name AS group_name,
              (SELECT COALESCE(SUM(d.spent), 0) FROM member_days d
                WHERE d.member_id = m.id AND d.day BETWEEN ? AND ?) AS spent_month
         FROM (SELECT m.id FROM members m WHERE m.company_id = ?${where}
                ORDER BY m.name, m.id LIMIT ? OFFSET ?) page
         JOIN members m ON m.id = page.id
         LEFT JOIN member_groups g ON g.id = m.group_id
        ORDER BY m.name, m.id`,
      [month.first, month.last, companyId, ...values, limit, offset],
    );
    return { total: counted?.n ?? 0, rows };
  }

  async activeCount(companyId: number): Promise<number> {
    const row = await this.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE company_id = ? AND retired_at IS NULL', [
      companyId,
    ]);
    return row?.n ?? 0;
  }
}
