import type { HostBridge } from '../host/bridge.ts';

// The outside things the runtime touches, in one place so tests can swap them.
export interface RuntimeEnv {
  host: HostBridge;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  fetch: typeof fetch;
  /** Loads another address in place of the current page. */
  navigate: (url: string) => void;
  /** The current page's full address. */
  href: () => string;
  /** The page's own origin, the server base when none is configured. */
  origin: () => string;
  log: (...parts: unknown[]) => void;
}

let current: RuntimeEnv | undefined;

export function env(): RuntimeEnv {
  if (!current) throw new Error('runtime environment not installed');
  return current;
}

export function installEnv(next: RuntimeEnv): void {
  current = next;
}
