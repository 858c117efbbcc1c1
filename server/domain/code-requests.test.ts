/*
 * Checks the waits for an SMS code on a fixed clock, first for a single share and then for all
 * rules combined, where the longest wait wins. Each case lists how many minutes ago earlier
 * requests were made and expects the exact time still to wait.
 */
import { describe, expect, it } from 'vitest';
import { defaultAuthPolicy } from '../settings.ts';
import { codeRequestWaitMs, shareWaitMs, type CountedRequests } from './code-requests.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const NOW = 10 * HOUR;
const none: CountedRequests = { device: [], address: [], network: [], phone: [], phoneNetwork: [] };
/**
 * Arguments go from the largest to the smallest, because the waits rely on moments being oldest
 * first: the latest is taken from the end and the one that frees room is counted back from it.
 */
const ago = (...minutes: number[]) => minutes.map((m) => NOW - m * MIN);
const rules = defaultAuthPolicy;

describe('shareWaitMs', () => {
  // With a limit of 3, the request 50 minutes old must leave the hour, in 10 minutes. With a limit
  // of 2, the one 40 minutes old must leave too, in 20.
  it.each([
    ['room left', ago(50, 10), 3, 0],
    ['full: until the oldest leaves', ago(50, 40, 10), 3, 10 * MIN],
    ['over a lowered limit: until enough have left', ago(50, 40, 10), 2, 20 * MIN],
  ] as const)('%s', (_name, moments, limit, wait) => {
    expect(shareWaitMs(moments, limit, HOUR, NOW)).toBe(wait);
  });
});

describe('codeRequestWaitMs', () => {
  const wait = (over: Partial<CountedRequests>, knownDevice = false, own: readonly number[] = []) =>
    codeRequestWaitMs({ nowMs: NOW, knownDevice, own, counted: { ...none, ...over } }, rules);

  // The number's wait runs from its latest code: two minutes after the third, so 1 remains after
  // one minute, and eight after the fifth, so 7 remain.
  it.each([
    ['a first request', {}, 0],
    ['a device past its share', { device: ago(...Array.from({ length: 10 }, (_, i) => 55 - i)) }, 5 * MIN],
    ['an address past its share', { address: ago(...Array.from({ length: 30 }, (_, i) => 45 - i)) }, 15 * MIN],
    ['a network past its share', { network: ago(...Array.from({ length: 200 }, () => 20)) }, 40 * MIN],
    ["a network past its share of one number's codes", { phone: ago(50, 49, 48), phoneNetwork: ago(50, 49, 48) }, 10 * MIN],
    ['a number one minute after its third code', { phone: ago(3, 2, 1) }, 1 * MIN],
    ['a number after five codes waits at most eight minutes', { phone: ago(20, 19, 18, 16, 1) }, 7 * MIN],
    ['a number past its hourly share', { phone: ago(59, 50, 40, 30, 20, 10) }, 1 * MIN],
  ] as const)('%s', (_name, counted, expected) => {
    expect(wait(counted)).toBe(expected);
  });

  it("holds a device signed in for the number back by its own requests only, which strangers' cannot fill", () => {
    // For a device not signed in, these counts would mean a wait of 57 minutes, until the oldest
    // of the three phoneNetwork requests leaves the hour.
    const flooded = { device: ago(1), address: ago(1), network: ago(1), phone: ago(59, 50, 40, 30, 20, 1), phoneNetwork: ago(3, 2, 1) };
    expect(wait(flooded, true)).toBe(0);
    // A quarter of a minute is 15 seconds, half of the 30-second resend interval.
    expect(wait(flooded, true, ago(0.25))).toBe(15_000);
    expect(wait(none, true, ago(50, 40, 30, 20, 10))).toBe(10 * MIN);
    expect(wait(none, false, ago(0.25))).toBe(15_000);
  });
});
