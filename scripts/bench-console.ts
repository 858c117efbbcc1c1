// The console's staff list and month at volume: 100,000 members of ten companies, 10,000
// of them the company asked about, and a month of 100,000 meals; a page of the list (the
// first and the last), a search by name and by phone digits, the company's usage and its
// statement file, each through the app, on SQLite and, when TALVO_TEST_DATABASE_URL names
// a server, on PostgreSQL.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { DEFAULT_TIME_ZONE, ymd } from '../server/domain/moments.ts';
import { DevelopmentSmsSender } from '../server/lib/sms.ts';
import { postgresDatabase } from '../server/repositories/pg/database.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import type { Database } from '../server/repositories/types.ts';
import { consoleSession } from '../server/testing/console.ts';
import { ledgerVolumeSql, type LedgerVolume } from '../server/testing/ledgerVolume.ts';
import { testPostgres } from '../server/testing/postgres.ts';

const COMPANIES = 10;
const ROUNDS = 20;

function volume(month: string): { volume: LedgerVolume; spread: string[] } {
  const v: LedgerVolume = { members: 100_000, restaurants: 50, months: [{ month, meals: 100_000 }] };
  // The volume's two companies made ten, every tenth member in each.
  const more = Array.from({ length: COMPANIES - 2 }, (_, i) => `(${i + 3}, '(주)대량${i + 3}')`).join(', ');
  return {
    volume: v,
    spread: [`INSERT INTO companies (id, name) VALUES ${more}`, `UPDATE members SET company_id = 1 + id % ${COMPANIES}`],
  };
}

async function timeConsole(engine: string, database: Database, month: string): Promise<void> {
  const app = await buildApp({ database, mode: 'test', sms: new DevelopmentSmsSender(() => undefined) });
  try {
    const now = () => new Date();
    const admin = await consoleSession({ app, database, now }, { role: 'company', companyId: 1 });
    const yyyyMm = `${month.slice(0, 4)}-${month.slice(4)}`;
    const cases = [
      ['list, first page', 'staff'],
      ['list, last page', 'staff?page=200'],
      ['search by name', `staff?q=${encodeURIComponent('회원123')}`],
      ['search by phone digits', 'staff?q=0400123'],
      ['usage of the month', `usage?month=${yyyyMm}`],
      ['statement file', `statement.csv?month=${yyyyMm}`],
    ] as const;
    const times: string[] = [];
    for (const [what, path] of cases) {
      const get = () => admin.get(`/companies/1/${path}`);
      const first = await get();
      if (first.status !== 200) throw new Error(`${path} answered ${first.status}: ${first.text}`);
      const started = performance.now();
      for (let i = 0; i < ROUNDS; i++) await get();
      times.push(`${what} ${((performance.now() - started) / ROUNDS).toFixed(1)} ms`);
    }
    console.log(`  ${engine.padEnd(10)} ${times.join(', ')}`);
  } finally {
    await app.close();
  }
}

export async function consoleBench(): Promise<void> {
  const month = ymd(new Date(), DEFAULT_TIME_ZONE).slice(0, 6);
  const { volume: v, spread } = volume(month);
  console.log(
    `console: a company's staff list and month, 10,000 members of its own among ${v.members.toLocaleString('en')}, ${v.months[0]?.meals.toLocaleString('en')} meals this month (${ROUNDS} rounds each)`,
  );
  const { db, database } = openSqliteDatabase(':memory:');
  for (const statement of [...ledgerVolumeSql(v), ...spread]) db.exec(statement);
  db.exec('ANALYZE');
  await timeConsole('SQLite', database, month);
  await database.close();

  const server = await testPostgres('the console benchmark');
  if (!server) return;
  const pg = postgresDatabase(server.url, { poolSize: 4 });
  try {
    await pg.migrate();
    for (const statement of [...ledgerVolumeSql(v), ...spread]) await pg.pool.query(statement);
    await pg.pool.query('VACUUM ANALYZE');
    await timeConsole('PostgreSQL', pg, month);
  } finally {
    await pg.close();
    await server.drop();
  }
}
