// The README's list of reply codes, written from the server's table:
// `npm run readme:codes` rewrites it; a unit test fails while the two differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { replyCodes } from '../server/lib/reply-codes.ts';

export const README = fileURLToPath(new URL('../README.md', import.meta.url));
const BEGIN = '<!-- reply codes: written by npm run readme:codes from server/lib/reply-codes.ts -->';
const END = '<!-- end of reply codes -->';

const cell = (text: string) => text.replace(/\|/g, '\\|');

export function replyCodesTable(): string {
  const rows = Object.entries(replyCodes).map(
    ([name, row]) => `| ${row.code} | \`${name}\` | ${cell(row.message)} | ${cell(row.meaning)} |`,
  );
  return [BEGIN, '| Code | Name | Message | Meaning |', '|---|---|---|---|', ...rows, END].join('\n');
}

/** The README's list as it stands, or undefined when its markers are missing. */
export function readmeCodesTable(readme: string): string | undefined {
  const from = readme.indexOf(BEGIN);
  const to = readme.indexOf(END);
  return from < 0 || to < from ? undefined : readme.slice(from, to + END.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const readme = readFileSync(README, 'utf8');
  const current = readmeCodesTable(readme);
  if (current === undefined) throw new Error(`README.md lacks the markers ${BEGIN} … ${END}`);
  writeFileSync(README, readme.replace(current, replyCodesTable()));
}
