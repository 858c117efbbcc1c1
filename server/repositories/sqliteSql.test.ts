// Rows read as arrays and made into objects by one literal per statement: the same rows
// the driver itself would make, whatever the columns are called.
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { rowMaker, sqliteSql } from './sqliteSql.ts';

describe('rows made by a statement of its own columns', () => {
  const db = new BetterSqlite3(':memory:');
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n REAL);
    INSERT INTO t (name, n) VALUES ('가', 1.5), (NULL, NULL), ('b', 3)`);
  const sql = sqliteSql(db);

  it.each([
    ['every column of a table', 'SELECT * FROM t ORDER BY id'],
    ['a later column of the same name winning', 'SELECT id, name, id * 10 AS id FROM t ORDER BY id'],
    ['names that need quoting', `SELECT name AS "it's \\ ""q""", n AS "a b" FROM t ORDER BY id`],
    ['no row at all', 'SELECT * FROM t WHERE id < 0'],
    // Changes nothing, so each run returns the same rows.
    ['rows a write returns', 'UPDATE t SET n = n WHERE id > 1 RETURNING id, n'],
  ])('as the driver makes them: %s', async (_what, text) => {
    const own = db.prepare(text).all();
    expect(await sql.all(text)).toEqual(own);
    expect(await sql.one(text)).toEqual(own[0]);
  });

  it('refuses a column that would set the prototype', () => {
    expect(() => rowMaker(['id', '__proto__'])).toThrow('__proto__');
  });
});
