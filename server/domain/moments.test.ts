/*
 * Checks the day arithmetic and the clock's conversions against fixed literals, with the zone
 * passed in each call, so the host's own zone does not decide a result. Both ISO suites also
 * convert back, so an offset that disagrees with its digits fails. The module remembers the last
 * text per zone, and that state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { addDays, isoMoment, moment, storedIsoMoment } from './moments.ts';

describe('addDays', () => {
  // Date.UTC carries a day number outside the month: 20250301 with -1 becomes day 0 of March,
  // which is 20250228.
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
    // The order of the rows matters: the third repeats Seoul's second after a UTC call, the fourth
    // moves on a second, and the fifth goes back, so the remembered text must be replaced.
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

describe('isoMoment', () => {
  it.each([
    ['2027-01-04T03:40:00.700Z', 'Asia/Seoul', '2027-01-04T12:40:00+09:00'],
    ['2026-02-28T15:30:00.000Z', 'Asia/Seoul', '2026-03-01T00:30:00+09:00'],
    ['2026-07-01T12:00:05.000Z', 'America/New_York', '2026-07-01T08:00:05-04:00'],
    ['2026-01-01T12:00:05.000Z', 'Asia/Kolkata', '2026-01-01T17:30:05+05:30'],
    ['2026-01-01T00:00:00.000Z', 'UTC', '2026-01-01T00:00:00+00:00'],
  ] as const)('writes %s in %s as %s, the same instant', (at, zone, text) => {
    expect(isoMoment(new Date(at), zone)).toBe(text);
    // The text holds whole seconds, so 03:40:00.700Z has to read back as 03:40:00.000Z.
    expect(new Date(text).getTime()).toBe(Math.floor(new Date(at).getTime() / 1000) * 1000);
  });
});

describe('storedIsoMoment', () => {
  // New York's 08:00:05 takes -04:00 in July and -05:00 in January, so the offset must come from
  // the stored moment itself.
  it.each([
    ['20270104124000', 'Asia/Seoul', '2027-01-04T12:40:00+09:00'],
    ['20260701080005', 'America/New_York', '2026-07-01T08:00:05-04:00'],
    ['20260101080005', 'America/New_York', '2026-01-01T08:00:05-05:00'],
    ['20260101173005', 'Asia/Kolkata', '2026-01-01T17:30:05+05:30'],
  ] as const)('writes the stored %s of %s as %s', (stored, zone, text) => {
    expect(storedIsoMoment(stored, zone)).toBe(text);
    expect(moment(new Date(text), zone)).toBe(stored);
  });
});
