// The terms documents, current and dated, served as fixed pages.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const documents: Record<string, string> = {
  '/resources/terms/provision/provision.html': 'provision.html',
  '/resources/terms/userInfo/userInfo.html': 'userInfo.html',
  '/resources/terms/userInfo/20171207/userInfo.html': 'userInfo-20171207.html',
};

export function documentRoutes(app: FastifyInstance): void {
  for (const [path, file] of Object.entries(documents)) {
    const html = readFileSync(new URL(`../terms/${file}`, import.meta.url), 'utf8');
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
