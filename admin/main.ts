// The company's console: a company's administrator runs its staff, roster, groups, calendar
// and month; the operator its companies, restaurants and the service's month, and any
// company's views. This file is the page's one door to fetch and the address, and wires the
// parts together: the sign-in (signIn.ts), the frame with its menus and views (frame.ts),
// the server's calls (api.ts).
import './admin.css';
import { consoleApi } from './api.ts';
import { ask } from './ask.ts';
import { framePart } from './frame.ts';
import { monthOfDate } from './format.ts';
import { signInPart } from './signIn.ts';

const api = consoleApi(
  async ({ method, path, headers, body }) => {
    const res = await fetch(path, {
      method,
      headers,
      credentials: 'same-origin',
      cache: 'no-store',
      ...(body === undefined ? {} : { body }),
    });
    return { status: res.status, body: await res.json().catch(() => null) };
  },
  (message) => signIn.show(message),
);

/** To the view of the hash; the same hash again draws its view afresh. */
function go(hash: string): void {
  if (location.hash === hash) void frame.route(hash);
  else location.hash = hash;
}

const frame = framePart({
  api,
  go,
  redirect: (hash) => {
    history.replaceState(null, '', hash);
    void frame.route(hash);
  },
  ask,
  thisMonth: () => monthOfDate(new Date()),
});
const signIn = signInPart({ api, onSignedIn: (account) => frame.enter(account, location.hash), onSignedOut: () => frame.leave() });

window.addEventListener('hashchange', () => void frame.route(location.hash));

// The skip link takes the focus to the view without touching the address the views live in.
document.getElementById('skip')?.addEventListener('click', (event) => {
  event.preventDefault();
  document.getElementById('content')?.focus();
});

signIn.start();
