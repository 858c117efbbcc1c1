import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PageWeight {
  page: string;
  /** What every visit loads: the HTML, its CSS and every JS chunk reachable by static imports. */
  files: string[];
  gzipBytes: number;
  /** Chunks that only a dynamic import loads, with what they pull in beyond the page's own files. */
  onDemandFiles: string[];
  onDemandGzipBytes: number;
}

/** Local scripts, module preloads and style sheets a page names. */
function referencedAssets(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const address = match[1] ?? '';
    if (/^(?:[a-z]+:)?\/\//i.test(address) || !/\.(?:js|css)$/.test(address)) continue;
    found.add(address);
  }
  return [...found];
}

const CHUNK = String.raw`["'\x60](\.\/[^"'\x60]+\.js)["'\x60]`;
const STATIC_IMPORT = new RegExp(String.raw`(?:\bimport|\bfrom)\s*${CHUNK}`, 'g');
const DYNAMIC_IMPORT = new RegExp(String.raw`\bimport\(\s*${CHUNK}\s*\)`, 'g');

function chunksIn(code: string, pattern: RegExp): string[] {
  return [...code.matchAll(pattern)].map((m) => m[1] ?? '');
}

/** Every file reachable from the start files by static imports, beside the ones already counted. */
function staticClosure(start: string[], counted: ReadonlySet<string>): { files: Set<string>; lazy: string[] } {
  const files = new Set<string>();
  const lazy: string[] = [];
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (files.has(file) || counted.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(file, 'utf8');
    for (const chunk of chunksIn(code, STATIC_IMPORT)) queue.push(resolve(dirname(file), chunk));
    for (const chunk of chunksIn(code, DYNAMIC_IMPORT)) lazy.push(resolve(dirname(file), chunk));
  }
  return { files, lazy };
}

const gzipSize = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

/**
 * What a browser loads for one page, and apart from it what the page may fetch later by
 * dynamic imports (each counted once, without the files the page has already loaded).
 */
export function measurePage(distDir: string, page: string): PageWeight {
  const htmlPath = resolve(distDir, page);
  const html = readFileSync(htmlPath, 'utf8');
  const loaded = staticClosure([htmlPath, ...referencedAssets(html).map((asset) => resolve(dirname(htmlPath), asset))], new Set());
  const onDemand = new Set<string>();
  const pending = [...loaded.lazy];
  while (pending.length > 0) {
    const more = staticClosure([pending.shift() ?? ''], new Set([...loaded.files, ...onDemand]));
    for (const file of more.files) onDemand.add(file);
    pending.push(...more.lazy);
  }
  return {
    page,
    files: [...loaded.files],
    gzipBytes: gzipSize(loaded.files),
    onDemandFiles: [...onDemand],
    onDemandGzipBytes: gzipSize(onDemand),
  };
}
