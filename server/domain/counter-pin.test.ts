/*
 * Checks that a PIN matches its own salted hash and no other, and that unusable stored forms give
 * false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { COUNTER_PIN_DIGITS, hashCounterPin, issueCounterPin, verifyCounterPin } from './counter-pin.ts';

describe('counter PINs', () => {
  it('issues a fresh PIN of digits whose hash only that PIN matches', async () => {
    const first = issueCounterPin();
    const second = issueCounterPin();
    expect(first.pin).toMatch(new RegExp(`^\\d{${COUNTER_PIN_DIGITS}}$`));
    expect(first.pinHash).not.toContain(first.pin);
    expect(await verifyCounterPin(first.pin, first.pinHash)).toBe(true);
    // Two random PINs can coincide; '0' then serves as the wrong one, as it is too short to be an
    // issued PIN.
    expect(await verifyCounterPin(second.pin === first.pin ? '0' : second.pin, first.pinHash)).toBe(false);
  });

  it('salts each hash, so the same PIN is stored differently', async () => {
    const a = hashCounterPin('12345678');
    const b = hashCounterPin('12345678');
    expect(a).not.toBe(b);
    expect(await verifyCounterPin('12345678', b)).toBe(true);
  });

  // The last form has a salt and a hash, so only its kind rules it out.
  it.each(['', 'plain', 'scrypt$16384$8$1$$', 'md5$x$y$z$c2FsdA==$aGFzaA=='])(
    'matches nothing against the stored form %j',
    async (stored) => {
      expect(await verifyCounterPin('12345678', stored)).toBe(false);
    },
  );
});
