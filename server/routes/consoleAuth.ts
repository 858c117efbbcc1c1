// The console's sign-in: the password and the texted code, who is signed in, and the
// sign-out that ends the session on the server.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint, openConsoleEndpoint, type ConsoleAccount } from '../lib/console-endpoint.ts';
import { ConsoleRefusal } from '../lib/console-replies.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { CONSOLE_CODE_DIGITS, signInWithCode, signInWithPassword } from '../lib/console-sign-in.ts';
import { PASSWORD_MAX_LENGTH } from '../domain/console-credentials.ts';

/** The account as the page reads it. */
export const accountAnswer = (a: ConsoleAccount) => ({
  id: a.id,
  login: a.login,
  name: a.name,
  role: a.role,
  company: a.companyId === null ? null : { id: a.companyId, name: a.companyName ?? '' },
});

/**
 * The two sign-in steps use openConsoleEndpoint, since their caller has no signed-in session yet;
 * reading the session and signing out ask for the signedIn scope.
 */
export function consoleAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  openConsoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/sign-in',
    body: jsonObject(
      {
        login: { type: 'string', minLength: 1, maxLength: 100 },
        password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH },
      },
      ['login', 'password'],
    ),
    async handle(ctx, { body, client, token, cookie }) {
      const passed = await signInWithPassword(ctx, body.login, body.password, client, token);
      // A refusal comes back as a value, not a throw, so it has to be returned before the cookie
      // is touched.
      if (passed instanceof ConsoleRefusal) return passed;
      // The token goes into the cookie and stays out of the body, which holds just the phone tail
      // and the csrf value.
      cookie.set(passed.token);
      return { phoneTail: passed.phoneTail, csrf: passed.csrf };
    },
  });

  // A slip of the finger (not six digits) is refused as malformed, using up no try.
  openConsoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/sign-in/code',
    body: jsonObject({ code: { type: 'string', pattern: `^\\d{${CONSOLE_CODE_DIGITS}}$` } }, ['code']),
    // Unlike the password step, this one also hands the request's csrf value to the check.
    async handle(ctx, { body, client, token, csrf, cookie }) {
      const passed = await signInWithCode(ctx, body.code, client, token, csrf);
      if (passed instanceof ConsoleRefusal) return passed;
      // The cookie is set a second time, with the token this step answers, and the page has to
      // take the new csrf value along with it.
      cookie.set(passed.token);
      return { account: accountAnswer(passed.account), csrf: passed.csrf };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/session',
    scope: 'signedIn',
    writes: false,
    async handle(_ctx, _repos, { account, csrf }) {
      // Both values come with the request's session, so a reloaded page gets them back without a
      // read from the repositories here.
      return { account: accountAnswer(account), csrf };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/sign-out',
    scope: 'signedIn',
    writes: true,
    async handle(ctx, repos, { sessionId, cookie }) {
      // The stored session is ended before the cookie is cleared: should this throw, the cookie is
      // left as it was.
      await repos.console.endSession(sessionId, ctx.now().getTime());
      cookie.clear();
      return {};
    },
  });
}
