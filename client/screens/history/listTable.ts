// Draws the history table: its column set and head for a kind, and the rows of a reply.
import { byId } from '../../core/dom.ts';
import { LAYOUTS, type ListKind } from './layouts.ts';
import type { MovePointRow, TranRow } from './listRows.ts';

/**
 * An argument left undefined leaves that property untouched, while an empty text is still set.
 * Text goes in through textContent, so markup in a reply shows as plain characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className !== undefined) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Puts a line break before each text but the first, so two texts give one break and a single text
 * none. It hands back the same cell, which lets setLayout use it inside a map.
 */
function lines(cell: HTMLElement, texts: readonly string[]): HTMLElement {
  texts.forEach((text, index) => {
    if (index > 0) cell.append(element('br'));
    cell.append(text);
  });
  return cell;
}

/** Widths come from classes: the page's policy refuses style attributes. */
export function setLayout(kind: ListKind): void {
  const columns = LAYOUTS[kind];
  // The number of col elements made here is also the span of the empty-list cell, which listRows
  // reads back from the page. So setLayout has to run for a kind before its rows are shown.
  byId('listColgroup').replaceChildren(...columns.map((column) => element('col', column.width)));
  const head = element('tr');
  head.append(...columns.map((column) => lines(Object.assign(element('th'), { scope: 'col' }), column.head)));
  byId('listHead').replaceChildren(head);
}

export function clearRows(): void {
  // Only the body is emptied; the columns and head from setLayout stay.
  byId('listView').replaceChildren();
}

function row(cells: readonly HTMLElement[]): HTMLTableRowElement {
  const tr = element('tr');
  tr.append(...cells);
  return tr;
}

function tranRowElement(tranRow: TranRow): HTMLTableRowElement {
  const link = element('a', 'tran-link row-link');
  link.href = tranRow.href;
  link.append(element('span', 'tran-company', tranRow.companyNm), element('small', 'tran-date', tranRow.tranDate));
  const linkCell = element('td', 'tran-cell');
  linkCell.append(link);
  const amountCell = element('td', 'amount');
  // The same field is both the switch and the words shown, so an empty text gives the plain
  // amount.
  if (tranRow.voided) {
    // Said in words beside the struck amount: the member sees that nothing was charged.
    amountCell.append(element('s', undefined, tranRow.amount), element('small', 'tran-void', tranRow.voided));
  } else {
    amountCell.textContent = tranRow.amount;
  }
  return row([element('td', undefined, tranRow.number), element('td', 'kind', tranRow.label), linkCell, amountCell]);
}

/** A period without entries says so, under the head row, across the whole table. */
const NO_ROWS = '조회된 내역이 없습니다.';

function listRows(rows: readonly HTMLTableRowElement[]): readonly HTMLTableRowElement[] {
  if (rows.length > 0) return rows;
  const cell = element('td', 'no-rows', NO_ROWS);
  // Counted from the page, so the cell follows whichever layout was set last.
  cell.colSpan = byId('listColgroup').children.length;
  return [row([cell])];
}

/**
 * The tuple is read by position: date, member, amount, kind. A changed order in the row type would
 * put values under the wrong heads.
 */
function movePointRowElement([date, member, amount, kind]: MovePointRow): HTMLTableRowElement {
  const dateCell = element('td');
  dateCell.append(element('small', 'tran-date', date));
  return row([dateCell, element('td', undefined, member), element('td', 'amount', amount), element('td', 'kind', kind)]);
}

/**
 * The new rows replace the old ones in one call and keep the order given; nothing is appended to
 * an earlier reply.
 */
export function showTranRows(rows: readonly TranRow[]): void {
  byId('listView').replaceChildren(...listRows(rows.map(tranRowElement)));
}

export function showMovePointRows(rows: readonly MovePointRow[]): void {
  byId('listView').replaceChildren(...listRows(rows.map(movePointRowElement)));
}
