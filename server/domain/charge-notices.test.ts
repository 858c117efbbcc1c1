/*
 * Pins the exact Korean title and body a member receives for a charge or its cancel. Each case
 * pairs the facts of one charge with one member and that member's share, so the same pooled
 * payment is read from both its owner's side and a sender's.
 */
import { describe, expect, it } from 'vitest';
import { chargeNotice, type ChargeFacts } from './charge-notices.ts';

/**
 * The final 05 is seconds, which the shown moment drops: 2025.05.14 12:30.
 */
const AT = '20250514123005';
const meal = { restaurant: '행복한 한식뷔페', amount: 8_000, at: AT } as const;
/**
 * Member 1 is the owner, so that notice leaves the payer's name out while member 2's names 김민준.
 * The shares of 16,000 and 8,000 make up the 24,000 bill.
 */
const pooled: ChargeFacts = {
  event: 'approved',
  kind: 'pooled',
  restaurant: '행복한 한식뷔페',
  amount: 24_000,
  at: AT,
  owner: { memberId: 1, name: '김민준' },
};

describe('a charge notice', () => {
  it.each([
    ['a meal', { ...meal, event: 'approved', kind: 'meal' }, 1, 8_000, '식대 결제', '행복한 한식뷔페 8,000원 승인\n2025.05.14 12:30'],
    [
      'its cancel',
      { ...meal, event: 'cancelled', kind: 'meal' },
      1,
      8_000,
      '식대 결제 취소',
      '행복한 한식뷔페 8,000원 승인 취소\n2025.05.14 12:30',
    ],
    [
      'a delivery',
      { ...meal, event: 'approved', kind: 'delivery' },
      1,
      8_000,
      '식대 결제',
      '행복한 한식뷔페 8,000원 배달 승인\n2025.05.14 12:30',
    ],
    [
      'a pooled payment, to its owner',
      pooled,
      1,
      16_000,
      '식대 결제',
      '행복한 한식뷔페 24,000원 모아결제 승인\n내 몫 16,000원 · 2025.05.14 12:30',
    ],
    [
      'a pooled payment, to a sender',
      pooled,
      2,
      8_000,
      '식대 결제',
      '행복한 한식뷔페 24,000원 모아결제 승인\n김민준님 결제 · 내 몫 8,000원 · 2025.05.14 12:30',
    ],
    [
      "a pooled payment's cancel, to a sender",
      { ...pooled, event: 'cancelled' },
      2,
      8_000,
      '식대 결제 취소',
      '행복한 한식뷔페 24,000원 모아결제 승인 취소\n김민준님 결제 · 내 몫 8,000원 · 2025.05.14 12:30',
    ],
  ] as const)('of %s', (_case, facts, memberId, share, title, body) => {
    expect(chargeNotice(facts, { memberId, share })).toEqual({ title, body });
  });
});
