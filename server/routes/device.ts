// The phone-shell simulator for development: a shell page per platform that shows the app's
// pages in a frame. The pages come from the simulator's app origin (deviceApp.ts), a second
// listener that stands for the phone's web view, so the app talks to this server across origins.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_PLATFORMS, startDeviceApp, type DeviceApp } from './deviceApp.ts';
import type { DevelopmentPushSender } from '../lib/push.ts';

export interface DeviceRouteOptions {
  /** The built client; the simulator's own build lies next to it. */
  wwwDir: string;
  /** Port of the app origin; 0 takes any free one. */
  appPort: number;
  /** Lets the app origin's pages read this server's replies. */
  grantOrigin(origin: string): void;
  /** The shell project, whose platform trees hold the shell's scripts. */
  shellDir?: string;
  /** The development push sender, whose notices the simulated phone shows as banners. */
  notices?: DevelopmentPushSender;
}

const PLATFORMS = new Set<string>(DEVICE_PLATFORMS);
const SHELL_FILES: Record<string, string> = {
  'shell.js': 'text/javascript; charset=utf-8',
  'shell.css': 'text/css; charset=utf-8',
};
/** Names under which a browser on this machine reaches both listeners. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

function shellPage(platform: string, appOrigin: string): string {
  return [
    '<!doctype html>',
    '<html lang="ko">',
    '<head><meta charset="utf-8">',
    `<title>TALVO phone simulator (${platform})</title>`,
    `<meta name="sim-app-origin" content="${appOrigin}">`,
    '<link rel="stylesheet" href="/device/shell.css"></head>',
    '<body><script src="/device/shell.js"></script></body>',
    '</html>',
  ].join('\n');
}

async function readOrNull(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

export async function deviceRoutes(app: FastifyInstance, options: DeviceRouteOptions): Promise<void> {
  const wwwDir = resolve(options.wwwDir);
  const deviceDir = resolve(wwwDir, '../device');
  const shellDir = resolve(options.shellDir ?? resolve(import.meta.dirname, '../../shell'));
  const notBuilt = (reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('the simulator is not built; run npm run build');

  const boundHost = () => {
    const address = app.server.address();
    const host = typeof address === 'object' && address ? address.address : '127.0.0.1';
    return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  };
  const knownName = (hostname: string) => (hostname === boundHost() || LOOPBACK_NAMES.includes(hostname) ? hostname : boundHost());
  const serverPort = () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 80;
  };

  // The app origin starts with the first shell page and ends with the server.
  let deviceApp: Promise<DeviceApp> | undefined;
  const startApp = () =>
    startDeviceApp({
      host: boundHost(),
      port: options.appPort,
      appDir: resolve(deviceDir, 'www'),
      platformDirs: {
        android: resolve(shellDir, 'platforms/android/app/src/main/assets/www'),
        ios: resolve(shellDir, 'platforms/ios/www'),
      },
      nativeScriptPath: resolve(deviceDir, 'shell-inject.js'),
      serverOrigin: (hostname) => `http://${knownName(hostname)}:${serverPort()}`,
    }).then(
      (started) => {
        for (const name of new Set([boundHost(), ...LOOPBACK_NAMES])) options.grantOrigin(`http://${name}:${started.port}`);
        return started;
      },
      (error: unknown) => {
        // A busy port may be free at the next try.
        deviceApp = undefined;
        throw error;
      },
    );
  app.addHook('onClose', async () => {
    if (deviceApp) await (await deviceApp.catch(() => undefined))?.close();
  });

  const sendShell = async (request: FastifyRequest, reply: FastifyReply, platform: string) => {
    deviceApp ??= startApp();
    const { port } = await deviceApp;
    return reply.type('text/html; charset=utf-8').send(shellPage(platform, `http://${knownName(request.hostname)}:${port}`));
  };

  // The shell page asks for its phone's notices; none come when a push service is set up.
  app.get<{ Querystring: { token?: string; after?: string } }>('/device/push/notices', async (request) => {
    const after = Number(request.query.after ?? 0);
    return { notices: options.notices?.sentTo(request.query.token ?? '', Number.isSafeInteger(after) ? after : 0) ?? [] };
  });

  // One level below /device/ lie both the platforms' shell pages and the shell's own files.
  app.get<{ Params: { name: string } }>('/device/:name', async (request, reply) => {
    const { name } = request.params;
    if (PLATFORMS.has(name)) return sendShell(request, reply, name);
    const type = SHELL_FILES[name];
    if (!type) return reply.callNotFound();
    const text = await readOrNull(resolve(deviceDir, name));
    return text === null ? notBuilt(reply) : reply.type(type).send(text);
  });
  app.get<{ Params: { platform: string } }>('/device/:platform/', async (request, reply) =>
    PLATFORMS.has(request.params.platform) ? sendShell(request, reply, request.params.platform) : reply.callNotFound(),
  );
}
