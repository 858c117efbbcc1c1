/*
 * Feeds transferButtonChange one combination of service code, limit flags and waiting amount at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { transferButtonChange } from './transferButton.ts';

describe('transferButtonChange', () => {
  // The waiting amount must equal 0 exactly, so NaN hides the button as 12000 does; '00' is
  // decided first, so even 5000 waiting changes nothing.
  it.each([
    ['no transfer service leaves it', '00', '10', '10', 0, 'unchanged'],
    ['no service leaves it also with a wait', '00', '10', '', 5000, 'unchanged'],
    ['monthly limit, nothing waiting', '10', '10', '', 0, 'show'],
    ['daily limit, nothing waiting', '20', '', '10', 0, 'show'],
    ['both limits', '30', '10', '10', 0, 'show'],
    ['neither limit', '30', '', '20', 0, 'hide'],
    ['monthly limit but a payment waits', '10', '10', '', 12000, 'hide'],
    ['an unreadable waiting amount', '10', '10', '', Number.NaN, 'hide'],
  ] as const)('%s', (_name, movePoint, usePerMonth, usePerDay, waitingAmount, expected) => {
    expect(transferButtonChange({ movePoint, usePerMonth, usePerDay, waitingAmount })).toBe(expected);
  });
});
