// The database the server's settings name (TALVO_DATABASE_URL, else the SQLite file
// TALVO_DB), migrated, for an operator's command.
import { postgresDatabase } from '../server/repositories/pg/database.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import type { Database } from '../server/repositories/types.ts';
import { readServerSettings } from '../server/settings.ts';

export async function openConfiguredDatabase(env: Record<string, string | undefined> = process.env): Promise<Database> {
  const settings = readServerSettings(env);
  if (!settings.databaseUrl) return openSqliteDatabase(settings.dbPath).database;
  // No time-out on statements or idle moments in a transaction: a command's one
  // transaction over a long file takes as long as it takes.
  const pg = postgresDatabase(settings.databaseUrl, { poolSize: 2, timeouts: { statementMs: 0, idleInTransactionMs: 0 } });
  await pg.migrate();
  return pg;
}
