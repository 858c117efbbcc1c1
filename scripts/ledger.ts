// The operator's ledger, on the server's database (the one TALVO_DATABASE_URL or
// TALVO_DB names, migrated first):
//   npm run ledger -- load FILE.csv [FILE.csv ...] [--dry-run] [--skip-bad] [--retire-missing=COMPANY ...] [--move-company]
//   npm run ledger -- statement YYYY-MM [--out DIR [--overwrite]] [--preview]
// docs/ledger.md describes the files and the statements.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';
import { issueCounterPin } from '../server/domain/counter-pin.ts';
import { moment } from '../server/domain/moments.ts';
import { loadRoster } from '../server/ledger/load.ts';
import { readLoadFile } from '../server/ledger/loadFile.ts';
import { retireScopeProblem, type LoadFile } from '../server/ledger/loadPlan.ts';
import { loadReport } from '../server/ledger/loadReport.ts';
import { KIND_NAME } from '../server/ledger/roster.ts';
import { CLOSING_GRACE_MS, monthBounds, monthClosed } from '../server/ledger/statement.ts';
import { outFiles } from '../server/ledger/outFolder.ts';
import { statementFileNames, writeStatementFiles } from '../server/ledger/statementFiles.ts';
import { terminalStatement } from '../server/ledger/statementOutput.ts';
import { readStatement } from '../server/ledger/statementRead.ts';
import type { Database } from '../server/repositories/types.ts';
import { readServerSettings } from '../server/settings.ts';
import { openConfiguredDatabase } from './configuredDatabase.ts';

/**
 * Turns command-line words into either a roster load or a month's statement, and turns the result
 * into an exit status. runLedger checks the arguments first; load and statement then make their
 * own checks and hand the remaining work to withDatabase, which closes the database whatever
 * happens. Status 0 means success, 2 a refused request, and 1 unreadable files, bad rows, unequal
 * totals or a thrown error. Output goes through the Console passed in, so only the block at the
 * end touches the process streams.
 */
const USAGE = [
  'usage: npm run ledger -- load FILE.csv [FILE.csv ...] [--dry-run] [--skip-bad] [--retire-missing=COMPANY ...] [--move-company]',
  '       npm run ledger -- statement YYYY-MM [--out DIR [--overwrite]] [--preview]',
];

/** Each command's options, as node:util's parseArgs reads them. */
const OPTIONS = {
  load: {
    'dry-run': { type: 'boolean' },
    'skip-bad': { type: 'boolean' },
    // Once per company, not a list with commas: a company's name may hold a comma.
    'retire-missing': { type: 'string', multiple: true },
    'move-company': { type: 'boolean' },
  },
  statement: {
    out: { type: 'string' },
    overwrite: { type: 'boolean' },
    preview: { type: 'boolean' },
  },
} as const satisfies Record<string, ParseArgsOptionsConfig>;

/** What an option that takes a value takes, in the sentence that says it is missing. */
const VALUE_OF: Record<string, string> = {
  'retire-missing': 'a company whose whole staff the files hold: --retire-missing=COMPANY, once for each',
  out: 'the folder to write the files to: --out DIR',
};

/**
 * Callers pass out and err bare to forEach, so an implementation must not rely on `this` and must
 * ignore the index and array that follow the line.
 */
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
  if (command === 'load') {
    const parsed = readArgs(rest, OPTIONS.load);
    if ('problem' in parsed) return refuse(io, parsed.problem);
    const { values, positionals } = parsed;
    if (positionals.length === 0) return refuse(io);
    const how = {
      dryRun: values['dry-run'] ?? false,
      skipBad: values['skip-bad'] ?? false,
      retireMissing: (values['retire-missing'] ?? []).map((name) => name.trim()),
      moveCompany: values['move-company'] ?? false,
    };
    // Names were trimmed above, so a value of only spaces is refused here just like an empty one.
    if (how.retireMissing.includes('')) return refuse(io, `--retire-missing needs ${VALUE_OF['retire-missing']}`);
    return load(positionals, how, env, io, clock);
  }
  if (command === 'statement') {
    const parsed = readArgs(rest, OPTIONS.statement);
    if ('problem' in parsed) return refuse(io, parsed.problem);
    const { values, positionals } = parsed;
    // `--out=` parses as an empty string rather than as a missing argument, so parseArgs lets it
    // through and it has to be caught here.
    if (values.out === '') return refuse(io, `--out needs ${VALUE_OF.out}`);
    if (values.overwrite && values.out === undefined)
      return refuse(io, '--overwrite replaces the files --out writes, and there is no --out');
    // No month and two months both become undefined, and so get the same message as a malformed
    // one.
    const month = positionals.length === 1 ? positionals[0] : undefined;
    const bounds = month === undefined ? undefined : monthBounds(month);
    if (month === undefined || !bounds) {
      io.err('the month is written YYYY-MM, such as 2025-05');
      return 2;
    }
    const how = { out: values.out, overwrite: values.overwrite ?? false, preview: values.preview ?? false };
    return statement(month, bounds, how, env, io, clock);
  }
  return refuse(io, command === undefined ? undefined : `unknown command ${command}`);
}

function refuse(io: Console, problem?: string): number {
  if (problem) io.err(problem);
  USAGE.forEach(io.err);
  return 2;
}

/** The options and words of a command, strictly: an option the command has not is a problem in words. */
function readArgs<T extends ParseArgsOptionsConfig>(args: readonly string[], options: T) {
  try {
    return parseArgs({ args: [...args], options, strict: true, allowPositionals: true });
  } catch (err) {
    // A successful parse has no `problem` key, which is how runLedger tells the two results apart.
    return { problem: argumentProblem(err as Error & { code?: string }) };
  }
}

function argumentProblem(err: Error & { code?: string }): string {
  // parseArgs names the option in quotes: "Unknown option '--force'", "Option '--out <value>' argument missing".
  const option = /'(-{1,2}[^' =]+)/.exec(err.message)?.[1];
  // An error that names no option, or has a code not handled below, is rethrown instead of being
  // shown as a mistake in the arguments.
  if (!option) throw err;
  if (err.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `unknown option ${option}`;
  if (err.code !== 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') throw err;
  // `--out` without a value is looked up as `out` and gets its sentence from VALUE_OF.
  // `--dry-run=yes` is looked up as `dry-run`, finds nothing, and so is told that it takes no
  // value. A new option that takes a value needs an entry there too.
  const value = VALUE_OF[option.replace(/^-+/, '')];
  return value ? `${option} needs ${value}` : `${option} takes no value`;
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
      io.err(`${path}: 파일을 읽을 수 없습니다. (${(err as Error).message})`);
      return undefined;
    }
    const read = readLoadFile(name, bytes);
    if ('problem' in read) {
      io.err(read.problem);
      return undefined;
    }
    const { roster } = read.file;
    // At most one file of each kind is accepted; the message names the earlier file and this one.
    const other = files.find((f) => f.roster.kind === roster.kind);
    if (other) {
      io.err(`${other.name}, ${name}: 둘 다 ${KIND_NAME[roster.kind]} 파일입니다. 하나만 올리거나 한 파일로 합치세요.`);
      return undefined;
    }
    // The count includes rejected rows: 98 good rows and 2 bad ones are shown as 100.
    io.out(`${name}: ${KIND_NAME[roster.kind]}, ${roster.rows.length + roster.bad.length}줄 (${read.encoding})`);
    files.push(read.file);
  }
  return files;
}

async function load(
  paths: readonly string[],
  how: { dryRun: boolean; skipBad: boolean; retireMissing: readonly string[]; moveCompany: boolean },
  env: Env,
  io: Console,
  clock: () => Date,
): Promise<number> {
  // The files are read before the database is opened, so a problem in one of them ends the run
  // with nothing loaded.
  const files = readFiles(paths, io);
  if (!files) return 1;
  const scope = retireScopeProblem(files, how.retireMissing);
  if (scope) return refuse(io, scope);
  const settings = readServerSettings(env);
  return withDatabase(env, async (database) => {
    const outcome = await loadRoster(database, files, {
      ...how,
      // randomInt excludes its upper bound, so this gives 0 to 9.
      randomDigit: () => randomInt(0, 10),
      now: () => moment(clock(), settings.timeZone),
      issuePin: issueCounterPin,
      progress: (saved, of) => {
        // Loads of fewer than 1000 show no progress.
        if (of >= 1000) io.progress(`직원 ${of}명 중 ${saved}명 저장`);
      },
    });
    loadReport(outcome, { ...how, skipBadFlag: true }).forEach(io.out);
    // Bad rows in the plan give status 1 even when --skip-bad was passed, so a calling script can
    // notice them.
    return outcome.plan.bad.length > 0 ? 1 : 0;
  });
}

async function statement(
  month: string,
  bounds: { from: string; to: string },
  how: { out: string | undefined; overwrite: boolean; preview: boolean },
  env: Env,
  io: Console,
  clock: () => Date,
): Promise<number> {
  const { timeZone } = readServerSettings(env);
  // Only a preview may read a month that is still open; otherwise the run stops before the
  // database is opened.
  if (!how.preview && !monthClosed(bounds, clock(), timeZone)) {
    io.err(
      `${month} is not closed yet: a month closes ${CLOSING_GRACE_MS / 60_000} minutes after its end, once every charge made in it has committed; --preview reads it as it stands`,
    );
    return 2;
  }
  const request = { month, bounds, preview: how.preview, now: () => moment(clock(), timeZone) };
  return withDatabase(env, (database) =>
    readStatement(database, request, async (s, meals) => {
      const { out } = how;
      // The output folder is checked before anything is printed or written, so a refusal leaves no
      // partial result. Without --out, `open` stays undefined and the statement goes only to the
      // terminal.
      const open = out === undefined ? undefined : await outFiles(out, statementFileNames(s), how.overwrite);
      if (open && 'problem' in open) {
        io.err(`${open.problem}; nothing written`);
        return 2;
      }
      terminalStatement(s).forEach(io.out);
      if (open) {
        const names = await writeStatementFiles(s, meals, open);
        io.out(`wrote ${names.length} files to ${out}`);
      }
      // The two totals must match exactly. A difference gives status 1, but only after the
      // statement has been printed and any files written.
      return s.companiesOwe === s.restaurantsAreOwed ? 0 : 1;
    }),
  );
}

async function withDatabase(env: Env, work: (database: Database) => Promise<number>): Promise<number> {
  // Opened outside the try, because a failed open leaves no database to close.
  const database = await openConfiguredDatabase(env);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the work was still using it.
    return await work(database);
  } finally {
    await database.close();
  }
}

// True only when this module is the script being run, so importing runLedger starts nothing.
// pathToFileURL is needed because import.meta.url is percent-encoded: a space in the path appears
// there as %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let replaced = false;
  const io: Console = {
    out: (line) => {
      // A progress line has no newline of its own, so it is ended here before ordinary output
      // follows.
      if (replaced) process.stderr.write('\n');
      replaced = false;
      console.log(line);
    },
    err: (line) => console.error(line),
    progress: (line) => {
      if (process.stderr.isTTY) {
        // The carriage return moves back to the start of the line, so each count overwrites the
        // last. Progress goes to stderr, which keeps it out of redirected standard output.
        process.stderr.write(`\r${line}`);
        replaced = true;
      } else console.error(line);
    },
  };
  try {
    // Setting exitCode instead of calling process.exit lets pending output finish.
    process.exitCode = await runLedger(process.argv.slice(2), process.env, io);
  } catch (err) {
    console.error(`the ledger stopped: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
