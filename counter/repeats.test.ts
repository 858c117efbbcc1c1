/*
 * Checks the memory of recent approvals at the edges of its two-minute window, with fixed times
 * instead of a clock.
 */
import { describe, expect, it } from 'vitest';
import { memberKey, remembered, repeatOf, type Approved } from './repeats.ts';

const lee = memberKey({ name: '이서연', company: '한빛' });
const kim = memberKey({ name: '김민준', company: '한빛' });
/**
 * The same name at another company must count as another member.
 */
const otherLee = memberKey({ name: '이서연', company: '다온' });
const recent: Approved[] = [
  { member: kim, amount: 8000, at: 0 },
  { member: lee, amount: 8000, at: 60_000 },
];

describe('a charge that repeats a recent approval', () => {
  // Lee's approval is at 60,000, so 179,999 is 119,999 ms later and still asks, while 180,000 is
  // exactly the window and does not.
  it.each([
    ['the same member and amount a minute later', lee, 8000, 120_000, true],
    ['just inside two minutes', lee, 8000, 179_999, true],
    ['two minutes later', lee, 8000, 180_000, false],
    ['another amount', lee, 9000, 120_000, false],
    ['another member', otherLee, 8000, 120_000, false],
    ['the other member of the list', kim, 8000, 119_999, true],
  ] as const)('%s: asked %s', (_name, member, amount, now, asked) => {
    expect(repeatOf(recent, member, amount, now) !== undefined).toBe(asked);
  });

  it('forgets approvals older than the window as new ones come', () => {
    // At 150,000 the approval from 0 is too old; the one from 60,000 is 90,000 ms old and stays.
    expect(remembered(recent, { member: lee, amount: 6000, at: 150_000 }).map((a) => a.at)).toEqual([60_000, 150_000]);
  });
});
