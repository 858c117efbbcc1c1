import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { readAppConfig } from './config/app-config.ts';
import { SCREEN_IDS } from './client/core/catalogue.ts';
import { renderPage } from './client/core/pageTemplate.ts';

// Each screen becomes its own page: the frame and the screen's markup are joined here, at
// build time, into generated entry files, so the pages carry no inline script.
const root = resolve(import.meta.dirname);
const pagesDir = resolve(root, '.pages');
const config = readAppConfig();

function writePages(): Record<string, string> {
  rmSync(pagesDir, { recursive: true, force: true });
  mkdirSync(pagesDir, { recursive: true });
  const inputs: Record<string, string> = {};
  for (const screen of SCREEN_IDS) {
    const markup = readFileSync(resolve(root, 'client/screens', `${screen}.html`), 'utf8');
    const entry = `${pagesDir}/${screen}.ts`;
    writeFileSync(
      entry,
      `import { bootScreen } from '../client/core/boot.ts';\nimport { screen } from '../client/screens/${screen}.ts';\n\nbootScreen(screen);\n`,
    );
    const page = `${pagesDir}/${screen}.html`;
    writeFileSync(
      page,
      renderPage({
        screen,
        screenMarkup: markup,
        scriptSrc: `./${screen}.ts`,
        serverBases: [config.serverBase, config.browserIdentity.serverBase],
      }),
    );
    inputs[screen] = page;
  }
  return inputs;
}

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: resolve(root, 'client/public'),
  define: { __APP_CONFIG__: JSON.stringify(config) },
  build: {
    outDir: resolve(root, 'dist/www'),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: writePages(),
      // The runtime every page loads travels as one file: one request, and one gzip
      // stream compresses it better than several small ones.
      output: {
        manualChunks: (id) => (/\/client\/(core|host)\//.test(id) && !id.endsWith('richText.ts') ? 'core' : undefined),
      },
    },
  },
});
