// The real server, Chromium and a signed-in phone, without the test runner: the browser
// stories use them through the harness, and the screenshot script directly.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { buildApp, smsOutboxOf } from '../../server/app.ts';
import { openDatabase, type Db } from '../../server/db/database.ts';
import { seedDatabase } from '../../server/db/seed.ts';
import { DEFAULT_TIME_ZONE, moment } from '../../server/domain/moments.ts';
import { DevelopmentSmsSender } from '../../server/lib/sms.ts';
import { sqliteDatabase } from '../../server/repositories/sqlite.ts';
import type { Database } from '../../server/repositories/types.ts';
import { defaultAuthPolicy } from '../../server/settings.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const DIST = resolve(ROOT, 'dist/www');

export interface TestServer {
  baseUrl: string;
  app: FastifyInstance;
  db: Db;
  /** The app's own repositories on that connection, taking turns with its requests. */
  database: Database;
  /** The last code texted to the number, once the texts queued so far are sent. */
  codeFor(phone: string): Promise<string | undefined>;
  /** The service's clock. */
  now(): Date;
  /** Sets the service's clock to read `at` now (or that time of a later day), running on from there. */
  setClock(at: Date): void;
  close(): Promise<void>;
}

/** That time of day ("15:00") today on the service's clock, which the stories' phones share: Seoul's. */
export function todayInSeoul(time: string): Date {
  const day = moment(new Date(), DEFAULT_TIME_ZONE);
  return new Date(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}T${time}:00+09:00`);
}

/** A clock that reads `at` now and runs on from there in real time. */
export function clockFrom(at: Date): () => Date {
  const offset = at.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

/**
 * Where the stories' service clock stands unless a story sets it: lunch today, after the
 * seeded lunches and inside every eater's lunch window, so that what a member may send or
 * eat does not hang on the hour the stories run at.
 */
export const STORY_TIME = '12:40';

/** The real reference server on a free loopback port, with fresh seed data in memory. */
export async function startServer(options: { now?: () => Date } = {}): Promise<TestServer> {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error('build the client first (npx vite build)');
  const sms = new DevelopmentSmsSender(() => undefined);
  const db = openDatabase(':memory:');
  const base = options.now ?? clockFrom(todayInSeoul(STORY_TIME));
  let shift = 0;
  const now = () => new Date(base().getTime() + shift);
  seedDatabase(db, now());
  const database = sqliteDatabase(db);
  const app = await buildApp({
    database,
    mode: 'test',
    sms,
    distDir: DIST,
    now,
    // The stories sign the same few members in again and again, on the one browser-mode device.
    auth: {
      resendIntervalMs: 0,
      maxRequestsPerWindow: 1000,
      codeRequestLimits: { ...defaultAuthPolicy.codeRequestLimits, phone: 1000 },
      codeRequestsPerPhoneNetwork: 1000,
    },
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl: address,
    app,
    db,
    database,
    async codeFor(phone) {
      await smsOutboxOf(app).drain();
      return sms.lastCodeFor(phone);
    },
    now,
    // Only ever forward, to the next such moment: what the server counted (codes asked
    // for, tries) stays in its past, as on a real clock.
    setClock(at) {
      let target = at.getTime();
      while (target <= now().getTime()) target += 24 * 60 * 60_000;
      shift = target - base().getTime();
    },
    async close() {
      // Pages of a finished story may still hold connections; they must not keep the server up.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      db.close();
    },
  };
}

/** A pooled payment left waiting by a settled room of the member's; answers the member's id. */
export function poolWaitingPayment(server: TestServer, phone: string, amount: number): Promise<number> {
  return server.database.write(async (r) => {
    const member = await r.members.byPhone(phone);
    if (!member) throw new Error(`no member ${phone}`);
    const at = moment(new Date(), DEFAULT_TIME_ZONE);
    const room = await r.rooms.create(member.id, '7777', at);
    await r.rooms.close(room, 'pooled', at);
    await r.rooms.createWaitingPayment(member.id, room, amount, at);
    return member.id;
  });
}

/** Debian's Chromium (or the one named by CHROMIUM_PATH), found on PATH; never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = resolve(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH');
}

export interface BrowserOptions {
  /** Keep pages in the back-forward cache as a phone's browser does; the driver turns it off by default. */
  backForwardCache?: boolean;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    ...(options.backForwardCache ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface DialogLog {
  /** Every alert and confirm text seen, in order. */
  messages: string[];
  /** How the following confirms are answered: true presses the first button. */
  answerConfirms(accept: boolean): void;
  /** Resolves when a dialog with this text (or containing it) has been seen. */
  waitFor(text: string, timeoutMs?: number): Promise<void>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  dialogs: DialogLog;
}

function watchDialogs(page: Page): DialogLog {
  const messages: string[] = [];
  let accept = true;
  const waiters: Array<{ text: string; done: () => void }> = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    for (const waiter of waiters.filter((w) => dialog.message().includes(w.text))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.done();
    }
    void (dialog.type() === 'confirm' && !accept ? dialog.dismiss() : dialog.accept());
  });
  return {
    messages,
    answerConfirms(value) {
      accept = value;
    },
    waitFor(text, timeoutMs = 15000) {
      if (messages.some((message) => message.includes(text))) return Promise.resolve();
      return new Promise((resolvePromise, reject) => {
        const timer = setTimeout(() => reject(new Error(`no dialog "${text}"; seen: ${JSON.stringify(messages)}`)), timeoutMs);
        waiters.push({ text, done: () => (clearTimeout(timer), resolvePromise()) });
      });
    },
  };
}

export interface PhoneOptions {
  /** 320, 360, 390 or 430: the screen sizes of small, common, large and the largest phones. */
  width?: 320 | 360 | 390 | 430;
  colorScheme?: 'light' | 'dark';
  deviceScaleFactor?: number;
}

const PHONE_HEIGHTS = { 320: 568, 360: 740, 390: 844, 430: 932 } as const;

/** A phone-sized browser context on the server, in browser mode. */
export async function openPhone(browser: Browser, server: TestServer, options: PhoneOptions = {}): Promise<Phone> {
  const width = options.width ?? 390;
  const context = await browser.newContext({
    baseURL: `${server.baseUrl}/`,
    viewport: { width, height: PHONE_HEIGHTS[width] },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    colorScheme: options.colorScheme ?? 'light',
    isMobile: true,
    hasTouch: true,
    locale: 'ko-KR',
    // The members' phones are in Korea, whatever zone the machine running the stories is in.
    timezoneId: 'Asia/Seoul',
  });
  const page = await context.newPage();
  return { context, page, dialogs: watchDialogs(page) };
}

/**
 * Resolves once browser mode has started the page just loaded: a timer of the probe's length,
 * set after the page's own probe, fires after it.
 */
export async function browserModeStarted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolvePromise) => setTimeout(resolvePromise, 2000)));
}

/** Signs in by SMS code on the sign-in page and waits for home. */
export async function signIn(page: Page, server: TestServer, phone: string): Promise<void> {
  // The code request is skipped until browser mode has given the page its device id,
  // which the version check's request shows.
  const versionChecked = page.waitForResponse((response) => response.url().endsWith('/mobile/getAppVersion.json'));
  await page.goto('index.html');
  await versionChecked;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
  await enterSmsCode(page, server, phone);
  await page.waitForURL(/talvo_m_0200\.html/);
}

/** On a ready sign-in screen (a page or the app's frame): asks for a code and confirms the one the server sent. */
export async function enterSmsCode(screen: Page | Frame, server: TestServer, phone: string): Promise<void> {
  await screen.locator('#userid').fill(phone);
  await screen.locator('#btn-getauthno').click();
  await screen.locator('#authno:not([disabled])').waitFor();
  const code = await server.codeFor(phone);
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  await screen.locator('#authno').fill(code);
  await screen.locator('#btn-checkauthno').click();
}

/** The built pages alone, for stories whose server replies are scripted with page.route. */
export async function startStaticServer(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const app = (await import('fastify')).default();
  await app.register((await import('@fastify/static')).default, { root: DIST, prefix: '/' });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return { baseUrl, close: () => app.close() };
}
