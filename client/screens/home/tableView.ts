// Draws described rows and a column set into the limits table.
import type { Cell, Row } from './cells.ts';

/** An amount or a count ("30,000", "3회", "15,000원"): right-aligned, never broken. */
const FIGURE = /^[\d,.]+(원|회)?$/;

/** The corner above the row heads, named for screen readers. */
const CORNER_NAME = '구분';

function hiddenText(text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'visually-hidden';
  span.textContent = text;
  return span;
}

function cellElement(cell: Cell): HTMLTableCellElement {
  const element = document.createElement(cell.header ? 'th' : 'td');
  if (cell.colSpan !== 1) element.colSpan = cell.colSpan;
  if (cell.rowSpan !== 1) element.rowSpan = cell.rowSpan;
  if (cell.header && cell.lines.length === 0) element.append(hiddenText(CORNER_NAME));
  if (!cell.header && cell.lines.length > 0 && cell.lines.every((line) => FIGURE.test(line))) element.classList.add('num');
  if (cell.strong) element.classList.add('strong');
  // Server texts go in as text; a line break is the only structure a cell has.
  cell.lines.forEach((line, index) => {
    if (index > 0) element.append(document.createElement('br'));
    element.append(line);
  });
  return element;
}

export function replaceRows(body: HTMLTableSectionElement, rows: readonly Row[]): void {
  body.replaceChildren(
    ...rows.map((row) => {
      const tr = document.createElement('tr');
      tr.append(...row.map(cellElement));
      return tr;
    }),
  );
}

export function replaceColumns(group: HTMLTableColElement, widths: readonly number[]): void {
  group.replaceChildren(
    ...widths.map((width) => {
      const col = document.createElement('col');
      // Set through the style object: the page's policy refuses style attributes in mark-up.
      col.style.width = `${width}%`;
      return col;
    }),
  );
}
