// Statements on one SQLite connection, each prepared once per connection.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { Sql, SqlValue } from './sql.ts';

// SQLite keeps no booleans: it binds them as 1 and 0.
const bound = (values: readonly SqlValue[]) => values.map((v) => (typeof v === 'boolean' ? Number(v) : v));

type Row = Record<string, unknown>;
type MakeRow = (values: unknown[]) => Row;

/**
 * A statement's rows as one object literal of its columns, made once per statement:
 * the driver's own rows are built key by key, which for a member's two dozen columns
 * costs more than reading them. A later column of the same name wins, as in the
 * driver's rows.
 */
export function rowMaker(columns: readonly string[]): MakeRow {
  // A literal "__proto__" key would set the row's prototype, not a column.
  if (columns.includes('__proto__')) throw new Error('a column may not be named __proto__');
  const fields = columns.map((name, at) => `${JSON.stringify(name)}: values[${at}]`);
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the names are the statement's own columns, quoted
  return new Function('values', `return { ${fields.join(', ')} };`) as MakeRow;
}

/** A statement that returns rows reads them as arrays, made into objects by its row maker. */
interface Prepared {
  statement: Statement;
  row?: MakeRow;
}

function prepare(db: Db, text: string): Prepared {
  const statement = db.prepare(text);
  if (!statement.reader) return { statement };
  return { statement: statement.raw(true), row: rowMaker(statement.columns().map((c) => c.name)) };
}

export function sqliteSql(db: Db): Sql {
  const prepared = new Map<string, Prepared>();
  const statement = (text: string) => {
    let s = prepared.get(text);
    if (!s) {
      s = prepare(db, text);
      prepared.set(text, s);
    }
    return s;
  };
  return {
    async all<T>(text: string, values: readonly SqlValue[] = []) {
      const { statement: s, row } = statement(text);
      const rows = s.all(...bound(values)) as unknown[][];
      return (row ? rows.map(row) : rows) as T[];
    },
    async one<T>(text: string, values: readonly SqlValue[] = []) {
      const { statement: s, row } = statement(text);
      const found = s.get(...bound(values)) as unknown[] | undefined;
      return (row && found ? row(found) : found) as T | undefined;
    },
    // A statement in the process costs no round trip to save.
    oneBatched<T>(text: string, values: readonly string[]) {
      return this.one<T>(text, values);
    },
    async run(text: string, values: readonly SqlValue[] = []) {
      statement(text).statement.run(...bound(values));
    },
    async *pages<T>(text: string, values: readonly SqlValue[], pageRows: number) {
      const { statement: s, row } = statement(text);
      const rows = s.iterate(...bound(values)) as IterableIterator<unknown[]>;
      let page: unknown[] = [];
      try {
        for (const found of rows) {
          page.push(row ? row(found) : found);
          if (page.length === pageRows) {
            yield page as T[];
            page = [];
          }
        }
        if (page.length > 0) yield page as T[];
      } finally {
        // A reader that stops early frees the connection for the next statement.
        rows.return?.();
      }
    },
    rowLock: '',
    claimLock: '',
    lock: async () => undefined,
    async nextInSequence(name: string) {
      const row = await this.one<{ last: number }>('UPDATE sequences SET last = last + 1 WHERE name = ? RETURNING last', [name]);
      if (!row) throw new Error(`no sequence ${name}`);
      return row.last;
    },
  };
}
