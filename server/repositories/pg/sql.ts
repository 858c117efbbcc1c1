// Statements on one PostgreSQL connection, each prepared once per connection under a
// name of its own, its "?" values numbered as PostgreSQL reads them.
import type { ClientBase } from 'pg';
import type { Sql, SqlValue } from '../sql.ts';
import type { StatementBatches } from './batches.ts';

interface Prepared {
  name: string;
  text: string;
}

// What a statement holds in the order it stands: quoted text (an escape string, a
// string, a quoted name, a dollar-quoted body), comments, a "?" value, and lastly the
// openings of quoted text that never closes. Only a bare "?" is a value.
const PIECES =
  /(?<![\w$])[Ee]'(?:[^'\\]|\\[\s\S]|'')*'|'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\/|\$([A-Za-z_]\w*)?\$[\s\S]*?\$\1\$|\?|['"]|\/\*|\$(?:[A-Za-z_]\w*)?\$/g;
const UNCLOSED = /^(['"]|\/\*|\$\w*\$)$/;

/**
 * The statement with its "?" values numbered $1, $2, ... in the order they stand (or
 * named as `name` says); a "?" inside quotes or a comment stays as it is. A quote or
 * comment left open is refused, since what follows it could not be told apart.
 */
export function numbered(text: string, name: (n: number) => string = (n) => `$${n}`): string {
  let n = 0;
  return text.replace(PIECES, (piece) => {
    if (piece === '?') return name(++n);
    if (UNCLOSED.test(piece)) throw new Error(`an unclosed ${piece} in the statement: ${text}`);
    return piece;
  });
}

/** The column that tells which caller of a batched statement a row answers, from 1. */
export const BATCH_ROW = 'batch_row';

/**
 * One statement that asks `text` for many callers at once: its k-th value becomes an
 * array of every caller's k-th value, the callers are unnested in order as the rows of
 * q, and `text` runs for each of them (LATERAL), each row it gives marked with its
 * caller's place. Written with "?" values like `text`; the values must be text.
 */
export function batchedStatement(text: string): string {
  let count = 0;
  const each = numbered(text, (n) => `q.v${(count = n)}`);
  const names = Array.from({ length: count }, (_, i) => `v${i + 1}`);
  const arrays = names.map(() => '?::text[]').join(', ');
  return `SELECT q.${BATCH_ROW}, v.* FROM unnest(${arrays}) WITH ORDINALITY AS q(${names.join(', ')}, ${BATCH_ROW}) CROSS JOIN LATERAL (${each}) v`;
}

const statements = new Map<string, Prepared>();
/** The statement's name on every connection and its numbered text, made once. */
export function prepared(text: string): Prepared {
  let p = statements.get(text);
  if (!p) {
    p = { name: `talvo_${statements.size + 1}`, text: numbered(text) };
    statements.set(text, p);
  }
  return p;
}

// A class, not an object of arrow functions: a glance makes one for its statement, and
// calls through closures made anew each time are not inlined.
class PgSql implements Sql {
  // Unlike FOR UPDATE, lets other transactions insert rows that refer to the locked one.
  readonly rowLock = ' FOR NO KEY UPDATE';
  readonly claimLock = ' FOR NO KEY UPDATE SKIP LOCKED';

  constructor(
    private readonly client: ClientBase,
    private readonly batches?: StatementBatches,
  ) {}

  async all<T>(text: string, values: readonly SqlValue[] = []): Promise<T[]> {
    const { name, text: numberedText } = prepared(text);
    const result = await this.client.query({ name, text: numberedText, values: values as SqlValue[] });
    return result.rows as T[];
  }

  async one<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    return (await this.all<T>(text, values))[0];
  }

  oneBatched<T>(text: string, values: readonly string[]): Promise<T | undefined> {
    return this.batches && values.length > 0 ? this.batches.one<T>(text, values) : this.one<T>(text, values);
  }

  async run(text: string, values?: readonly SqlValue[]): Promise<void> {
    await this.all(text, values);
  }

  /** Through a cursor named after the statement: one statement is read by one reader at a time. */
  async *pages<T>(text: string, values: readonly SqlValue[], pageRows: number): AsyncGenerator<T[]> {
    const cursor = `${prepared(text).name}_rows`;
    const declare = prepared(`DECLARE ${cursor} NO SCROLL CURSOR FOR ${text}`);
    await this.client.query({ name: declare.name, text: declare.text, values: values as SqlValue[] });
    let fetched = false;
    try {
      for (;;) {
        fetched = false;
        const { rows } = await this.client.query(`FETCH ${pageRows} FROM ${cursor}`);
        fetched = true;
        if (rows.length > 0) yield rows as T[];
        if (rows.length < pageRows) break;
      }
    } finally {
      // After a failed FETCH the transaction is aborted, and the cursor with it.
      if (fetched) await this.client.query(`CLOSE ${cursor}`);
    }
  }

  async lock(key: string): Promise<void> {
    await this.all('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
  }

  async nextInSequence(name: string): Promise<number> {
    return ((await this.one<{ n: number }>('SELECT nextval(?) AS n', [name])) as { n: number }).n;
  }
}

/** Statements on the connection; with batches, oneBatched() may share a statement with other callers. */
export function pgSql(client: ClientBase, batches?: StatementBatches): Sql {
  return new PgSql(client, batches);
}
