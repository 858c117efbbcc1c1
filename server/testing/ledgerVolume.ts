// Months of meals for the statement's benchmark and its query plans: companies, members
// and restaurants, and for each month its meals (one member's share each, every tenth
// one cancelled) and rooms settled as earnings, made by the database itself in one
// statement per table, the same text on both engines.

export interface LedgerVolume {
  members: number;
  restaurants: number;
  /** Months as YYYYMM and their meals, each month after the one before. */
  months: readonly { month: string; meals: number }[];
}

/** Rows 1..n, counted by the database. */
const numbers = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

/** A stored moment within the month YYYYMM for the row i: days 1 to 28, any second. */
const momentOf = (month: string, i: string) =>
  `CAST(${month}00000000 + (1 + ${i} % 28) * 1000000 + (${i} / 28 % 24) * 10000 + (${i} / 672 % 60) * 100 + ${i} % 60 AS TEXT)`;

/** The statements that add the rows to a migrated database with no companies, members or restaurants yet. */
export function ledgerVolumeSql(v: LedgerVolume): string[] {
  const statements = [
    `INSERT INTO companies (id, name) VALUES (1, '(주)대량상사'), (2, '(주)대량물산')`,
    `${numbers(v.members)} INSERT INTO members (id, company_id, member_no, name, phone, barcode_no)
       SELECT i, 1 + i % 2, CAST(2000000000 + i AS TEXT), '회원' || CAST(i AS TEXT), CAST(1040000000 + i AS TEXT),
              CAST(8801000000000000 + i AS TEXT) FROM n`,
    `${numbers(v.restaurants)} INSERT INTO restaurants (id, name, code) SELECT i, '식당' || CAST(i AS TEXT), CAST(300000 + i AS TEXT) FROM n`,
  ];
  let first = 0;
  for (const { month, meals } of v.months) {
    const id = `(${first} + i)`;
    statements.push(
      `${numbers(meals)} INSERT INTO credit_transactions (id, tran_no, org_tran_no, restaurant_id, certify_kind, moa_gubun, tran_at, amount_sum)
         SELECT ${id}, 'V' || CAST(${id} AS TEXT), CAST(100000000 + ${id} AS TEXT), 1 + i % ${v.restaurants},
                CASE WHEN i % 10 = 0 THEN '2' ELSE '1' END, '20', ${momentOf(month, 'i')}, 5000 + i % 7 * 1000 FROM n`,
      `INSERT INTO transaction_members (transaction_id, member_id, amount, prepaid, tran_at)
         SELECT id, 1 + id % ${v.members}, amount_sum, 0, tran_at FROM credit_transactions WHERE id > ${first} AND id <= ${first + meals}`,
      `${numbers(Math.ceil(meals / 100))} INSERT INTO transfer_rooms (owner_id, auth_num, status, total_amount, created_at, closed_at)
         SELECT 1 + i % ${v.members}, '0000', 'earned', 3000, ${momentOf(month, 'i')}, ${momentOf(month, 'i')} FROM n`,
    );
    first += meals;
  }
  return statements;
}
