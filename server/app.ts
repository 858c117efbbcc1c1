// The server as a Fastify instance, without a process around it: main.ts listens,
// tests inject.
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyLoggerOptions, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import type { Db } from './db/database.ts';
import { openSqliteDatabase, sqliteDatabase } from './repositories/sqlite.ts';
import type { Database } from './repositories/types.ts';
import { readAppConfig } from '../config/app-config.ts';
import { createContext } from './lib/context.ts';
import { refuseDeviceId } from './lib/refused-device.ts';
import { Codes, errorReply, returnFuncOf } from './lib/reply.ts';
import { guardConnections } from './lib/connection-guard.ts';
import { refuseControlCharacters } from './lib/control-characters.ts';
import { DatabaseBusyError } from './repositories/busy.ts';
import { DevelopmentSmsSender, type SmsSender } from './lib/sms.ts';
import { SmsOutbox } from './workers/sms-outbox.ts';
import { DevelopmentPushSender, type PushSenders } from './lib/push.ts';
import { PushOutbox } from './workers/push-outbox.ts';
import type { AuthPolicy } from './domain/auth-policy.ts';
import { DEFAULT_TIME_ZONE } from './domain/moments.ts';
import {
  appOrigins,
  DEFAULT_HISTORY_PAGE_ROWS,
  defaultAuthPolicy,
  defaultHttpLimits,
  defaultPushOutbox,
  defaultSmsOutbox,
  type HttpLimits,
  type Mode,
  type PushOutboxSettings,
  type SmsOutboxSettings,
} from './settings.ts';
import { frameAncestors, securityHeaders } from './lib/security.ts';
import { LOOPBACK_HOSTS } from '../config/hosts.ts';
import { refuseForeignHosts, refuseForeignOrigins } from './lib/origin.ts';
import { authRoutes } from './routes/auth.ts';
import { homeRoutes } from './routes/home.ts';
import { transferRoutes } from './routes/transfer.ts';
import { historyRoutes } from './routes/history.ts';
import { boardRoutes } from './routes/boards.ts';
import { documentRoutes } from './routes/documents.ts';
import { counterRoutes } from './routes/counter.ts';
import { counterMonthRoutes } from './routes/counterMonth.ts';
import { consoleRoutes } from './routes/console.ts';

export interface AppOptions {
  /** The SQLite file, opened and closed with the app (':memory:' unless given). */
  dbPath?: string;
  /** An open SQLite connection, in place of dbPath (for tests that look inside); left open. */
  db?: Db;
  /** A database on either engine, in place of both; left open. */
  database?: Database;
  mode?: Mode;
  sms?: SmsSender;
  /** How the queued texts are sent. */
  smsOutbox?: Partial<SmsOutboxSettings>;
  /** The push services by platform; outside production a platform without one gets the development sender. */
  push?: PushSenders;
  /** How the queued push notices are sent. */
  pushOutbox?: Partial<PushOutboxSettings>;
  /** A code request is answered no sooner than this after it came; 0 unless given. */
  codeReplyMs?: number;
  distDir?: string;
  now?: () => Date;
  auth?: Partial<AuthPolicy>;
  /** Rows in one history reply. */
  historyPageRows?: number;
  /** How long a barcode code may be charged (5 minutes unless given). */
  barcodeTtlMs?: number;
  /** Request log lines on stdout; they never carry query strings or bodies. Failures are logged regardless. */
  log?: boolean;
  /** Where log lines go, in place of stdout. */
  logStream?: { write(line: string): void };
  http?: Partial<HttpLimits>;
  /**
   * Origins the installed app runs from: their pages may read the replies and frame the
   * terms documents. Default: the Android and iOS shells' own.
   */
  appOrigins?: readonly string[];
  /** Refused in production mode; the client's browser-mode device id unless given. */
  refusedDeviceId?: string;
  /** Port of the simulator's app origin; default: any free one. */
  simulatorAppPort?: number;
  /** The phone shell project the simulator takes the shell's scripts from. */
  shellDir?: string;
  /** The service's time zone; Asia/Seoul unless given. */
  timeZone?: string;
  /** Proxies (addresses or networks) whose X-Forwarded-For names the client; none unless given. */
  trustProxy?: readonly string[];
  /** Host names the server is reached by; any other Host is refused. Loopback unless given. */
  publicHosts?: readonly string[];
}

function loggerOptions(enabled: boolean, stream: AppOptions['logStream']): FastifyLoggerOptions & { stream?: AppOptions['logStream'] } {
  return {
    // A "500" is always worth a line; the request lines only when asked for.
    level: enabled ? 'info' : 'error',
    ...(stream ? { stream } : {}),
    serializers: {
      // Query strings carry device ids and member numbers; bodies carry phone numbers.
      req: (req) => ({ method: req.method, url: (req.url ?? '').split('?')[0] ?? '' }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
  };
}

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>404</title></head>' +
  '<body><p>요청하신 페이지를 찾을 수 없습니다.</p></body></html>';

/** The member contract's answer to a failure: always the envelope, with HTTP 200. */
function memberErrorHandler(
  error: { validation?: unknown; statusCode?: number; message: string },
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const returnFunc = returnFuncOf(request.body);
  if (error instanceof DatabaseBusyError) {
    request.log.error({ path: request.url.split('?')[0], reason: error.message }, 'database busy');
    return reply.code(200).send(errorReply(Codes.databaseBusy, returnFunc));
  }
  const status = error.statusCode ?? 500;
  if (error.validation || (status >= 400 && status < 500)) {
    return reply.code(200).send(errorReply(Codes.badParam, returnFunc));
  }
  // The path alone: query strings carry device ids and member numbers.
  request.log.error({ err: error, method: request.method, path: request.url.split('?')[0] }, 'request failed');
  return reply.code(200).send(errorReply(Codes.internal, returnFunc));
}

const outboxes = new WeakMap<FastifyInstance, SmsOutbox>();

const pushOutboxes = new WeakMap<FastifyInstance, PushOutbox>();

/** The app's sender of queued push notices: tests drain it. */
export function pushOutboxOf(app: FastifyInstance): PushOutbox {
  const outbox = pushOutboxes.get(app);
  if (!outbox) throw new Error('not an app of buildApp');
  return outbox;
}

/** The app's sender of queued texts: tests drain it to read a code. */
export function smsOutboxOf(app: FastifyInstance): SmsOutbox {
  const outbox = outboxes.get(app);
  if (!outbox) throw new Error('not an app of buildApp');
  return outbox;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const mode = options.mode ?? 'development';
  const sms: SmsSender = options.sms ?? new DevelopmentSmsSender();
  if (mode === 'production' && sms.forDevelopmentOnly) {
    throw new Error('production mode needs a real SMS gateway; the development sender prints codes');
  }
  const owned = options.database || options.db ? undefined : openSqliteDatabase(options.dbPath ?? ':memory:').database;
  const database = options.database ?? owned ?? sqliteDatabase(options.db as Db);
  const now = options.now ?? (() => new Date());
  // A claimed text is held for twice the longest send, so no other process sends it meanwhile.
  const holdMs = 2 * (sms.timeoutMs ?? 5_000);
  const outbox = new SmsOutbox(database, sms, now, { ...defaultSmsOutbox, ...options.smsOutbox, holdMs }, (err) =>
    app.log.error({ err }, 'sending the queued texts failed'),
  );
  // Outside production the development sender stands in for a push service not set up; it prints in development only.
  const developmentPush =
    mode === 'production' ? undefined : new DevelopmentPushSender(mode === 'development' ? undefined : () => undefined);
  const push: PushSenders = { ...(developmentPush && { android: developmentPush, ios: developmentPush }), ...options.push };
  const pushHoldMs = 2 * Math.max(1_000, ...Object.values(push).map((sender) => sender.timeoutMs));
  const pushOutbox = new PushOutbox(database, push, now, { ...defaultPushOutbox, ...options.pushOutbox, holdMs: pushHoldMs }, (err) =>
    app.log.error({ err }, 'sending the queued push notices failed'),
  );
  const ctx = createContext({
    database,
    mode,
    now,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    outbox,
    push: pushOutbox,
    policy: { ...defaultAuthPolicy, ...options.auth },
    listing: { historyPageRows: options.historyPageRows ?? DEFAULT_HISTORY_PAGE_ROWS },
    ...(options.barcodeTtlMs === undefined ? {} : { barcodeTtlMs: options.barcodeTtlMs }),
    codeReplyMs: options.codeReplyMs ?? 0,
  });

  const limits = { ...defaultHttpLimits, ...options.http };
  const app = Fastify({
    logger: loggerOptions(options.log ?? false, options.logStream),
    bodyLimit: 64 * 1024,
    // Behind a TLS proxy every connection comes from the proxy: only a listed one may name the client.
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for overdue requests only this often; its default of 30 s would let
    // a stalled client stay far past its time-out.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs) },
  });
  const connections = guardConnections(app.server, {
    maxConnections: limits.maxConnections,
    perAddress: limits.maxConnectionsPerAddress,
    shedAfterMs: limits.shedAfterMs,
  });
  app.addHook('preClose', async () => connections.closing());
  // Each route family parses the bodies it takes, in its own scope; outside them none is parsed.
  app.removeAllContentTypeParsers();
  await app.register(compress);
  const origins = options.appOrigins ?? appOrigins(undefined);
  const ancestors = frameAncestors(origins, mode);
  securityHeaders(app, ancestors);
  // The phone serves the pages from its own origin: only the listed ones may read replies.
  const grantedOrigins = new Set(origins);
  refuseForeignHosts(app, new Set(options.publicHosts ?? LOOPBACK_HOSTS));
  refuseForeignOrigins(app, grantedOrigins);
  await app.register(cors, { origin: (origin, done) => done(null, origin !== undefined && grantedOrigins.has(origin)) });

  // The member contract and the counter each in a scope of its own: their hooks, body
  // parsers and error answers reach only their own routes.
  await app.register(async (member) => {
    await member.register(formbody);
    refuseControlCharacters(member);
    member.setErrorHandler(memberErrorHandler);
    // Set in this scope, so that an unknown address goes through the contract's body
    // parser and hooks as its addresses do.
    member.setNotFoundHandler((request, reply) => {
      // The client reads a reply from any contract address; a person gets a page.
      if ((request.url.split('?')[0] ?? '').endsWith('.json')) {
        return reply.code(404).send(errorReply(Codes.notFound, returnFuncOf(request.body)));
      }
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
    });
    if (mode === 'production') refuseDeviceId(member, options.refusedDeviceId ?? readAppConfig().browserIdentity.deviceUuid);
    authRoutes(member, ctx);
    homeRoutes(member, ctx);
    transferRoutes(member, ctx);
    historyRoutes(member, ctx);
    boardRoutes(member, ctx);
    documentRoutes(member, ancestors);
  });
  // The restaurant's month rides in the counter's one JSON scope beside its other routes.
  await app.register(
    async (counter) => {
      await counterRoutes(ctx)(counter);
      await counterMonthRoutes(ctx)(counter);
    },
    { prefix: '/counter/api' },
  );
  // The company's console: its own JSON scope with cookie sessions.
  await app.register(consoleRoutes(ctx), { prefix: '/admin/api' });

  const distDir = resolve(options.distDir ?? 'dist/www');
  // The member screens at the root; the restaurant's counter, a build of its own, beside them.
  for (const [root, prefix] of [
    [distDir, '/'],
    [join(distDir, '..', 'counter'), '/counter/'],
    [join(distDir, '..', 'admin'), '/admin/'],
  ] as const) {
    if (!existsSync(root)) continue;
    // A person types /admin or /counter: sent on to the page's folder, whose links are relative to it.
    if (prefix !== '/') app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix, 301));
    const assetsDir = join(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      prefix,
      index: 'index.html',
      cacheControl: false,
      decorateReply: prefix === '/',
      // Built assets carry a hash of their content in their name; pages keep theirs.
      setHeaders: (res, path) => {
        res.setHeader('cache-control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  if (mode !== 'production') {
    await app.register((await import('./routes/device.ts')).deviceRoutes, {
      wwwDir: distDir,
      appPort: options.simulatorAppPort ?? 0,
      grantOrigin: (origin: string) => grantedOrigins.add(origin),
      ...(developmentPush ? { notices: developmentPush } : {}),
      ...(options.shellDir ? { shellDir: options.shellDir } : {}),
    });
  }

  // The sends under way end before the database closes.
  app.addHook('preClose', () => outbox.stop());
  app.addHook('preClose', () => pushOutbox.stop());
  if (owned) app.addHook('onClose', () => owned.close());
  outboxes.set(app, outbox);
  outbox.start();
  pushOutboxes.set(app, pushOutbox);
  pushOutbox.start();
  return app;
}
