// A table described as data: rows of header and data cells with their spans.

export interface Cell {
  header: boolean;
  /** Shown one above the other; an empty list is an empty cell. */
  lines: readonly string[];
  colSpan: number;
  rowSpan: number;
  /** Set larger and bolder than the rest: the row the member reads first. */
  strong?: true;
}

export type Row = readonly Cell[];

export function th(text: string | readonly string[], colSpan = 1, rowSpan = 1): Cell {
  return { header: true, lines: typeof text === 'string' ? [text] : text, colSpan, rowSpan };
}

export function td(text: string | readonly string[], colSpan = 1, rowSpan = 1): Cell {
  return { header: false, lines: typeof text === 'string' ? [text] : text, colSpan, rowSpan };
}

export function emphasised(row: Row): Row {
  return row.map((cell) => ({ ...cell, strong: true }));
}

/** Cells of groups that got no column are left out. */
export function present(cells: ReadonlyArray<Cell>): Row {
  return cells.filter((cell) => cell.colSpan > 0);
}
