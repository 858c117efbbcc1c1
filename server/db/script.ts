// Work on the database written once for both engines. A script yields its statements one
// at a time and is handed each one's rows back, so the same steps run on SQLite's
// synchronous connection (here) and on PostgreSQL's asynchronous one
// (server/repositories/pg/script.ts). A driver runs a whole script in one transaction.
import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './database.ts';

export type Row = Record<string, unknown>;
export type Value = string | number | null;

/** Several statements without values (`script`), or one with a "?" for each value. */
export type Statement = { readonly script: string } | { readonly text: string; readonly values: readonly Value[] };

export type Script<R> = Generator<Statement, R, Row[]>;

/** The rows of one statement. */
export function* rows<T>(text: string, values: readonly Value[] = []): Generator<Statement, T[], Row[]> {
  return (yield { text, values }) as T[];
}

/** Runs statements that answer no rows. */
export function* exec(script: string): Generator<Statement, void, Row[]> {
  yield { script };
}

/**
 * Runs the script in one transaction on a SQLite connection. BEGIN IMMEDIATE takes the
 * file's write lock first, so processes starting together take turns.
 */
export function runOnSqlite<R>(db: Db, script: Script<R>): R {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const answer = (statement: Statement): Row[] => {
    if ('script' in statement) {
      db.exec(statement.script);
      return [];
    }
    let s = prepared.get(statement.text);
    if (!s) {
      s = db.prepare(statement.text);
      prepared.set(statement.text, s);
    }
    if (s.reader) return s.all(...statement.values) as Row[];
    s.run(...statement.values);
    return [];
  };
  db.exec('BEGIN IMMEDIATE');
  try {
    let next = script.next([]);
    while (!next.done) next = script.next(answer(next.value));
    db.exec('COMMIT');
    return next.value;
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
}
