// The member read on screen and what the till does with it: the amount and the menus,
// charged or taken as a delivery order, and the result card that follows.
import type { CounterApi, MemberRead } from './api.ts';
import { byId, field, say, textElement } from './dom.ts';
import { menuRows } from './menus.ts';
import type { Failed } from './signIn.ts';
import type { Taking, TillState } from './state.ts';
import { allowanceLines, approvalResult, blockedBecause, deliveryResult, pooledNotice, SAID, type ResultText } from './text.ts';
import { deliveryMenu, typedAmount } from './typed.ts';

export function chargePart(page: {
  api: CounterApi;
  state: TillState;
  failed: Failed;
  /** A result is shown: the lists have something new, and the till waits for the next member. */
  afterResult: () => void;
}) {
  const { api, state, failed } = page;
  const amount = field('amount');
  const menus = menuRows();

  function clear(): void {
    state.drop();
    byId('member').hidden = true;
  }

  function show(barcode: string, read: MemberRead): void {
    state.take(barcode, read);
    say('member-name', read.member.name);
    say('member-company', read.member.company);
    byId('allowance').replaceChildren(
      ...allowanceLines(read.allowance).flatMap(([label, value]) => [textElement('dt', label), textElement('dd', value)]),
    );
    const pooled = byId('pooled');
    pooled.hidden = read.pooled === null;
    if (read.pooled) pooled.textContent = pooledNotice(read.pooled.amount);
    amount.value = '';
    menus.clear();
    say('charge-error', blockedBecause(read.allowance) ?? '');
    byId('member').hidden = false;
    byId('result').hidden = true;
    amount.focus();
  }

  function showResult(result: ResultText): void {
    byId('member').hidden = true;
    say('result-label', result.label);
    say('result-no', result.number);
    say('result-detail', result.detail);
    byId('result').hidden = false;
    state.drop();
    page.afterResult();
  }

  /** The member on screen and the amount typed; null, said where needed, when there is none. */
  function order(): { taking: Taking; amount: number } | null {
    const taking = state.taking;
    if (!taking) return null;
    const typed = typedAmount(amount.value);
    if (typed === null) {
      say('charge-error', SAID.notAnAmount);
      return null;
    }
    return { taking, amount: typed };
  }

  byId('charge-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const charge = order();
    if (!charge) return;
    const { key, barcode } = charge.taking;
    state.once(() =>
      api.charge(key, barcode, charge.amount, menus.typed()).then(
        ({ approval }) => showResult(approvalResult(approval)),
        (err: unknown) => {
          failed(err, 'charge-error');
          amount.focus();
        },
      ),
    );
  });

  byId('delivery').addEventListener('click', () => {
    const delivery = order();
    if (!delivery) return;
    const { key, barcode } = delivery.taking;
    const menu = deliveryMenu(menus.typed());
    state.once(() =>
      api.delivery(key, barcode, delivery.amount, menu).then(
        (answer) => showResult(deliveryResult(answer.delivery)),
        (err: unknown) => failed(err, 'charge-error'),
      ),
    );
  });

  return { show, clear, showResult };
}
