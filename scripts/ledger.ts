// The operator's ledger, on the server's database (the one TALVO_DATABASE_URL or
// TALVO_DB names, migrated first):
//   npm run ledger -- load FILE.csv [FILE.csv ...] [--dry-run] [--skip-bad] [--retire-missing]
//   npm run ledger -- statement YYYY-MM [--out DIR]
// docs/ledger.md describes the files and the statements.
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { issueCounterPin } from '../server/domain/counter-pin.ts';
import { moment } from '../server/domain/moments.ts';
import { csvText, decodeText, parseCsv } from '../server/ledger/csv.ts';
import { loadRoster } from '../server/ledger/load.ts';
import type { LoadFile } from '../server/ledger/loadPlan.ts';
import { loadReport } from '../server/ledger/loadReport.ts';
import { readRoster } from '../server/ledger/roster.ts';
import { monthBounds, monthStatement } from '../server/ledger/statement.ts';
import { companyRows, restaurantRows, summaryRows, terminalStatement } from '../server/ledger/statementOutput.ts';
import type { Database } from '../server/repositories/types.ts';
import { readServerSettings } from '../server/settings.ts';
import { openConfiguredDatabase } from './configuredDatabase.ts';

const USAGE = [
  'usage: npm run ledger -- load FILE.csv [FILE.csv ...] [--dry-run] [--skip-bad] [--retire-missing]',
  '       npm run ledger -- statement YYYY-MM [--out DIR]',
];

/**
 * Where a command's lines go, handed in by the caller. The functions are passed on detached, as in
 * USAGE.forEach(io.err), so an implementation must not rely on `this` and must ignore the index
 * and array that forEach adds.
 */
export interface Console {
  out: (line: string) => void;
  err: (line: string) => void;
  /** A line that the next one replaces, where the terminal can do so. */
  progress: (line: string) => void;
}

type Env = Record<string, string | undefined>;

/** Runs one ledger command; answers the exit status. */
export async function runLedger(args: readonly string[], env: Env, io: Console): Promise<number> {
  const [command, ...rest] = args;
  const flags = new Set(rest.filter((a) => a.startsWith('--')));
  const outAt = rest.indexOf('--out');
  const out = outAt >= 0 ? rest[outAt + 1] : undefined;
  // The directory after --out is dropped by its position, so "2025-05 --out may" leaves just
  // 2025-05 as a word.
  const words = rest.filter((a, i) => !a.startsWith('--') && !(outAt >= 0 && i === outAt + 1));
  const known = command === 'load' ? ['--dry-run', '--skip-bad', '--retire-missing'] : ['--out'];
  const unknown = [...flags].filter((f) => !known.includes(f));
  // A trailing --out has nothing after it, so out is undefined and the usage is shown instead of
  // the files being silently left out.
  if ((command !== 'load' && command !== 'statement') || unknown.length > 0 || (outAt >= 0 && !out)) {
    if (unknown.length > 0) io.err(`unknown option ${unknown.join(', ')}`);
    USAGE.forEach(io.err);
    return 2;
  }
  if (command === 'load') {
    if (words.length === 0) {
      USAGE.forEach(io.err);
      return 2;
    }
    return load(
      words,
      { dryRun: flags.has('--dry-run'), skipBad: flags.has('--skip-bad'), retireMissing: flags.has('--retire-missing') },
      env,
      io,
    );
  }
  const bounds = words.length === 1 ? monthBounds(words[0] as string) : undefined;
  if (!bounds) {
    io.err('the month is written YYYY-MM, such as 2025-05');
    return 2;
  }
  return statement(words[0] as string, bounds, out, env, io);
}

/** The files read and checked, or the first problem that keeps one from being read at all. */
function readFiles(paths: readonly string[], io: Console): LoadFile[] | undefined {
  const files: LoadFile[] = [];
  for (const path of paths) {
    const name = basename(path);
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch (err) {
      io.err(`${path} cannot be read: ${(err as Error).message}`);
      return undefined;
    }
    const { text, encoding } = decodeText(bytes);
    const { records, unclosedQuoteAt } = parseCsv(text);
    if (unclosedQuoteAt !== undefined) {
      io.err(`${name} line ${unclosedQuoteAt}: a quote opens a field here and is never closed`);
      return undefined;
    }
    const roster = readRoster(records);
    if ('problem' in roster) {
      io.err(`${name} ${roster.problem}`);
      return undefined;
    }
    // Each kind may come once per run, so the list handed to loadRoster holds at most one roster
    // of a kind.
    const other = files.find((f) => f.roster.kind === roster.kind);
    if (other) {
      io.err(`${name} and ${other.name} are both ${roster.kind} files: load one of them, or join them into one`);
      return undefined;
    }
    // Bad rows count too: 120 good rows and 3 bad ones are reported as 123.
    io.out(`${name}: ${roster.kind}, ${roster.rows.length + roster.bad.length} rows (${encoding})`);
    files.push({ name, roster });
  }
  return files;
}

async function load(
  paths: readonly string[],
  how: { dryRun: boolean; skipBad: boolean; retireMissing: boolean },
  env: Env,
  io: Console,
): Promise<number> {
  // The files are read and checked before the settings and the database are touched, so an
  // unreadable one ends the run with nothing opened.
  const files = readFiles(paths, io);
  if (!files) return 1;
  const settings = readServerSettings(env);
  return withDatabase(env, async (database) => {
    const outcome = await loadRoster(database, files, {
      ...how,
      // The upper bound of randomInt is exclusive, so this gives 0 to 9, from the cryptographic
      // generator.
      randomDigit: () => randomInt(0, 10),
      now: () => moment(new Date(), settings.timeZone),
      issuePin: issueCounterPin,
      progress: (saved, of) => {
        if (of >= 1000) io.progress(`saved ${saved} of ${of} members`);
      },
    });
    loadReport(outcome, how).forEach(io.out);
    // One bad row is enough for status 1, with --skip-bad as well, so a calling script can tell
    // that the files were not wholly good.
    return outcome.plan.bad.length > 0 ? 1 : 0;
  });
}

async function statement(
  month: string,
  bounds: { from: string; to: string },
  out: string | undefined,
  env: Env,
  io: Console,
): Promise<number> {
  return withDatabase(env, async (database) => {
    // One read transaction: charges made meanwhile fall wholly outside the picture or wholly in it.
    const s = monthStatement(month, await database.read((r) => r.ledger.month(bounds.from, bounds.to)));
    terminalStatement(s).forEach(io.out);
    if (out) {
      mkdirSync(out, { recursive: true });
      const write = (file: string, rows: Parameters<typeof csvText>[0]) => writeFileSync(join(out, file), csvText(rows));
      write(`${month}-summary.csv`, summaryRows(s));
      // The id keeps files apart whose names fileSafe makes equal: A/B and A:B both become A_B.
      for (const c of s.companies) write(`${month}-company-${c.id}-${fileSafe(c.name)}.csv`, companyRows(month, c));
      for (const r of s.restaurants) write(`${month}-restaurant-${r.id}-${fileSafe(r.name)}.csv`, restaurantRows(month, r));
      io.out(`wrote ${1 + s.companies.length + s.restaurants.length} files to ${out}`);
    }
    // The two totals must agree; a difference gives status 1, though by then the statement is
    // printed and any files are written.
    return s.companiesOwe === s.restaurantsAreOwed ? 0 : 1;
  });
}

// eslint-disable-next-line no-control-regex -- finding them is the point
const fileSafe = (name: string) => name.replace(/[\x00-\x1f/\\:*?"<>|]/g, '_').slice(0, 60);

/**
 * Opens the database for one piece of work and closes it whether that succeeds or throws. Opening
 * stands before the try, since a failed open leaves no database to close.
 */
async function withDatabase(env: Env, work: (database: Database) => Promise<number>): Promise<number> {
  const database = await openConfiguredDatabase(env);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the work was still under way.
    return await work(database);
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let replaced = false;
  const io: Console = {
    out: (line) => {
      // A progress line on a terminal ends without a line break, so the next ordinary line first
      // moves off it.
      if (replaced) process.stderr.write('\n');
      replaced = false;
      console.log(line);
    },
    err: (line) => console.error(line),
    progress: (line) => {
      // In a log or a pipe a carriage return would not overwrite anything, so each update gets a
      // line of its own there.
      if (process.stderr.isTTY) {
        process.stderr.write(`\r${line}`);
        replaced = true;
      } else console.error(line);
    },
  };
  try {
    process.exitCode = await runLedger(process.argv.slice(2), process.env, io);
  } catch (err) {
    console.error(`the ledger stopped: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
