// A restaurant's counter PIN: issued by the operator, kept only as a salted scrypt
// hash, so that a copy of the database does not sign any terminal in.
import { randomInt } from 'node:crypto';
import { hashSecret, randomToken, tokenHash, verifySecret } from './secret-hash.ts';
import type { AuthPolicy } from './auth-policy.ts';

/** Digits of an issued PIN: typed once per terminal, and every wrong one is counted. */
export const COUNTER_PIN_DIGITS = 8;

/** The stored form of a PIN: a salted scrypt hash. */
export const hashCounterPin = hashSecret;

/** A fresh random PIN, shown once to the operator, and the hash to store. */
export function issueCounterPin(): { pin: string; pinHash: string } {
  let pin = '';
  for (let i = 0; i < COUNTER_PIN_DIGITS; i++) pin += String(randomInt(0, 10));
  return { pin, pinHash: hashSecret(pin) };
}

/** Whether the PIN is the one stored; an empty or malformed stored form matches nothing. */
export const verifyCounterPin = verifySecret;

/** A signed-in terminal's token, given to it once; only its hash is stored. */
export function issueTerminalToken(): { token: string; tokenHash: string } {
  const token = randomToken();
  return { token, tokenHash: tokenHash(token) };
}

/** The moments a terminal's token is judged by, and the rules' numbers for them. */
interface TerminalMoments {
  signed_in_ms: number;
  last_used_ms: number;
}
type TerminalRules = Pick<AuthPolicy, 'terminalIdleMs' | 'terminalMaxAgeMs' | 'terminalUseRecordMs'>;

/** A token ends when unused for terminalIdleMs or once terminalMaxAgeMs old, used or not: the till asks for the PIN again. */
export const terminalLive = (t: TerminalMoments, nowMs: number, rules: TerminalRules): boolean =>
  nowMs - t.last_used_ms < rules.terminalIdleMs && nowMs - t.signed_in_ms < rules.terminalMaxAgeMs;

/** Whether the terminal's use is due to be written down: at most once per terminalUseRecordMs. */
export const terminalUseDue = (t: TerminalMoments, nowMs: number, rules: TerminalRules): boolean =>
  nowMs - t.last_used_ms >= rules.terminalUseRecordMs;

/** Ended terminals the operator's list keeps per restaurant, beside every live one. */
export const ENDED_TERMINALS_LISTED = 10;

/**
 * A restaurant's terminals as the operator reads them: the live ones first, then the
 * latest that ended (revoked, signed out or timed out), each newest first.
 */
export function terminalsListed<T extends TerminalMoments & { revoked_ms: number | null }>(
  terminals: readonly T[],
  nowMs: number,
  rules: TerminalRules,
): (T & { live: boolean })[] {
  const newestFirst = [...terminals].sort((a, b) => b.signed_in_ms - a.signed_in_ms);
  const judged = newestFirst.map((t) => ({ ...t, live: t.revoked_ms === null && terminalLive(t, nowMs, rules) }));
  return [...judged.filter((t) => t.live), ...judged.filter((t) => !t.live).slice(0, ENDED_TERMINALS_LISTED)];
}
