// One roster file's bytes read as a load takes them: decoded (UTF-8 or CP949), split into
// records and checked into rows. The command reads its files with it, and the console its
// upload, so both take a file alike.
import { decodeText, parseCsv, type TextEncodingName } from './csv.ts';
import type { LoadFile } from './loadPlan.ts';
import { lineText, readRoster } from './roster.ts';

export type FileReading =
  | { file: LoadFile; encoding: TextEncodingName }
  /** What keeps the file from being read at all, in the command's words, the file named. */
  | { problem: string };

export function readLoadFile(name: string, bytes: Uint8Array): FileReading {
  const { text, encoding } = decodeText(bytes);
  const { records, unclosedQuoteAt } = parseCsv(text);
  if (unclosedQuoteAt !== undefined)
    return { problem: `${name} ${lineText(unclosedQuoteAt)}: 이 줄에서 연 따옴표(")가 파일 끝까지 닫히지 않습니다.` };
  const roster = readRoster(records);
  if ('problem' in roster) return { problem: `${name} ${roster.problem}` };
  return { file: { name, roster }, encoding };
}
