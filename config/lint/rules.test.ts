/*
 * Tries the project's architecture lint on small samples and keeps its tables in step with the
 * repository. Each entry of `cases` is linted under the project's own ESLint configuration, to
 * show that a given rule reports it or stays silent. The later blocks hold the table of screen
 * areas against the catalogue and the folders on disk, run the floor rule alone on an unknown
 * folder, and compare each floor's list with docs/architecture.md. The folders and the map are
 * read while tests are collected, so a failed read stops the whole file before a test runs.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { SCREEN_IDS } from '../../client/core/catalogue.ts';
import { floorImports, floors, places } from './floors.js';
import { screenAreas } from './screenAreas.js';

/**
 * The repository's top folder, counted from this file's own place and not from the directory the
 * tests are started in. Sample paths, the folder listing and the map all hang on it, so moving
 * this file to another depth means changing '../..'.
 */
const root = resolve(import.meta.dirname, '../..');

// Each snippet is linted as if it were the file named, with the project's own configuration;
// the paths are real files so that the type-aware rules find their project.
const cases: { name: string; file: string; code: string; fires?: string; quiet?: string; says?: string }[] = [
  {
    name: 'raw fetch in a screen',
    file: 'client/screens/talvo_m_0410.ts',
    code: "export const send = () => fetch('/a.json');",
    fires: 'no-restricted-globals',
    says: 'client/core/request.ts',
  },
  {
    name: 'window.localStorage in core',
    file: 'client/core/store.ts',
    code: "export const read = () => window.localStorage.getItem('k');",
    fires: 'no-restricted-properties',
    says: 'client/core/store.ts',
  },
  {
    name: 'globalThis.location in a helper folder',
    file: 'client/screens/boards/rows.ts',
    code: 'export const here = () => globalThis.location.href;',
    fires: 'no-restricted-properties',
    says: 'client/core/nav.ts',
  },
  {
    name: 'bare location in a test',
    file: 'client/screens/index.test.ts',
    code: "location.assign('index.html');",
    fires: 'no-restricted-globals',
    says: 'client/core/nav.ts',
  },
  {
    name: 'document.location in host code',
    file: 'client/host/shellHost.ts',
    code: 'export const here = () => document.location.href;',
    fires: 'no-restricted-properties',
  },
  {
    name: 'the gateway touches all three',
    file: 'client/core/boot.ts',
    code: "export const all = () => [window.fetch('/a.json'), localStorage.getItem('k'), location.href];",
    quiet: 'no-restricted-',
  },
  {
    name: 'node: import in a screen helper',
    file: 'client/screens/home/cells.ts',
    code: "import { readFileSync, readdirSync } from 'node:fs';\nexport const read = readFileSync;",
    fires: 'no-restricted-imports',
    says: 'client/testing/',
  },
  {
    name: 'bare Node module in core',
    file: 'client/core/dates.ts',
    code: "import { join } from 'path';\nexport const joined = join('a', 'b');",
    fires: 'no-restricted-imports',
  },
  {
    name: 'Node module in test helpers',
    file: 'client/testing/harness.ts',
    code: "import { readFileSync, readdirSync } from 'node:fs';\nexport const read = readFileSync;",
    quiet: 'no-restricted-imports',
  },
  {
    name: 'Node module on the server',
    file: 'server/app.ts',
    code: "import { readFileSync, readdirSync } from 'node:fs';\nexport const read = readFileSync;",
    quiet: 'no-restricted-imports',
  },
  {
    name: "screen imports another area's folder",
    file: 'client/screens/talvo_m_0200.ts',
    code: "export { detailHref } from './boards/rows.ts';",
    fires: 'local/screen-imports',
    says: 'boards/ belongs to talvo_m_0410',
  },
  {
    name: 'helper folder imports another area',
    file: 'client/screens/home/cells.ts',
    code: "import { boardRows } from '../boards/rows.ts';\nexport const rows = boardRows;",
    fires: 'local/screen-imports',
    says: 'client/core/',
  },
  {
    name: 'screen imports another screen',
    file: 'client/screens/talvo_m_0410.ts',
    code: "export { screen } from './talvo_m_0420.ts';",
    fires: 'local/screen-imports',
    says: 'talvo_m_0420',
  },
  {
    name: 'helper folder imports its screen',
    file: 'client/screens/boards/rows.ts',
    code: "export { screen } from '../talvo_m_0410.ts';",
    fires: 'local/screen-imports',
  },
  {
    name: 'screen imports host code',
    file: 'client/screens/talvo_m_0500.ts',
    code: "export { createShellHost } from '../host/shellHost.ts';",
    fires: 'local/screen-imports',
    says: 'import type',
  },
  {
    name: 'screen imports test helpers',
    file: 'client/screens/talvo_m_0550.ts',
    code: "export { installTestWorld } from '../testing/harness.ts';",
    fires: 'local/screen-imports',
  },
  {
    name: 'dynamic import of another area',
    file: 'client/screens/talvo_m_0310.ts',
    code: "export const later = () => import('./home/cells.ts');",
    fires: 'local/screen-imports',
  },
  {
    name: 'screen imports core, host types and its own folder',
    file: 'client/screens/talvo_m_0410.ts',
    code: "import type { HostBridge } from '../host/bridge.ts';\nexport { byId } from '../core/dom.ts';\nexport { detailHref } from './boards/rows.ts';\nexport type Host = HostBridge;",
    quiet: 'local/screen-imports',
  },
  {
    name: 'a helper folder applies the rule every side applies',
    file: 'client/screens/home/cells.ts',
    code: "export type { Slot } from '../../../rules/allowance.ts';",
    quiet: 'local/screen-imports',
  },
  {
    name: "a folder's test drives its screens",
    file: 'client/screens/boards/boards.test.ts',
    code: "export { screen } from '../talvo_m_0531.ts';\nexport { installTestWorld } from '../../testing/harness.ts';",
    quiet: 'local/screen-imports',
  },
  {
    name: "a folder's test drives another area's screen",
    file: 'client/screens/boards/boards.test.ts',
    code: "export { screen } from '../talvo_m_0200.ts';",
    fires: 'local/screen-imports',
  },
  // One import each floor may make and one it may not.
  {
    name: 'the process opens the database',
    file: 'server/main.ts',
    code: "export { openDatabase } from './db/database.ts';\nexport { postgresDatabase } from './repositories/pg/database.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'the process takes test set-up',
    file: 'server/main.ts',
    code: "export { testEngine } from './testing/helper.ts';",
    fires: 'local/floors',
    says: 'not server/testing/',
  },
  {
    name: 'the app opens the SQLite engine',
    file: 'server/app.ts',
    code: "export { openSqliteDatabase } from './repositories/sqlite.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'the app takes a driver',
    file: 'server/app.ts',
    code: "import pg from 'pg';\nexport const driver = pg;",
    fires: 'local/floors',
    says: 'not the drivers (better-sqlite3, pg)',
  },
  {
    name: "the settings use the service's clock",
    file: 'server/settings.ts',
    code: "export { DEFAULT_TIME_ZONE } from './domain/moments.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'the settings import lib',
    file: 'server/settings.ts',
    code: "export { won } from './lib/format.ts';",
    fires: 'local/floors',
    says: 'server/settings.ts may import server/domain/, config/ only',
  },
  {
    name: 'route uses lib, the repository interface and its rows',
    file: 'server/routes/transfer.ts',
    code: "import type { Repos } from '../repositories/types.ts';\nimport type { RoomRow } from '../repositories/rows.ts';\nexport { won } from '../lib/format.ts';\nexport type Seen = [Repos, RoomRow];",
    quiet: 'local/floors',
  },
  {
    name: 'route reads the schema folder',
    file: 'server/routes/history.ts',
    code: "export { openDatabase } from '../db/database.ts';",
    fires: 'local/floors',
    says: 'through the repository interface its endpoint hands it',
  },
  {
    name: 'lib reads the busy failure and the settings',
    file: 'server/lib/endpoint.ts',
    code: "export { DatabaseBusyError } from '../repositories/busy.ts';\nexport { defaultAuthPolicy } from '../settings.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'lib opens an engine',
    file: 'server/lib/attempts.ts',
    code: "export { openSqliteDatabase } from '../repositories/sqlite.ts';",
    fires: 'local/floors',
    says: 'not the engines',
  },
  {
    name: 'lib reaches into charging',
    file: 'server/lib/endpoint.ts',
    code: "export { chargeMeal } from '../charging/meal-charge.ts';",
    fires: 'local/floors',
    says: 'not server/charging/',
  },
  {
    name: 'a route charges',
    file: 'server/routes/counter.ts',
    code: "export { chargeMeal } from '../charging/meal-charge.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'charging uses lib and the interface',
    file: 'server/charging/delivery.ts',
    code: "export { counterRefusal } from '../lib/counter-replies.ts';\nexport type { WriteRepos } from '../repositories/types.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'charging calls a route',
    file: 'server/charging/meal-charge.ts',
    code: "export { counterRoutes } from '../routes/counter.ts';",
    fires: 'local/floors',
    says: 'server/charging/ may import',
  },
  {
    name: 'a worker sends through lib on the settings it is given',
    file: 'server/workers/sms-outbox.ts',
    code: "export type { SmsSender } from '../lib/sms.ts';\nexport type { SmsOutboxSettings } from '../settings.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'a worker opens an engine',
    file: 'server/workers/sms-outbox.ts',
    code: "export { openSqliteDatabase } from '../repositories/sqlite.ts';",
    fires: 'local/floors',
    says: 'server/workers/ may import',
  },
  {
    name: 'the ledger shows amounts as the replies do',
    file: 'server/ledger/statementOutput.ts',
    code: "export { won } from '../lib/format.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'the ledger opens the database',
    file: 'server/ledger/load.ts',
    code: "export { openDatabase } from '../db/database.ts';",
    fires: 'local/floors',
    says: 'server/ledger/ may import',
  },
  {
    name: 'the interface names the engine kind',
    file: 'server/repositories/types.ts',
    code: "export type { Engine } from '../db/engine.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'the interface names an engine',
    file: 'server/repositories/rows.ts',
    code: "export { sqliteDatabase } from './sqlite.ts';",
    fires: 'local/floors',
    says: 'names no engine',
  },
  {
    name: 'a PostgreSQL repository uses its driver, the interface and the scripts',
    file: 'server/repositories/pg/sql.ts',
    code: "import pg from 'pg';\nexport const driver = pg;\nexport type { Repos } from '../types.ts';\nexport { rows } from '../../db/script.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'a repository imports a route',
    file: 'server/repositories/rooms.ts',
    code: "export { MAX_SEND_AMOUNT } from '../routes/transfer.ts';",
    fires: 'local/floors',
    says: 'the engines serve the routes',
  },
  {
    name: 'rule knows rows and the interface',
    file: 'server/domain/limits.ts',
    code: "import type { MemberRow } from '../repositories/rows.ts';\nimport type { MembersRepo } from '../repositories/types.ts';\nexport type Seen = [MemberRow, MembersRepo];",
    quiet: 'local/floors',
  },
  {
    name: 'rule imports the settings',
    file: 'server/domain/sign-in.ts',
    code: "export type { Mode } from '../settings.ts';",
    fires: 'local/floors',
    says: 'server/domain/ may import server/domain/, the repository interface',
  },
  {
    name: 'the schema folder opens SQLite with its driver',
    file: 'server/db/database.ts',
    code: "import Database from 'better-sqlite3';\nexport const driver = Database;\nexport { DEFAULT_TIME_ZONE } from '../domain/moments.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'the schema folder imports the repository interface',
    file: 'server/db/seed.ts',
    code: "export type { Database } from '../repositories/types.ts';",
    fires: 'local/floors',
    says: 'sits under the engines',
  },
  {
    name: 'test set-up builds the app on an engine',
    file: 'server/testing/helper.ts',
    code: "export { buildApp } from '../app.ts';\nexport { postgresDatabase } from '../repositories/pg/database.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'test set-up imports the member client',
    file: 'server/testing/helper.ts',
    code: "export { startScreen } from '../../client/core/boot.ts';",
    fires: 'local/floors',
    says: 'not client/',
  },
  {
    name: 'a route test sets up its own database',
    file: 'server/routes/home.test.ts',
    code: "export { openDatabase } from '../db/database.ts';\nexport { testEngine } from '../testing/helper.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'the counter page imports its own files',
    file: 'counter/main.ts',
    code: "export { won } from './text.ts';\nimport './counter.css';",
    quiet: 'local/floors',
  },
  {
    name: 'the counter page imports a server module',
    file: 'counter/text.ts',
    code: "export { won } from '../server/lib/format.ts';",
    fires: 'local/floors',
    says: 'counter/ may import counter/, rules/ only',
  },
  {
    name: 'the counter page applies the rule every side applies',
    file: 'counter/text.ts',
    code: "export type { Slot } from '../rules/allowance.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'a rule every side applies imports the server',
    file: 'rules/allowance.ts',
    code: "export { won } from '../server/lib/format.ts';",
    fires: 'local/floors',
    says: 'rules/ may import rules/ only',
  },
  {
    name: 'raw fetch in the counter page',
    file: 'counter/text.ts',
    code: "export const send = () => fetch('/counter/api/x');",
    fires: 'no-restricted-globals',
    says: 'counter/api.ts',
  },
  {
    name: "the counter's door touches all three",
    file: 'counter/main.ts',
    code: "export const all = () => [window.fetch('/a'), localStorage.getItem('k'), location.href];",
    quiet: 'no-restricted-',
  },
  {
    name: 'Node module in the counter page',
    file: 'counter/camera.ts',
    code: "import { readFileSync, readdirSync } from 'node:fs';\nexport const read = readFileSync;",
    fires: 'no-restricted-imports',
  },
  {
    name: 'the console page imports the counter',
    file: 'admin/format.ts',
    code: "export { won } from '../counter/text.ts';",
    fires: 'local/floors',
    says: 'admin/ may import admin/, rules/ only',
  },
  {
    name: 'the console page applies the rule every side applies',
    file: 'admin/format.ts',
    code: "export { won } from '../rules/won.ts';",
    quiet: 'local/floors',
  },
  {
    name: 'raw fetch in a console view',
    file: 'admin/views/staff.ts',
    code: "export const send = () => fetch('/admin/api/session');",
    fires: 'no-restricted-globals',
    says: 'admin/api.ts',
  },
  {
    name: 'the console moves by the hash only through its door',
    file: 'admin/frame.ts',
    code: "export const move = () => { window.location.hash = '#/staff'; };",
    fires: 'no-restricted-properties',
    says: 'admin/main.ts',
  },
  {
    name: "the console's door touches all three",
    file: 'admin/main.ts',
    code: "export const all = () => [window.fetch('/a'), localStorage.getItem('k'), location.href];",
    quiet: 'no-restricted-',
  },
  {
    name: 'explicit any',
    file: 'client/screens/home/amounts.ts',
    code: 'export const width = (cell: any): number => Number(cell);',
    fires: '@typescript-eslint/no-explicit-any',
  },
  {
    name: 'floating promise',
    file: 'server/app.ts',
    code: 'async function later(): Promise<void> {}\nlater();',
    fires: '@typescript-eslint/no-floating-promises',
  },
  {
    name: 'promise marked as let go',
    file: 'server/app.ts',
    code: 'async function later(): Promise<void> {}\nvoid later();',
    quiet: '@typescript-eslint/no-floating-promises',
  },
];

// A case sets `fires` to the full id of a rule that must report, or `quiet` to the beginning of
// the ids that must not. `says` is a piece of text the report has to contain, and it is looked at
// only beside `fires`. What other rules report is left out of account, so a sample may break them:
// several import readdirSync and never use it.
describe('architecture lint rules', () => {
  let eslint: ESLint;
  // One instance serves all the cases, since the configuration is the same for each and loading it
  // again per case would only cost time.
  beforeAll(() => {
    // No configuration is passed, so ESLint looks for the project's own, starting from `cwd`. That
    // is what makes these cases a test of the configuration as well as of the rules: a rule that
    // is written but not switched on for a path fails its `fires` case here.
    eslint = new ESLint({ cwd: root });
  });

  // Makes one test per entry, titled with the entry's name. The 30000 after the callback is the
  // limit for a case in milliseconds; type-aware rules need the project's type information, and
  // building it can outlast vitest's default of five seconds.
  it.each(cases)(
    '$name',
    async ({ file, code, fires, quiet, says }) => {
      // The text linted is the sample, not what the file on disk holds; the path only decides
      // which configuration applies and where the import rules place the importer. For example,
      // floors.js makes no exception for tests and puts server/routes/home.test.ts on the `routes`
      // floor, which may not import `db`. That case can be quiet only because the configuration
      // leaves the rule off for test files.
      const [result] = await eslint.lintText(`${code}\n`, { filePath: resolve(root, file) });
      const messages = result?.messages ?? [];
      // A sample that does not parse yields one fatal message and no rule runs on it. Without this
      // check a `quiet` case with a typing slip would pass for the wrong reason. It comes first so
      // that a syntax error is shown as such, and not as a rule that failed to fire.
      expect(messages.filter((m) => m.fatal)).toEqual([]);
      if (fires) {
        // The id has to match in full here, unlike `quiet` below, so a report by a neighbouring
        // rule does not count as the expected one.
        const hits = messages.filter((m) => m.ruleId === fires);
        // At least one report is wanted, not exactly one. The second argument is printed on
        // failure and lists everything ESLint did report, which tells a silent rule from one that
        // reported under another id.
        expect(hits, JSON.stringify(messages)).not.toEqual([]);
        // The text may stand in any one of the hits, which are joined by line breaks. Take lib
        // importing '../repositories/sqlite.ts': the file is not one of the three interface files,
        // so its place is `repositories`, and the message ends its list with "not the engines
        // (server/repositories/ but the interface, pg/ too)", which contains 'not the engines'.
        // Rewording `says` or `why` in floors.js can therefore break cases here.
        if (says) expect(hits.map((m) => m.message).join('\n')).toContain(says);
      }
      // Compared by prefix, so that one case can cover a family: 'no-restricted-' stands for the
      // globals, properties and imports rules together, as the gateway cases need. A full id such
      // as 'local/floors' works the same way. Fatal messages carry no rule id, hence the `?.`.
      if (quiet) expect(messages.filter((m) => m.ruleId?.startsWith(quiet))).toEqual([]);
    },
    30000,
  );
});

// `screenAreas` maps a screen's id to the name of its helper folder, or to null when it has none.
// These tests tie both sides of that table to what exists, so adding a screen or a folder means
// adding to the table too.
describe('screen table', () => {
  // Only the folders directly under client/screens count; the screens' own .ts and .html files lie
  // beside them and are dropped by the filter.
  const folders = readdirSync(resolve(root, 'client/screens'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

  it('names every screen of the catalogue and no other', () => {
    // Both sides are sorted because their order carries no meaning. The catalogue's list is copied
    // first, as `sort` works in place and would reorder the imported array for whoever else reads
    // it.
    expect(Object.keys(screenAreas).sort()).toEqual([...SCREEN_IDS].sort());
  });

  it('gives every helper folder to a screen, and only folders that exist', () => {
    // Several screens may share one folder, so the names go through a set: two screens with the
    // same area count once, as the folder does on disk.
    const areas = new Set(Object.values(screenAreas).filter((area) => area !== null));
    // Equality works in both directions: a folder no screen claims is left over on the right, and
    // an area whose folder is gone is left over on the left. Any new folder under client/screens
    // fails this until a screen is given it.
    expect([...areas].sort()).toEqual(folders.sort());
  });
});

describe('floors', () => {
  // A folder without an entry in `floors` may import nothing the rule can place, not even its own
  // files, so new server code has to be given a floor before it can use the rest.
  it('refuses every import of a folder nobody gave a floor', async () => {
    // Only the rule, without the type-aware ones, which need the file to exist.
    const bare = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [{ files: ['**/*.ts'], plugins: { local: { rules: { floors: floorImports } } }, rules: { 'local/floors': 'error' } }],
    });
    // placeOf works on the path's text alone, so server/jobs/run.ts need not exist. 'jobs' is not
    // among the known server folders, so the place comes out as 'server/jobs/', for which `floors`
    // has no entry. The import has to be a relative one or a driver: for a Node module targetOf
    // answers null and nothing is refused. The sample also keeps to plain JavaScript syntax, since
    // this bare configuration names no TypeScript parser.
    const [result] = await bare.lintText("export { won } from '../lib/format.ts';\n", { filePath: resolve(root, 'server/jobs/run.ts') });
    // The whole list is compared, so one import must give exactly one report. The target,
    // server/lib/, is a known place; the refusal comes from the importer's side, before the target
    // is looked at.
    expect(result?.messages.map((m) => m.message)).toEqual([expect.stringContaining('server/jobs/ has no floor')]);
  });

  // The map's tables: a row per floor, whose last cell lists what the floor may import.
  const mapRows = readFileSync(resolve(root, 'docs/architecture.md'), 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('| '))
    .map((line) => line.slice(2, -2).split(' | '));

  // One test per floor, titled with its `row`. A table line loses its outer bars and is split at '
  // | ', so the cells must be written with single spaces around the bars and no padding. Heading
  // and divider lines come through as rows as well, but do no harm, as their first cell equals no
  // `row`.
  it.each(Object.values(floors))('the map draws $row as the lint holds it', ({ row, may }) => {
    // The first cell must equal `row` to the letter, backquotes included. A floor without a row
    // leaves `drawn` undefined, and the comparison below then fails.
    const drawn = mapRows.find((cells) => cells[0] === row);
    // Order counts as well as content. For settings, `may` is ['domain', 'config'], so the last
    // cell has to read "`domain/`, `config/`"; the same two the other way round would fail. Any
    // change to a `may` list or to a place's `map` name therefore goes into docs/architecture.md
    // in the same step.
    expect(drawn?.at(-1)).toBe(may.map((place) => places[place]?.map).join(', '));
  });
});
