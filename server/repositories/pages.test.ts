// A result read a page at a time, on each engine inside a transaction: the pages hold
// every row in order, a reader that stops early leaves the connection free for the next
// statement, and a read without a transaction refuses pages.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { testPostgres, type TestPostgres } from '../testing/postgres.ts';
import { pgSql } from './pg/sql.ts';
import { oneStatement, type Sql } from './sql.ts';
import { sqliteSql } from './sqliteSql.ts';

/**
 * Counts from 1 to the bound value, so one statement text serves for results of different lengths:
 * seven rows for 7, two for 2.
 */
const SEVEN = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n ORDER BY i';

const server = await testPostgres('pages of rows');
const open: TestPostgres[] = server ? [server] : [];
const clients: pg.Client[] = [];
// Connections end first, so that none still has a transaction open on what is being dropped.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.end()));
  await Promise.all(open.map((s) => s.drop()));
});

/**
 * The transaction begun here is never committed; it stays open for the whole test, as reading by
 * pages requires.
 */
async function sqlOn(engine: string): Promise<Sql> {
  if (engine === 'SQLite') {
    const db = new BetterSqlite3(':memory:');
    db.exec('BEGIN');
    return sqliteSql(db);
  }
  const client = new pg.Client({ connectionString: server?.url });
  clients.push(client);
  await client.connect();
  await client.query('BEGIN');
  return pgSql(client);
}

// Without a PostgreSQL server to test on, the suite runs on SQLite alone.
describe.each(['SQLite', ...(server ? ['PostgreSQL'] : [])])('pages on %s', (engine) => {
  it('hold every row in order, the last page the rest', async () => {
    const sql = await sqlOn(engine);
    const pages: number[][] = [];
    for await (const page of sql.pages<{ i: number }>(SEVEN, [7], 3)) pages.push(page.map((r) => Number(r.i)));
    expect(pages).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });

  it('free the connection for the next statement, and the same statement, when the reader stops early', async () => {
    const sql = await sqlOn(engine);
    // Leaves after rows 1 and 2 with five unread; `break` closes the generator, which is what must
    // release the connection.
    for await (const page of sql.pages<{ i: number }>(SEVEN, [7], 2)) if (page.length > 0) break;
    // The same text again, so a statement still busy with the abandoned read would show here.
    expect((await sql.all<{ i: number }>(SEVEN, [2])).map((r) => Number(r.i))).toEqual([1, 2]);
    const again: number[] = [];
    for await (const page of sql.pages<{ i: number }>(SEVEN, [3], 2)) again.push(...page.map((r) => Number(r.i)));
    expect(again).toEqual([1, 2, 3]);
  });

  it('are refused in a read without a transaction', async () => {
    // Asking for the pages does not throw by itself; the refusal comes as a rejection of the first
    // `next()`.
    const pages = oneStatement(await sqlOn(engine)).pages(SEVEN, [7], 3);
    await expect(pages.next()).rejects.toThrow('a read without a transaction reads no pages');
  });
});
