/*
 * Checks burstStep on simulated key presses, with timestamps passed in as numbers so no real clock
 * or timer is involved. The table feeds whole key sequences through scansOf and compares the codes
 * that come out; the last test calls burstStep directly to look at its started flag.
 */
import { describe, expect, it } from 'vitest';
import { burstStep, NO_BURST } from './burst.ts';

/** The keys, each with the milliseconds since the one before, fed in turn; the scans they made. */
function scansOf(keys: readonly (readonly [string, number])[]): string[] {
  let burst = NO_BURST;
  let at = 1000;
  const scans: string[] = [];
  for (const [key, gap] of keys) {
    at += gap;
    const step = burstStep(burst, key, at);
    // Each step's burst must feed the next. Enter hands back NO_BURST, so a second scan starts
    // empty even 3 ms later.
    burst = step.burst;
    if (step.scan) scans.push(step.scan);
  }
  return scans;
}

/**
 * The gap precedes the first character too, so typed('5678', 200) also pauses before its 5.
 */
const typed = (text: string, gap: number) => [...text].map((key) => [key, gap] as const);

describe('a scanner told from a person', () => {
  it.each([
    ['a 16-digit code 5 ms apart, then Enter', [...typed('8801100000000028', 5), ['Enter', 5]], ['8801100000000028']],
    ['six digits at once', [...typed('123456', 0), ['Enter', 0]], ['123456']],
    ['five digits is an amount, not a code', [...typed('80000', 5), ['Enter', 5]], []],
    ['a person typing 100000 at 120 ms a key', [...typed('100000', 120), ['Enter', 120]], []],
    ['an Enter a person presses after a quick code', [...typed('8801100000000028', 5), ['Enter', 400]], []],
    ['a slow start: only the quick digits are the code', [['9', 0], ['9', 500], ...typed('12345678', 4), ['Enter', 4]], ['912345678']],
    ['a pause in the middle makes two bursts, neither long enough', [...typed('1234', 5), ...typed('5678', 200), ['Enter', 5]], []],
    ['another key breaks the burst', [...typed('1234', 5), ['a', 5], ...typed('56', 5), ['Enter', 5]], []],
    ['two scans in a row', [...typed('11111111', 3), ['Enter', 3], ...typed('22222222', 3), ['Enter', 3]], ['11111111', '22222222']],
  ] as const)('%s', (_name, keys, scans) => {
    expect(scansOf(keys)).toEqual(scans);
  });

  it('marks the digit that starts a burst, so the field it lands in can be put back', () => {
    const first = burstStep(NO_BURST, '8', 1000);
    const second = burstStep(first.burst, '8', 1004);
    // 1004 is 4 ms after the first digit and continues the burst; 1500 is 496 ms later, past
    // SCAN_GAP_MS, so a new one starts.
    const later = burstStep(second.burst, '0', 1500);
    expect([first.started, second.started, later.started]).toEqual([true, false, true]);
  });
});
