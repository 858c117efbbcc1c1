// A company's member groups, their rules, and the rules they write into their members'
// rows: set-based, a few statements whatever the number of members.
import { FIELD_COLUMNS, type RuleColumns, type RuleField } from '../domain/member-rules.ts';
import type { FollowScope, GroupRow, MealWindowRow } from './rows.ts';
import type { Sql, SqlValue } from './sql.ts';
import type { GroupsRepo } from './types.ts';

/**
 * One fixed order of columns for both the names and the values in `add` and `update`: the
 * placeholders are filled by position, so the two lists must come from this same array.
 */
const RULE_COLUMNS = Object.values(FIELD_COLUMNS).flat();
const WINDOW_COLUMNS = ['slot', 'listed', 'amount', 'hour_start', 'min_start', 'hour_end', 'min_end'] as const;

/** Rows per statement of a scope of members: well inside both engines' limits on values. */
const BATCH_ROWS = 500;

/** True where the member `m` sets the field itself. */
const owns = (field: RuleField) => `(',' || m.own_fields || ',') LIKE '%,${field},%'`;

/** The members of the scope who follow a group, `m` joined to their group `g`, and the scope's values. */
function scopeBatches(scope: FollowScope): { where: string; values: SqlValue[] }[] {
  // A group asked for under another company matches nothing, so `follow` then changes no member.
  if ('groupId' in scope) return [{ where: 'g.id = ? AND g.company_id = ?', values: [scope.groupId, scope.companyId] }];
  const batches = [];
  // 1,200 ids make batches of 500, 500 and 200. An empty list makes none, so `follow` runs no
  // statement and an empty `IN ()` is never written.
  for (let i = 0; i < scope.memberIds.length; i += BATCH_ROWS) {
    const ids = scope.memberIds.slice(i, i + BATCH_ROWS);
    batches.push({ where: `m.id IN (${ids.map(() => '?').join(', ')})`, values: ids });
  }
  return batches;
}

// Each column a field keeps: the member's own where it sets the field itself, else its group's.
const FOLLOW_COLUMNS = Object.entries(FIELD_COLUMNS)
  .flatMap(([field, columns]) => columns.map((c) => `${c} = CASE WHEN ${owns(field as RuleField)} THEN m.${c} ELSE g.${c} END`))
  .join(',\n    ');

/**
 * Holds no placeholders beyond those in `where`, so it runs with the same values as the scope's
 * batch.
 */
const followedWindows = (where: string) =>
  `SELECT m.id FROM members m JOIN member_groups g ON g.id = m.group_id WHERE ${where} AND NOT ${owns('windows')}`;

/**
 * Runs each statement on the `Sql` it is given and opens no transaction itself: the methods of
 * several statements are only all-or-nothing inside one begun by the caller.
 */
export class GroupsRepository implements GroupsRepo {
  constructor(private readonly sql: Sql) {}

  async list(companyId: number): Promise<GroupRow[]> {
    const groups = await this.sql.all<Omit<GroupRow, 'windows'>>(
      `SELECT g.*, (SELECT COUNT(*) FROM members m WHERE m.group_id = g.id AND m.retired_at IS NULL) AS members
         FROM member_groups g WHERE g.company_id = ? ORDER BY g.name, g.id`,
      [companyId],
    );
    // Read once for the whole company and shared out by `group_id` below, rather than once per
    // group. No order is asked for, so none may be relied on.
    const windows = await this.sql.all<MealWindowRow & { group_id: number }>(
      `SELECT w.* FROM group_windows w JOIN member_groups g ON g.id = w.group_id WHERE g.company_id = ?`,
      [companyId],
    );
    // A driver may hand a 64-bit count over as a string, as PostgreSQL's does, hence `Number`.
    return groups.map((g) => ({ ...g, members: Number(g.members), windows: windows.filter((w) => w.group_id === g.id) }));
  }

  async byId(companyId: number, groupId: number): Promise<GroupRow | undefined> {
    const group = await this.sql.one<Omit<GroupRow, 'windows'>>(
      `SELECT g.*, (SELECT COUNT(*) FROM members m WHERE m.group_id = g.id AND m.retired_at IS NULL) AS members
         FROM member_groups g WHERE g.id = ? AND g.company_id = ?`,
      [groupId, companyId],
    );
    // Also the answer for another company's group. The windows are read by group id alone, so this
    // check has to come first.
    if (!group) return undefined;
    const windows = await this.sql.all<MealWindowRow>('SELECT * FROM group_windows WHERE group_id = ?', [groupId]);
    return { ...group, members: Number(group.members), windows };
  }

  /**
   * Gives undefined when the company already has a group of that name: the conflict inserts
   * nothing, so RETURNING yields no row.
   */
  async add(companyId: number, name: string, rules: RuleColumns): Promise<number | undefined> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO member_groups (company_id, name, ${RULE_COLUMNS.join(', ')}) VALUES (?, ?, ${RULE_COLUMNS.map(() => '?').join(', ')})
       ON CONFLICT (company_id, name) DO NOTHING RETURNING id`,
      [companyId, name, ...RULE_COLUMNS.map((c) => rules[c])],
    );
    return row?.id;
  }

  /**
   * False means either that the company has no such group or that another of its groups holds the
   * name; `o.id <> ?` lets a group be saved under its own unchanged name. Only the group's row
   * changes here: its members' rows take the new rules when `follow` runs.
   */
  async update(companyId: number, groupId: number, name: string, rules: RuleColumns): Promise<boolean> {
    const row = await this.sql.one(
      `UPDATE member_groups SET name = ?, ${RULE_COLUMNS.map((c) => `${c} = ?`).join(', ')}
        WHERE id = ? AND company_id = ?
          AND NOT EXISTS (SELECT 1 FROM member_groups o WHERE o.company_id = ? AND o.name = ? AND o.id <> ?)
        RETURNING id`,
      [name, ...RULE_COLUMNS.map((c) => rules[c]), groupId, companyId, companyId, name, groupId],
    );
    return row !== undefined;
  }

  /**
   * Takes no company, so the caller must already know that the group is the right one's. Members'
   * own copies in `meal_windows` stay as they were until `follow`.
   */
  async replaceWindows(groupId: number, windows: readonly MealWindowRow[]): Promise<void> {
    await this.sql.run('DELETE FROM group_windows WHERE group_id = ?', [groupId]);
    // VALUES needs at least one row; an empty list just leaves the group without windows.
    if (windows.length === 0) return;
    await this.sql.run(
      `INSERT INTO group_windows (group_id, ${WINDOW_COLUMNS.join(', ')})
       VALUES ${windows.map(() => `(?, ${WINDOW_COLUMNS.map(() => '?').join(', ')})`).join(', ')}`,
      windows.flatMap((w) => [groupId, ...WINDOW_COLUMNS.map((c) => w[c])]),
    );
  }

  async remove(companyId: number, groupId: number): Promise<void> {
    // Retired members keep the values they had, as their own.
    await this.sql.run(`UPDATE members SET group_id = NULL, own_fields = '' WHERE group_id = ? AND company_id = ?`, [groupId, companyId]);
    // Goes before the group's own row, since the subquery checks the company through
    // `member_groups` and would find nothing afterwards.
    await this.sql.run('DELETE FROM group_windows WHERE group_id IN (SELECT id FROM member_groups WHERE id = ? AND company_id = ?)', [
      groupId,
      companyId,
    ]);
    await this.sql.run('DELETE FROM member_groups WHERE id = ? AND company_id = ?', [groupId, companyId]);
  }

  /**
   * Copies the group's rules into the rows of its members, leaving each field a member sets
   * itself. Members without a group are passed over by the join.
   */
  async follow(scope: FollowScope): Promise<void> {
    for (const { where, values } of scopeBatches(scope)) {
      await this.sql.run(
        `UPDATE members AS m SET
    ${FOLLOW_COLUMNS}
          FROM member_groups g WHERE g.id = m.group_id AND ${where}`,
        values,
      );
      // Clears before the insert below, or old windows would stand beside the new. Both use the
      // same condition, so a member with its own windows is neither cleared nor refilled, and one
      // whose group has no windows ends with none.
      await this.sql.run(`DELETE FROM meal_windows WHERE member_id IN (${followedWindows(where)})`, values);
      await this.sql.run(
        `INSERT INTO meal_windows (member_id, ${WINDOW_COLUMNS.join(', ')})
         SELECT m.id, ${WINDOW_COLUMNS.map((c) => `w.${c}`).join(', ')}
           FROM members m JOIN member_groups g ON g.id = m.group_id JOIN group_windows w ON w.group_id = g.id
          WHERE ${where} AND NOT ${owns('windows')}`,
        values,
      );
    }
  }
}
