// The console's route family (/admin/api/): JSON bodies (and a roster file's raw bytes
// where a route takes one), `{ "message": "..." }` failures, and a session in an HttpOnly
// cookie. Every endpoint is declared with the scope it serves: the operator's, a company's
// (its path names the company; an administrator of another company is told it is not
// there) or any signed-in account's. A POST must come from the console's own origin and
// carry the session's CSRF token; a write's handler logs each change it makes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { clientAddress, type ClientAddress } from './client-address.ts';
import { strictJsonBodies } from './json-scope.ts';
import type { JsonObjectSchema, JsonOf } from './endpoint.ts';
import { isOwnOrigin } from './origin.ts';
import { consoleRefusal, ConsoleRefusal } from './console-replies.ts';
import { DatabaseBusyError } from '../repositories/busy.ts';
import type { ConsoleRole, ConsoleSessionView } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';
import { sameSecret, sessionCookie, sessionLive, sessionTokenOf, sessionUseDue } from '../domain/console-session.ts';
import { tokenHash } from '../domain/secret-hash.ts';

const JSON_BODY_LIMIT = 64 * 1024;
/** A roster of some 20,000 members with every column filled. */
export const ROSTER_BODY_LIMIT = 8 * 1024 * 1024;

/** The signed-in account a handler acts for. */
export interface ConsoleAccount {
  id: number;
  login: string;
  name: string;
  role: ConsoleRole;
  /** Null for the operator. */
  companyId: number | null;
  companyName: string | null;
}

/** A file to download in place of JSON. */
export interface ConsoleFile {
  file: { name: string; type: string; text: string };
}

/** One change for the audit log, in the handler's own transaction. */
export interface AuditChange {
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  /** The company the change touched; the route's company unless given (null: the service's own). */
  companyId?: number | null;
}

/** Setting or clearing the session cookie on the answer. */
export interface SessionCookie {
  set(token: string): void;
  clear(): void;
}

type Scope = 'operator' | 'company' | 'signedIn';

interface Declared<S extends JsonObjectSchema | undefined, Q extends JsonObjectSchema | undefined> {
  method: 'GET' | 'POST';
  /** Under /admin/api/; a company's route names `:companyId`. */
  path: string;
  scope: Scope;
  body?: S;
  /** The query string's fields, all texts. */
  query?: Q;
  /** The body is a file's raw bytes (octet-stream or text/csv), handed over as `bytes`. */
  file?: boolean;
}

export interface ConsoleInput<S, Q> {
  body: JsonOf<S>;
  query: JsonOf<Q>;
  params: Readonly<Record<string, string>>;
  bytes: Buffer;
  account: ConsoleAccount;
  /** The route's company, checked against the account's scope; null outside a company's routes. */
  companyId: number | null;
  sessionId: number;
  /** The session's CSRF token, which the page sends back with every POST. */
  csrf: string;
  client: ClientAddress;
  cookie: SessionCookie;
}

export type ConsoleAnswer = Promise<object | ConsoleFile | ConsoleRefusal>;

export type ConsoleEndpoint<S extends JsonObjectSchema | undefined, Q extends JsonObjectSchema | undefined> = Declared<S, Q> &
  (
    | { writes: false; handle(ctx: AppContext, repos: Repos, input: ConsoleInput<S, Q>): ConsoleAnswer }
    | {
        writes: true;
        handle(
          ctx: AppContext,
          repos: WriteRepos,
          input: ConsoleInput<S, Q> & { audit: (change: AuditChange) => Promise<void> },
        ): ConsoleAnswer;
      }
  );

/** A whole positive id of the path, or "not found": a made-up id is told apart from nothing. */
export function pathId(params: Readonly<Record<string, string>>, name: string): number {
  const text = params[name] ?? '';
  const id = Number(text);
  if (!/^[1-9]\d{0,14}$/.test(text) || !Number.isSafeInteger(id)) throw consoleRefusal('notFound');
  return id;
}

/** The console's scope: its parsers, its origin check, its failures. */
export function consoleScope(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  strictJsonBodies(app, JSON_BODY_LIMIT, () => consoleRefusal('malformed'));
  // A roster is read by the ledger's own reader, which judges its bytes.
  app.addContentTypeParser(
    ['application/octet-stream', 'text/csv'],
    { parseAs: 'buffer', bodyLimit: ROSTER_BODY_LIMIT },
    (_r, bytes, done) => done(null, bytes),
  );
  // A page of another site may post here with the administrator's cookie withheld by
  // SameSite, but never with this origin: every POST must name the console's own.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    const origin = request.headers.origin;
    if (origin !== undefined && isOwnOrigin(origin, request.host)) return done();
    const { status, message } = consoleRefusal('foreignPage');
    void reply.code(status).send({ message });
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.setNotFoundHandler((_request, reply) => {
    const { status, message } = consoleRefusal('notFound');
    return reply.code(status).send({ message });
  });
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number; code?: string }, request, reply: FastifyReply) => {
    const answer = (refusal: ConsoleRefusal) => reply.code(refusal.status).send({ message: refusal.message });
    if (error instanceof ConsoleRefusal) return answer(error);
    if (error instanceof DatabaseBusyError) {
      request.log.error({ path: request.url.split('?')[0], reason: error.message }, 'database busy');
      return answer(consoleRefusal('busy'));
    }
    if (error.statusCode === 413) return answer(consoleRefusal('tooLarge'));
    if (error.statusCode === 415) return answer(consoleRefusal('notJson'));
    if (error.validation || (error.statusCode !== undefined && error.statusCode < 500)) return answer(consoleRefusal('malformed'));
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed');
    return answer(consoleRefusal('failed'));
  });
}

function cookieOn(request: FastifyRequest, reply: FastifyReply, maxAgeMs: number): SessionCookie {
  const secure = request.protocol === 'https';
  return {
    set: (token) => void reply.header('set-cookie', sessionCookie(token, secure, maxAgeMs)),
    clear: () => void reply.header('set-cookie', sessionCookie(undefined, secure, maxAgeMs)),
  };
}

export const accountOf = (s: ConsoleSessionView): ConsoleAccount => ({
  id: s.account_id,
  login: s.login,
  name: s.name,
  role: s.role,
  companyId: s.company_id,
  companyName: s.company_name,
});

/** The live session of the request's cookie, or the refusal that ends the request. */
async function sessionOf(ctx: AppContext, repos: Repos, request: FastifyRequest, nowMs: number): Promise<ConsoleSessionView> {
  const token = sessionTokenOf(request.headers.cookie);
  if (!token) throw consoleRefusal('signInNeeded');
  const session = await repos.console.sessionByTokenHash(tokenHash(token));
  if (!session || session.disabled_ms !== null) throw consoleRefusal('signInNeeded');
  if (session.stage !== 'live' || !sessionLive(session, nowMs, ctx.policy)) throw consoleRefusal('sessionOver');
  if (request.method === 'POST') {
    const sent = request.headers['x-csrf-token'];
    if (typeof sent !== 'string' || !sameSecret(sent, session.csrf_token)) throw consoleRefusal('foreignPage');
  }
  return session;
}

/** The route's company when the account may see it; another company's is "not found", as is none. */
async function companyOfRoute(repos: Repos, scope: Scope, account: ConsoleAccount, params: Record<string, string>): Promise<number | null> {
  if (scope === 'operator') {
    if (account.role !== 'operator') throw consoleRefusal('operatorOnly');
    return null;
  }
  if (scope === 'signedIn') return null;
  const id = pathId(params, 'companyId');
  if (account.role === 'company' && account.companyId !== id) throw consoleRefusal('notFound');
  if (account.role === 'operator' && !(await repos.console.companyExists(id))) throw consoleRefusal('notFound');
  return id;
}

export function consoleEndpoint<
  const S extends JsonObjectSchema | undefined = undefined,
  const Q extends JsonObjectSchema | undefined = undefined,
>(app: FastifyInstance, ctx: AppContext, def: ConsoleEndpoint<S, Q>): void {
  const schema = { ...(def.body ? { body: def.body } : {}), ...(def.query ? { querystring: def.query } : {}) };
  app.route({
    method: def.method,
    url: def.path,
    schema,
    handler: async (request, reply) => {
      if (def.file && !Buffer.isBuffer(request.body)) throw consoleRefusal('malformed');
      const nowMs = ctx.now().getTime();
      const params = request.params as Record<string, string>;
      let session: ConsoleSessionView | undefined;
      const base = {
        body: (def.file ? {} : (request.body ?? {})) as JsonOf<S>,
        query: (request.query ?? {}) as JsonOf<Q>,
        params,
        bytes: def.file ? (request.body as Buffer) : Buffer.alloc(0),
        client: clientAddress(request.ip),
        cookie: cookieOn(request, reply, ctx.policy.consoleMaxAgeMs),
      };
      const unit = async (repos: WriteRepos) => {
        session = await sessionOf(ctx, repos, request, nowMs);
        const account = accountOf(session);
        const companyId = await companyOfRoute(repos, def.scope, account, params);
        const input = { ...base, account, companyId, sessionId: session.id, csrf: session.csrf_token };
        if (!def.writes) return def.handle(ctx, repos, input);
        const audit = (change: AuditChange) =>
          repos.console.writeAudit(
            {
              account_id: account.id,
              company_id: change.companyId === undefined ? companyId : change.companyId,
              action: change.action,
              target: change.target,
              before: change.before,
              after: change.after,
            },
            nowMs,
          );
        return def.handle(ctx, repos, { ...input, audit });
      };
      // A read's repositories are handed on as a write's: the declared handler's type keeps it to reads.
      const answer = await ctx.database[def.writes ? 'write' : 'read']((repos) => unit(repos as WriteRepos));
      if (session && sessionUseDue(session, nowMs, ctx.policy)) {
        const { id } = session;
        await ctx.database.write((repos) => repos.console.touchSession(id, nowMs));
      }
      if (answer instanceof ConsoleRefusal) throw answer;
      if ('file' in answer) {
        const { name, type, text } = answer.file;
        return reply
          .type(type)
          .header('content-disposition', `attachment; filename="${encodeURIComponent(name)}"; filename*=UTF-8''${encodeURIComponent(name)}`)
          .send(text);
      }
      return answer;
    },
  });
}

/**
 * An endpoint no signed-in session names: the sign-in's two steps, which run their own
 * units of work so that the password's slow check holds no transaction open. The origin
 * is checked as for every POST; the cookie, if any, is the handler's to judge.
 */
export function openConsoleEndpoint<const S extends JsonObjectSchema>(
  app: FastifyInstance,
  ctx: AppContext,
  def: { method: 'POST'; path: string; body: S; handle(ctx: AppContext, input: OpenInput<S>): ConsoleAnswer },
): void {
  app.route({
    method: def.method,
    url: def.path,
    schema: { body: def.body },
    handler: async (request, reply) => {
      const answer = await def.handle(ctx, {
        body: request.body as JsonOf<S>,
        client: clientAddress(request.ip),
        token: sessionTokenOf(request.headers.cookie),
        csrf: typeof request.headers['x-csrf-token'] === 'string' ? request.headers['x-csrf-token'] : undefined,
        cookie: cookieOn(request, reply, ctx.policy.consoleMaxAgeMs),
      });
      if (answer instanceof ConsoleRefusal) throw answer;
      return answer;
    },
  });
}

export interface OpenInput<S> {
  body: JsonOf<S>;
  client: ClientAddress;
  /** The session cookie's token, when the request carries one. */
  token: string | undefined;
  /** The x-csrf-token header, for the step that continues a session the first step opened. */
  csrf: string | undefined;
  cookie: SessionCookie;
}
