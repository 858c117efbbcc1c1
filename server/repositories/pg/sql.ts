// Statements on one PostgreSQL connection, each prepared once per connection under a
// name of its own, its "?" values numbered as PostgreSQL reads them.
import type { PoolClient } from 'pg';
import type { Sql, SqlValue } from '../sql.ts';

interface Prepared {
  name: string;
  text: string;
}

/** The statement with its "?" values numbered $1, $2, ... in the order they stand. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

const prepared = new Map<string, Prepared>();
function prepare(text: string): Prepared {
  let p = prepared.get(text);
  if (!p) {
    p = { name: `talvo_${prepared.size + 1}`, text: numbered(text) };
    prepared.set(text, p);
  }
  return p;
}

export function pgSql(client: PoolClient): Sql {
  const all = async <T>(text: string, values: readonly SqlValue[] = []): Promise<T[]> => {
    const { name, text: numberedText } = prepare(text);
    const result = await client.query({ name, text: numberedText, values: values as SqlValue[] });
    return result.rows as T[];
  };
  return {
    all,
    one: async <T>(text: string, values?: readonly SqlValue[]) => (await all<T>(text, values))[0],
    run: async (text, values) => {
      await all(text, values);
    },
    // Unlike FOR UPDATE, lets other transactions insert rows that refer to the locked one.
    rowLock: ' FOR NO KEY UPDATE',
    claimLock: ' FOR NO KEY UPDATE SKIP LOCKED',
    lock: async (key) => {
      await all('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
    },
  };
}
