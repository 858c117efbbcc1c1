/*
 * Builds the whole app over a temporary directory of tiny files and checks what the simulator
 * serves and what it refuses. The tree is written once and shared by all tests, while each test
 * gets its own app, closed when it ends. Tests of the main server mostly use inject; those of the
 * app origin need real sockets, because that second listener starts only when a shell page is
 * requested and its port is known only from that page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SIMULATOR_SERVER_BASE } from '../../config/variants.ts';
import { buildApp } from '../app.ts';
import type { Mode } from '../settings.ts';

// The simulator's pages around a small stand-in build of the client and of the shell's trees.

const PAGE = [
  '<!doctype html><html><head><title>t</title>',
  `<meta http-equiv="Content-Security-Policy" content="connect-src 'self' ${SIMULATOR_SERVER_BASE}">`,
  '<script src="cordova.js" ></script>',
  '<script type="module" src="./assets/index-1.js"></script></head><body></body></html>',
].join('\n');
/**
 * Set in beforeAll, so put and withApp work only from hooks and tests, not while the module loads.
 */
let dir: string;

function put(path: string, text: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

// The www and device folders must be siblings, because the routes find the simulator's build at
// ../device from the client build. No shell.css is written, which the last test depends on.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'device-routes-'));
  put('www/index.html', '<!doctype html><title>browser build</title>');
  put('device/shell.js', '/* shell */');
  put('device/shell-inject.js', '/* native side */');
  put('device/www/index.html', PAGE);
  put('device/www/assets/index-1.js', `fetch("${SIMULATOR_SERVER_BASE}/talvo/x.json")`);
  put('shell/platforms/android/app/src/main/assets/www/cordova.js', '/* android bridge */');
  put('shell/platforms/android/app/src/main/assets/www/plugins/p/www/p.js', '/* android plugin */');
  put('shell/platforms/ios/www/cordova.js', '/* ios bridge */');
  put('shell/secret.js', '/* not served */');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The finally block closes the app even when an assertion fails; closing also ends the app
 * origin's listener through the routes' onClose hook.
 */
async function withApp(mode: Mode, run: (app: FastifyInstance) => Promise<void>): Promise<void> {
  const sms = { forDevelopmentOnly: false, send: async () => undefined };
  const app = await buildApp({ mode, sms, distDir: join(dir, 'www'), shellDir: join(dir, 'shell') });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/** The app origin the shell page names, with the server listening on a free port. */
async function withAppOrigin(run: (appOrigin: string, serverOrigin: string, app: FastifyInstance) => Promise<void>): Promise<void> {
  await withApp('development', async (app) => {
    // Listening has to come before the shell page is requested, since the addresses are derived
    // from the bound host and port. Port 0 takes any free one.
    const serverOrigin = await app.listen({ port: 0, host: '127.0.0.1' });
    const shell = await (await fetch(`${serverOrigin}/device/android/`)).text();
    // A page without the meta tag gives an empty string, which the next assertion reports clearly.
    const appOrigin = /name="sim-app-origin" content="([^"]+)"/.exec(shell)?.[1] ?? '';
    expect(appOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(appOrigin).not.toBe(serverOrigin);
    await run(appOrigin, serverOrigin, app);
  });
}

// Covers the route with a trailing slash, the one without, and a query string that must not
// disturb the match.
it.each(['/device/android/', '/device/ios', '/device/ios/?token=late'])(
  '%s is the shell page, which loads the shell script',
  async (url) => {
    await withApp('development', async (app) => {
      const res = await app.inject(url);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<script src="/device/shell.js"></script>');
    });
  },
);

it("serves the pages from the app origin with the native side's script before the shell's, talking to this server", async () => {
  await withAppOrigin(async (appOrigin, serverOrigin) => {
    const page = await (await fetch(`${appOrigin}/ios/index.html`)).text();
    // Compares the full text, so beyond the added script tag and the replaced server address
    // nothing in the page may change. The address also stands in the page's connect-src policy,
    // which would otherwise block the app's calls.
    expect(page).toBe(
      PAGE.replace('<script src="cordova.js"', '<script src="sim-native.js"></script>\n<script src="cordova.js"').replaceAll(
        SIMULATOR_SERVER_BASE,
        serverOrigin,
      ),
    );
    expect(await (await fetch(`${appOrigin}/android/assets/index-1.js`)).text()).toBe(`fetch("${serverOrigin}/talvo/x.json")`);
    expect(await (await fetch(`${appOrigin}/android/sim-native.js`)).text()).toBe('/* native side */');
  });
});

// The bridge text differs per platform, so a mix-up of the two trees would show.
it.each([
  ['android', 'cordova.js', '/* android bridge */'],
  ['android', 'plugins/p/www/p.js', '/* android plugin */'],
  ['ios', 'cordova.js', '/* ios bridge */'],
])("%s: the shell's %s comes from the platform tree as prepared", async (platform, name, text) => {
  await withAppOrigin(async (appOrigin) => {
    expect(await (await fetch(`${appOrigin}/${platform}/${name}`)).text()).toBe(text);
  });
});

// The encoded slashes matter: fetch would resolve a plain ../ before sending. Both climbing paths
// lead exactly to shell/secret.js, the second through eight steps up from plugins, so an escape
// would return a real file instead of 404.
it.each([
  '/windows/index.html',
  '/android/..%2F..%2Fshell%2Fsecret.js',
  '/android/plugins/..%2F..%2F..%2F..%2F..%2F..%2F..%2F..%2Fsecret.js',
  '/ios/nothing.html',
])('the app origin has nothing at %s', async (path) => {
  await withAppOrigin(async (appOrigin) => {
    expect((await fetch(`${appOrigin}${path}`)).status).toBe(404);
  });
});

it("lets the app origin read the server's replies", async () => {
  await withAppOrigin(async (appOrigin, serverOrigin) => {
    // Node's fetch adds no origin header by itself, so it is set by hand. The grant is made when
    // the app origin starts, which withAppOrigin has already brought about.
    const res = await fetch(`${serverOrigin}/talvo/mobile/getAppVersion.json`, { method: 'POST', headers: { origin: appOrigin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });
});

it.each([
  ['an unknown platform', 'development', '/device/windows/'],
  ['an unknown page', 'development', '/device/android/app/nothing.html'],
  ['a backslash that a browser would read as another host', 'development', '/device/android/app/%5Cevil.example'],
  ['a backslash behind slashes', 'development', '/device/ios/app/%2F%5Cevil.example/x.js'],
  ['a line break in the address', 'development', '/device/ios/app/x.js%0D%0ALocation:%20//evil.example'],
  ['an unlisted shell file', 'development', '/device/secret.txt'],
  ['the old page address', 'development', '/device/android/app/index.html'],
  ['production', 'production', '/device/android/'],
] as const)('%s is not found', async (_case, mode, url) => {
  await withApp(mode, async (app) => {
    const res = await app.inject(url);
    // The content type tells this general not-found page from the plain-text 404 about a simulator
    // that is not built.
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
  });
});

it('says how to build the simulator when its files are missing', async () => {
  await withApp('development', async (app) => {
    // A listed shell file, so the route accepts the name and fails only at reading it.
    const res = await app.inject('/device/shell.css');
    expect([res.statusCode, res.body]).toEqual([404, 'the simulator is not built; run npm run build']);
  });
});
