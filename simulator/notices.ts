import { element } from './dom.ts';
import type { Log } from './log.ts';

// Push notices as the phone shows them: a banner over the app for a few seconds. The
// server's development push sender keeps what it sent to each token; the shell page asks
// for its own token's notices once a second.

export interface ShownNotice {
  id: number;
  title: string;
  body: string;
}

const POLL_MS = 1_000;
/** How long a banner stays, as a phone's heads-up notice does. */
const SHOWN_MS = 6_000;

export function watchNotices(doc: Document, token: string, log: Log): void {
  const banner = element(doc, 'sim-push');
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  // What came before the phone was switched on is not shown.
  let after: number | undefined;

  const show = (notice: ShownNotice) => {
    element(doc, 'sim-push-title').textContent = notice.title;
    element(doc, 'sim-push-body').textContent = notice.body;
    banner.hidden = false;
    log('push', `${notice.title}: ${notice.body.replaceAll('\n', ' / ')}`);
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => (banner.hidden = true), SHOWN_MS);
  };
  banner.addEventListener('click', () => (banner.hidden = true));

  const poll = async () => {
    try {
      const answer = await fetch(`/device/push/notices?token=${encodeURIComponent(token)}&after=${after ?? 0}`);
      const { notices } = (await answer.json()) as { notices: ShownNotice[] };
      if (after !== undefined) notices.forEach(show);
      after = notices.at(-1)?.id ?? after ?? 0;
    } catch {
      // A server that is restarting answers at a later poll.
    }
    setTimeout(() => void poll(), POLL_MS);
  };
  void poll();
}
