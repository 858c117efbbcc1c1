// The database interface on SQLite, its repositories on each connection. better-sqlite3
// runs one statement at a time on a connection, and a unit of work may await between
// statements, so units take turns on each connection: writes on the writer connection
// (BEGIN IMMEDIATE, which also makes other processes' writers wait through SQLite's
// lock), reads on their own read-only connection, which WAL mode lets run beside a
// writer. An in-memory database has one connection for both.
import BetterSqlite3 from 'better-sqlite3';
import { closeDatabase, openDatabase, type Db, type OpenOptions } from '../db/database.ts';
import { repositoriesOn } from './repos.ts';
import { sqliteSql } from './sqliteSql.ts';
import type { Database, Repos, WriteRepos } from './types.ts';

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
  const repos = repositoriesOn(sqliteSql(db));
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
