// Draws the history table: its column set and head for a kind, and the rows of a reply.
import { byId } from '../../core/dom.ts';
import { LAYOUTS, type ListKind } from './layouts.ts';
import type { MovePointRow, TranRow } from './listRows.ts';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className !== undefined) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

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
  byId('listColgroup').replaceChildren(...columns.map((column) => element('col', column.width)));
  const head = element('tr');
  head.append(...columns.map((column) => lines(Object.assign(element('th'), { scope: 'col' }), column.head)));
  byId('listHead').replaceChildren(head);
}

export function clearRows(): void {
  byId('listView').replaceChildren();
}

function row(cells: readonly HTMLElement[]): HTMLTableRowElement {
  const tr = element('tr');
  tr.append(...cells);
  return tr;
}

function tranRowElement(tranRow: TranRow): HTMLTableRowElement {
  const link = element('a', 'tran-link');
  link.href = tranRow.href;
  link.append(element('span', 'tran-company', tranRow.companyNm), element('small', 'tran-date', tranRow.tranDate));
  const linkCell = element('td', 'tran-cell');
  linkCell.append(link);
  return row([
    element('td', undefined, tranRow.number),
    element('td', 'kind', tranRow.label),
    linkCell,
    element('td', 'amount', tranRow.amount),
  ]);
}

function movePointRowElement([date, member, amount, kind]: MovePointRow): HTMLTableRowElement {
  const dateCell = element('td');
  dateCell.append(element('small', 'tran-date', date));
  return row([dateCell, element('td', undefined, member), element('td', 'amount', amount), element('td', 'kind', kind)]);
}

export function showTranRows(rows: readonly TranRow[]): void {
  byId('listView').replaceChildren(...rows.map(tranRowElement));
}

export function showMovePointRows(rows: readonly MovePointRow[]): void {
  byId('listView').replaceChildren(...rows.map(movePointRowElement));
}
