/*
 * Checks that a version's digits without dots are read as one number, and that only a number above
 * 201 gets the five-column layout.
 */
import { describe, expect, it } from 'vitest';
import { layoutFor, versionNumber } from './layout.ts';

describe('layoutFor', () => {
  it.each([
    ['2.0.1 reads 201, old', '2.0.1', 201, 'old', [40, 30, 30], 2],
    ['2.0.2 reads 202, new', '2.0.2', 202, 'new', [15, 25, 25, 15, 20], 4],
    ['2.0.3 reads 203, new', '2.0.3', 203, 'new', [15, 25, 25, 15, 20], 4],
    ['2.0.10 reads 2010, new', '2.0.10', 2010, 'new', [15, 25, 25, 15, 20], 4],
    ['2.1 reads 21, old', '2.1', 21, 'old', [40, 30, 30], 2],
    ['trailing letters are ignored', '2.0.5-beta', 205, 'new', [15, 25, 25, 15, 20], 4],
    ['no leading digit, old', 'v2.0.3', undefined, 'old', [40, 30, 30], 2],
    ['empty, old', '', undefined, 'old', [40, 30, 30], 2],
  ] as const)('%s', (_name, version, number, kind, columns, span) => {
    // "2.0.10" gives 2010 and is new, while "2.1" gives 21 and is old. Undefined also falls to the
    // old layout.
    expect(versionNumber(version)).toBe(number);
    const layout = layoutFor(version);
    expect(layout.kind).toBe(kind);
    expect(layout.columns).toEqual(columns);
    // The span is one less than the column count, since the row head takes a column.
    expect(layout.windowSpan).toBe(span);
  });
});
