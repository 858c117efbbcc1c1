import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { measurePage } from './pageWeight.ts';

// A built page as the bundler writes it: a static import chain, and a lazy chunk that shares
// the runtime the page already has and brings a chunk of its own.
const dist = mkdtempSync(join(tmpdir(), 'page-weight-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const files = {
  'home.html': '<script type="module" src="./assets/home.js"></script><link rel="stylesheet" href="./assets/app.css">',
  'assets/home.js': 'import{a}from"./core.js";const l=()=>import(`./sanitizer.js`);',
  'assets/core.js': 'export const a=1;',
  'assets/app.css': 'body{margin:0}',
  'assets/sanitizer.js': 'import{a}from"./core.js";import{b}from"./filters.js";',
  'assets/filters.js': 'export const b=2;',
};
mkdirSync(join(dist, 'assets'));
for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);

it('counts what every visit loads apart from what a dynamic import fetches later, each file once', () => {
  const weight = measurePage(dist, 'home.html');
  expect(weight.files.map((file) => basename(file)).sort()).toEqual(['app.css', 'core.js', 'home.html', 'home.js']);
  expect(weight.onDemandFiles.map((file) => basename(file)).sort()).toEqual(['filters.js', 'sanitizer.js']);
});
