// A console session's rules: when it has ended, when its use is written down, and the
// cookie that names it. Tokens are random and only their hashes are kept.
import { timingSafeEqual } from 'node:crypto';
import { parseCookie, stringifySetCookie } from 'cookie';
import type { AuthPolicy } from './auth-policy.ts';

export const CONSOLE_COOKIE = 'talvo_console';

type SessionRules = Pick<AuthPolicy, 'consoleIdleMs' | 'consoleMaxAgeMs' | 'consoleUseRecordMs' | 'consoleCodeTtlMs'>;

interface SessionMoments {
  stage: 'code' | 'live';
  created_ms: number;
  last_used_ms: number;
}

/** A session waiting for its code lives as long as the code; a signed-in one until idle or old. */
export function sessionLive(s: SessionMoments, nowMs: number, rules: SessionRules): boolean {
  if (s.stage === 'code') return nowMs - s.created_ms < rules.consoleCodeTtlMs;
  return nowMs - s.last_used_ms < rules.consoleIdleMs && nowMs - s.created_ms < rules.consoleMaxAgeMs;
}

export const sessionUseDue = (s: SessionMoments, nowMs: number, rules: SessionRules): boolean =>
  nowMs - s.last_used_ms >= rules.consoleUseRecordMs;

/** Compares two texts in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The session cookie's value in a Cookie header, when it holds one of the shape given out. */
export function sessionTokenOf(cookieHeader: string | undefined): string | undefined {
  const value = cookieHeader === undefined ? undefined : parseCookie(cookieHeader)[CONSOLE_COOKIE];
  return value !== undefined && /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
}

/**
 * The Set-Cookie text: readable by the server alone, sent only from the console's own
 * pages and only to its API, and only over TLS where the console is served over TLS.
 * The browser keeps it for the session's age at most; the server ends it sooner.
 */
export function sessionCookie(token: string | undefined, secure: boolean, maxAgeMs: number): string {
  return stringifySetCookie({
    name: CONSOLE_COOKIE,
    value: token ?? '',
    maxAge: token === undefined ? 0 : Math.floor(maxAgeMs / 1000),
    path: '/admin/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
  });
}
