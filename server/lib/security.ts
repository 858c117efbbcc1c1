// Security headers on every response. The app's pages carry their own policy in a
// meta tag, so the header policy here restricts framing alone; the terms documents,
// which have no policy of their own, get a full one.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Mode } from '../settings.ts';

/**
 * Who may frame what this server sends: its own pages (the simulator frames the
 * app's pages), the origins the installed app runs from, whose document screens
 * frame the terms documents, and outside production any loopback origin, from which
 * the simulator's shell may frame the app.
 */
export function frameAncestors(appOrigins: readonly string[], mode: Mode): string[] {
  const simulator = mode === 'production' ? [] : ['http://127.0.0.1:*', 'http://localhost:*'];
  return ["'self'", ...appOrigins, ...simulator];
}

/** A document that may show its own inline styles and pictures, and nothing else. */
export function documentPolicy(html: string, ancestors: readonly string[]): Record<string, string[]> {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
  return {
    'default-src': ["'none'"],
    'style-src': styles.length > 0 ? styles : ["'none'"],
    'img-src': ["'self'", 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': [...ancestors],
  };
}

export async function securityHeaders(app: FastifyInstance, ancestors: readonly string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { 'default-src': helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc, 'frame-ancestors': [...ancestors] },
    },
    // frame-ancestors says it, and X-Frame-Options could not name the app's origins.
    frameguard: false,
    // The barcode picture is loaded by app pages of another origin than the server's.
    crossOriginResourcePolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onSend', async (request, reply) => {
    // The counter's page reads barcodes with the till's camera; no other page may use one.
    const camera = request.url.startsWith('/counter/') ? 'camera=(self)' : 'camera=()';
    reply.header('permissions-policy', `${camera}, microphone=(), geolocation=(), payment=(), usb=()`);
  });
}
