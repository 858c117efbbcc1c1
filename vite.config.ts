import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { readAppConfig, type AppConfig } from './config/app-config.ts';
import { clientVariant, SHELL_BRIDGE_SCRIPT, SIMULATOR_SERVER_BASE, type ClientVariant } from './config/variants.ts';
import { SCREEN_IDS } from './client/core/catalogue.ts';
import { renderPage } from './client/core/pageTemplate.ts';

// Each screen becomes its own page: the frame and the screen's markup are joined here, at
// build time, into generated entry files, so the pages carry no inline script.
// `vite build` makes the browser folder; `--mode shell` the phone shell's web assets and
// `--mode simulator` the simulator's copy of them.
const root = resolve(import.meta.dirname);

const OUT_DIRS: Record<ClientVariant, string> = {
  browser: 'dist/www',
  shell: 'shell/www',
  simulator: 'dist/device/www',
};

function variantConfig(variant: ClientVariant): AppConfig {
  const config = readAppConfig();
  if (variant === 'simulator') return { ...config, serverBase: SIMULATOR_SERVER_BASE };
  if (variant === 'shell' && config.serverBase === '') {
    throw new Error('the shell build needs TALVO_SERVER_BASE: a phone has no server of its own origin');
  }
  return config;
}

const markupPath = (screen: string) => resolve(root, 'client/screens', `${screen}.html`);

/** Writes only what changed: a watching build would take every write for an edit. */
function writeIfChanged(path: string, text: string): void {
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
}

function writePages(variant: ClientVariant, config: AppConfig): Record<string, string> {
  const pagesDir = resolve(root, '.pages', variant);
  mkdirSync(pagesDir, { recursive: true });
  const inBrowser = variant === 'browser';
  const inputs: Record<string, string> = {};
  for (const screen of SCREEN_IDS) {
    const markup = readFileSync(markupPath(screen), 'utf8');
    const entry = `${pagesDir}/${screen}.ts`;
    writeIfChanged(
      entry,
      `import { bootScreen } from '../../client/core/boot.ts';\nimport { screen } from '../../client/screens/${screen}.ts';\n\nbootScreen(screen);\n`,
    );
    const page = `${pagesDir}/${screen}.html`;
    writeIfChanged(
      page,
      renderPage({
        screen,
        screenMarkup: markup,
        scriptSrc: `./${screen}.ts`,
        // On a phone the documents come from the server base as well.
        serverBases: inBrowser ? [config.serverBase, config.browserIdentity.serverBase] : [config.serverBase],
        pictureOrigins: config.pictureOrigins,
        ...(inBrowser ? {} : { bridgeScriptSrc: SHELL_BRIDGE_SCRIPT }),
      }),
    );
    inputs[screen] = page;
  }
  return inputs;
}

/** A watching build (npm run dev) joins the frame and a screen's markup again when the markup changes. */
function screenMarkup(variant: ClientVariant, config: AppConfig): Plugin {
  return {
    name: 'screen-markup',
    buildStart() {
      for (const screen of SCREEN_IDS) this.addWatchFile(markupPath(screen));
      writePages(variant, config);
    },
  };
}

/**
 * A page of its own that the server serves beside the member screens: the restaurant's
 * counter terminal (`--mode counter`, at /counter/) and the company's console (`--mode admin`,
 * at /admin/). Each is built into dist/<folder>, so that it shares no file with the member
 * screens and their runtime, and its markup carries its own policy (the counter's lets the
 * camera decoder's WebAssembly in).
 */
function ownPageBuild(folder: 'counter' | 'admin'): UserConfig {
  return {
    root: resolve(root, folder),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: resolve(root, 'dist', folder),
      emptyOutDir: true,
      modulePreload: { polyfill: false },
    },
  };
}

export default defineConfig(({ mode }) => {
  if (mode === 'counter' || mode === 'admin') return ownPageBuild(mode);
  const variant = clientVariant(mode);
  const config = variantConfig(variant);
  // The generated pages start afresh with every build; a watching build then rewrites what changed.
  rmSync(resolve(root, '.pages', variant), { recursive: true, force: true });
  return {
    plugins: [screenMarkup(variant, config)],
    root: resolve(root, '.pages', variant),
    base: './',
    publicDir: resolve(root, 'client/public'),
    define: { __APP_CONFIG__: JSON.stringify(config) },
    logLevel: variant === 'browser' ? 'info' : 'warn',
    build: {
      outDir: resolve(root, OUT_DIRS[variant]),
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: writePages(variant, config),
        // The runtime every page loads travels as one file: one request, and one gzip
        // stream compresses it better than several small ones. What only some pages use
        // (the board sanitizer, the sideways-scroll sign, the clipboard) stays out of it.
        output: {
          manualChunks: (id: string) =>
            /\/client\/(core|host)\//.test(id) && !/(richText|sideScroll|clipboard)\.(ts|css)$/.test(id) ? 'core' : undefined,
        },
      },
    },
  };
});
