// The console's sign-in: who is signed in, and the sign-out that ends the session on the server.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint, type ConsoleAccount } from '../lib/console-endpoint.ts';

/** The account as the page reads it. */
export const accountAnswer = (a: ConsoleAccount) => ({
  id: a.id,
  login: a.login,
  name: a.name,
  role: a.role,
  company: a.companyId === null ? null : { id: a.companyId, name: a.companyName ?? '' },
});

export function consoleAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/session',
    scope: 'signedIn',
    writes: false,
    async handle(_ctx, _repos, { account, csrf }) {
      return { account: accountAnswer(account), csrf };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/sign-out',
    scope: 'signedIn',
    writes: true,
    async handle(ctx, repos, { sessionId, cookie }) {
      await repos.console.endSession(sessionId, ctx.now().getTime());
      cookie.clear();
      return {};
    },
  });
}
