// How the repositories run their statements, on either engine. Each statement is
// written once, with a "?" for each value in the order they stand; an engine that
// numbers its values ($1, $2, ...) numbers them itself.

export type SqlValue = string | number | boolean | null;

export interface Sql {
  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]>;
  one<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  /**
   * One row, as one() answers it, of a statement whose values are all text compared with
   * text: where a round trip is dear, the callers of the same statement in one turn of
   * the event loop may be answered by one statement together, which fails for all of
   * them if it fails. So no caller's values may make it fail (the barcode's are held to
   * their fields' patterns before it runs).
   */
  oneBatched<T>(text: string, values: readonly string[]): Promise<T | undefined>;
  run(text: string, values?: readonly SqlValue[]): Promise<void>;
  /**
   * The rows a page at a time, for a result too large to hold at once: each page is read
   * when the one before has been taken. Only within a transaction (a cursor on
   * PostgreSQL), where no other statement may run until the last page has been taken or
   * the reading stopped (SQLite's connection is busy with the statement meanwhile).
   */
  pages<T>(text: string, values: readonly SqlValue[], pageRows: number): AsyncGenerator<T[]>;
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
  /**
   * The sequence's next number, never one given before. On PostgreSQL a real sequence,
   * which never waits for another transaction (a number taken by a transaction that rolls
   * back is skipped); on SQLite a counter row of the write transaction, whose writers take
   * turns anyway.
   */
  nextInSequence(name: string): Promise<number>;
}

/**
 * The same statements, refusing any after the first: a read run without a transaction
 * around it sees one snapshot only while it is one statement. A class, not an object of
 * arrow functions: one is made for every such read, and calls through closures made
 * anew each time are not inlined (that cost a barcode read 2.5 µs).
 */
class OneStatement implements Sql {
  private ran = false;
  readonly rowLock: string;
  readonly claimLock: string;

  constructor(private readonly sql: Sql) {
    this.rowLock = sql.rowLock;
    this.claimLock = sql.claimLock;
  }

  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]> {
    return this.refusedAfterFirst() ?? this.sql.all<T>(text, values);
  }

  one<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    return this.refusedAfterFirst() ?? this.sql.one<T>(text, values);
  }

  oneBatched<T>(text: string, values: readonly string[]): Promise<T | undefined> {
    return this.refusedAfterFirst() ?? this.sql.oneBatched<T>(text, values);
  }

  run(text: string, values?: readonly SqlValue[]): Promise<void> {
    return this.refusedAfterFirst() ?? this.sql.run(text, values);
  }

  lock(key: string): Promise<void> {
    return this.refusedAfterFirst() ?? this.sql.lock(key);
  }

  // eslint-disable-next-line require-yield -- it refuses before any page
  async *pages<T>(): AsyncGenerator<T[]> {
    throw new Error('a read without a transaction reads no pages');
  }

  nextInSequence(name: string): Promise<number> {
    return this.refusedAfterFirst() ?? this.sql.nextInSequence(name);
  }

  private refusedAfterFirst(): Promise<never> | undefined {
    if (this.ran) return Promise.reject(new Error('a read without a transaction runs one statement only'));
    this.ran = true;
    return undefined;
  }
}

export function oneStatement(sql: Sql): Sql {
  return new OneStatement(sql);
}
