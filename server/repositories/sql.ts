// How the repositories run their statements, on either engine. Each statement is
// written once, with a "?" for each value in the order they stand; an engine that
// numbers its values ($1, $2, ...) numbers them itself.

export type SqlValue = string | number | boolean | null;

export interface Sql {
  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]>;
  one<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  run(text: string, values?: readonly SqlValue[]): Promise<void>;
  /**
   * What ends a SELECT whose rows stay locked until the write transaction ends. Empty
   * where writers take turns anyway (SQLite's one write lock).
   */
  readonly rowLock: string;
  /**
   * What ends a SELECT of rows to claim: locked like rowLock, passing over rows another
   * transaction holds. Empty where writers take turns anyway.
   */
  readonly claimLock: string;
  /**
   * Holds a named lock until the transaction ends, for a check no row lock covers:
   * callers with the same key take turns. Free where writers take turns anyway.
   */
  lock(key: string): Promise<void>;
}

/**
 * The same statements, refusing any after the first: a read run without a transaction
 * around it sees one snapshot only while it is one statement.
 */
export function oneStatement(sql: Sql): Sql {
  let ran = false;
  const once = <T>(run: () => Promise<T>): Promise<T> => {
    if (ran) return Promise.reject(new Error('a read without a transaction runs one statement only'));
    ran = true;
    return run();
  };
  return {
    all: (text, values) => once(() => sql.all(text, values)),
    one: (text, values) => once(() => sql.one(text, values)),
    run: (text, values) => once(() => sql.run(text, values)),
    rowLock: sql.rowLock,
    claimLock: sql.claimLock,
    lock: (key) => once(() => sql.lock(key)),
  };
}
