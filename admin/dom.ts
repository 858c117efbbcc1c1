// Building the views' elements: every text goes in as text, never as markup; labelled fields
// with their complaints; tables a person can scan (figures to the right, totals in the foot);
// the pager.
import type { FieldError } from './policy.ts';

export type Child = Node | string | number | null | undefined | false;
type Attr = string | number | boolean | null | undefined;
export type Attrs = Record<string, Attr | EventListener>;

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (typeof value === 'function') element.addEventListener(name.slice(2), value);
    else if (value === true) element.setAttribute(name, '');
    else if (value !== false && value !== null && value !== undefined) element.setAttribute(name, String(value));
  }
  element.append(...childNodes(children));
  return element;
}

export function childNodes(children: readonly Child[]): (Node | string)[] {
  return children.filter((c) => c !== null && c !== undefined && c !== false).map((c) => (typeof c === 'number' ? String(c) : c));
}

let lastId = 0;
/** An id no other element of the page has. */
export const freshId = (prefix: string) => `${prefix}-${++lastId}`;

/** A line that says a failure or a refusal when it has one. */
export const alertLine = () => h('p', { class: 'refusal', role: 'alert' });

/** A line that says what was done. */
export const statusLine = () => h('p', { class: 'done', role: 'status', tabindex: -1 });

/** A labelled field with its hint and a place for its complaint; the input keeps its key in data-key. */
export function labelled(label: string, input: HTMLInputElement | HTMLSelectElement, hint?: string): HTMLElement {
  const id = input.id || freshId('field');
  input.id = id;
  const error = h('p', { class: 'field-error', id: `${id}-error` });
  const described = [hint ? `${id}-hint` : '', `${id}-error`].filter(Boolean).join(' ');
  input.setAttribute('aria-describedby', described);
  return h(
    'div',
    { class: 'field' },
    h('label', { for: id }, label),
    input,
    hint ? h('p', { class: 'hint', id: `${id}-hint` }, hint) : null,
    error,
  );
}

/** Says each complaint at its field (by data-key) and takes the focus to the first. */
export function showErrors(form: HTMLElement, errors: readonly FieldError[]): void {
  clearErrors(form);
  for (const { key, message } of errors) {
    const input = form.querySelector<HTMLElement>(`[data-key="${key}"]`);
    if (!input) continue;
    input.setAttribute('aria-invalid', 'true');
    const line = document.getElementById(`${input.id}-error`);
    if (line) line.textContent = message;
  }
  form.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
}

export function clearErrors(form: HTMLElement): void {
  for (const input of form.querySelectorAll('[aria-invalid]')) input.removeAttribute('aria-invalid');
  for (const line of form.querySelectorAll('.field-error')) line.textContent = '';
}

export interface Column {
  title: string;
  /** Figures, set to the right. */
  figure?: boolean;
}

/** A table with its caption, head and, when given, its totals in the foot. */
export function table(caption: string, columns: readonly Column[], rows: readonly (readonly Child[])[], foot?: readonly Child[]) {
  const cell = (tag: 'td' | 'th', column: Column | undefined, content: Child, attrs: Attrs = {}) =>
    h(tag, { ...attrs, class: column?.figure ? 'figure' : null }, content);
  const body = rows.length
    ? rows.map((row) => h('tr', {}, ...row.map((content, at) => cell('td', columns[at], content))))
    : [h('tr', {}, h('td', { colspan: columns.length, class: 'empty' }, '없습니다.'))];
  return h(
    'div',
    { class: 'scroller', role: 'region', 'aria-label': caption, tabindex: 0 },
    h(
      'table',
      {},
      h('caption', {}, caption),
      h('thead', {}, h('tr', {}, ...columns.map((column) => cell('th', column, column.title, { scope: 'col' })))),
      h('tbody', {}, ...body),
      foot ? h('tfoot', {}, h('tr', {}, ...foot.map((content, at) => cell(at === 0 ? 'th' : 'td', columns[at], content)))) : null,
    ),
  );
}

/** The pages of a long list: where the reader is, and links to the page before and after. */
export function pager(paged: { total: number; page: number; pageSize: number }, hrefOf: (page: number) => string): HTMLElement {
  const pages = Math.max(1, Math.ceil(paged.total / paged.pageSize));
  const link = (page: number, text: string) =>
    page >= 1 && page <= pages
      ? h('a', { href: hrefOf(page), class: 'button' }, text)
      : h('span', { class: 'button', 'aria-disabled': 'true' }, text);
  return h(
    'nav',
    { class: 'pager', 'aria-label': '쪽 이동' },
    link(paged.page - 1, '이전 쪽'),
    h('span', { 'aria-current': 'page' }, `${paged.page} / ${pages}쪽 (모두 ${paged.total}건)`),
    link(paged.page + 1, '다음 쪽'),
  );
}

/** A button that stays pressed while what it started is under way. */
export async function whileBusy<T>(button: HTMLButtonElement, work: () => Promise<T>): Promise<T> {
  button.disabled = true;
  try {
    return await work();
  } finally {
    button.disabled = false;
  }
}
