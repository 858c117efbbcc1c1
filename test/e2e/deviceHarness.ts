import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { enterSmsCode } from './browserWorld.ts';
import type { TestServer } from './harness.ts';

// The app inside the phone-shell simulator: the shell page with its strip, the app frame on
// its own origin (the phone's web view), the app's server requests as the test sees them,
// and the shell's dialogs and log.

const SHELL_SCRIPT = resolve(import.meta.dirname, '../../dist/device/shell.js');

export type Platform = 'android' | 'ios';

export interface SeenRequest {
  method: string;
  /** The origin the request went to. */
  origin: string;
  /** The origin the request said it came from, once the browser has told. */
  from?: string | null;
  path: string;
  fields: Record<string, string>;
  /** When the test saw it leave, in epoch milliseconds. */
  at: number;
}

export interface DevicePhone {
  context: BrowserContext;
  page: Page;
  /** The app's frame; it stays the same object across the app's page changes. */
  app: Frame;
  /** The origin the app's pages come from, apart from the server's. */
  appOrigin: string;
  requests: SeenRequest[];
  /** Resolves with the first request (from the given one on) whose path ends so. */
  nextRequest(pathEnd: string, from?: number): Promise<SeenRequest>;
  /** The shell's open dialog that shows this text. */
  dialog(text: string): Locator;
  log(kind: string): Locator;
  /** When the shell fired deviceready at the first page, in epoch milliseconds. */
  readyAt(): Promise<number>;
  control(id: 'back' | 'pause' | 'resume' | 'token'): Promise<void>;
  sendHostValue(name: string, value: string): Promise<void>;
  storedRecord(key: string): Promise<unknown>;
}

export interface DeviceOptions {
  /** The shell page's query, e.g. "controller=late&controllerDelay=1500". */
  query?: string;
  /** Records in the app's store before the app starts. */
  storage?: Record<string, unknown>;
}

function watchRequests(page: Page): Pick<DevicePhone, 'requests' | 'nextRequest'> {
  const requests: SeenRequest[] = [];
  const waiters: Array<{ pathEnd: string; from: number; done: (seen: SeenRequest) => void }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/talvo/')) return;
    const seen: SeenRequest = {
      method: request.method(),
      origin: url.origin,
      path: url.pathname,
      fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')),
      at: Date.now(),
    };
    // A story may close its page before the browser has told; the request then stays without it.
    void request.headerValue('origin').then(
      (from) => (seen.from = from),
      () => undefined,
    );
    requests.push(seen);
    for (const waiter of waiters.filter((w) => seen.path.endsWith(w.pathEnd) && requests.length > w.from)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.done(seen);
    }
  });
  return {
    requests,
    nextRequest(pathEnd, from = 0) {
      const seen = requests.slice(from).find((request) => request.path.endsWith(pathEnd));
      if (seen) return Promise.resolve(seen);
      return new Promise((done, reject) => {
        const timer = setTimeout(() => reject(new Error(`no request ${pathEnd}; seen ${requests.map((r) => r.path).join(', ')}`)), 15000);
        waiters.push({ pathEnd, from, done: (found) => (clearTimeout(timer), done(found)) });
      });
    },
  };
}

export async function openDevice(
  browser: Browser,
  server: TestServer,
  platform: Platform,
  options: DeviceOptions = {},
): Promise<DevicePhone> {
  if (!existsSync(SHELL_SCRIPT)) throw new Error('build the simulator first (npm run build:device)');
  const context = await browser.newContext({
    baseURL: `${server.baseUrl}/`,
    viewport: { width: 1100, height: 900 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  const page = await context.newPage();
  const shellPage = await (await context.request.get(`device/${platform}/`)).text();
  const appOrigin = /<meta name="sim-app-origin" content="([^"]+)">/.exec(shellPage)?.[1];
  if (!appOrigin) throw new Error('the shell page names no app origin');
  if (options.storage) {
    // Any page of the app's origin will do to fill its store before the app's first page.
    await page.goto(`${appOrigin}/${platform}/cordova.js`);
    await page.evaluate((records) => {
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, JSON.stringify(value));
    }, options.storage);
  }
  const watched = watchRequests(page);
  await page.goto(`device/${platform}/${options.query ? `?${options.query}` : ''}`);
  const app = page.frame('app');
  if (!app) throw new Error('the shell page has no app frame');
  const log = (kind: string) => page.locator(`#sim-log li[data-kind="${kind}"]`);
  return {
    context,
    page,
    app,
    appOrigin,
    ...watched,
    dialog: (text) => page.locator('dialog.sim-dialog[open]', { hasText: text }),
    log,
    async readyAt() {
      const first = log('deviceready').first();
      await first.waitFor();
      return Number(await first.getAttribute('data-at'));
    },
    control: (id) => page.locator(`#sim-${id}`).click(),
    async sendHostValue(name, value) {
      await page.locator('#sim-host-name').fill(name);
      await page.locator('#sim-host-value-text').fill(value);
      await page.locator('#sim-host-value button[type="submit"]').click();
    },
    storedRecord: (key) => app.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key),
  };
}

/** Waits until the sign-in screen has checked the version and lifted its overlay. */
export async function signInReady(phone: DevicePhone): Promise<void> {
  await phone.nextRequest('/getAppVersion.json');
  await phone.app.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

/** Signs in by SMS code inside the app frame and waits for home's barcode. */
export async function signInOnDevice(phone: DevicePhone, server: TestServer, phoneNumber: string): Promise<void> {
  const { app } = phone;
  await signInReady(phone);
  await enterSmsCode(app, server, phoneNumber);
  await app.waitForURL(/talvo_m_0200\.html$/);
  await app.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
}
