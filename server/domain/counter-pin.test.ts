/*
 * Covers the two halves of a till's sign-in: PINs that are issued, hashed and verified, and the
 * operator's list of terminals. The hashing cases use real random PINs and salts, so they compare
 * behaviour and not fixed hashes. The list cases pass in the moment and small limits, which makes
 * each terminal's state plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTER_PIN_DIGITS,
  ENDED_TERMINALS_LISTED,
  hashCounterPin,
  issueCounterPin,
  terminalsListed,
  verifyCounterPin,
} from './counter-pin.ts';

describe('counter PINs', () => {
  it('issues a fresh PIN of digits whose hash only that PIN matches', async () => {
    const first = issueCounterPin();
    const second = issueCounterPin();
    expect(first.pin).toMatch(new RegExp(`^\\d{${COUNTER_PIN_DIGITS}}$`));
    expect(first.pinHash).not.toContain(first.pin);
    expect(await verifyCounterPin(first.pin, first.pinHash)).toBe(true);
    // Two random PINs may coincide; '0' then takes the second one's place, as a single digit can
    // never equal an eight-digit PIN.
    expect(await verifyCounterPin(second.pin === first.pin ? '0' : second.pin, first.pinHash)).toBe(false);
  });

  it('salts each hash, so the same PIN is stored differently', async () => {
    const a = hashCounterPin('12345678');
    const b = hashCounterPin('12345678');
    expect(a).not.toBe(b);
    expect(await verifyCounterPin('12345678', b)).toBe(true);
  });

  // A stored form that cannot be read must answer false and not throw, or a damaged row would
  // break the sign-in.
  it.each(['', 'plain', 'scrypt$16384$8$1$$', 'md5$x$y$z$c2FsdA==$aGFzaA=='])(
    'matches nothing against the stored form %j',
    async (stored) => {
      expect(await verifyCounterPin('12345678', stored)).toBe(false);
    },
  );
});

describe('the terminals the operator lists', () => {
  // At 2000 a terminal is live only if last used after 1900 and signed in after 1000.
  const rules = { terminalIdleMs: 100, terminalMaxAgeMs: 1000, terminalUseRecordMs: 10 };
  const now = 2000;
  const terminal = (id: number, signedIn: number, lastUsed = signedIn, revoked: number | null = null) => ({
    id,
    signed_in_ms: signedIn,
    last_used_ms: lastUsed,
    revoked_ms: revoked,
  });

  // Terminal 3 is idle for 150, 2 is revoked despite recent use, and 4 is 1100 old although used
  // 10 ago. Sign-in order alone would give 3, 2, 5, 1, 4.
  it('puts the live ones first, then those revoked, idle too long or too old, each newest first', () => {
    const listed = terminalsListed(
      [terminal(1, 1500, 1950), terminal(2, 1800, 1990, 1995), terminal(3, 1850), terminal(4, 900, 1990), terminal(5, 1700, 1999)],
      now,
      rules,
    );
    expect(listed.map((t) => [t.id, t.live])).toEqual([
      [5, true],
      [1, true],
      [3, false],
      [2, false],
      [4, false],
    ]);
  });

  it(`keeps every live terminal and the ${ENDED_TERMINALS_LISTED} latest that ended`, () => {
    // Twelve live terminals exceed the cap of ten on purpose: the cap cuts the ended ones only,
    // leaving ids 114 down to 105.
    const live = Array.from({ length: 12 }, (_, i) => terminal(i + 1, 1500 + i, 1990));
    const ended = Array.from({ length: 15 }, (_, i) => terminal(100 + i, 1000 + i, 1010 + i, 1100));
    const listed = terminalsListed([...ended, ...live], now, rules);
    expect(listed.filter((t) => t.live)).toHaveLength(12);
    expect(listed.filter((t) => !t.live).map((t) => t.id)).toEqual(Array.from({ length: ENDED_TERMINALS_LISTED }, (_, i) => 114 - i));
  });
});
