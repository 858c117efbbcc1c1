// The ledger command on a database of each engine, as the operator runs it: the sample
// files in docs/ load (a CP949 copy too), a dry run and a bad file change nothing, and a
// month's statement goes to the terminal and to one file per company and restaurant.
import iconv from 'iconv-lite';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testPostgres, type TestPostgres } from '../server/testing/postgres.ts';
import { runLedger, type Console } from './ledger.ts';

const SAMPLE = join(import.meta.dirname, '../docs/ledger-sample');
const samples = ['companies.csv', 'restaurants.csv', 'members.csv'].map((f) => join(SAMPLE, f));
const dir = mkdtempSync(join(tmpdir(), 'talvo-ledger-'));
const servers: TestPostgres[] = [];
/**
 * Asked while the file loads, because describe.each needs its list of engines before any test
 * runs. With no server the list holds SQLite alone.
 */
const pg = await testPostgres('the ledger command');
if (pg) servers.push(pg);
// The servers array is read only when the tests are over, so it also covers the databases that
// tests added along the way. The SQLite files and the statements all lie under the one folder
// removed here.
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await Promise.all(servers.map((s) => s.drop()));
});

/**
 * Collects both streams in one array, which keeps their order. Error lines get "! " in front, so a
 * test can tell which stream a line went to; progress is dropped.
 */
function terminal(): Console & { lines: string[] } {
  const lines: string[] = [];
  return { lines, out: (l) => lines.push(l), err: (l) => lines.push(`! ${l}`), progress: () => undefined };
}

/**
 * Each run gets a terminal of its own, so its lines belong to that one command. The settings go in
 * as an argument, and the process's environment is left alone.
 */
const run = async (env: Record<string, string>, ...args: string[]) => {
  const io = terminal();
  return { status: await runLedger(args, env, io), lines: io.lines };
};

/**
 * Each entry pairs an engine's name with a function that makes a new database at every call, so no
 * test meets rows another has loaded.
 */
const engines: [string, () => Promise<Record<string, string>>][] = [
  ['sqlite', () => Promise.resolve({ TALVO_DB: join(mkdtempSync(join(dir, 'db-')), 'talvo.sqlite') })],
  ...(pg
    ? [
        [
          'postgres',
          async () => {
            // The entry exists only if the call at the top of the file returned a server, which is
            // why the result is taken as present here.
            const server = (await testPostgres('the ledger command'))!;
            servers.push(server);
            return { TALVO_DATABASE_URL: server.url };
          },
        ] as [string, () => Promise<Record<string, string>>],
      ]
    : []),
];

describe.each(engines)('npm run ledger on %s', (_engine, database) => {
  it('loads the sample files, once for real after a dry run, and prints each new counter PIN once', async () => {
    const env = await database();
    const dry = await run(env, 'load', ...samples, '--dry-run');
    expect(dry.status).toBe(0);
    expect(dry.lines).toContain('members: 3 to add, 0 to change, 0 to leave, 0 to retire');
    expect(dry.lines.at(-1)).toBe('dry run: nothing changed');
    // A second dry run that still counts 3 to add shows that the first one wrote nothing.
    expect((await run(env, 'load', ...samples, '--dry-run')).lines).toContain('members: 3 to add, 0 to change, 0 to leave, 0 to retire');

    const real = await run(env, 'load', ...samples);
    expect(real.status).toBe(0);
    // Comparing the whole filtered list demands exactly two PIN lines, one per restaurant, in this
    // order.
    expect(real.lines.filter((l) => l.startsWith('counter PIN of '))).toEqual([
      expect.stringMatching(/^counter PIN of 행복한 한식뷔페 \(code 100001\): \d{8} {2}\(shown only now/),
      expect.stringMatching(/^counter PIN of 소담 국수, 본점 \(code 100002\): \d{8} {2}/),
    ]);
    const again = await run(env, 'load', ...samples);
    expect(again.lines).toContain('members: 0 to add, 0 to change, 3 to leave, 0 to retire');
    // Restaurants already known keep their PINs, so loading the same files again prints none.
    expect(again.lines.some((l) => l.startsWith('counter PIN'))).toBe(false);
  });

  it('reads a CP949 file, and names a bad row by file and line while changing nothing', async () => {
    const env = await database();
    // The member rows below name a company, so the companies file has to be loaded first.
    await run(env, 'load', samples[0] as string);
    const cp949 = join(dir, `members-${Date.now()}.csv`);
    writeFileSync(
      cp949,
      iconv.encode(
        '이름,휴대폰,회사,월한도\r\n똠방각하,010-5555-0009,(주)예시상사,"12,000"\r\n햏,010-5555-0010,(주)예시상사,12.5\r\n',
        'cp949',
      ),
    );
    const bad = await run(env, 'load', cp949);
    expect(bad.status).toBe(1);
    expect(bad.lines).toContain(`${cp949.split('/').at(-1)} line 3: the month limit "12.5" is not a whole number of won`);
    expect(bad.lines.at(-1)).toBe('nothing changed: mend the bad rows, or load the good ones alone with --skip-bad');
    const skipped = await run(env, 'load', cp949, '--skip-bad');
    expect(skipped.lines).toEqual(
      expect.arrayContaining([expect.stringContaining('(cp949)'), 'line 2: add member 똠방각하 01055550009 ((주)예시상사)']),
    );
    expect(skipped.lines.at(-1)).toBe('loaded, without the 1 bad row');
  });

  it('closes a month on the terminal and into one CSV file per company and restaurant', async () => {
    const env = await database();
    await run(env, 'load', ...samples);
    const out = mkdtempSync(join(dir, 'out-'));
    // No meals were recorded, so the totals are zero, yet the one company and both restaurants
    // still get a file each; with the summary that makes four.
    const closed = await run(env, 'statement', '2025-05', '--out', out);
    expect(closed.status).toBe(0);
    expect(closed.lines).toContain('the two sides agree: 0 won');
    expect(readdirSync(out).sort()).toEqual([
      '2025-05-company-1-(주)예시상사.csv',
      '2025-05-restaurant-1-행복한 한식뷔페.csv',
      '2025-05-restaurant-2-소담 국수, 본점.csv',
      '2025-05-summary.csv',
    ]);
    const company = readFileSync(join(out, '2025-05-company-1-(주)예시상사.csv'), 'utf8');
    // Node keeps the byte order mark when it decodes UTF-8, so the test can see it. Spreadsheet
    // programs such as Excel use it to recognise the encoding.
    expect(company.startsWith('\uFEFF회사,(주)예시상사\r\n')).toBe(true);
    expect(company).toContain('\r\n합계,,,0,0,0,0,0,0,0,0,0,\r\n');
  });

  it.each([
    [['statement', '2025-5'], 2, '! the month is written YYYY-MM, such as 2025-05'],
    [['load'], 2, '! usage: npm run ledger -- load FILE.csv [FILE.csv ...] [--dry-run] [--skip-bad] [--retire-missing]'],
    [['load', 'x.csv', '--force'], 2, '! unknown option --force'],
    [
      ['load', join(SAMPLE, 'members.csv'), join(SAMPLE, 'members.csv')],
      1,
      '! members.csv and members.csv are both members files: load one of them, or join them into one',
    ],
  ] as const)('refuses %j', async (args, status, line) => {
    // Status 2 answers a command line that is itself wrong, and 1 a well-formed one whose files
    // cannot be loaded together.
    const result = await run(await database(), ...args);
    expect(result.status).toBe(status);
    expect(result.lines).toContain(line);
  });
});
