// @ts-check
import path from 'node:path';

/**
 * The helper folder under client/screens/ that each screen owns (null: none). A screen module
 * imports client/core/, rules/, its own files and its own folder; a folder serves its own screens only.
 * What two areas both need belongs in client/core/.
 */
export const screenAreas = {
  index: null,
  talvo_m_0200: 'home',
  talvo_m_0210: 'transfer',
  talvo_m_0310: 'history',
  talvo_m_0320: 'history',
  talvo_m_0410: 'boards',
  talvo_m_0420: 'boards',
  talvo_m_0531: 'boards',
  talvo_m_0532: 'boards',
  talvo_m_0500: 'settings',
  talvo_m_0550: 'settings',
  talvo_m_0540: 'documents',
  talvo_m_0541: 'documents',
  talvo_m_0542: 'documents',
};

/** @type {Record<string, string | null>} */
const areaOf = screenAreas;
const clientDir = path.resolve(import.meta.dirname, '../../client');
// The rules every side applies (rules/), which screens draw as the server charges by them.
const rulesDir = path.resolve(import.meta.dirname, '../../rules');
const toPosix = (p) => p.split(path.sep).join('/');
const baseName = (file) => file.replace(/\..*$/, '');

function screensOf(area) {
  return Object.keys(areaOf).filter((screen) => areaOf[screen] === area);
}

/** Who a file under client/screens/ speaks for: a screen (with its area) or an area folder. */
function ownerOf(file) {
  const parts = toPosix(path.relative(clientDir, file)).split('/');
  if (parts[0] !== 'screens' || parts.length < 2) return null;
  if (parts.length === 2) {
    const screen = baseName(parts[1] ?? '');
    return { screen, area: areaOf[screen] ?? null, known: screen in areaOf, label: screen };
  }
  const area = parts[1] ?? '';
  return { screen: null, area, known: screensOf(area).length > 0, label: `${area}/` };
}

function allowedText(owner) {
  return owner.area ? `client/core/, rules/ and its own folder ${owner.area}/` : 'client/core/ and rules/';
}

/** Why an import is refused, or null when the owner may make it. */
function refusal(owner, target, isTest, typeOnly) {
  if (!path.relative(rulesDir, target).startsWith('..')) return null;
  const rel = toPosix(path.relative(clientDir, target));
  const [top, second, ...rest] = rel.split('/');
  if (top === 'core') return null;
  if (top === 'host') return typeOnly ? null : 'host code is reached through client/core/env.ts; import host types with `import type`';
  if (top === 'testing') return isTest ? null : 'client/testing/ serves tests only';
  if (top !== 'screens' || second === undefined) return `${owner.label} may import ${allowedText(owner)} only`;
  if (rest.length > 0) {
    if (second === owner.area) return null;
    const users = screensOf(second);
    const belongs = users.length ? `${second}/ belongs to ${users.join(', ')}` : `${second}/ serves no screen`;
    return `${owner.label} may import ${allowedText(owner)} only; ${belongs}. Move what both need to client/core/`;
  }
  const screen = baseName(second);
  if (screen === owner.screen) return null;
  // A folder's tests drive the folder's own screens.
  if (isTest && owner.area && areaOf[screen] === owner.area) return null;
  return `${owner.label} may not import the screen ${screen}; screens meet only through client/core/`;
}

/** @type {import('eslint').Rule.RuleModule} */
export const screenImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A screen imports client/core, its own folder and host types only' },
    schema: [],
    messages: {
      refused: "'{{source}}': {{reason}}.",
      unknown: '{{label}} is not in the screen table of config/lint/screenAreas.js; add it with its folder.',
    },
  },
  create(context) {
    const owner = ownerOf(context.filename);
    if (!owner) return {};
    const isTest = /\.test\.ts$/.test(context.filename);

    /** @param {any} sourceNode @param {boolean} typeOnly */
    function check(sourceNode, typeOnly) {
      const source = sourceNode?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), source);
      const reason = refusal(owner, target, isTest, typeOnly);
      if (reason) context.report({ node: sourceNode, messageId: 'refused', data: { source, reason } });
    }

    /** @param {any} node */
    const typeOnlyImport = (node) =>
      node.importKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));

    return {
      Program(node) {
        if (!owner.known) context.report({ node, messageId: 'unknown', data: { label: owner.label } });
      },
      ImportDeclaration: (node) => check(node.source, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) => check(node.source, /** @type {any} */ (node).exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node.source, /** @type {any} */ (node).exportKind === 'type'),
      ImportExpression: (node) => check(node.source, false),
      /** @param {any} node */
      TSImportType: (node) => check(node.argument?.literal ?? node.source, true),
    };
  },
};
