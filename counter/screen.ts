// The till's three states, read from a metre away: ready for a scan, a member read with the
// amount, and the result (approved, or not, with what would pass). A busy line says what
// is on its way; an approval gives way to ready by itself, or at once with Esc or "다음 손님",
// so the next guest never reads the last one's name and amount.
import { byId, say } from './dom.ts';
import type { ResultText } from './text.ts';

export type TillView = 'ready' | 'member' | 'approved' | 'refused';

/** How long an approval stays up before the till is ready for the next guest. */
export const RESULT_SHOWN_MS = 6000;

export function screenPart(page: {
  /** The till went back to ready: nobody on screen. */
  onReady: () => void;
}) {
  const till = byId('till');
  let back: ReturnType<typeof setTimeout> | undefined;

  function show(view: TillView): void {
    clearTimeout(back);
    till.dataset['state'] = view;
    byId('member').hidden = view !== 'member' && view !== 'refused';
    byId('result').hidden = view !== 'approved';
    byId('refusal').hidden = view !== 'refused';
    byId('next-guest').hidden = view === 'ready';
  }

  function ready(): void {
    show('ready');
    page.onReady();
  }

  byId('next-guest').addEventListener('click', ready);
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || till.hidden || document.querySelector('dialog[open]')) return;
    event.preventDefault();
    ready();
  });

  return {
    get view(): TillView {
      return till.dataset['state'] as TillView;
    },
    ready,
    member(): void {
      show('member');
    },
    result(result: ResultText): void {
      show('approved');
      byId('result').dataset['tone'] = result.tone;
      say('result-word', result.word);
      say('result-label', result.label);
      say('result-no', result.number);
      say('result-detail', result.detail);
      back = setTimeout(ready, RESULT_SHOWN_MS);
    },
    refused(word: string, pass: string | null): void {
      show('refused');
      say('refusal-word', word);
      say('refusal-pass', pass ?? '');
    },
    /** What is on its way, or null once nothing is. */
    busy(doing: string | null): void {
      byId('work').setAttribute('aria-busy', String(doing !== null));
      say('busy', doing ?? '');
      byId<HTMLButtonElement>('charge').disabled = doing !== null;
    },
  };
}

export type Screen = ReturnType<typeof screenPart>;
