// The member read on screen and what the till does with it: the amount (typed, or a preset
// at one press), the menus, charged or taken as a delivery order, and its result. A charge
// that repeats a recent approval is asked about first.
import { CounterError, type CounterApi, type Menu, type MemberRead } from './api.ts';
import { byId, field, say, textElement } from './dom.ts';
import type { feedbackPart } from './feedback.ts';
import { menuRows } from './menus.ts';
import { memberKey, remembered, repeatOf, type Approved } from './repeats.ts';
import type { Screen } from './screen.ts';
import type { Failed } from './signIn.ts';
import type { Taking, TillState } from './state.ts';
import {
  allowanceLines,
  approvalResult,
  blockedBecause,
  deliveryResult,
  notPassedWord,
  passLine,
  pooledNotice,
  presetLabel,
  repeatQuestion,
  SAID,
  type ResultText,
} from './text.ts';
import { deliveryMenu, typedAmount } from './typed.ts';

/**
 * A read enters through show; the charge form's submit and the delivery button both build on
 * order(), and their answers end in showResult or notPassed. The parts in between hand the same
 * taking along, so an answer is always told for the member it was sent for.
 */
export function chargePart(page: {
  api: CounterApi;
  state: TillState;
  screen: Screen;
  feedback: ReturnType<typeof feedbackPart>;
  failed: Failed;
  /** The page's clock, in milliseconds. */
  now: () => number;
  /** A result is shown: the lists have something new, and the till waits for the next member. */
  afterResult: () => void;
}) {
  const { api, state, screen, failed } = page;
  const amount = field('amount');
  const menus = menuRows();
  const repeatDialog = byId<HTMLDialogElement>('repeat-dialog');
  // Held in this page's memory alone, so a reload starts with nothing to compare against.
  let recent: Approved[] = [];
  let presets: readonly number[] = [];

  function clear(): void {
    state.drop();
  }

  function show(barcode: string, read: MemberRead): void {
    state.take(barcode, read);
    say('member-name', read.member.name);
    say('member-company', read.member.company);
    byId('allowance').replaceChildren(
      ...allowanceLines(read.allowance).flatMap(([label, value]) => [textElement('dt', label), textElement('dd', value)]),
    );
    const pooled = byId('pooled');
    // The text is written only when there is a pooled amount; otherwise the old text stays in the
    // element, hidden.
    pooled.hidden = read.pooled === null;
    if (read.pooled) pooled.textContent = pooledNotice(read.pooled.amount);
    // What was typed for the last member must not be charged to this one.
    amount.value = '';
    menus.clear();
    say('member-barred', blockedBecause(read.allowance) ?? '');
    say('charge-error', '');
    screen.member();
    amount.focus();
  }

  // A cancel's result from the lists part comes through here too, with the same tone and the same
  // return to the scan field.
  function showResult(result: ResultText): void {
    state.drop();
    screen.result(result);
    page.feedback.approved();
    page.afterResult();
  }

  /** The charge did not pass: said large, with what would; the member stays on screen for another amount. */
  function notPassed(err: unknown, taking: Taking): void {
    failed(err, 'charge-error');
    // A 401 has just made failed put the sign-in form in the till's place, so there is no till
    // left to draw a refusal on.
    if (byId('till').hidden) return;
    const status = err instanceof CounterError ? err.status : 0;
    // An error that is no CounterError counts as 0. A 0 or a 503 says nothing about the amount, so
    // no passing amount is offered; a 409 would show the line from the allowance.
    screen.refused(notPassedWord(status), status === 0 || status >= 500 ? null : passLine(taking.read.allowance));
    page.feedback.refused();
    amount.focus();
    // Selected, so the next amount typed replaces the refused one.
    amount.select();
  }

  /** The member on screen, the amount and the menus typed; null, said where needed, when one does not read. */
  function order(): { taking: Taking; amount: number; menus: Menu[] } | null {
    const taking = state.taking;
    if (!taking) return null;
    const typed = typedAmount(amount.value);
    const typedMenus = menus.typed();
    if (typed === null || typedMenus === null) {
      // When both are unreadable, the amount is the one named.
      say('charge-error', typed === null ? SAID.notAnAmount : SAID.notAQuantity);
      // Empty words wipe a large refusal left by an earlier try while the member stays visible. No
      // tone plays, as nothing was sent.
      screen.refused('', null);
      amount.focus();
      return null;
    }
    return { taking, amount: typed, menus: typedMenus };
  }

  function send({ taking, amount: sum, menus: eaten }: { taking: Taking; amount: number; menus: Menu[] }): void {
    const { key, barcode, read } = taking;
    // Both handlers sit in one then, so an error thrown while showing an approval is not reported
    // as a refused charge.
    state.once(SAID.charging, () =>
      api.charge(key, barcode, sum, eaten).then(
        ({ approval }) => {
          // The amount is the one the server approved, and the window counts from its answer, not
          // from the press.
          recent = remembered(recent, { member: memberKey(read.member), amount: approval.amount, at: page.now() });
          showResult(approvalResult(approval));
        },
        (err: unknown) => notPassed(err, taking),
      ),
    );
  }

  // The charge waiting for the dialog's answer, null when no question is open.
  let asked: { taking: Taking; amount: number; menus: Menu[] } | null = null;
  byId('charge-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const charge = order();
    if (!charge) return;
    const now = page.now();
    const repeat = repeatOf(recent, memberKey(charge.taking.read.member), charge.amount, now);
    if (!repeat) return send(charge);
    asked = charge;
    // The same now serves the search and the minutes. A repeat is less than 120,000 ms old, so
    // this says 0 or 1: 59,999 gives 0 and 119,999 gives 1.
    say('repeat-question', repeatQuestion(charge.taking.read.member.name, charge.amount, Math.floor((now - repeat.at) / 60_000)));
    repeatDialog.showModal();
    byId('repeat-yes').focus();
  });
  byId('repeat-yes').addEventListener('click', () => {
    // Copied first, because closing the dialog leads to the handler that empties asked.
    const charge = asked;
    repeatDialog.close();
    // The question was about one read; if another taking is on screen by now, nothing is sent.
    if (charge && state.taking === charge.taking) send(charge);
  });
  byId('repeat-no').addEventListener('click', () => repeatDialog.close());
  // Esc and a scan close the dialog without either button, so the clean-up hangs on the close
  // itself.
  repeatDialog.addEventListener('close', () => {
    asked = null;
    if (state.taking) amount.focus();
  });

  // A delivery order skips the repeat question and is not added to the recent approvals.
  byId('delivery').addEventListener('click', () => {
    const delivery = order();
    if (!delivery) return;
    const { key, barcode } = delivery.taking;
    const menu = deliveryMenu(delivery.menus);
    state.once(SAID.ordering, () =>
      api.delivery(key, barcode, delivery.amount, menu).then(
        (answer) => showResult(deliveryResult(answer.delivery)),
        (err: unknown) => notPassed(err, delivery.taking),
      ),
    );
  });

  function putPreset(sum: number): void {
    amount.value = String(sum);
    amount.focus();
  }

  /** The restaurant's preset amounts, as buttons and as F1 to F4. */
  function setPresets(amounts: readonly number[]): void {
    // Kept for the key handler below, so keys and buttons offer the same amounts.
    presets = amounts;
    byId('presets').replaceChildren(
      ...amounts.map((sum, i) => {
        const button = textElement('button', `F${i + 1} ${presetLabel(sum)}`);
        button.type = 'button';
        button.setAttribute('aria-keyshortcuts', `F${i + 1}`);
        button.addEventListener('click', () => putPreset(sum));
        return button;
      }),
    );
    byId('presets').hidden = amounts.length === 0;
    byId('presets-hint').hidden = amounts.length === 0;
  }
  document.addEventListener('keydown', (event) => {
    const n = /^F([1-4])$/.exec(event.key)?.[1];
    // F3 reads presets[2]. A key with no preset gives undefined and keeps its usual meaning in the
    // browser.
    const sum = n === undefined ? undefined : presets[Number(n) - 1];
    if (sum === undefined || !state.taking || document.querySelector('dialog[open]')) return;
    event.preventDefault();
    putPreset(sum);
  });

  return { show, clear, showResult, setPresets };
}
