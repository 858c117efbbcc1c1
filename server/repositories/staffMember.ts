// One member of a company's staff as its console page reads and changes it. Every look-up
// is led by the company's id: another company's member is not found, as no member is.
import { CertifyKind, SPENT_KINDS, sqlList } from '../domain/transactions.ts';
import { FIELD_COLUMNS, type RuleColumns } from '../domain/member-rules.ts';
import type { MemberMealRow, StaffMemberRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { StaffMemberRepo } from './types.ts';

const RULE_COLUMNS = Object.values(FIELD_COLUMNS).flat();

/** More meals than a member takes in a month. */
const MONTH_MEALS_LIMIT = 500;

/** The meals a month lists: those that counted, and those cancelled since; never a refusal. */
const LISTED_KINDS_SQL = sqlList([...SPENT_KINDS, CertifyKind.cancelled]);

export class StaffMemberRepository implements StaffMemberRepo {
  constructor(private readonly sql: Sql) {}

  ofCompany(companyId: number, memberId: number): Promise<StaffMemberRow | undefined> {
    return this.member(companyId, memberId, '');
  }

  ofCompanyForUpdate(companyId: number, memberId: number): Promise<StaffMemberRow | undefined> {
    return this.member(companyId, memberId, this.sql.rowLock);
  }

  private member(companyId: number, memberId: number, lock: string): Promise<StaffMemberRow | undefined> {
    return this.sql.one(
      `SELECT m.*, (SELECT g.name FROM member_groups g WHERE g.id = m.group_id) AS group_name,
              (SELECT c.barcode_mode FROM companies c WHERE c.id = m.company_id) AS barcode_mode
         FROM members m WHERE m.id = ? AND m.company_id = ?${lock}`,
      [memberId, companyId],
    );
  }

  async setRules(memberId: number, groupId: number | null, ownFields: string, rules: RuleColumns): Promise<void> {
    await this.sql.run(`UPDATE members SET group_id = ?, own_fields = ?, ${RULE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      groupId,
      ownFields,
      ...RULE_COLUMNS.map((c) => rules[c]),
      memberId,
    ]);
  }

  setMealService(memberId: number, mealService: 'on' | 'off'): Promise<void> {
    return this.sql.run('UPDATE members SET meal_service = ? WHERE id = ?', [mealService, memberId]);
  }

  restore(memberId: number): Promise<void> {
    return this.sql.run('UPDATE members SET retired_at = NULL WHERE id = ?', [memberId]);
  }

  async setBarcode(memberId: number, barcode: string): Promise<boolean> {
    // A code home showed and a fixed barcode are read from the same scanner: neither may name another member.
    if (await this.sql.one('SELECT 1 FROM barcode_codes WHERE code = ?', [barcode])) return false;
    const row = await this.sql.one(
      `UPDATE members SET barcode_no = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM members o WHERE o.barcode_no = ?) RETURNING id`,
      [barcode, memberId, barcode],
    );
    return row !== undefined;
  }

  monthMeals(memberId: number, from: string, to: string): Promise<MemberMealRow[]> {
    return this.sql.all(
      `SELECT tm.tran_at, r.name AS restaurant_name, tm.amount, t.certify_kind
         FROM transaction_members tm
         JOIN credit_transactions t ON t.id = tm.transaction_id
         JOIN restaurants r ON r.id = t.restaurant_id
        WHERE tm.member_id = ? AND tm.tran_at BETWEEN ? AND ?
          AND t.certify_kind IN ${LISTED_KINDS_SQL}
        ORDER BY tm.tran_at DESC, tm.transaction_id DESC
        LIMIT ${MONTH_MEALS_LIMIT}`,
      [memberId, from, to],
    );
  }
}
