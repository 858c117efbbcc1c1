// Whether a device's sign-in still holds: renewed by SMS after a year at most, and
// ended early when it has gone unused for the idle time.
import type { AuthPolicy } from './auth-policy.ts';

export type SignInState = 'live' | 'tooOld' | 'idle';

export function signInState(
  binding: { signed_in_ms: number; last_seen_ms: number },
  nowMs: number,
  policy: Pick<AuthPolicy, 'signInMaxAgeMs' | 'signInIdleMs'>,
): SignInState {
  if (nowMs - binding.signed_in_ms > policy.signInMaxAgeMs) return 'tooOld';
  if (nowMs - binding.last_seen_ms > policy.signInIdleMs) return 'idle';
  return 'live';
}

/**
 * How long a number waits for its next code, asked by a device not signed in for it:
 * doubling with each code such devices had for it within the hour, up to 16 times the
 * first wait (8 minutes by default), so a flood of strangers' requests sends it a few
 * texts and the member's new phone still gets one minutes later.
 */
export function numberWaitMs(codesThisHour: number, firstWaitMs: number): number {
  return codesThisHour === 0 ? 0 : firstWaitMs * 2 ** Math.min(codesThisHour - 1, 4);
}

/** The use is written down again only once the last record is this old. */
export function useRecordDue(lastSeenMs: number, nowMs: number, policy: Pick<AuthPolicy, 'useRecordIntervalMs'>): boolean {
  return nowMs - lastSeenMs >= policy.useRecordIntervalMs;
}
