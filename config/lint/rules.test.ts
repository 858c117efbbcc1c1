/*
 * Runs small snippets through the project's own ESLint configuration and checks which architecture
 * rules speak, and in what words. Each entry of the table names a path, a snippet and either a
 * rule that must fire or a rule prefix that must stay quiet; one shared ESLint instance lints them
 * all. The path matters as much as the code, because the rules work out from it which screen,
 * folder or layer is importing. A second suite compares the screen table behind
 * local/screen-imports with the catalogue and with the folders on disk, so that the three change
 * together.
 */
import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SCREEN_IDS } from '../../client/core/catalogue.ts';
import { screenAreas } from './screenAreas.js';

/**
 * Two levels above config/lint: the linted paths, the ESLint working directory and the folder
 * listing below all start here, so a move of this test must change the '../..' as well.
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
    code: "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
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
    code: "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
    quiet: 'no-restricted-imports',
  },
  {
    name: 'Node module on the server',
    file: 'server/app.ts',
    code: "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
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
  {
    name: 'route opens the SQLite engine',
    file: 'server/routes/home.ts',
    code: "export { sqliteDatabase } from '../repositories/sqlite.ts';",
    fires: 'local/server-layers',
    says: 'server/repositories/types.ts',
  },
  {
    name: 'route reads the schema folder',
    file: 'server/routes/history.ts',
    code: "export { openDatabase } from '../db/database.ts';",
    fires: 'local/server-layers',
  },
  {
    name: 'route takes a driver',
    file: 'server/routes/boards.ts',
    code: "import pg from 'pg';\nexport const driver = pg;",
    fires: 'local/server-layers',
    says: 'never a driver',
  },
  {
    name: 'route uses the repository interface and its rows',
    file: 'server/routes/transfer.ts',
    code: "import type { Repos } from '../repositories/types.ts';\nimport type { RoomRow } from '../repositories/rows.ts';\nexport type Seen = [Repos, RoomRow];",
    quiet: 'local/server-layers',
  },
  {
    name: 'repository imports a route',
    file: 'server/repositories/rooms.ts',
    code: "export { MAX_SEND_AMOUNT } from '../routes/transfer.ts';",
    fires: 'local/server-layers',
    says: 'repositories serve the routes',
  },
  {
    name: 'repository imports the reply layer',
    file: 'server/repositories/members.ts',
    code: "export { won } from '../lib/format.ts';",
    fires: 'local/server-layers',
  },
  {
    name: 'rule imports an engine',
    file: 'server/domain/limits.ts',
    code: "export type { MembersRepository } from '../repositories/members.ts';",
    fires: 'local/server-layers',
    says: 'server/repositories/rows.ts',
  },
  {
    name: 'rule imports a route',
    file: 'server/domain/periods.ts',
    code: "export { MAX_SEND_AMOUNT } from '../routes/transfer.ts';",
    fires: 'local/server-layers',
  },
  {
    name: 'rule imports the reply layer',
    file: 'server/domain/periods.ts',
    code: "export { won } from '../lib/format.ts';",
    fires: 'local/server-layers',
    says: 'server/domain/',
  },
  {
    name: 'rule knows rows and the interface',
    file: 'server/domain/limits.ts',
    code: "import type { MemberRow } from '../repositories/rows.ts';\nimport type { MembersRepo } from '../repositories/types.ts';\nexport type Seen = [MemberRow, MembersRepo];",
    quiet: 'local/server-layers',
  },
  {
    name: 'seed imports the reply layer',
    file: 'server/db/seed.ts',
    code: "export { won } from '../lib/format.ts';",
    fires: 'local/server-layers',
  },
  {
    name: 'schema folder imports the SQLite repositories',
    file: 'server/db/seed.ts',
    code: "export { RoomsRepository } from '../repositories/rooms.ts';",
    fires: 'local/server-layers',
    says: 'sits under the repositories',
  },
  {
    name: 'server code imports test set-up',
    file: 'server/app.ts',
    code: "export { testEngine } from './testing/helper.ts';",
    fires: 'local/server-layers',
    says: 'server/testing/',
  },
  {
    name: 'a route test sets up its own database',
    file: 'server/routes/home.test.ts',
    code: "export { openDatabase } from '../db/database.ts';\nexport { testEngine } from '../testing/helper.ts';",
    quiet: 'local/server-layers',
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

// An entry gives either fires or quiet. The optional says goes with fires and pins part of the
// message, usually the place the code should go to instead.
describe('architecture lint rules', () => {
  let eslint: ESLint;
  // The it.each callbacks read eslint only when they run, which is after this hook has set it.
  beforeAll(() => {
    // ESLint looks for its configuration from cwd; without it the outcome would depend on the
    // directory the tests were started from.
    eslint = new ESLint({ cwd: root });
  });

  it.each(cases)(
    '$name',
    async ({ file, code, fires, quiet, says }) => {
      // lintText takes the code from the string and uses filePath to pick the configuration and to
      // fill context.filename. For server/app.ts, './testing/helper.ts' thus resolves to
      // server/testing/helper.ts, which serverLayers sees as the area 'testing'.
      const [result] = await eslint.lintText(`${code}\n`, { filePath: resolve(root, file) });
      // A missing result counts as no messages, which fails an entry that expects a rule to fire.
      const messages = result?.messages ?? [];
      // A snippet that does not parse gives one fatal message and runs no rules, so a quiet entry
      // would pass without having tested anything. This check has to come before the other two.
      expect(messages.filter((m) => m.fatal)).toEqual([]);
      if (fires) {
        // Only the rule under test counts; a snippet may well break other rules too, and those
        // messages are passed over.
        const hits = messages.filter((m) => m.ruleId === fires);
        // The second argument prints all the messages when the check fails, so the log shows which
        // rules did speak.
        expect(hits, JSON.stringify(messages)).not.toEqual([]);
        // One hit holding the text is enough. For talvo_m_0200 importing './boards/rows.ts' the
        // reason lists the owners in table order, 'boards/ belongs to talvo_m_0410, talvo_m_0420,
        // ...', so the expected text also relies on talvo_m_0410 being the first boards screen in
        // screenAreas.
        if (says) expect(hits.map((m) => m.message).join('\n')).toContain(says);
      }
      // A prefix match, so 'no-restricted-' covers the globals, properties and imports rules in
      // one entry. The ?. is there because ruleId is null on messages that belong to no rule.
      if (quiet) expect(messages.filter((m) => m.ruleId?.startsWith(quiet))).toEqual([]);
    },
    30000,
  );
});

describe('screen table', () => {
  // Read while the suite is being collected. The directory filter leaves out the screen modules
  // and tests that lie beside the helper folders.
  const folders = readdirSync(resolve(root, 'client/screens'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

  // A screen left out of the table would be reported by screenImports as unknown; a name left over
  // after a screen is gone fails here too.
  it('names every screen of the catalogue and no other', () => {
    // The spread copies SCREEN_IDS, because sort works in place and would otherwise reorder the
    // catalogue's own list.
    expect(Object.keys(screenAreas).sort()).toEqual([...SCREEN_IDS].sort());
  });

  // Holds in both directions: a new folder under client/screens needs a screen that names it, and
  // removing a folder means editing the table.
  it('gives every helper folder to a screen, and only folders that exist', () => {
    // Several screens may share a folder: 'boards' stands against four of them and must count once
    // to match the listing. The null of index, which owns no folder, is dropped.
    const areas = new Set(Object.values(screenAreas).filter((area) => area !== null));
    expect([...areas].sort()).toEqual(folders.sort());
  });
});
