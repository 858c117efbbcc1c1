import { initAddresses } from '../core/addresses.ts';
import type { ScreenId } from '../core/catalogue.ts';
import { installEnv } from '../core/env.ts';
import { resetIdentity } from '../core/identity.ts';
import { pageBody } from '../core/pageTemplate.ts';
import { setCurrentScreen, type ScreenDefinition } from '../core/screen.ts';
import { startRuntime } from '../core/startup.ts';
import { FakeHost, type FakeHostOptions } from './fakeHost.ts';
import { FakeServer } from './fakeServer.ts';

export const TEST_ORIGIN = 'https://member.test';

export interface TestWorld {
  host: FakeHost;
  server: FakeServer;
  storage: Map<string, string>;
  navigations: string[];
  logs: unknown[][];
  href: string;
}

/** Installs a fake phone, store and server as the runtime's outside world. */
export function installTestWorld(options: FakeHostOptions & { href?: string; storage?: Record<string, string> } = {}): TestWorld {
  const world: TestWorld = {
    host: new FakeHost(options),
    server: new FakeServer(),
    storage: new Map(Object.entries(options.storage ?? {})),
    navigations: [],
    logs: [],
    href: options.href ?? `${TEST_ORIGIN}/index.html`,
  };
  resetIdentity();
  installEnv({
    host: world.host,
    storage: {
      getItem: (key) => world.storage.get(key) ?? null,
      setItem: (key, value) => void world.storage.set(key, value),
    },
    fetch: world.server.fetch,
    navigate: (url) => void world.navigations.push(url),
    href: () => world.href,
    origin: () => TEST_ORIGIN,
    log: (...parts) => void world.logs.push(parts),
  });
  return world;
}

// Read through the bundler as the build reads them, so the tests need no file access of their own.
const SCREEN_MARKUP: Readonly<Record<string, string>> = import.meta.glob('../screens/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Puts a screen's page body (frame and markup) into the document. */
export function mountMarkup(screenId: ScreenId): void {
  const markup = SCREEN_MARKUP[`../screens/${screenId}.html`];
  if (markup === undefined) throw new Error(`no markup for ${screenId}`);
  document.body.innerHTML = pageBody(screenId, markup);
}

/**
 * Mounts a screen and runs its start as a page would: the runtime's ready steps, then the
 * screen's own. The device-ready event is the test's to fire (world.host.fireDeviceReady()).
 */
export function startTestScreen(screen: ScreenDefinition): void {
  mountMarkup(screen.id);
  setCurrentScreen(screen);
  initAddresses();
  startRuntime();
  screen.ready?.();
}

/** Lets pending promise callbacks (a fake reply's dispatch) run; works under fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}
