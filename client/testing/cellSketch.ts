// For tests: a table described as short texts, so that spans read at a glance.
import type { Row } from '../screens/home/cells.ts';

/** A cell as "th|td text/second line", with ":colspan x rowspan" when either is not 1. */
export function sketch(rows: readonly Row[]): string[][] {
  return rows.map((row) =>
    row.map((cell) => {
      const spans = cell.colSpan !== 1 || cell.rowSpan !== 1 ? `:${cell.colSpan}x${cell.rowSpan}` : '';
      return `${cell.header ? 'th' : 'td'} ${cell.lines.join('/')}${spans}`;
    }),
  );
}
