// @ts-check
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';
import { screenImports } from './config/lint/screenAreas.js';
import { serverLayers } from './config/lint/serverLayers.js';

// The runtime's one gateway to the page's outside world; everything else goes through env().
const gateway = 'client/core/boot.ts';
const outsideThings = {
  fetch: 'Send requests through doRequestData in client/core/request.ts',
  localStorage: 'Read and save records through client/core/store.ts',
  location: 'Move between screens with goToScreen and read the query with getUrlParameter (client/core/nav.ts)',
};
const onlyInGateway = (name) => `${outsideThings[name]}; only ${gateway} touches ${name}.`;
const pageObjects = ['window', 'globalThis', 'self'];

const nodeOnly =
  'Client code runs in the web view, where Node modules do not exist; use the web platform or client/core/, and keep Node helpers in client/testing/.';
const nodeModules = builtinModules.filter((name) => !name.startsWith('_'));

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
    plugins: { local: { rules: { 'screen-imports': screenImports, 'server-layers': serverLayers } } },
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
  {
    files: ['client/**/*.ts'],
    ignores: [gateway],
    rules: {
      'no-restricted-globals': ['error', ...Object.keys(outsideThings).map((name) => ({ name, message: onlyInGateway(name) }))],
      'no-restricted-properties': [
        'error',
        ...Object.keys(outsideThings).flatMap((property) =>
          pageObjects.map((object) => ({ object, property, message: onlyInGateway(property) })),
        ),
        { object: 'document', property: 'location', message: onlyInGateway('location') },
      ],
    },
  },
  {
    files: ['client/**/*.ts'],
    ignores: ['client/testing/**'],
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
  },
  {
    files: ['client/screens/**/*.ts'],
    rules: { 'local/screen-imports': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    rules: { 'local/server-layers': 'error' },
  },
);
