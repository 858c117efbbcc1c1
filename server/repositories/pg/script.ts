// Runs a script of server/db/script.ts on one PostgreSQL connection.
import type { PoolClient } from 'pg';
import type { Row, Script, Statement } from '../../db/script.ts';
import { prepared } from './sql.ts';

async function answer(client: PoolClient, statement: Statement): Promise<Row[]> {
  if ('script' in statement) {
    await client.query(statement.script);
    return [];
  }
  return (await client.query<Row>({ ...prepared(statement.text), values: [...statement.values] })).rows;
}

/** Runs the script in one transaction, under an advisory lock on `lockKey`, so processes starting together take turns. */
export async function runOnPostgres<R>(client: PoolClient, lockKey: number, script: Script<R>): Promise<R> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [lockKey]);
    let next = script.next([]);
    while (!next.done) next = script.next(await answer(client, next.value));
    await client.query('COMMIT');
    return next.value;
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  }
}
