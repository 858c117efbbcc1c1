// The restaurant's month on its terminal, loaded when first asked for: its approvals day by
// day and the figures the operator's statement shows for it (the server's reckoning, the
// statement's own), and the month's file to save.
import type { CounterApi, MonthFigures, Tally } from './api.ts';
import { byId, say, textElement } from './dom.ts';
import type { Failed } from './signIn.ts';
import { amountText } from './text.ts';

/** yyyy-mm of a date on the page's clock. */
const monthOf = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;

/**
 * Reads the day by position, month at 4 and 5, date at 6 and 7; Number drops the leading zero, so
 * '20250307' gives 3월 7일.
 */
const dayText = (day: string) => `${Number(day.slice(4, 6))}월 ${Number(day.slice(6, 8))}일`;
const tallyText = (t: Tally) => `${t.count}건 · ${amountText(t.amount)}`;

/**
 * The first cell of a body row is its heading, so a screen reader can name the day with each
 * figure; in the head row every cell is a heading.
 */
function row(cells: string[], head = false): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.append(...cells.map((cell, i) => textElement(head || i === 0 ? 'th' : 'td', cell)));
  if (!head) tr.firstElementChild?.setAttribute('scope', 'row');
  return tr;
}

/**
 * Finds its places by the ids that build sets, so build must have run first. Everything is
 * replaced, and nothing of the month shown before remains.
 */
function draw(m: MonthFigures): void {
  const table = byId<HTMLTableElement>('month-days');
  const head = document.createElement('thead');
  head.append(row(['날짜', '승인', '취소'], true));
  const body = document.createElement('tbody');
  body.append(...m.days.map((d) => row([dayText(d.day), tallyText(d.approved), tallyText(d.cancelled)])));
  table.replaceChildren(head, body);
  byId('month-totals').replaceChildren(
    ...(
      [
        ['승인 합계', tallyText(m.approved)],
        ['취소 합계', tallyText(m.cancelled)],
        ['정산금액', amountText(m.owed)],
      ] as const
    ).flatMap(([label, value]) => [textElement('dt', label), textElement('dd', value)]),
  );
  // The empty text takes away the notice when a final month follows a preview.
  say('month-preview', m.preview ? '미리보기: 마감 전 자료로, 바뀔 수 있습니다' : '');
}

/**
 * Runs once per page, so the listeners are added once.
 */
function build(page: { api: CounterApi; failed: Failed; save: (name: string, text: string) => void }, month: string): void {
  const section = byId('month');
  const title = textElement('h2', '이번 달 정산');
  title.id = 'month-title';
  const label = textElement('label', '정산월');
  label.htmlFor = 'month-pick';
  const pick = document.createElement('input');
  pick.type = 'month';
  pick.id = 'month-pick';
  pick.value = month;
  const csv = textElement('button', 'CSV 내려받기');
  csv.type = 'button';
  csv.id = 'month-csv';
  const close = textElement('button', '닫기');
  close.type = 'button';
  close.id = 'month-close';
  const buttons = document.createElement('div');
  buttons.className = 'row';
  buttons.append(csv, close);
  const preview = textElement('p', '');
  preview.id = 'month-preview';
  preview.className = 'hint';
  const totals = document.createElement('dl');
  totals.id = 'month-totals';
  totals.className = 'allowance';
  const scroller = document.createElement('div');
  scroller.className = 'scroller';
  // Lets the keyboard reach the scrolling table.
  scroller.tabIndex = 0;
  scroller.setAttribute('aria-label', '날짜별 승인');
  const table = document.createElement('table');
  table.id = 'month-days';
  scroller.append(table);
  const error = textElement('p', '');
  error.id = 'month-error';
  error.className = 'refusal';
  error.setAttribute('role', 'alert');
  // Must come before load: say and draw look these elements up in the document.
  section.replaceChildren(title, label, pick, preview, totals, scroller, buttons, error);

  const load = () => {
    say('month-error', '');
    void page.api.month(pick.value).then(draw, (err: unknown) => page.failed(err, 'month-error'));
  };
  pick.addEventListener('change', () => {
    // A cleared field gives an empty string, and a browser without a month picker lets free text
    // through; neither is sent to the server.
    if (/^\d{4}-\d{2}$/.test(pick.value)) load();
  });
  csv.addEventListener('click', () => {
    // Asks for the month in the field at the moment of the press.
    void page.api.monthCsv(pick.value).then(
      ({ name, text }) => page.save(name, text),
      (err: unknown) => page.failed(err, 'month-error'),
    );
  });
  close.addEventListener('click', () => {
    // Only hidden, so the chosen month and its figures are there at the next opening.
    section.hidden = true;
    byId('month-open').focus();
  });
  load();
}

export function openMonth(page: {
  api: CounterApi;
  failed: Failed;
  thisMonth: () => Date;
  save: (name: string, text: string) => void;
}): void {
  const section = byId('month');
  // Later openings show what is already built, without a new request. firstChild counts text nodes
  // too, so the section must start with nothing in it, not even a line break.
  if (!section.firstChild) build(page, monthOf(page.thisMonth()));
  section.hidden = false;
  byId('month-pick').focus();
}
