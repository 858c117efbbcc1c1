// The database interface on SQLite, its repositories on each connection. better-sqlite3
// runs one statement at a time on a connection, and a unit of work may await between
// statements, so units take turns on each connection: writes on the writer connection
// (BEGIN IMMEDIATE, which also makes other processes' writers wait through SQLite's
// lock), reads on their own read-only connection, which WAL mode lets run beside a
// writer. An in-memory database has one connection for both.
//
// SQLite's own busy handler waits inside the synchronous call and so stops the whole
// process, reads and timers too. The connections therefore wait for no lock in SQLite:
// a unit that meets a lock held by another process is rolled back and run again after
// a pause that grows, on the event loop, until the lock time-out counted from the
// unit's arrival has passed; then it fails with DatabaseBusyError. Its connection's
// queue keeps the process's other units in turn behind it meanwhile, and reads on their
// own connection go on.
import BetterSqlite3 from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { closeDatabase, isBusy, openDatabase, type Db, type OpenOptions } from '../db/database.ts';
import { defaultDatabaseTimeouts } from '../settings.ts';
import { DatabaseBusyError } from './busy.ts';
import { repositoriesOn } from './repos.ts';
import { oneStatement } from './sql.ts';
import { sqliteSql } from './sqliteSql.ts';
import type { Database, Repos, WriteRepos } from './types.ts';

/**
 * How long the writes queued on the writer may hold the event loop at a stretch. Their
 * statements, the commit's sync to disk among them, are synchronous, so without a pause
 * a storm of charges ran its whole queue in one stretch, and the loop read and answered
 * no member's request until the queue was empty (docs/performance.md).
 */
const MAX_WRITE_STRETCH_MS = 1;

/**
 * Runs units one after another, each to its end. With `yielding`, a unit that would
 * start after MAX_WRITE_STRETCH_MS of units in a row waits for the event loop's next
 * turn, which answers the requests that came meanwhile first.
 */
function turns(yielding: boolean): <T>(unit: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  let stretchFrom = -Infinity;
  const afterPause = async <T>(unit: () => Promise<T>) => {
    if (performance.now() - stretchFrom > MAX_WRITE_STRETCH_MS) {
      await nextTurn();
      stretchFrom = performance.now();
    }
    return unit();
  };
  return (unit) => {
    const start = yielding ? () => afterPause(unit) : unit;
    const next = last.then(start, start);
    last = next.catch(() => undefined);
    return next;
  };
}

type Work<T> = (repos: WriteRepos) => Promise<T>;
/** A write, a read on one snapshot, or a read of one statement, which is a snapshot by itself. */
type Kind = 'write' | 'read' | 'glance';
type Unit = <T>(work: Work<T>, kind: Kind) => Promise<T>;

/** The longest pause between two tries for a lock, so a freed lock is taken soon. */
const MAX_PAUSE_MS = 25;

/** The statements that open and end a unit, prepared once per connection. */
function unitStatements(db: Db) {
  const prepare = (text: string) => {
    const statement = db.prepare(text);
    return () => void statement.run();
  };
  return { read: prepare('BEGIN'), write: prepare('BEGIN IMMEDIATE'), commit: prepare('COMMIT'), rollback: prepare('ROLLBACK') };
}

async function runOnce<T>(db: Db, statements: ReturnType<typeof unitStatements>, work: () => Promise<T>, kind: Kind): Promise<T> {
  // A read on the writer's own connection is refused any write, as on a read-only
  // connection, which is so from its opening and needs no such guard.
  const guard = kind !== 'write' && !db.readonly;
  if (guard) db.pragma('query_only = ON');
  try {
    if (kind === 'glance') return await work();
    statements[kind]();
    try {
      const result = await work();
      statements.commit();
      return result;
    } catch (err) {
      if (db.inTransaction) statements.rollback();
      throw err;
    }
  } finally {
    if (guard) db.pragma('query_only = OFF');
  }
}

function transactional(db: Db, lockTimeoutMs: number, yielding: boolean): Unit {
  // Never wait inside SQLite: a lock held elsewhere answers SQLITE_BUSY at once.
  db.pragma('busy_timeout = 0');
  const sql = sqliteSql(db);
  const repos = repositoriesOn(sql);
  const statements = unitStatements(db);
  const inTurn = turns(yielding);
  return (work, kind) => {
    const deadline = performance.now() + lockTimeoutMs;
    return inTurn(async () => {
      for (let pause = 1; ; pause = Math.min(2 * pause, MAX_PAUSE_MS)) {
        try {
          return await runOnce(db, statements, () => work(kind === 'glance' ? repositoriesOn(oneStatement(sql)) : repos), kind);
        } catch (err) {
          const left = deadline - performance.now();
          if (!isBusy(err)) throw err;
          if (left <= 0) throw new DatabaseBusyError(`another connection held the lock for ${lockTimeoutMs} ms`, { cause: err });
          await new Promise((resume) => setTimeout(resume, Math.min(left, pause)));
        }
      }
    });
  };
}

export interface SqliteOptions {
  /** A read-only connection to the same file for the reads, beside the writer. */
  reader?: Db;
  /** How long a unit may wait for a lock held by another connection. */
  lockTimeoutMs?: number;
}

/** The interface over an open connection (and, for a file, a read-only one beside it). */
export function sqliteDatabase(db: Db, options: SqliteOptions = {}): Database {
  const { reader } = options;
  const lockTimeoutMs = options.lockTimeoutMs ?? defaultDatabaseTimeouts.lockMs;
  const writer = transactional(db, lockTimeoutMs, true);
  // Reads are one statement or a few, each a stretch short enough.
  const readUnit = reader ? transactional(reader, lockTimeoutMs, false) : writer;
  const write = <T>(work: Work<T>) => writer(work, 'write');
  const read = <T>(work: Work<T>) => readUnit(work, 'read');
  return {
    engine: 'sqlite',
    read: <T>(work: (repos: Repos) => Promise<T>) => read(work),
    glance: <T>(work: (repos: Repos) => Promise<T>) => readUnit(work, 'glance'),
    write,
    async close() {
      // A last turn on each connection, so no unit is cut off.
      await write(async () => undefined);
      if (reader) await read(async () => undefined);
      reader?.close();
      closeDatabase(db);
    },
  };
}

/** Opens (and migrates) the SQLite file; ':memory:' gives one private database. */
export function openSqliteDatabase(
  path: string,
  options: OpenOptions & Omit<SqliteOptions, 'reader'> = {},
): { db: Db; database: Database } {
  const db = openDatabase(path, options);
  const lock = options.lockTimeoutMs === undefined ? {} : { lockTimeoutMs: options.lockTimeoutMs };
  if (path === ':memory:') return { db, database: sqliteDatabase(db, lock) };
  return { db, database: sqliteDatabase(db, { ...lock, reader: new BetterSqlite3(path, { readonly: true }) }) };
}
