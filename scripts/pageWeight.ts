import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PageWeight {
  page: string;
  files: string[];
  gzipBytes: number;
}

/** Local scripts, module preloads and style sheets a page names. */
export function referencedAssets(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const address = match[1] ?? '';
    if (/^(?:[a-z]+:)?\/\//i.test(address) || !/\.(?:js|css)$/.test(address)) continue;
    found.add(address);
  }
  return [...found];
}

/** Static imports a built chunk pulls in (relative "./x.js" specifiers). */
function importedChunks(code: string): string[] {
  return [...code.matchAll(/(?:import|from)\s*["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1] ?? '');
}

/** What a browser loads for one page: the HTML, its CSS and every JS chunk reachable statically. */
export function measurePage(distDir: string, page: string): PageWeight {
  const htmlPath = resolve(distDir, page);
  const html = readFileSync(htmlPath, 'utf8');
  const files = new Set<string>([htmlPath]);
  const queue = referencedAssets(html).map((asset) => resolve(dirname(htmlPath), asset));
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (files.has(file)) continue;
    files.add(file);
    if (file.endsWith('.js')) {
      for (const chunk of importedChunks(readFileSync(file, 'utf8'))) queue.push(resolve(dirname(file), chunk));
    }
  }
  const gzipBytes = [...files].reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  return { page, files: [...files], gzipBytes };
}
