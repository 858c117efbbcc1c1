// The terms documents, current and dated, served as fixed pages. The app's document
// screens show them in a frame, so their policy names who may frame them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { documentPolicy, policyText } from '../lib/security.ts';

const documents: Record<string, string> = {
  '/resources/terms/provision/provision.html': 'provision.html',
  '/resources/terms/userInfo/userInfo.html': 'userInfo.html',
  '/resources/terms/userInfo/20171207/userInfo.html': 'userInfo-20171207.html',
};

// Two levels up from here, the source's routes folder or the built server's folder, lies the project.
const termsDir = resolve(import.meta.dirname, '../../server/terms');

export function documentRoutes(app: FastifyInstance, frameAncestors: readonly string[]): void {
  for (const [path, file] of Object.entries(documents)) {
    const html = readFileSync(resolve(termsDir, file), 'utf8');
    const policy = policyText(documentPolicy(html, frameAncestors));
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', policy).send(html),
    );
  }
}
