// @ts-check
import path from 'node:path';

/**
 * The floors of the server, of the counter and console pages and of the rules every side applies, each with the places it may import: an
 * allow-list, so that an import of any place the list does not name is refused, a folder
 * nobody has given a floor included. docs/architecture.md draws the same lists in its tables
 * (config/lint/rules.test.ts holds the two together). Tests set up whatever they need and are
 * not held to this; Node's modules and packages other than the database drivers are free.
 */
const root = path.resolve(import.meta.dirname, '../..');
const toPosix = (p) => p.split(path.sep).join('/');

/** What routes, lib and the rules may know of the database: its interface, its rows, its one failure. */
const repositoryInterface = ['server/repositories/types.ts', 'server/repositories/rows.ts', 'server/repositories/busy.ts'];
const drivers = ['better-sqlite3', 'pg'];

/** The places an import can reach, by how the messages name them and how the map's tables do. */
export const places = {
  main: { says: 'server/main.ts', map: '`main.ts`' },
  app: { says: 'server/app.ts', map: '`app.ts`' },
  settings: { says: 'server/settings.ts', map: '`settings.ts`' },
  routes: { says: 'server/routes/', map: '`routes/`' },
  lib: { says: 'server/lib/', map: '`lib/`' },
  charging: { says: 'server/charging/', map: '`charging/`' },
  workers: { says: 'server/workers/', map: '`workers/`' },
  ledger: { says: 'server/ledger/', map: '`ledger/`' },
  interface: {
    says: 'the repository interface (server/repositories/types.ts, rows.ts, busy.ts)',
    map: 'the repository interface',
  },
  repositories: { says: 'the engines (server/repositories/ but the interface, pg/ too)', map: 'the engines' },
  domain: { says: 'server/domain/', map: '`domain/`' },
  db: { says: 'server/db/', map: '`db/`' },
  testing: { says: 'server/testing/', map: '`testing/`' },
  driver: { says: `the drivers (${drivers.join(', ')})`, map: 'the drivers' },
  config: { says: 'config/', map: '`config/`' },
  counter: { says: 'counter/', map: '`counter/`' },
  admin: { says: 'admin/', map: '`admin/`' },
  rules: { says: 'rules/', map: '`rules/`' },
};

/** @typedef {keyof typeof places} Place */

/** @type {Place[]} */
const everyServerPlace = [
  'app',
  'settings',
  'routes',
  'lib',
  'charging',
  'workers',
  'ledger',
  'interface',
  'repositories',
  'domain',
  'db',
  'testing',
  'driver',
  'config',
  'rules',
];

/**
 * Per floor, what it may import, and why the list is drawn so, said with each refusal.
 * @type {Record<string, { row: string, may: Place[], why: string }>}
 */
export const floors = {
  main: {
    row: '`main.ts`',
    may: ['app', 'settings', 'routes', 'lib', 'interface', 'repositories', 'domain', 'db', 'config'],
    why: 'the process puts the parts together; the drivers stay behind db/ and the engines, the tests behind server/testing/',
  },
  app: {
    row: '`app.ts`',
    may: ['settings', 'routes', 'lib', 'workers', 'interface', 'repositories', 'domain', 'db', 'config'],
    why: 'the app registers the routes and starts the workers over a database it is handed or opens through the engines',
  },
  settings: {
    row: '`settings.ts`',
    may: ['domain', 'config'],
    why: 'the settings are read below every floor that reads them; the shapes the rules take belong in server/domain/',
  },
  routes: {
    row: '`routes/`',
    may: ['routes', 'lib', 'charging', 'ledger', 'interface', 'domain', 'rules', 'config'],
    why: 'a route reaches the database only through the repository interface its endpoint hands it',
  },
  lib: {
    row: '`lib/`',
    may: ['lib', 'interface', 'domain', 'rules', 'settings', 'config'],
    why: 'what the routes share knows the database only through the repository interface',
  },
  charging: {
    row: '`charging/`',
    may: ['charging', 'lib', 'interface', 'domain', 'rules'],
    why: 'charging serves the routes of both doors on the repositories their endpoints hand it, and calls no route',
  },
  workers: {
    row: '`workers/`',
    may: ['workers', 'lib', 'interface', 'domain', 'rules', 'settings'],
    why: 'a worker runs beside the routes on the database the app hands it, through the repository interface',
  },
  ledger: {
    row: '`ledger/`',
    may: ['ledger', 'lib', 'interface', 'domain', 'rules'],
    why: "the operator's ledger reaches the database only through the repository interface the command hands it",
  },
  interface: {
    row: 'the repository interface: `repositories/types.ts`, `rows.ts`, `busy.ts`',
    may: ['interface', 'domain', 'rules', 'db'],
    why: 'the interface is what routes and rules may see, so it names no engine; what both engines need belongs in it or in server/domain/',
  },
  repositories: {
    row: 'the engines: the rest of `repositories/`, `pg/` too',
    may: ['repositories', 'interface', 'domain', 'rules', 'db', 'settings', 'driver'],
    why: 'the engines serve the routes and lib and import neither; what both need belongs in server/domain/',
  },
  domain: {
    row: '`domain/`',
    may: ['domain', 'interface', 'rules'],
    why: 'the rules are plain functions under every other floor, knowing the database only through the repository interface',
  },
  db: {
    row: '`db/`',
    may: ['db', 'domain', 'rules', 'driver', 'config'],
    why: 'db/ (schema, migrations, seed) sits under the engines and imports none of them; what both need belongs in server/db/',
  },
  testing: {
    row: '`testing/`',
    may: everyServerPlace,
    why: 'server/testing/ sets up the server as tests and the benchmark need it, and nothing else imports it',
  },
  counter: {
    row: '`counter/`',
    may: ['counter', 'rules'],
    why: 'the counter page is a build of its own, which takes no module of the member client or the server',
  },
  admin: {
    row: '`admin/`',
    may: ['admin', 'rules'],
    why: 'the console page is a build of its own, which takes no module of the member client, the counter or the server',
  },
  rules: {
    row: '`rules/`',
    may: ['rules'],
    why: 'a rule every side applies runs on the server and in both pages alike, so it stands on nothing of theirs',
  },
};

const serverFiles = ['main', 'app', 'settings'];
const serverFolders = ['routes', 'lib', 'charging', 'workers', 'ledger', 'domain', 'db', 'testing'];

/** The place a file lies in: a key of `places`, else its folder or file as the repository names it. */
function placeOf(file) {
  const rel = toPosix(path.relative(root, file)).replace(/\?.*$/, '');
  const [top = '', second, ...rest] = rel.split('/');
  const within = rest.length > 0;
  if (top === 'server' && second !== undefined) {
    if (second === 'repositories' && within) return repositoryInterface.includes(rel) ? 'interface' : 'repositories';
    const name = within ? second : second.replace(/\.ts$/, '');
    if ((within ? serverFolders : serverFiles).includes(name)) return name;
    return within ? `server/${second}/` : `server/${second}`;
  }
  if (top === 'config' && second !== undefined) return second === 'lint' ? 'config/lint/' : 'config';
  if (top === 'counter' || top === 'admin' || top === 'rules') return top;
  return second === undefined ? top : `${top}/`;
}

/** Where an import leads: a place, or null when it is a Node module or a package free to all. */
function targetOf(source, importer) {
  if (source.startsWith('.')) return placeOf(path.resolve(path.dirname(importer), source));
  return drivers.some((name) => source === name || source.startsWith(`${name}/`)) ? 'driver' : null;
}

const saysOf = (place) => (place in places ? places[place].says : place);

/** Why the floor may not import the place, or null when it may. */
function refusal(floor, target) {
  const rule = floors[floor];
  if (!rule) {
    return `${saysOf(floor)} has no floor: give it one in config/lint/floors.js and a row in docs/architecture.md`;
  }
  if (rule.may.includes(target)) return null;
  return `${saysOf(floor)} may import ${rule.may.map(saysOf).join(', ')} only, not ${saysOf(target)}: ${rule.why}`;
}

/** @type {import('eslint').Rule.RuleModule} */
export const floorImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Each floor of the server and the counter page imports only what its allow-list names' },
    schema: [],
    messages: { refused: "'{{source}}': {{reason}}." },
  },
  create(context) {
    const floor = placeOf(context.filename);

    /** @param {any} sourceNode */
    function check(sourceNode) {
      const source = sourceNode?.value;
      if (typeof source !== 'string') return;
      const target = targetOf(source, context.filename);
      const reason = target === null ? null : refusal(floor, target);
      if (reason) context.report({ node: sourceNode, messageId: 'refused', data: { source, reason } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      /** @param {any} node */
      TSImportType: (node) => check(node.argument?.literal ?? node.source),
    };
  },
};
