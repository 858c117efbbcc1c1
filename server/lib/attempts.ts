// Limits on tries that could tell numbers apart: SMS code requests, code checks and
// room-number checks, counted per device id, client address and phone number in the
// database, so that every server process on it sees the same counts.
import type { AttemptLimits } from '../settings.ts';
import type { AttemptCounts, AttemptKind, AttemptsRepository, Trier } from '../repositories/attempts.ts';

/** True when the counts so far leave room for one more try. */
export function withinLimits(counts: AttemptCounts, limits: AttemptLimits, byPhone: boolean): boolean {
  return counts.device < limits.device && counts.address < limits.address && (!byPhone || counts.phone < limits.phone);
}

export interface AttemptGate {
  repo: AttemptsRepository;
  windowMs: number;
  nowMs: number;
}

/**
 * Counts the try and answers true, or answers false without counting it: a refused
 * try learns nothing, and a member who waits is let in again when the window moves on.
 * `phoneExempt` lets the device that holds the number's pending code past the
 * number's limit, so that other devices' tries cannot use it up.
 */
export function allowAttempt(gate: AttemptGate, kind: AttemptKind, limits: AttemptLimits, who: Trier, phoneExempt = false): boolean {
  const since = gate.nowMs - gate.windowMs;
  const byPhone = who.phone !== undefined && !phoneExempt;
  if (!withinLimits(gate.repo.countsSince(kind, who, since), limits, byPhone)) return false;
  gate.repo.record(kind, who, gate.nowMs, since);
  return true;
}
