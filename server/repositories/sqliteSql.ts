// Statements on one SQLite connection, each prepared once per connection.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { Sql, SqlValue } from './sql.ts';

// SQLite keeps no booleans: it binds them as 1 and 0.
const bound = (values: readonly SqlValue[]) => values.map((v) => (typeof v === 'boolean' ? Number(v) : v));

export function sqliteSql(db: Db): Sql {
  const prepared = new Map<string, Statement>();
  const statement = (text: string) => {
    let s = prepared.get(text);
    if (!s) {
      s = db.prepare(text);
      prepared.set(text, s);
    }
    return s;
  };
  return {
    async all<T>(text: string, values: readonly SqlValue[] = []) {
      return statement(text).all(...bound(values)) as T[];
    },
    async one<T>(text: string, values: readonly SqlValue[] = []) {
      return statement(text).get(...bound(values)) as T | undefined;
    },
    async run(text: string, values: readonly SqlValue[] = []) {
      statement(text).run(...bound(values));
    },
    rowLock: '',
    claimLock: '',
    lock: async () => undefined,
  };
}
