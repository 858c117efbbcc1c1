// @ts-check
import path from 'node:path';

/**
 * The server's layers. Routes and the rules of domain/ know the database only through the
 * repository interface; the repositories serve routes and lib/ and import neither; db/
 * (schema, migrations, seed) and domain/ sit under lib/ and import nothing above them.
 * Tests and server/testing/ set up whatever they need and are not held to this.
 */
const serverDir = path.resolve(import.meta.dirname, '../../server');
const toPosix = (p) => p.split(path.sep).join('/');

/** What routes and rules may know of the database. */
const repositoryInterface = ['repositories/types.ts', 'repositories/rows.ts'];
const drivers = ['better-sqlite3', 'pg'];
const interfaceText = repositoryInterface.map((file) => `server/${file}`).join(' and ');

/** What an import reaches: a folder of the server, the interface, the engines or a driver. */
function areaOf(source, importer) {
  if (!source.startsWith('.')) return drivers.some((name) => source === name || source.startsWith(`${name}/`)) ? 'driver' : null;
  const rel = toPosix(path.relative(serverDir, path.resolve(path.dirname(importer), source)));
  const folder = rel.split('/')[0] ?? '';
  if (folder !== 'repositories') return folder;
  return repositoryInterface.includes(rel) ? 'interface' : 'engine';
}

const onlyInterface = `reach the database only through the repository interface (${interfaceText})`;
const underLib = 'sits under server/lib/ and the routes; what it needs of them belongs in server/domain/';

/** Per folder of the importer, the areas it may not import and why. */
const refusals = {
  routes: {
    db: `routes ${onlyInterface} their endpoint hands them`,
    engine: `routes ${onlyInterface} their endpoint hands them`,
    driver: `routes ${onlyInterface}, never a driver`,
  },
  repositories: {
    routes: 'repositories serve the routes and import none; keep what both need in server/domain/',
    lib: 'repositories serve server/lib/ and import none of it; keep what both need in server/domain/',
  },
  domain: {
    routes: `server/domain/ ${underLib}`,
    lib: `server/domain/ ${underLib}`,
    db: `the rules of server/domain/ ${onlyInterface}`,
    engine: `the rules of server/domain/ ${onlyInterface}`,
    driver: `the rules of server/domain/ ${onlyInterface}, never a driver`,
  },
  db: {
    routes: `server/db/ ${underLib}`,
    lib: `server/db/ ${underLib}`,
    engine: 'server/db/ (schema, migrations, seed) sits under the repositories and imports none of them',
  },
};

/** @type {import('eslint').Rule.RuleModule} */
export const serverLayers = {
  meta: {
    type: 'problem',
    docs: { description: "The server's layers import only what lies under them" },
    schema: [],
    messages: { refused: "'{{source}}': {{reason}}." },
  },
  create(context) {
    const folder = toPosix(path.relative(serverDir, context.filename)).split('/')[0] ?? '';
    /** @type {Record<string, string>} */
    const refused = refusals[folder] ?? {};

    /** @param {any} sourceNode */
    function check(sourceNode) {
      const source = sourceNode?.value;
      if (typeof source !== 'string') return;
      const area = areaOf(source, context.filename);
      const reason = area === 'testing' ? 'server/testing/ serves tests and the benchmark only' : area && refused[area];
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
