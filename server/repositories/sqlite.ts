// The asynchronous interface over the synchronous SQLite repositories. better-sqlite3
// runs one statement at a time on a connection, and a unit of work may await between
// statements, so units take turns on each connection: writes on the writer connection
// (BEGIN IMMEDIATE, which also makes other processes' writers wait through SQLite's
// lock), reads on their own read-only connection, which WAL mode lets run beside a
// writer. An in-memory database has one connection for both.
import BetterSqlite3 from 'better-sqlite3';
import { closeDatabase, openDatabase, type Db, type OpenOptions } from '../db/database.ts';
import { AttemptsRepository } from './attempts.ts';
import { AuthRepository } from './auth.ts';
import { BoardsRepository } from './boards.ts';
import { MembersRepository } from './members.ts';
import { RoomsRepository } from './rooms.ts';
import { ServiceRepository } from './service.ts';
import { TransactionsRepository } from './transactions.ts';
import type { Database, Repos, WriteRepos } from './types.ts';

type Promised<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never };

/** The repository's methods, each answering a promise of what it returns. */
function promised<T extends object>(repo: T): Promised<T> {
  const out: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(repo))) {
    const method = (repo as Record<string, unknown>)[name];
    if (name === 'constructor' || typeof method !== 'function') continue;
    out[name] = async (...args: unknown[]) => (method as (...a: unknown[]) => unknown).apply(repo, args);
  }
  return out as Promised<T>;
}

function reposOn(db: Db): WriteRepos {
  const members = promised(new MembersRepository(db));
  const rooms = promised(new RoomsRepository(db));
  return {
    // Writers already take turns on SQLite's one write lock: a plain read is a locked one.
    members: { ...members, byNoForUpdate: members.byNo },
    rooms: { ...rooms, byIdForUpdate: rooms.byId },
    auth: promised(new AuthRepository(db)),
    attempts: promised(new AttemptsRepository(db)),
    transactions: promised(new TransactionsRepository(db)),
    boards: promised(new BoardsRepository(db)),
    service: promised(new ServiceRepository(db)),
    lock: async () => undefined,
  };
}

/** Runs units one after another, each to its end. */
function turns(): <T>(unit: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (unit) => {
    const next = last.then(unit, unit);
    last = next.catch(() => undefined);
    return next;
  };
}

type Unit = <T>(work: (repos: WriteRepos) => Promise<T>, readOnly?: boolean) => Promise<T>;

function transactional(db: Db): Unit {
  const repos = reposOn(db);
  const inTurn = turns();
  return (work, readOnly = false) =>
    inTurn(async () => {
      // A read on the writer's own connection is refused any write, as on its own connection.
      if (readOnly) db.pragma('query_only = ON');
      db.exec(readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      try {
        const result = await work(repos);
        db.exec('COMMIT');
        return result;
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      } finally {
        if (readOnly) db.pragma('query_only = OFF');
      }
    });
}

/** The interface over an open connection (and, for a file, a read-only one beside it). */
export function sqliteDatabase(db: Db, reader?: Db): Database {
  const writer = transactional(db);
  const readUnit = reader ? transactional(reader) : writer;
  const write = <T>(work: (repos: WriteRepos) => Promise<T>) => writer(work);
  const read = <T>(work: (repos: WriteRepos) => Promise<T>) => readUnit(work, true);
  return {
    engine: 'sqlite',
    read: <T>(work: (repos: Repos) => Promise<T>) => read(work),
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
export function openSqliteDatabase(path: string, options: OpenOptions = {}): { db: Db; database: Database } {
  const db = openDatabase(path, options);
  if (path === ':memory:') return { db, database: sqliteDatabase(db) };
  const reader = new BetterSqlite3(path, { readonly: true });
  reader.pragma(`busy_timeout = ${options.busyTimeoutMs ?? 5000}`);
  return { db, database: sqliteDatabase(db, reader) };
}
