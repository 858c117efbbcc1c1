// The operator's ledger, on the server's database (the one TALVO_DATABASE_URL or
// TALVO_DB names, migrated first):
//   npm run ledger -- load FILE.csv [FILE.csv ...] [--dry-run] [--skip-bad] [--retire-missing]
//   npm run ledger -- statement YYYY-MM [--out DIR] [--preview]
// docs/ledger.md describes the files and the statements.
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { issueCounterPin } from '../server/domain/counter-pin.ts';
import { moment } from '../server/domain/moments.ts';
import { decodeText, parseCsv } from '../server/ledger/csv.ts';
import { loadRoster } from '../server/ledger/load.ts';
import type { LoadFile } from '../server/ledger/loadPlan.ts';
import { loadReport } from '../server/ledger/loadReport.ts';
import { readRoster } from '../server/ledger/roster.ts';
import { CLOSING_GRACE_MS, monthBounds, monthClosed } from '../server/ledger/statement.ts';
import { writeStatementFiles, type FileSink } from '../server/ledger/statementFiles.ts';
import { terminalStatement } from '../server/ledger/statementOutput.ts';
import { readStatement } from '../server/ledger/statementRead.ts';
import type { Database } from '../server/repositories/types.ts';
import { readServerSettings } from '../server/settings.ts';
import { openConfiguredDatabase } from './configuredDatabase.ts';

const USAGE = [
  'usage: npm run ledger -- load FILE.csv [FILE.csv ...] [--dry-run] [--skip-bad] [--retire-missing]',
  '       npm run ledger -- statement YYYY-MM [--out DIR] [--preview]',
];

export interface Console {
  out: (line: string) => void;
  err: (line: string) => void;
  /** A line that the next one replaces, where the terminal can do so. */
  progress: (line: string) => void;
}

type Env = Record<string, string | undefined>;

/** Runs one ledger command; answers the exit status. `clock` is the host's, read in the service's time zone. */
export async function runLedger(args: readonly string[], env: Env, io: Console, clock = () => new Date()): Promise<number> {
  const [command, ...rest] = args;
  const flags = new Set(rest.filter((a) => a.startsWith('--')));
  const outAt = rest.indexOf('--out');
  const out = outAt >= 0 ? rest[outAt + 1] : undefined;
  const words = rest.filter((a, i) => !a.startsWith('--') && !(outAt >= 0 && i === outAt + 1));
  const known = command === 'load' ? ['--dry-run', '--skip-bad', '--retire-missing'] : ['--out', '--preview'];
  const unknown = [...flags].filter((f) => !known.includes(f));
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
      clock,
    );
  }
  const bounds = words.length === 1 ? monthBounds(words[0] as string) : undefined;
  if (!bounds) {
    io.err('the month is written YYYY-MM, such as 2025-05');
    return 2;
  }
  return statement(words[0] as string, bounds, { out, preview: flags.has('--preview') }, env, io, clock);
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
    const other = files.find((f) => f.roster.kind === roster.kind);
    if (other) {
      io.err(`${name} and ${other.name} are both ${roster.kind} files: load one of them, or join them into one`);
      return undefined;
    }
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
  clock: () => Date,
): Promise<number> {
  const files = readFiles(paths, io);
  if (!files) return 1;
  const settings = readServerSettings(env);
  return withDatabase(env, async (database) => {
    const outcome = await loadRoster(database, files, {
      ...how,
      randomDigit: () => randomInt(0, 10),
      now: () => moment(clock(), settings.timeZone),
      issuePin: issueCounterPin,
      progress: (saved, of) => {
        if (of >= 1000) io.progress(`saved ${saved} of ${of} members`);
      },
    });
    loadReport(outcome, how).forEach(io.out);
    return outcome.plan.bad.length > 0 ? 1 : 0;
  });
}

async function statement(
  month: string,
  bounds: { from: string; to: string },
  how: { out: string | undefined; preview: boolean },
  env: Env,
  io: Console,
  clock: () => Date,
): Promise<number> {
  const { timeZone } = readServerSettings(env);
  if (!how.preview && !monthClosed(bounds, clock(), timeZone)) {
    io.err(
      `${month} is not closed yet: a month closes ${CLOSING_GRACE_MS / 60_000} minutes after its end, once every charge made in it has committed; --preview reads it as it stands`,
    );
    return 2;
  }
  const request = { month, bounds, preview: how.preview, now: () => moment(clock(), timeZone) };
  return withDatabase(env, (database) =>
    readStatement(database, request, async (s, meals) => {
      terminalStatement(s).forEach(io.out);
      const { out } = how;
      if (out) {
        mkdirSync(out, { recursive: true });
        const names = await writeStatementFiles(s, meals, (name) => fileAt(join(out, name)));
        io.out(`wrote ${names.length} files to ${out}`);
      }
      return s.companiesOwe === s.restaurantsAreOwed ? 0 : 1;
    }),
  );
}

async function fileAt(path: string): Promise<FileSink> {
  const handle = await open(path, 'w');
  return {
    write: async (text) => {
      await handle.writeFile(text);
    },
    close: () => handle.close(),
  };
}

async function withDatabase(env: Env, work: (database: Database) => Promise<number>): Promise<number> {
  const database = await openConfiguredDatabase(env);
  try {
    return await work(database);
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let replaced = false;
  const io: Console = {
    out: (line) => {
      if (replaced) process.stderr.write('\n');
      replaced = false;
      console.log(line);
    },
    err: (line) => console.error(line),
    progress: (line) => {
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
