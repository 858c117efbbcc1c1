// The simulator's app origin: a second loopback listener that serves the app as a phone's web
// view does, from an origin of its own, so every request to the server crosses origins. It
// serves the simulator's copy of the shell variant and, beside it, the shell's own scripts
// (cordova.js, cordova_plugins.js, plugins/) exactly as `cordova prepare` left them in each
// platform tree. Each page gets the script that stands for the native side ahead of the
// shell's, as the native shell puts its bridge into every page before any script runs.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import Fastify, { type FastifyReply } from 'fastify';
import { SHELL_BRIDGE_SCRIPT, SIMULATOR_SERVER_BASE } from '../../config/variants.ts';

export const DEVICE_PLATFORMS = ['android', 'ios'] as const;
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];

/** The page's stand-in for the native side, served beside the pages. */
export const NATIVE_SCRIPT = 'sim-native.js';

export interface DeviceAppOptions {
  host: string;
  port: number;
  /** The simulator's copy of the shell variant. */
  appDir: string;
  /** Each platform's assembled web assets, where the shell's scripts lie. */
  platformDirs: Record<DevicePlatform, string>;
  /** The built stand-in for the native side. */
  nativeScriptPath: string;
  /** The server's origin as a browser on this host reaches it. */
  serverOrigin(hostname: string): string;
}

export interface DeviceApp {
  port: number;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

function isShellScript(name: string): boolean {
  return name === SHELL_BRIDGE_SCRIPT || name === 'cordova_plugins.js' || name.startsWith('plugins/');
}

/** A file below the folder, or undefined for a name that leaves it. */
function inside(dir: string, name: string): string | undefined {
  const path = resolve(dir, name);
  return path.startsWith(dir + sep) ? path : undefined;
}

async function readOrNull(path: string | undefined): Promise<string | null> {
  if (path === undefined) return null;
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** The page with the native side's script right before the shell's bridge script. */
export function withNativeScript(html: string): string {
  const at = html.indexOf(`<script src="${SHELL_BRIDGE_SCRIPT}"`);
  return at < 0 ? html : `${html.slice(0, at)}<script src="${NATIVE_SCRIPT}"></script>\n${html.slice(at)}`;
}

export async function startDeviceApp(options: DeviceAppOptions): Promise<DeviceApp> {
  const appDir = resolve(options.appDir);
  const app = Fastify({ logger: false });
  const notFound = (reply: FastifyReply, what: string) => reply.code(404).type('text/plain; charset=utf-8').send(what);

  app.get<{ Params: { platform: string; '*': string } }>('/:platform/*', async (request, reply) => {
    const platform = DEVICE_PLATFORMS.find((known) => known === request.params.platform);
    if (!platform) return notFound(reply, 'no such platform');
    const name = request.params['*'] || 'index.html';
    const type = TYPES[extname(name)];
    if (!type) return notFound(reply, 'not found');
    if (name === NATIVE_SCRIPT) {
      const script = await readOrNull(resolve(options.nativeScriptPath));
      return script === null ? notFound(reply, 'the simulator is not built; run npm run build') : reply.type(type).send(script);
    }
    if (isShellScript(name)) {
      const script = await readOrNull(inside(resolve(options.platformDirs[platform]), name));
      return script === null ? notFound(reply, 'the platform trees are not prepared; run npm run build') : reply.type(type).send(script);
    }
    const path = inside(appDir, name);
    if (type.startsWith('image/') || type.startsWith('font/')) {
      if (!path) return notFound(reply, 'not found');
      try {
        return reply.type(type).send(await readFile(path));
      } catch {
        return notFound(reply, 'not found');
      }
    }
    const text = await readOrNull(path);
    if (text === null) return notFound(reply, 'not found');
    // The copy was built for no server in particular; it talks to this one.
    const served = text.replaceAll(SIMULATOR_SERVER_BASE, options.serverOrigin(request.hostname));
    if (type.startsWith('text/html')) return reply.type(type).header('cache-control', 'no-store').send(withNativeScript(served));
    return reply.type(type).send(served);
  });

  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  return { port: typeof address === 'object' && address ? address.port : options.port, close: () => app.close() };
}
