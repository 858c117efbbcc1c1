// Today's approvals and delivery orders beside the work, and the cancel of an approval.
import type { Approval, CounterApi, Delivery } from './api.ts';
import { byId, say, textElement } from './dom.ts';
import type { Failed } from './signIn.ts';
import type { TillState } from './state.ts';
import { approvalParts, cancelQuestion, cancelResult, deliveryParts, SAID, todayTotal, type ResultText } from './text.ts';

function entry(parts: string[], button?: HTMLButtonElement): HTMLLIElement {
  const li = document.createElement('li');
  li.append(...parts.map((part) => textElement('span', part)));
  if (button) li.append(button);
  return li;
}

/**
 * A press on an entry's button leads through askCancel and the dialog to the cancel request. Its
 * result goes to showResult, which also drops a member being served and has the lists refreshed.
 */
export function listsPart(page: {
  api: CounterApi;
  state: TillState;
  failed: Failed;
  showResult: (result: ResultText) => void;
  /** The cancel's question is gone, answered or not. */
  onAsked: () => void;
}) {
  const { api, failed } = page;
  const dialog = byId<HTMLDialogElement>('cancel-dialog');
  // The approval the open dialog asks about, null when it is closed.
  let cancelling: Approval | null = null;

  function approvalEntry(a: Approval): HTMLLIElement {
    // An approval already cancelled stays listed, but without a button.
    if (a.cancelled) {
      const li = entry(approvalParts(a));
      li.className = 'cancelled';
      return li;
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '취소';
    cancel.setAttribute('aria-label', `승인번호 ${a.orgTranNo} 취소`);
    cancel.addEventListener('click', () => askCancel(a));
    return entry(approvalParts(a), cancel);
  }

  const deliveryEntry = (d: Delivery) => entry(deliveryParts(d));

  async function refresh(): Promise<void> {
    try {
      // Both answers are awaited before anything is drawn: if either request fails, both lists
      // keep their old entries and the message takes the total's place.
      const [today, deliveries] = await Promise.all([api.today(), api.deliveries()]);
      say('today-total', todayTotal(today));
      byId('today').replaceChildren(...today.approvals.map(approvalEntry));
      byId('deliveries').replaceChildren(...deliveries.deliveries.map(deliveryEntry));
    } catch (err) {
      failed(err, 'today-total');
    }
  }
  byId('deliveries-refresh').addEventListener('click', () => void refresh());

  function askCancel(a: Approval): void {
    cancelling = a;
    say('cancel-question', cancelQuestion(a));
    dialog.showModal();
    // Enter pressed right after the question opens therefore keeps the approval.
    byId('cancel-no').focus();
  }
  byId('cancel-no').addEventListener('click', () => dialog.close());
  byId('cancel-yes').addEventListener('click', () => {
    // Taken before the close, whose handler sets cancelling back to null.
    const target = cancelling;
    dialog.close();
    if (!target) return;
    page.state.once(SAID.cancelling, () =>
      api.cancel(target.orgTranNo).then(
        ({ approval }) => page.showResult(cancelResult(approval)),
        (err: unknown) => failed(err, 'today-total'),
      ),
    );
  });
  // Runs for Esc and for a scan that closes the dialog as well as for both buttons.
  dialog.addEventListener('close', () => {
    cancelling = null;
    page.onAsked();
  });

  return { refresh };
}
