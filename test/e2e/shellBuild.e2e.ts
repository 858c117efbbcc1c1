/*
 * Builds the client in shell mode into a temporary folder and inspects the written HTML as text:
 * the order of the scripts and the content security policy. The build runs once before the tests,
 * and its folder is removed after them. The browser folder, dist/www, is not built here, so it
 * must exist beforehand. The last test runs the shell script itself to see it refuse an empty
 * server base.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SCREEN_IDS } from '../../client/core/catalogue.ts';

// The shell variant beside the browser folder: the shell's bridge script ahead of the app's
// own on every page of the one and on none of the other.

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Goes into the build through the environment and is expected back in each page's policy.
 */
const BASE = 'https://api.example.test';
let shellWww: string;

beforeAll(() => {
  shellWww = mkdtempSync(join(tmpdir(), 'shell-www-'));
  const built = spawnSync(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--mode', 'shell', '--outDir', shellWww, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, TALVO_SERVER_BASE: BASE },
    encoding: 'utf8',
  });
  // A build that could not be started at all has the status null and is stopped here too.
  if (built.status !== 0) throw new Error(`the shell build failed: ${built.stderr}`);
});
afterAll(() => rmSync(shellWww, { recursive: true, force: true }));

const pages = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.html'))
    .sort();
/**
 * Gives the attribute text of each opening script tag with its leading blank, such as `
 * src="cordova.js"`.
 */
const scripts = (html: string) => [...html.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1] ?? '');
/**
 * Cuts each rule at its first blank: `img-src 'self' data:` becomes the key `img-src` with the
 * value `'self' data:`. A page without the tag yields one empty entry, which fails the comparison.
 */
function policy(html: string): Record<string, string> {
  const content = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  return Object.fromEntries(content.split('; ').map((rule) => [rule.slice(0, rule.indexOf(' ')), rule.slice(rule.indexOf(' ') + 1)]));
}

it('every page of the shell variant loads cordova.js before its own script, and reaches only its files and the server base', () => {
  expect(pages(shellWww)).toEqual(SCREEN_IDS.map((id) => `${id}.html`).sort());
  for (const page of pages(shellWww)) {
    const html = readFileSync(join(shellWww, page), 'utf8');
    const [bridge, own, ...rest] = scripts(html);
    expect(bridge, page).toMatch(/^ src="cordova\.js"\s*$/);
    expect(own, page).toMatch(/type="module"[^>]* src="\.\/assets\//);
    expect(rest, page).toEqual([]);
    expect(policy(html), page).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': `'self' ${BASE}`,
      'img-src': `'self' ${BASE} data:`,
      'frame-src': `'self' ${BASE}`,
    });
  }
});

it('no page of the browser folder names cordova.js', () => {
  const www = resolve(ROOT, 'dist/www');
  expect(pages(www)).toHaveLength(SCREEN_IDS.length);
  for (const page of pages(www)) expect(readFileSync(join(www, page), 'utf8'), page).not.toContain('cordova.js');
});

it('npm run shell stops with a clear message when TALVO_SERVER_BASE is empty', () => {
  // The empty value replaces one that the calling environment may have set.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/shell.ts'], {
    cwd: ROOT,
    env: { ...process.env, TALVO_SERVER_BASE: '' },
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('npm run shell needs TALVO_SERVER_BASE');
});
