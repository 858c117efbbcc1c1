// The server as a Fastify instance, without a process around it: main.ts listens,
// tests inject.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyLoggerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Db } from './db/database.ts';
import { createContext } from './lib/context.ts';
import { Codes, errorReply, returnFuncOf } from './lib/reply.ts';
import { DevelopmentSmsSender, type SmsSender } from './lib/sms.ts';
import { defaultAuthPolicy, type AuthPolicy, type Mode } from './settings.ts';
import { authRoutes } from './routes/auth.ts';
import { homeRoutes } from './routes/home.ts';
import { transferRoutes } from './routes/transfer.ts';
import { historyRoutes } from './routes/history.ts';
import { boardRoutes } from './routes/boards.ts';
import { documentRoutes } from './routes/documents.ts';

export interface AppOptions {
  dbPath?: string;
  /** An open database, in place of dbPath (for tests that look inside). */
  db?: Db;
  mode?: Mode;
  sms?: SmsSender;
  distDir?: string;
  now?: () => Date;
  auth?: Partial<AuthPolicy>;
  /** Request log lines on stdout; they never carry query strings or bodies. */
  log?: boolean;
}

function loggerOptions(enabled: boolean): FastifyLoggerOptions | false {
  if (!enabled) return false;
  return {
    level: 'info',
    serializers: {
      // Query strings carry device ids and member numbers; bodies carry phone numbers.
      req: (req) => ({ method: req.method, url: (req.url ?? '').split('?')[0] ?? '' }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const mode = options.mode ?? 'development';
  const sms = options.sms ?? new DevelopmentSmsSender();
  if (mode === 'production' && sms.forDevelopmentOnly) {
    throw new Error('production mode needs a real SMS gateway; the development sender prints codes');
  }
  const db = options.db ?? openDatabase(options.dbPath ?? ':memory:');
  const ctx = createContext(db, mode, options.now ?? (() => new Date()), sms, { ...defaultAuthPolicy, ...options.auth });

  const app = Fastify({ logger: loggerOptions(options.log ?? false), bodyLimit: 64 * 1024 });
  await app.register(formbody);

  app.setErrorHandler((error: { validation?: unknown; statusCode?: number; message: string }, request, reply) => {
    const returnFunc = returnFuncOf(request.body);
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      return reply.code(200).send(errorReply(Codes.badParam, returnFunc));
    }
    request.log.error({ err: { message: error.message } }, 'request failed');
    return reply.code(200).send(errorReply(Codes.internal, returnFunc));
  });
  app.setNotFoundHandler((request, reply) => reply.code(200).send(errorReply(Codes.notFound, returnFuncOf(request.body))));

  authRoutes(app, ctx);
  homeRoutes(app, ctx);
  transferRoutes(app, ctx);
  historyRoutes(app, ctx);
  boardRoutes(app, ctx);
  documentRoutes(app);

  const distDir = resolve(options.distDir ?? 'dist/www');
  if (existsSync(distDir)) await app.register(fastifyStatic, { root: distDir, prefix: '/', index: 'index.html' });
  if (mode !== 'production') await app.register((await import('./routes/device.ts')).deviceRoutes, { wwwDir: distDir });

  if (!options.db) app.addHook('onClose', async () => db.close());
  return app;
}
