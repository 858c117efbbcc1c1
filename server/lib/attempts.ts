// Limits on tries that could tell numbers apart: SMS code requests, code checks,
// room-number checks, counter PINs and the barcodes a terminal reads, counted per device id, client address, network and phone number
// in the database, so that every server process on it sees the same counts. Checks
// count only when they fail: a member who gets it right never uses up a try.
import type { AttemptLimits, AuthPolicy } from '../domain/auth-policy.ts';
import type { AttemptCounts, AttemptKind, Trier } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';
import type { ClientAddress } from './client-address.ts';

/** True when the counts so far leave room for one more try. */
export function withinLimits(counts: AttemptCounts, limits: AttemptLimits, byPhone: boolean): boolean {
  return counts.device < limits.device && counts.address < limits.address && (!byPhone || counts.phone < limits.phone);
}

export interface AttemptGate {
  windowMs: number;
  nowMs: number;
}

/**
 * Makes the tries counted per this device, address, network and number take turns until
 * the transaction ends, in every server process, so that no two of them pass on the same
 * count. Taken before anything those tries count is read (such as the number's codes).
 * The keys go in one order, so that two callers never wait for each other in a ring.
 */
export async function lockTries(repos: WriteRepos, kind: AttemptKind, who: Trier): Promise<void> {
  const keys = [`${kind}:device:${who.uuid}`, `${kind}:address:${who.address}`, `${kind}:network:${who.network}`];
  if (who.phone !== undefined) keys.push(`${kind}:phone:${who.phone}`);
  for (const key of keys.sort()) await repos.lock(key);
}

/** The tries of the kind within the window. */
export function triesSoFar(repos: WriteRepos, gate: AttemptGate, kind: AttemptKind, who: Trier): Promise<AttemptCounts> {
  return repos.attempts.countsSince(kind, who, gate.nowMs - gate.windowMs);
}

/** Counts one try, and forgets those older than the window; the try's id, to give its place back. */
export function countTry(repos: WriteRepos, gate: AttemptGate, kind: AttemptKind, who: Trier): Promise<number> {
  return repos.attempts.record(kind, who, gate.nowMs, gate.nowMs - gate.windowMs);
}

/**
 * Whether the failed tries so far leave room for another; a refused try is not counted,
 * so a member who waits is let in again when the window moves on. `byPhone` false lets
 * the device that holds the number's pending code past the number's limit, so that other
 * devices' tries cannot use it up.
 */
export async function mayTry(
  repos: WriteRepos,
  gate: AttemptGate,
  kind: AttemptKind,
  limits: AttemptLimits,
  who: Trier,
  byPhone: boolean,
): Promise<boolean> {
  await lockTries(repos, kind, who);
  return withinLimits(await triesSoFar(repos, gate, kind, who), limits, byPhone);
}

/** A terminal reading barcodes, as its misses are counted: the terminal, its address, its restaurant. */
export const barcodeReader = (terminal: { id: number; restaurant_code: string }, client: ClientAddress): Trier => ({
  uuid: `terminal:${terminal.id}`,
  ...client,
  phone: terminal.restaurant_code,
});

type MissRules = Pick<AuthPolicy, 'barcodeMissLimits' | 'barcodeMissWindowMs' | 'attemptWindowMs'>;

/** Whether the reader's misses of the last minutes leave it another read. */
export async function mayReadBarcode(repos: Repos, rules: MissRules, nowMs: number, reader: Trier): Promise<boolean> {
  const counts = await repos.attempts.countsSince('barcode_miss', reader, nowMs - rules.barcodeMissWindowMs);
  return withinLimits(counts, rules.barcodeMissLimits, true);
}

/**
 * Counts a read of no live code; the counts it leaves, to tell when this one is the miss
 * that pauses the terminal or the restaurant. Forgets only what every kind's window has passed.
 */
export async function countBarcodeMiss(repos: WriteRepos, rules: MissRules, nowMs: number, reader: Trier): Promise<AttemptCounts> {
  await lockTries(repos, 'barcode_miss', reader);
  await repos.attempts.record('barcode_miss', reader, nowMs, nowMs - Math.max(rules.attemptWindowMs, rules.barcodeMissWindowMs));
  return repos.attempts.countsSince('barcode_miss', reader, nowMs - rules.barcodeMissWindowMs);
}
