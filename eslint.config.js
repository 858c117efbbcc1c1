// @ts-check
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';
import { screenImports } from './config/lint/screenAreas.js';
import { floorImports } from './config/lint/floors.js';

// Each page's one door to its outside world, and where the rest of its code goes instead:
// the member client's runtime hands everything else env(), the counter page hands its
// modules a sender and the stored token, the console page its views a sender and go().
const pages = [
  {
    folder: 'client',
    door: 'client/core/boot.ts',
    outsideThings: {
      fetch: 'Send requests through doRequestData in client/core/request.ts',
      localStorage: 'Read and save records through client/core/store.ts',
      location: 'Move between screens with goToScreen and read the query with getUrlParameter (client/core/nav.ts)',
    },
    nodeOnly:
      'Client code runs in the web view, where Node modules do not exist; use the web platform or client/core/, and keep Node helpers in client/testing/.',
    nodeFree: ['client/testing/**'],
  },
  {
    folder: 'counter',
    door: 'counter/main.ts',
    outsideThings: {
      fetch: 'Call the server through counterApi (counter/api.ts) on the sender the page hands it',
      localStorage: 'Take stored values from the page, as counterApi takes the token',
      location: 'Take the address from the page',
    },
    nodeOnly: 'The counter page runs in the browser, where Node modules do not exist; use the web platform.',
    nodeFree: [],
  },
  {
    folder: 'admin',
    door: 'admin/main.ts',
    outsideThings: {
      fetch: 'Call the server through consoleApi (admin/api.ts) on the sender the page hands it',
      localStorage: 'Take stored values from the page; the session lives in its cookie',
      location: 'Move between views with the go() the page hands a view (admin/router.ts reads the hash)',
    },
    nodeOnly: 'The console page runs in the browser, where Node modules do not exist; use the web platform.',
    nodeFree: [],
  },
];
const pageObjects = ['window', 'globalThis', 'self'];
const nodeModules = builtinModules.filter((name) => !name.startsWith('_'));

/** Only the page's door touches fetch, localStorage and location. */
function oneDoor({ folder, door, outsideThings }) {
  const message = (name) => `${outsideThings[name]}; only ${door} touches ${name}.`;
  return {
    files: [`${folder}/**/*.ts`],
    ignores: [door],
    rules: {
      'no-restricted-globals': ['error', ...Object.keys(outsideThings).map((name) => ({ name, message: message(name) }))],
      'no-restricted-properties': [
        'error',
        ...Object.keys(outsideThings).flatMap((property) =>
          pageObjects.map((object) => ({ object, property, message: message(property) })),
        ),
        { object: 'document', property: 'location', message: message('location') },
      ],
    },
  };
}

/** Code that runs in the browser imports no Node module. */
function noNode({ folder, nodeOnly, nodeFree }) {
  return {
    files: [`${folder}/**/*.ts`],
    ignores: nodeFree,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeModules.map((name) => ({ name, message: nodeOnly })),
          patterns: [
            { group: ['node:*'], message: nodeOnly },
            { group: nodeModules.filter((name) => !name.includes('/')).map((name) => `${name}/*`), message: nodeOnly },
          ],
        },
      ],
    },
  };
}

export default defineConfig(
  // The shell's generated trees hold the platforms' own scripts, not ours.
  globalIgnores([
    'dist/',
    '.pages/',
    'data/',
    'test-results/',
    'coverage/',
    'screenshots-review/',
    'shell/www/',
    'shell/platforms/',
    'shell/plugins/',
    'shell/config.xml',
  ]),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      // The project service finds each file's own tsconfig, however many projects there are.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { local: { rules: { 'screen-imports': screenImports, floors: floorImports } } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // A leading "_" marks a parameter kept for its place in a signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // Server fields arrive as unknown and are shown as text the way the page always showed
      // them, String(x ?? ''), an object as "[object Object]" included.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    // Fastify takes plugins, hooks and handlers as async functions, and the SMS sender's
    // interface is async; one without an await still has the right shape.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // The lint setup itself is plain JavaScript outside the TypeScript projects.
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  ...pages.map(oneDoor),
  ...pages.map(noNode),
  {
    files: ['client/screens/**/*.ts'],
    rules: { 'local/screen-imports': 'error' },
  },
  {
    // Tests set up whatever they need; server/testing/ is a floor of its own.
    files: ['server/**/*.ts', 'counter/**/*.ts', 'admin/**/*.ts', 'rules/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'local/floors': 'error' },
  },
);
