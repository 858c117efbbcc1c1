// The phone-shell simulator for development: a shell page per platform that shows the app's
// pages in a frame, each page served with the shell's plugin script ahead of its own.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface DeviceRouteOptions {
  /** The built client; the simulator's own build lies next to it. */
  wwwDir: string;
}

const PLATFORMS = new Set(['android', 'ios']);
const SHELL_FILES: Record<string, string> = {
  'shell.js': 'text/javascript; charset=utf-8',
  'shell-inject.js': 'text/javascript; charset=utf-8',
  'shell.css': 'text/css; charset=utf-8',
};
const INJECT = '<script src="/device/shell-inject.js"></script>';

function shellPage(platform: string): string {
  return [
    '<!doctype html>',
    '<html lang="ko">',
    '<head><meta charset="utf-8">',
    `<title>TALVO phone simulator (${platform})</title>`,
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

/** The page with the shell's script placed before the page's module script. */
export function withShellScript(html: string): string {
  const at = html.indexOf('<script type="module"');
  return at < 0 ? html : `${html.slice(0, at)}${INJECT}\n${html.slice(at)}`;
}

export async function deviceRoutes(app: FastifyInstance, options: DeviceRouteOptions): Promise<void> {
  const wwwDir = resolve(options.wwwDir);
  const deviceDir = resolve(wwwDir, '../device');
  const notBuilt = (reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('the simulator is not built; run npm run build');

  const sendShell = (reply: FastifyReply, platform: string) => reply.type('text/html; charset=utf-8').send(shellPage(platform));

  // One level below /device/ lie both the platforms' shell pages and the shell's own files.
  app.get<{ Params: { name: string } }>('/device/:name', async (request, reply) => {
    const { name } = request.params;
    if (PLATFORMS.has(name)) return sendShell(reply, name);
    const type = SHELL_FILES[name];
    if (!type) return reply.callNotFound();
    const text = await readOrNull(resolve(deviceDir, name));
    return text === null ? notBuilt(reply) : reply.type(type).send(text);
  });
  app.get<{ Params: { platform: string } }>('/device/:platform/', async (request, reply) =>
    PLATFORMS.has(request.params.platform) ? sendShell(reply, request.params.platform) : reply.callNotFound(),
  );

  // Pages get the shell's script; everything else they load is the client's own file at the root.
  app.get<{ Params: { platform: string; '*': string } }>('/device/:platform/app/*', async (request, reply) => {
    if (!PLATFORMS.has(request.params.platform)) return reply.callNotFound();
    const name = request.params['*'].replace(/^\/+/, '');
    if (!/^[A-Za-z0-9_]+\.html$/.test(name)) {
      // Only plain path characters: a browser reads "/\host" as another host.
      return /^[\w.~/-]*$/.test(name) ? reply.redirect(`/${name}`) : reply.callNotFound();
    }
    const html = await readOrNull(resolve(wwwDir, name));
    if (html === null) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(withShellScript(html));
  });
}
