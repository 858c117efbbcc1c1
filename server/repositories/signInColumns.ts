// A member's row with the device's sign-in for it, read in the same statement as what a
// reply needs: the binding's columns carry a prefix of their own beside the member's.
import type { MemberRow, SignInRows } from './rows.ts';

// The member and the device's sign-in for it, its columns apart from the member's. A
// retired member has no sign-in, whatever bindings its devices kept.
export const SIGN_IN_SELECT = `SELECT m.*, b.active AS b_active, b.signed_in_ms AS b_signed_in_ms, b.last_seen_ms AS b_last_seen_ms`;
export const SIGN_IN_FROM = `FROM members m JOIN device_bindings b ON b.member_id = m.id AND b.uuid = ? AND m.retired_at IS NULL`;

export type Columns = Record<string, unknown>;

/** Takes the columns named with the prefix out of the row, without it. */
export function takePrefixed(row: Columns, prefix: string): Columns {
  const taken: Columns = {};
  for (const key of Object.keys(row)) {
    if (!key.startsWith(prefix)) continue;
    taken[key.slice(prefix.length)] = row[key];
    delete row[key];
  }
  return taken;
}

/**
 * The member and its sign-in from a row of these columns (and no other prefixed ones).
 * The member is copied without the binding's columns rather than left with them deleted,
 * which would make it a slow dictionary for every read of it after.
 */
export function signInOf(row: Columns): SignInRows {
  const { b_active: active, b_signed_in_ms: signed_in_ms, b_last_seen_ms: last_seen_ms, ...member } = row;
  return { member: member as unknown as MemberRow, binding: { active, signed_in_ms, last_seen_ms } as SignInRows['binding'] };
}
