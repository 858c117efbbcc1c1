// Runs a file of SQL statements on the server's database, the one TALVO_DATABASE_URL
// or TALVO_DB names, in one transaction after the migrations: an operator loads the
// first members of a production service so (docs/first-members.sql).
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../server/db/database.ts';
import { postgresDatabase } from '../server/repositories/pg/database.ts';
import { readServerSettings } from '../server/settings.ts';

export async function runSqlFile(file: string, env: Record<string, string | undefined> = process.env): Promise<string> {
  const text = readFileSync(file, 'utf8');
  const settings = readServerSettings(env);
  if (settings.databaseUrl) {
    const pg = postgresDatabase(settings.databaseUrl, { poolSize: 1, timeouts: { statementMs: 0 } });
    try {
      await pg.migrate();
      const client = await pg.pool.connect();
      try {
        await client.query(`BEGIN;\n${text}\n;COMMIT`).catch(async (err: unknown) => {
          await client.query('ROLLBACK');
          throw err;
        });
      } finally {
        client.release();
      }
    } finally {
      await pg.close();
    }
    return `PostgreSQL ${new URL(settings.databaseUrl).host}`;
  }
  const db = openDatabase(settings.dbPath);
  try {
    db.transaction(() => db.exec(text))();
  } finally {
    db.close();
  }
  return settings.dbPath;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run sql -- FILE.sql');
    process.exit(2);
  }
  try {
    console.log(`ran ${file} on ${await runSqlFile(file)}`);
  } catch (err) {
    console.error(`${file} did not run: ${(err as Error).message}`);
    process.exit(1);
  }
}
