// The operator's ledger: the roster a load compares with and writes, in batches of
// rows per statement so that ten thousand members load in seconds on either engine,
// and the rows a month's statement is made of.
import type { MemberWrite, MonthMealRow, MonthRows, RosterRows, WindowWrite } from './rows.ts';
import type { Sql, SqlValue } from './sql.ts';
import type { LedgerRepo } from './types.ts';

/** Rows per statement: well inside both engines' limits on values per statement. */
const BATCH_ROWS = 500;

/** A month's transactions held at once while its statement's files are written. */
const MEAL_PAGE_ROWS = 2000;

const MEAL_COLUMNS = 't.id, t.tran_no, t.org_tran_no, t.restaurant_id, t.certify_kind, t.moa_gubun, t.tran_at, t.amount_sum';

/**
 * This one list gives the column names of the insert and the order of its values, so the two
 * cannot drift apart. Its 14 columns make 7,000 values in a full batch; adding columns or raising
 * BATCH_ROWS raises that number.
 */
const MEMBER_COLUMNS = [
  'company_id',
  'member_no',
  'name',
  'phone',
  'barcode_no',
  'move_point',
  'use_per_month',
  'use_per_day',
  'use_per_time',
  'max_per_month',
  'max_per_day',
  'max_per_time',
  'use_count',
  'meal_service',
] as const satisfies readonly (keyof MemberWrite)[];

const WINDOW_COLUMNS = [
  'member_id',
  'slot',
  'amount',
  'hour_start',
  'min_start',
  'hour_end',
  'min_end',
] as const satisfies readonly (keyof WindowWrite)[];

/** "(?, ?), (?, ?)" for that many rows of that many values. */
const valuesList = (rows: number, columns: number) =>
  Array.from({ length: rows }, () => `(${Array(columns).fill('?').join(', ')})`).join(', ');
const marks = (n: number) => Array(n).fill('?').join(', ');

/**
 * 1,200 rows give batches of 500, 500 and 200. An empty list gives no batch, so the callers run no
 * statement and never build an empty VALUES or IN list.
 */
function batches<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH_ROWS) out.push(rows.slice(i, i + BATCH_ROWS));
  return out;
}

// A member matched by phone keeps its row, its id and so its whole history; the load
// sets everything else, and a reloaded member is no longer retired. One moved to another
// company leaves its group, which was the other company's, keeping the values loaded.
const upsertMembers = (rows: number) =>
  `INSERT INTO members (${MEMBER_COLUMNS.join(', ')}) VALUES ${valuesList(rows, MEMBER_COLUMNS.length)}
   ON CONFLICT (phone) DO UPDATE SET ${MEMBER_COLUMNS.filter((c) => c !== 'phone' && c !== 'member_no')
     .map((c) => `${c} = excluded.${c}`)
     .join(', ')}, retired_at = NULL,
     group_id = CASE WHEN members.company_id = excluded.company_id THEN members.group_id END,
     own_fields = CASE WHEN members.company_id = excluded.company_id THEN members.own_fields ELSE '' END
   RETURNING id, phone`;

export class LedgerRepository implements LedgerRepo {
  constructor(private readonly sql: Sql) {}

  companies(): Promise<{ id: number; name: string }[]> {
    return this.sql.all('SELECT id, name FROM companies ORDER BY id');
  }

  /**
   * Retired members are included, so a load can recognise a returning phone. A restaurant without
   * a code comes back with an empty string instead of NULL.
   */
  async roster(): Promise<RosterRows> {
    return {
      companies: await this.companies(),
      members: await this.sql.all('SELECT * FROM members ORDER BY id'),
      windows: await this.sql.all('SELECT * FROM meal_windows ORDER BY member_id'),
      restaurants: await this.sql.all(`SELECT id, name, COALESCE(code, '') AS code FROM restaurants ORDER BY id`),
    };
  }

  async addCompanies(names: readonly string[]): Promise<void> {
    for (const batch of batches(names)) await this.sql.run(`INSERT INTO companies (name) VALUES ${valuesList(batch.length, 1)}`, batch);
  }

  /**
   * Returns the id for each phone, new or already known. A known phone keeps its old member_no
   * even if the load brings another. Phones must not repeat within the list: PostgreSQL refuses to
   * update one row twice in a statement.
   */
  async saveMembers(members: readonly MemberWrite[], saved: (count: number) => void = () => undefined): Promise<Map<string, number>> {
    const ids = new Map<string, number>();
    for (const batch of batches(members)) {
      const values: SqlValue[] = batch.flatMap((m) => MEMBER_COLUMNS.map((c) => m[c]));
      // Ids are paired by the phone each returned row carries, because the order of RETURNING rows
      // is not promised to follow the input.
      for (const row of await this.sql.all<{ id: number; phone: string }>(upsertMembers(batch.length), values)) ids.set(row.phone, row.id);
      // Reports the running total, not the batch: 1,200 members report 500, 1,000 and 1,200.
      saved(ids.size);
    }
    return ids;
  }

  /**
   * All deletes run before the first insert, since one member's windows may straddle two insert
   * batches and a later delete would take the earlier half. A listed member with no new windows
   * ends up with none; windows for an unlisted member are added to those it has.
   */
  async replaceWindows(memberIds: readonly number[], windows: readonly WindowWrite[]): Promise<void> {
    for (const batch of batches(memberIds))
      await this.sql.run(`DELETE FROM meal_windows WHERE member_id IN (${marks(batch.length)})`, batch);
    for (const batch of batches(windows)) {
      await this.sql.run(
        `INSERT INTO meal_windows (${WINDOW_COLUMNS.join(', ')}) VALUES ${valuesList(batch.length, WINDOW_COLUMNS.length)}`,
        batch.flatMap((w) => WINDOW_COLUMNS.map((c) => w[c])),
      );
    }
  }

  renameRestaurant(id: number, name: string): Promise<void> {
    return this.sql.run('UPDATE restaurants SET name = ? WHERE id = ?', [name, id]);
  }

  /** Retires the members and ends their devices' sign-ins; their rows and history stay. */
  async retire(memberIds: readonly number[], at: string): Promise<void> {
    for (const batch of batches(memberIds)) {
      // The time comes first in the values because its placeholder stands before those of the ids.
      await this.sql.run(`UPDATE members SET retired_at = ? WHERE id IN (${marks(batch.length)})`, [at, ...batch]);
      await this.sql.run(`UPDATE device_bindings SET active = 0, device_token = '' WHERE member_id IN (${marks(batch.length)})`, batch);
    }
  }

  // Every table of the history is searched by the month's moments (credit_transactions_at,
  // transaction_members_at, transfer_rooms_earned_at), so a month costs what it holds
  // however long the past. A share's tran_at is its transaction's, written with it; the
  // shares are searched by it too, so that neither side of the join reads the past.
  async month(from: string, to: string): Promise<MonthRows> {
    return {
      companies: await this.companies(),
      members: await this.sql.all('SELECT id, company_id, member_no, name, phone, retired_at FROM members ORDER BY id'),
      restaurants: await this.sql.all(`SELECT id, name, COALESCE(code, '') AS code FROM restaurants ORDER BY id`),
      shares: await this.sql.all(
        `SELECT tm.member_id, t.certify_kind, t.moa_gubun, COUNT(*) AS meals, SUM(tm.amount) AS amount
           FROM credit_transactions t JOIN transaction_members tm ON tm.transaction_id = t.id
          WHERE t.tran_at BETWEEN ? AND ? AND tm.tran_at BETWEEN ? AND ?
          GROUP BY tm.member_id, t.certify_kind, t.moa_gubun`,
        [from, to, from, to],
      ),
      restaurantMeals: await this.sql.all(
        `SELECT restaurant_id, certify_kind, COUNT(*) AS meals, SUM(amount_sum) AS amount
           FROM credit_transactions WHERE tran_at BETWEEN ? AND ?
          GROUP BY restaurant_id, certify_kind`,
        [from, to],
      ),
      unbalanced: await this.sql.all(
        `SELECT ${MEAL_COLUMNS}, COALESCE(s.shares, 0) AS shares
           FROM credit_transactions t
           LEFT JOIN (SELECT transaction_id, SUM(amount) AS shares FROM transaction_members
                       WHERE tran_at BETWEEN ? AND ? GROUP BY transaction_id) s ON s.transaction_id = t.id
          WHERE t.tran_at BETWEEN ? AND ? AND COALESCE(s.shares, 0) <> t.amount_sum
          ORDER BY t.restaurant_id, t.tran_at, t.id`,
        [from, to, from, to],
      ),
      earnings: await this.sql.all(
        `SELECT owner_id AS member_id, COUNT(*) AS rooms, SUM(total_amount) AS amount
           FROM transfer_rooms WHERE status = 'earned' AND closed_at BETWEEN ? AND ?
          GROUP BY owner_id`,
        [from, to],
      ),
    };
  }

  monthMeals(from: string, to: string): AsyncGenerator<MonthMealRow[]> {
    return this.sql.pages(
      `SELECT ${MEAL_COLUMNS} FROM credit_transactions t WHERE t.tran_at BETWEEN ? AND ? ORDER BY t.restaurant_id, t.tran_at, t.id`,
      [from, to],
      MEAL_PAGE_ROWS,
    );
  }
}
