// The repositories on PostgreSQL through a pool of connections.
//
// Reads run in REPEATABLE READ READ ONLY transactions: one snapshot, no locks; a read of
// one statement (glance) runs alone, a snapshot by itself, on one read-only connection
// that every glance of the process shares, pipelined (line.ts); the glances of one
// statement that a turn of the event loop brings may be asked together (batches.ts).
// Writes run in READ COMMITTED transactions that lock the rows their money checks
// depend on (SELECT ... FOR NO KEY UPDATE, which unlike FOR UPDATE lets other
// transactions insert rows that refer to the locked one, such as a send naming the
// room's owner): the acting member's row (byNoForUpdate), which
// makes one member's sends, settles, approvals and pooled payments take turns, and
// the room's row (byIdForUpdate), which makes sends into a room and its settle take
// turns. Each statement after a lock sees everything committed before it, so a
// check made after the lock is made on the current totals. Counters no row covers
// take a named lock (lock(key)). Locks are taken members first, then named
// locks, then rooms; a
// deadlock or serialisation failure all the same runs the whole unit again.
//
// No wait is endless: a lock held elsewhere (an operator's session, a stuck
// transaction) ends a write after the lock time-out, a statement ends after its own,
// a connection that does not come ends after the connect time-out, and each ends the
// unit with DatabaseBusyError; a connection that timed out is dropped, not asked to roll
// back, since a server that stopped answering would keep the request waiting as long
// again. Reads and writes draw on pools of their own, so writes
// stuck behind a lock never take the connections other members' reads need.
//
// A server that goes away (restarted, crashed, dropping connections, refusing new ones
// while it starts) ends the units it had with DatabaseBusyError too, and the process goes
// on: the pools and the glances' line open new connections as units ask for them.
import pg from 'pg';
import { migration } from '../../db/migrate.ts';
import { seeding } from '../../db/seed.ts';
import { defaultDatabaseTimeouts, type DatabaseTimeouts } from '../../settings.ts';
import { DatabaseBusyError, DatabaseGoneError } from '../busy.ts';
import type { Database, Repos, WriteRepos } from '../types.ts';
import { repositoriesOn } from '../repos.ts';
import { oneStatement } from '../sql.ts';
import { runOnPostgres } from './script.ts';
import { pipelinedLine } from './line.ts';
import { StatementBatches } from './batches.ts';
import { pgSql } from './sql.ts';

// 64-bit integers (money, millisecond times, counts) and sums of them come back as
// JavaScript numbers: every value this schema holds is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const toNumber = (text: string) => Number(text);
const getTypeParser = (oid: number): unknown => (oid === INT8 || oid === NUMERIC ? toNumber : pg.types.getTypeParser(oid));
const types = { getTypeParser };

// Any fixed numbers; every process migrating or seeding the same database takes turns on them.
const MIGRATION_LOCK = 7_316_001;
const SEED_LOCK = 7_316_002;

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;
/** lock_not_available (the lock time-out) and query_canceled (the statement time-out). */
const TIMED_OUT = new Set(['55P03', '57014']);

/**
 * A connection the server ended (admin_shutdown, crash_shutdown: a restart, a crash, a
 * terminated backend) or would not give (cannot_connect_now while it starts or stops,
 * too_many_connections); with them the connection exceptions of class 08.
 */
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300']);
/** The system's words for a server that is not there, or went away. */
const SOCKET_GONE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
const isGone = (code: string) => SERVER_GONE.has(code) || code.startsWith('08') || SOCKET_GONE.has(code);

/** The pool's and the driver's own time-outs, and its words for a lost connection, which carry no code. */
const isTimeout = (err: unknown) => /time(d )?out/i.test((err as Error).message);
const isLost = (err: unknown) => /connection terminated|not queryable/i.test((err as Error).message);

/** A time-out of the database, or its connection gone, as the busy failure; anything else as it came. */
function asBusy(err: unknown): Error {
  const code = (err as { code?: string }).code;
  const reason = (err as Error).message;
  if (code === undefined ? isTimeout(err) : TIMED_OUT.has(code)) return new DatabaseBusyError(reason, { cause: err });
  if (code === undefined ? isLost(err) : isGone(code)) return new DatabaseGoneError(reason, { cause: err });
  return err as Error;
}

export interface PostgresOptions {
  /** Connections this process keeps at most for reads; writes keep half as many. */
  poolSize?: number;
  /** Each one 0 waits without end (the migrations at the start). */
  timeouts?: Partial<DatabaseTimeouts>;
}

export interface PostgresDatabase extends Database {
  /** The writers' pool, which the migrations and the seed use too. */
  readonly pool: pg.Pool;
  /** Applies pending migrations; answers how many ran. */
  migrate(): Promise<number>;
  /** Seeds an empty database; answers whether it did. */
  seed(now?: Date, timeZone?: string): Promise<boolean>;
}

/**
 * How long after its statement time-out a statement is given up when the server has not
 * answered at all (stopped, cut off): time enough for a live server's own cancel to
 * arrive, and short enough that the member's "504" leaves within a second of the
 * time-out, the request's own way to the server and back included.
 */
export const UNANSWERED_GRACE_MS = 500;

/** A reader's connection refuses writes from its start, with or without a transaction around them. */
const READ_ONLY = '-c default_transaction_read_only=on';

const lost = (err: Error) => console.error(`database connection lost: ${err.message}`);

/** How every connection of this database is opened: its types, time-outs and, for reads, read-only. */
function connectionConfig(url: string, timeouts: DatabaseTimeouts, readOnly: boolean): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    connectionTimeoutMillis: timeouts.connectMs,
    // Sent at connection start; pg leaves out a 0, so the server's own setting holds.
    lock_timeout: timeouts.lockMs,
    statement_timeout: timeouts.statementMs,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
    ...(readOnly ? { options: READ_ONLY } : {}),
    // A server that stops answering mid-statement is given up shortly after the statement time-out.
    ...(timeouts.statementMs > 0 ? { query_timeout: timeouts.statementMs + UNANSWERED_GRACE_MS } : {}),
  };
}

/**
 * pg-pool hears a connection's failure only while the connection is idle in the pool;
 * one held by a unit of work (or the migrations, or a script) would end the process with
 * an unhandled 'error' when the server drops it. The holder's next statement fails with
 * it and answers busy, and the pool replaces the connection once it is given back.
 */
const heldConnectionLost = () => undefined;

function poolOf(url: string, max: number, timeouts: DatabaseTimeouts, readOnly = false): pg.Pool {
  const pool = new pg.Pool({ ...connectionConfig(url, timeouts, readOnly), max });
  // An idle connection that the server dropped must not end the process.
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', heldConnectionLost));
  return pool;
}

// A connection's repositories are made once, with the connection, not on every unit.
const connectionRepos = new WeakMap<pg.PoolClient, WriteRepos>();
function reposOf(client: pg.PoolClient): WriteRepos {
  let repos = connectionRepos.get(client);
  if (!repos) {
    repos = repositoriesOn(pgSql(client));
    connectionRepos.set(client, repos);
  }
  return repos;
}

export function postgresDatabase(url: string, options: PostgresOptions = {}): PostgresDatabase {
  const timeouts = { ...defaultDatabaseTimeouts, ...options.timeouts };
  const poolSize = options.poolSize ?? 10;
  const readPool = poolOf(url, poolSize, timeouts, true);
  const pool = poolOf(url, Math.ceil(poolSize / 2), timeouts);

  const connect = async (from: pg.Pool) => {
    try {
      return await from.connect();
    } catch (err) {
      throw asBusy(err);
    }
  };

  async function unit<T>(from: pg.Pool, begin: string, work: (repos: WriteRepos) => Promise<T>, attempts: number): Promise<T> {
    const client = await connect(from);
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query(begin);
        const result = await work(reposOf(client));
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (err) {
        const failure = asBusy(err);
        // After a time-out the server may not answer a rollback either: the connection
        // is dropped from the pool, which ends its transaction, rather than waited on.
        if (failure instanceof DatabaseBusyError) {
          client.release(true);
          throw failure;
        }
        // A connection that cannot even roll back is dropped from the pool.
        const rolledBack = await client.query('ROLLBACK').then(
          () => true,
          () => false,
        );
        const code = (err as { code?: string }).code;
        if (rolledBack && attempt < attempts && code !== undefined && RETRYABLE.has(code)) {
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
          continue;
        }
        client.release(!rolledBack);
        throw failure;
      }
    }
  }

  const line = pipelinedLine(connectionConfig(url, timeouts, true), lost);
  // Each connection of the line batches its own glances, so a batch fails with its connection.
  const lineBatches = new WeakMap<pg.Client, StatementBatches>();
  const batchesOf = (client: pg.Client) => {
    let batches = lineBatches.get(client);
    if (!batches) {
      batches = new StatementBatches(client);
      lineBatches.set(client, batches);
    }
    return batches;
  };

  /** One statement on the shared pipelined connection, in no transaction but its own. */
  async function glance<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
    const client = line.client();
    try {
      return await work(repositoriesOn(oneStatement(pgSql(client, batchesOf(client)))));
    } catch (err) {
      const failure = asBusy(err);
      // The driver's own time-out (no code) destroyed the connection; a server's cancel leaves it fine.
      if (failure instanceof DatabaseBusyError && (err as { code?: string }).code === undefined) line.giveUp(client);
      if (!(failure instanceof DatabaseBusyError) && line.timedOut(client)) {
        throw new DatabaseBusyError('written behind a statement that timed out', { cause: err });
      }
      throw failure;
    }
  }

  async function onOne<T>(run: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await connect(pool);
    try {
      return await run(client);
    } finally {
      client.release();
    }
  }

  return {
    engine: 'postgres',
    pool,
    read: <T>(work: (repos: Repos) => Promise<T>) => unit(readPool, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work, 1),
    glance,
    write: <T>(work: (repos: WriteRepos) => Promise<T>) => unit(pool, 'BEGIN ISOLATION LEVEL READ COMMITTED', work, MAX_ATTEMPTS),
    migrate: () => onOne((client) => runOnPostgres(client, MIGRATION_LOCK, migration('postgres'))),
    seed: (now, timeZone) => onOne((client) => runOnPostgres(client, SEED_LOCK, seeding('postgres', now, timeZone))),
    close: async () => {
      await Promise.all([readPool.end(), pool.end(), line.end()]);
    },
  };
}
