import { describe, expect, it } from 'vitest';
import { addDays } from './moments.ts';

describe('addDays', () => {
  it.each([
    ['20250301', -1, '20250228'],
    ['20240228', 1, '20240229'],
    ['20241231', 1, '20250101'],
    ['20250514', -92, '20250211'],
  ] as const)('%s %d gives %s', (day, days, result) => expect(addDays(day, days)).toBe(result));
});
