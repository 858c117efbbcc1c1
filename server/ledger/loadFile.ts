// One roster file's bytes read as a load takes them: decoded (UTF-8 or CP949), split into
// records and checked into rows. The command reads its files with it, and the console its
// upload, so both take a file alike.
import { decodeText, parseCsv, type TextEncodingName } from './csv.ts';
import type { LoadFile } from './loadPlan.ts';
import { readRoster } from './roster.ts';

export type FileReading =
  | { file: LoadFile; encoding: TextEncodingName }
  /** What keeps the file from being read at all, in the command's words, the file named. */
  | { problem: string };

export function readLoadFile(name: string, bytes: Uint8Array): FileReading {
  const { text, encoding } = decodeText(bytes);
  const { records, unclosedQuoteAt } = parseCsv(text);
  if (unclosedQuoteAt !== undefined) return { problem: `${name} line ${unclosedQuoteAt}: a quote opens a field here and is never closed` };
  const roster = readRoster(records);
  if ('problem' in roster) return { problem: `${name} ${roster.problem}` };
  return { file: { name, roster }, encoding };
}
