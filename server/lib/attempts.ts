// Limits on tries that could tell numbers apart: SMS code requests, code checks and
// room-number checks, counted per device id, client address and phone number in the
// database, so that every server process on it sees the same counts.
import type { AttemptLimits } from '../settings.ts';
import type { AttemptCounts, AttemptKind, Trier } from '../repositories/rows.ts';
import type { WriteRepos } from '../repositories/types.ts';

/** True when the counts so far leave room for one more try. */
export function withinLimits(counts: AttemptCounts, limits: AttemptLimits, byPhone: boolean): boolean {
  return counts.device < limits.device && counts.address < limits.address && (!byPhone || counts.phone < limits.phone);
}

export interface AttemptGate {
  windowMs: number;
  nowMs: number;
}

/**
 * Makes the tries counted per this device, address and number take turns until the
 * transaction ends, in every server process, so that no two of them pass on the same
 * count. Taken before anything those tries count is read (such as the number's codes).
 * The keys go in one order, so that two callers never wait for each other in a ring.
 */
export async function lockTries(repos: WriteRepos, kind: AttemptKind, who: Trier): Promise<void> {
  const keys = [`${kind}:device:${who.uuid}`, `${kind}:address:${who.address}`];
  if (who.phone !== undefined) keys.push(`${kind}:phone:${who.phone}`);
  for (const key of keys.sort()) await repos.lock(key);
}

/**
 * Counts the try and answers true, or answers false without counting it: a refused
 * try learns nothing, and a member who waits is let in again when the window moves on.
 * `phoneExempt` lets the device that holds the number's pending code past the
 * number's limit, so that other devices' tries cannot use it up.
 */
export async function allowAttempt(
  repos: WriteRepos,
  gate: AttemptGate,
  kind: AttemptKind,
  limits: AttemptLimits,
  who: Trier,
  phoneExempt = false,
): Promise<boolean> {
  const since = gate.nowMs - gate.windowMs;
  const byPhone = who.phone !== undefined && !phoneExempt;
  await lockTries(repos, kind, who);
  if (!withinLimits(await repos.attempts.countsSince(kind, who, since), limits, byPhone)) return false;
  await repos.attempts.record(kind, who, gate.nowMs, since);
  return true;
}
