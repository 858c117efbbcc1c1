import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, signIn, startServer, type BrowserOptions, type Phone, type TestServer } from './browserWorld.ts';

export * from './browserWorld.ts';

export interface StoryWorld {
  readonly browser: Browser;
  readonly server: TestServer;
  /** Opens a phone and signs the member in; resolves on home. */
  signedIn: (phone: string) => Promise<Phone>;
}

/** The world's browser and server, which exist only once the hooks have run. */
function storyWorld(world: { browser?: Browser; server?: TestServer }): StoryWorld {
  const started: StoryWorld = {
    get browser() {
      if (!world.browser) throw new Error('the browser is not started yet');
      return world.browser;
    },
    get server() {
      if (!world.server) throw new Error('the server is not started yet');
      return world.server;
    },
    async signedIn(phone) {
      const opened = await openPhone(started.browser, started.server);
      await signIn(opened.page, started.server, phone);
      return opened;
    },
  };
  return started;
}

/** One browser and one server for all stories of a file: started before them, closed after. */
export function sharedBrowserAndServer(): StoryWorld {
  const world: { browser?: Browser; server?: TestServer } = {};
  beforeAll(async () => {
    [world.browser, world.server] = await Promise.all([launchBrowser(), startServer()]);
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.server?.close();
  });
  return storyWorld(world);
}

/**
 * One browser for the file and a fresh server for each test, so stories that change the
 * server's state start from the seed.
 */
export function browserWithServerPerTest(browserOptions: BrowserOptions = {}): StoryWorld {
  const world: { browser?: Browser; server?: TestServer } = {};
  beforeAll(async () => {
    world.browser = await launchBrowser(browserOptions);
  });
  afterAll(async () => {
    await world.browser?.close();
  });
  beforeEach(async () => {
    world.server = await startServer();
  });
  afterEach(async () => {
    await world.server?.close();
  });
  return storyWorld(world);
}
