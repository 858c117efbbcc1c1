// The company's meal calendar: the weekdays its members eat on, and a month's grid where a
// day is marked a day off (with a note) or a meal day again.
import type { Calendar } from '../api.ts';
import { alertLine, freshId, h, labelled, statusLine, whileBusy } from '../dom.ts';
import { monthName, WEEKDAYS } from '../format.ts';
import { monthWeeks, shiftMonth } from '../monthGrid.ts';
import { sayFailure, type CompanyContext } from '../view.ts';

/**
 * Fetches one month of the company's calendar and draws it as a weekday form, a month grid and a
 * form for a single day. Clicking a day in the grid only fills the day form; nothing is sent until
 * that form is submitted. Both saves get a whole Calendar back from the server, and draw runs
 * again on that answer without another fetch. Going to another month happens through links, so the
 * month stays fixed for the life of a drawing.
 */
export async function calendarView(ctx: CompanyContext, month: string): Promise<void> {
  draw(ctx, month, await ctx.api.calendar(ctx.companyId, month));
}

function draw(ctx: CompanyContext, month: string, calendar: Calendar, done?: string, focusDay?: string): void {
  const said = statusLine();
  const failure = alertLine();
  if (done) said.textContent = done;
  // Keeps the month and swaps in the calendar just received. The day is passed on by the day form
  // alone, and it decides where the focus goes after the redraw.
  const redraw = (next: Calendar, message: string, day?: string) => draw(ctx, month, next, message, day);

  // The weekdays.
  const boxes = WEEKDAYS.map((name, at) =>
    h('input', { type: 'checkbox', id: freshId('meal-day'), checked: calendar.mealDays[at] === true }),
  );
  const saveDays = h('button', { type: 'submit' }, '요일 저장');
  const days = h(
    'form',
    { novalidate: true },
    h(
      'fieldset',
      { class: 'weekdays' },
      h('legend', {}, '식사하는 요일'),
      ...boxes.map((box, at) => h('div', { class: 'check' }, box, h('label', { for: box.id }, `${WEEKDAYS[at]}요일`))),
    ),
    saveDays,
  );
  // The whole set of weekdays is sent, not just the changed ones: one boolean per box, in the
  // order of WEEKDAYS, the same positions from which the boxes were filled.
  days.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(saveDays, () =>
      ctx.api.mealDays(
        ctx.companyId,
        boxes.map((box) => box.checked),
      ),
    ).then(
      (next) => redraw(next, '식사하는 요일을 저장했습니다.'),
      (err: unknown) => sayFailure(failure, err),
    );
  });

  // The day form, which a day of the grid fills.
  const offByDay = new Map(calendar.daysOff.map((off) => [off.day, off.note]));
  // The grid pads its weeks with empty cells, so the last cell that is not empty gives the month's
  // last day. For 2024-02 the range runs from 2024-02-01 to 2024-02-29.
  const dayInput = h('input', { type: 'date', min: `${month}-01`, max: monthWeeks(month).flat().filter(Boolean).at(-1) ?? '' });
  const offBox = h('input', { type: 'checkbox', id: freshId('day-off') });
  const note = h('input', { autocomplete: 'off', maxlength: 100 });
  const saveDay = h('button', { type: 'submit', class: 'primary' }, '날짜 저장');
  const dayForm = h(
    'form',
    { novalidate: true, 'aria-labelledby': 'day-form-title' },
    h('h2', { id: 'day-form-title' }, '쉬는 날 정하기'),
    labelled('날짜', dayInput),
    h('div', { class: 'check' }, offBox, h('label', { for: offBox.id }, '쉬는 날 (식사 없음)')),
    labelled('메모', note, '예: 창립기념일'),
    saveDay,
  );
  // Shows the day's present state before it is changed: a day off comes up ticked with its note,
  // any other day unticked with an empty note. The focus then moves to the tick box, the next
  // thing to decide.
  const pick = (day: string) => {
    dayInput.value = day;
    offBox.checked = offByDay.has(day);
    note.value = offByDay.get(day) ?? '';
    offBox.focus();
  };
  dayForm.addEventListener('submit', (event) => {
    event.preventDefault();
    failure.textContent = '';
    const day = dayInput.value;
    // The form is novalidate, so the input's min and max do not stop a submit and the range is
    // checked here. With month 2024-05, an empty value and 2024-06-01 are both refused, and
    // 2024-05-31 passes.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !day.startsWith(month)) {
      failure.textContent = `${monthName(month)}의 날짜를 고르세요.`;
      dayInput.focus();
      return;
    }
    void whileBusy(saveDay, () => ctx.api.dayOff(ctx.companyId, day, offBox.checked, note.value.trim())).then(
      (next) => redraw(next, offBox.checked ? `${day}을 쉬는 날로 정했습니다.` : `${day}을 식사하는 날로 되돌렸습니다.`, day),
      (err: unknown) => sayFailure(failure, err),
    );
  });

  // The month's grid: each day a button that fills the form.
  const grid = h(
    'table',
    { class: 'month-grid' },
    h('caption', {}, monthName(month)),
    h('thead', {}, h('tr', {}, ...WEEKDAYS.map((name) => h('th', { scope: 'col' }, name)))),
    h(
      'tbody',
      {},
      ...monthWeeks(month).map((week) =>
        h(
          'tr',
          {},
          ...week.map((day, at) => {
            if (!day) return h('td', {});
            // Undefined means that the day is not a day off, while an empty string is a day off
            // without a note. The tests below therefore compare with undefined; a plain truth test
            // would lose the days off that have no note.
            const off = offByDay.get(day);
            // The cell's position in its week is also the index into mealDays, so the grid's
            // columns must keep the order of WEEKDAYS.
            const eats = calendar.mealDays[at] === true && off === undefined;
            // A day off wins over the weekday rule. A note "창립기념일" gives "쉬는 날: 창립기념일", an empty
            // note gives "쉬는 날", an ordinary day on an unticked weekday gives "식사 없음", and a meal
            // day gets no mark.
            const mark = off !== undefined ? (off ? `쉬는 날: ${off}` : '쉬는 날') : eats ? '' : '식사 없음';
            const button = h(
              'button',
              { type: 'button', 'data-day': day, class: off !== undefined ? 'off' : eats ? '' : 'no-meal' },
              h('span', { class: 'day-number' }, Number(day.slice(8)), h('span', { class: 'unseen' }, '일')),
              mark ? h('span', { class: 'day-note' }, ' ', mark) : null,
            );
            button.addEventListener('click', () => pick(day));
            return h('td', {}, button);
          }),
        ),
      ),
    ),
  );
  const moves = h(
    'nav',
    { class: 'row', 'aria-label': '달 이동' },
    h('a', { class: 'button', href: ctx.companyHash({ view: 'calendar', month: shiftMonth(month, -1) }) }, '이전 달'),
    h('a', { class: 'button', href: ctx.companyHash({ view: 'calendar', month: shiftMonth(month, 1) }) }, '다음 달'),
  );

  // The button that was clicked belongs to the old grid, so the saved day is looked up in the new
  // one. Saving the weekdays leads to the status line instead, and a first drawing asks for no
  // focus.
  const focus = focusDay ? (grid.querySelector<HTMLElement>(`[data-day="${focusDay}"]`) ?? undefined) : done ? said : undefined;
  ctx.show(
    '식사 달력',
    [
      said,
      failure,
      days,
      h('section', { 'aria-labelledby': 'month-title' }, h('h2', { id: 'month-title' }, `${monthName(month)} 달력`), moves, grid),
      dayForm,
    ],
    focus,
  );
}
