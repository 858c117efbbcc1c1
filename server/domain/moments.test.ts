/*
 * Pins down the two promises other code rests on: day arithmetic that crosses month and year ends,
 * and a clock whose per-zone memory never leaks into another zone or second. Both parts compare
 * against literal texts.
 */
import { describe, expect, it } from 'vitest';
import { addDays, moment } from './moments.ts';

describe('addDays', () => {
  it.each([
    ['20250301', -1, '20250228'],
    ['20240228', 1, '20240229'],
    ['20241231', 1, '20250101'],
    ['20250514', -92, '20250211'],
  ] as const)('%s %d gives %s', (day, days, result) => expect(addDays(day, days)).toBe(result));
});

describe('moment', () => {
  it('gives each zone its own wall clock, second by second, however the calls interleave', () => {
    const at = (iso: string) => new Date(iso);
    // The order matters: Seoul at .500 can reuse its remembered second although UTC was asked
    // between, while the later step back to 15:30:00 must be worked out afresh.
    const asked: [Date, string, string][] = [
      [at('2026-02-28T15:30:00.000Z'), 'Asia/Seoul', '20260301003000'],
      [at('2026-02-28T15:30:00.999Z'), 'UTC', '20260228153000'],
      [at('2026-02-28T15:30:00.500Z'), 'Asia/Seoul', '20260301003000'],
      [at('2026-02-28T15:30:01.000Z'), 'Asia/Seoul', '20260301003001'],
      [at('2026-02-28T15:30:00.000Z'), 'Asia/Seoul', '20260301003000'],
      [at('2026-02-28T15:30:01.000Z'), 'America/New_York', '20260228103001'],
      [at('2026-02-28T15:30:01.000Z'), 'UTC', '20260228153001'],
    ];
    expect(asked.map(([date, zone]) => moment(date, zone))).toEqual(asked.map(([, , text]) => text));
  });
});
