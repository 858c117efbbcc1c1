// Security headers on every response, worked out once and set in one step. The app's
// pages carry their own policy in a meta tag, so the header policy here restricts
// framing alone; the terms documents, which have no policy of their own, get a full one.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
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

/** A policy's header text: its directives, each with its sources, one after another. */
export function policyText(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';');
}

/** What every response carries, whoever asked for what. */
export function securityHeaderSet(ancestors: readonly string[]): Readonly<Record<string, string>> {
  return {
    // frame-ancestors says who may frame; X-Frame-Options could not name the app's origins.
    'content-security-policy': policyText({ 'frame-ancestors': ancestors }),
    'cross-origin-opener-policy': 'same-origin',
    // No Cross-Origin-Resource-Policy: the barcode picture is loaded by app pages of another origin.
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

export function securityHeaders(app: FastifyInstance, ancestors: readonly string[]): void {
  const headers = securityHeaderSet(ancestors);
  // The counter's page reads barcodes with the till's camera; no other page may use one.
  const counterHeaders = { ...headers, 'permissions-policy': String(headers['permissions-policy']).replace('camera=()', 'camera=(self)') };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/counter/') ? counterHeaders : headers);
    done();
  });
}
