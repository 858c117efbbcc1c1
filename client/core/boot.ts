import { createShellHost } from '../host/shellHost.ts';
import { initAddresses } from './addresses.ts';
import { installEnv } from './env.ts';
import { setCurrentScreen, type ScreenDefinition } from './screen.ts';
import { leftWhenSignedOut } from './session.ts';
import { onPause, onResume, receiveHostValue, startRuntime } from './startup.ts';
import './app.css';

// The shell calls these by name on the page's global object.
declare global {
  interface Window {
    receiveHostValue: typeof receiveHostValue;
    onResume: typeof onResume;
    onPause: typeof onPause;
  }
}

/** Installs the real outside world for a page. */
function installBrowserEnv(): void {
  installEnv({
    host: createShellHost(window),
    // Read lazily: a disabled store throws on access, and the record functions absorb that.
    storage: {
      getItem: (key) => window.localStorage.getItem(key),
      setItem: (key, value) => window.localStorage.setItem(key, value),
    },
    fetch: (input, init) => window.fetch(input, init),
    navigate: (url) => window.location.assign(url),
    href: () => window.location.href,
    origin: () => window.location.origin,
    log: (...parts) => console.info(...parts),
  });
}

/** Starts a page: the runtime's ready steps, then the screen's own. */
export function startScreen(screen: ScreenDefinition): void {
  if (leftWhenSignedOut(screen.id)) return;
  setCurrentScreen(screen);
  initAddresses();
  window.receiveHostValue = receiveHostValue;
  window.onResume = onResume;
  window.onPause = onPause;
  startRuntime();
  screen.ready?.();
}

export function bootScreen(screen: ScreenDefinition): void {
  installBrowserEnv();
  const run = () => startScreen(screen);
  // A page the browser keeps in its back-forward cache comes back without starting again.
  // Checked a task later: a navigation started while the restore itself is under way can be dropped.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) setTimeout(() => leftWhenSignedOut(screen.id), 0);
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
