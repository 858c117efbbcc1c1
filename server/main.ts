// The server: settings from the environment, the database migrated and (when empty,
// outside production) seeded once, then one process listening, or with TALVO_WORKERS=N
// as many worker processes sharing the port through node:cluster, which hands each new
// connection to the next worker free to take it. Every process closes
// cleanly on SIGINT or SIGTERM; the primary passes the signal on and waits for its
// workers. A start that cannot succeed ends with one line saying why, not a stack trace.
import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { closeDatabase, openDatabase, type Db } from './db/database.ts';
import { demoConsole, demoCounter, demoPhone, seedDatabase, seedPhones } from './db/seed.ts';
import { DevelopmentSmsSender, GatewaySmsSender } from './lib/sms.ts';
import { ApnsPushSender } from './lib/push-apns.ts';
import { FcmPushSender } from './lib/push-fcm.ts';
import { DatabaseBusyError, DatabaseGoneError } from './repositories/busy.ts';
import { postgresDatabase } from './repositories/pg/database.ts';
import { sqliteDatabase, openSqliteDatabase } from './repositories/sqlite.ts';
import type { Database } from './repositories/types.ts';
import { readServerSettings, type ServerSettings } from './settings.ts';

function cannotStart(reason: string): never {
  console.error(`talvo server cannot start: ${reason}`);
  process.exit(1);
}

let settings: ServerSettings;
try {
  settings = readServerSettings();
} catch (err) {
  cannotStart((err as Error).message);
}

interface Prepared {
  /** seeded: the demonstration data went in; empty: production on a database without members. */
  state: 'seeded' | 'empty' | 'existing';
  where: string;
  /** The in-memory SQLite database, which lives in its one connection. */
  db?: Db;
}

/** Production serves only the members an operator loaded; elsewhere an empty database gets the demo ones. */
async function stateAfter(seed: () => boolean | Promise<boolean>, members: () => number | Promise<number>): Promise<Prepared['state']> {
  if (settings.mode !== 'production') return (await seed()) ? 'seeded' : 'existing';
  return (await members()) === 0 ? 'empty' : 'existing';
}

/** Migrates the database and seeds it when empty, before any process serves it. */
async function prepare(): Promise<Prepared> {
  if (settings.databaseUrl) return preparePostgres(settings.databaseUrl);
  if (settings.workers > 1 && settings.dbPath === ':memory:') {
    throw new Error("TALVO_DB=:memory: is one process's own database: several workers need a file");
  }
  const db = openDatabase(settings.dbPath);
  const state = await stateAfter(
    () => seedDatabase(db, new Date(), settings.timeZone),
    () => sqliteDatabase(db).read((r) => r.members.count()),
  );
  if (settings.dbPath === ':memory:') return { state, where: settings.dbPath, db };
  closeDatabase(db);
  return { state, where: settings.dbPath };
}

async function preparePostgres(address: string): Promise<Prepared> {
  const url = new URL(address);
  // The migrations may wait for another starting process; a silent server may not keep the start waiting.
  const pg = postgresDatabase(address, {
    poolSize: 1,
    timeouts: { connectMs: settings.database.connectMs, lockMs: 0, statementMs: 0, idleInTransactionMs: 0 },
  });
  try {
    await pg.migrate();
    const state = await stateAfter(
      () => pg.seed(new Date(), settings.timeZone),
      () => pg.read((r) => r.members.count()),
    );
    return { state, where: `PostgreSQL ${url.host}${url.pathname}` };
  } catch (err) {
    if (err instanceof DatabaseGoneError) {
      throw new Error(`PostgreSQL at ${url.host} cannot be reached: ${(err.cause as Error).message}`, { cause: err });
    }
    if (!(err instanceof DatabaseBusyError)) throw err;
    throw new Error(
      `PostgreSQL at ${url.host} did not answer within TALVO_DATABASE_CONNECT_TIMEOUT_MS (${settings.database.connectMs} ms)`,
      { cause: err },
    );
  } finally {
    await pg.close();
  }
}

const STATE_WORDS: Record<Prepared['state'], string> = {
  seeded: 'seeded a new database',
  empty: 'started an empty service (the schema only, no members yet)',
  existing: 'using the existing database',
};

function banner(prepared: Prepared, port = settings.port): void {
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const processes = settings.workers > 1 ? `, ${settings.workers} processes` : '';
  console.log(`talvo server (${settings.mode}${processes}) ${STATE_WORDS[prepared.state]} at ${prepared.where}`);
  console.log(`Open http://${shownHost}:${port}/`);
  if (prepared.state === 'empty') console.log('Load the first members as the README says under "First members".');
  if (settings.smsGateway) {
    console.log('SMS codes go to the configured gateway.');
  } else {
    console.log('Demo phone numbers (the sign-in code is printed here as [SMS] lines):');
    for (const [what, phone] of Object.entries({ ...seedPhones, demo: demoPhone() })) console.log(`  ${phone}  ${what}`);
  }
  console.log(`Push notices: ${pushWords()}.`);
  // Production seeds no restaurant: an operator issues each one's PIN (docs/counter.md).
  if (settings.mode !== 'production') {
    console.log(`Counter terminal: http://${shownHost}:${port}/counter/  restaurant code ${demoCounter.code}, PIN ${demoCounter.pin}`);
    const { operator, company } = demoConsole;
    console.log(
      `Console: http://${shownHost}:${port}/admin/  operator ${operator.login} / ${operator.password}, company administrator ${company.login} / ${company.password}`,
    );
  }
}

/** Where each platform's notices go. */
function pushWords(): string {
  const stand = settings.mode === 'production' ? 'not sent (no push service set)' : 'printed as [PUSH] lines';
  return `Android ${settings.push.fcm ? 'through FCM' : stand}, iOS ${settings.push.apns ? 'through APNs' : stand}`;
}

/** The database this process serves: its own pool on PostgreSQL, else the SQLite file (or the prepared in-memory one). */
function openServed(db?: Db): Database {
  const timeouts = settings.database;
  if (settings.databaseUrl) return postgresDatabase(settings.databaseUrl, { timeouts });
  if (db) return sqliteDatabase(db, { lockTimeoutMs: timeouts.lockMs });
  return openSqliteDatabase(settings.dbPath, { lockTimeoutMs: timeouts.lockMs }).database;
}

/** One serving process, on the prepared connection if it has one; answers the port it listens on, or undefined when it could not. */
async function serve(db?: Db): Promise<number | undefined> {
  let database: Database;
  try {
    database = openServed(db);
  } catch (err) {
    console.error(`talvo server cannot start: ${(err as Error).message}`);
    return undefined;
  }
  // The open connection or pool is this process's to close with the app.
  const closeSource = () => database.close();
  let app: FastifyInstance;
  try {
    app = await buildApp({
      database,
      mode: settings.mode,
      distDir: settings.distDir,
      auth: settings.auth,
      log: settings.log,
      http: settings.http,
      appOrigins: settings.appOrigins,
      refusedDeviceId: settings.refusedDeviceId,
      simulatorAppPort: settings.simulatorAppPort,
      historyPageRows: settings.historyPageRows,
      barcodeTtlMs: settings.barcodeTtlMs,
      timeZone: settings.timeZone,
      trustProxy: settings.trustProxy,
      publicHosts: settings.publicHosts,
      sms: settings.smsGateway ? new GatewaySmsSender(settings.smsGateway) : new DevelopmentSmsSender(),
      smsOutbox: settings.smsOutbox,
      push: {
        ...(settings.push.fcm ? { android: new FcmPushSender(settings.push.fcm) } : {}),
        ...(settings.push.apns ? { ios: new ApnsPushSender(settings.push.apns) } : {}),
      },
      pushOutbox: settings.pushOutbox,
      codeReplyMs: settings.codeReplyMs,
    });
  } catch (err) {
    await closeSource();
    console.error(`talvo server cannot start: ${(err as Error).message}`);
    return undefined;
  }
  app.addHook('onClose', closeSource);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    console.error(`talvo server cannot start: could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
    await app.close();
    return undefined;
  }
  let closing = false;
  const shutdown = async (why: string) => {
    if (closing) return;
    closing = true;
    if (cluster.isPrimary) console.log(`${why}: closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  // A worker whose primary is gone closes too.
  if (cluster.isWorker) process.on('disconnect', () => void shutdown('primary gone'));
  // TALVO_PORT=0 lets the system pick: the banner shows the port it picked.
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : settings.port;
}

function supervise(prepared: Prepared): void {
  // The primary accepts and hands each connection to a worker that has taken the one
  // before: a worker that stops (a long pause, a blocked loop) holds at most one, where
  // workers accepting their own would bunch keep-alive clients on whichever wakes first.
  // A connection on its way to a worker that is killed stays unanswered: the proxy in
  // front is what answers that (docs/production.md).
  cluster.schedulingPolicy = cluster.SCHED_RR;
  let closing = false;
  let announced = false;
  const live = new Set<Worker>();
  const listening = new WeakSet<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    live.add(worker);
    worker.on('listening', (address) => {
      // The simulator's app origin listens later, on its own port.
      if (listening.has(worker)) return;
      listening.add(worker);
      if (![...live].every((w) => listening.has(w))) return;
      // The address is shown once every worker takes connections, and only once.
      if (!announced) banner(prepared, address.port);
      announced = true;
      console.log(`${live.size} workers listening: ${[...live].map((w) => w.process.pid).join(' ')}`);
    });
  };
  const closeAll = () => {
    closing = true;
    for (const w of live) w.process.kill('SIGTERM');
  };
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    if (closing) {
      if (live.size === 0) process.exit();
      return;
    }
    // A worker that never listened will not listen when started again.
    if (!listening.has(worker)) {
      process.exitCode = 1;
      closeAll();
      if (live.size === 0) process.exit();
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    console.log(`${signal}: closing ${live.size} workers`);
    closeAll();
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

if (cluster.isWorker) {
  if ((await serve()) === undefined) process.exit(1);
} else {
  let prepared: Prepared;
  try {
    prepared = await prepare();
  } catch (err) {
    cannotStart((err as Error).message);
  }
  if (settings.workers > 1) {
    supervise(prepared);
  } else {
    const port = await serve(prepared.db);
    if (port === undefined) process.exit(1);
    banner(prepared, port);
  }
}
