import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { migration } from './migrate.ts';
import { nativeBuildMismatch, type RunningNode } from './native-build.ts';
import { runOnSqlite } from './script.ts';

export type Db = Database.Database;

/** A database that could not be opened, with the path and the cause in one line. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`cannot open the database ${path}: ${reason}`);
  }
}

/**
 * Makes the folder one level at a time from the nearest one that exists. Node's
 * recursive mkdir never returns where a level cannot be made (under /proc, say).
 */
function makeFolder(folder: string): void {
  const missing: string[] = [];
  let at = resolve(folder);
  while (!existsSync(at) && dirname(at) !== at) {
    missing.unshift(at);
    at = dirname(at);
  }
  if (!statSync(at).isDirectory()) throw new Error(`${at} is not a folder`);
  for (const level of missing) mkdirSync(level);
}

function runningNode(): RunningNode {
  return { version: process.versions.node, folder: dirname(dirname(process.execPath)), nodedir: process.env['npm_config_nodedir'] };
}

export interface OpenOptions {
  /** How long the migrations at the start wait for another process's write lock. */
  busyTimeoutMs?: number;
}

export function openDatabase(path: string, options: OpenOptions = {}): Db {
  let db: Db | undefined;
  try {
    if (path !== ':memory:') {
      makeFolder(dirname(path));
      // SQLite's own word for a folder is only "unable to open database file".
      if (statSync(path, { throwIfNoEntry: false })?.isDirectory()) throw new Error('it is a directory');
    }
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? 5000}`);
    migrate(db);
    // Fresh statistics for the planner; cheap when nothing has changed.
    db.pragma('optimize');
    return db;
  } catch (err) {
    db?.close();
    const message = (err as Error).message;
    throw new DatabaseOpenError(path, nativeBuildMismatch(message, runningNode()) ?? message);
  }
}

/** Whether SQLite refused a statement because another connection holds the lock it needs. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Closes the database, leaving the planner's statistics up to date for the next start. */
export function closeDatabase(db: Db): void {
  if (!db.open) return;
  try {
    db.pragma('optimize');
  } catch (err) {
    // Statistics are a nicety: a file another process is writing is no reason to fail the close.
    if (!isBusy(err)) throw err;
  }
  db.close();
}

/** Applies the migrations the database lacks; answers how many ran. */
export function migrate(db: Db): number {
  return runOnSqlite(db, migration('sqlite'));
}
