// CSV as office spreadsheets write it: UTF-8 with or without a byte-order mark, or
// CP949 (the Korean Windows code page, a superset of EUC-KR) as Korean spreadsheet
// programs save "CSV"; fields quoted with "..." where they hold a comma, a quote or a
// line break. Node's own euc-kr decoder knows only strict EUC-KR, not CP949's extra
// syllables (such as 똠), so CP949 goes through iconv-lite.
import iconv from 'iconv-lite';

export type TextEncodingName = 'utf-8' | 'cp949';

const BOM = [0xef, 0xbb, 0xbf] as const;

/** The file's text and the encoding it was read in: UTF-8 when the bytes are valid UTF-8, else CP949. */
export function decodeText(bytes: Uint8Array): { text: string; encoding: TextEncodingName } {
  const hasBom = BOM.every((b, i) => bytes[i] === b);
  const body = hasBom ? bytes.subarray(BOM.length) : bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), encoding: 'utf-8' };
  } catch {
    // Korean text in CP949 is almost never valid UTF-8, and a file that is neither
    // shows its fault as unreadable names the row checks then refuse.
    return { text: iconv.decode(Buffer.from(body), 'cp949'), encoding: 'cp949' };
  }
}

/** One record of the file, with the line it starts on (1 for the first line). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/**
 * The records of the text, blank records (an empty line, or only commas, as a
 * spreadsheet writes its unused rows) left out. A quote that is never closed runs to
 * the end of the file, as spreadsheets read it, and is reported.
 */
export function parseCsv(text: string): { records: CsvRecord[]; unclosedQuoteAt?: number } {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let recordLine = 1;
  let quoted = false;
  let quoteLine = 0;
  const endRecord = () => {
    fields.push(field);
    if (fields.some((f) => f.trim() !== '')) records.push({ line: recordLine, fields });
    fields = [];
    field = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field.trim() === '') {
      quoted = true;
      quoteLine = line;
      field = '';
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      recordLine = line;
    } else {
      field += c;
    }
  }
  if (field !== '' || fields.length > 0) endRecord();
  return quoted ? { records, unclosedQuoteAt: quoteLine } : { records };
}

/** A field for a CSV file: quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export type CsvRow = readonly (string | number)[];

/** What a CSV file starts with: a byte-order mark, so Korean spreadsheet programs open it as UTF-8. */
export const CSV_START = '\uFEFF';

/** Records as CSV lines, each ended by CRLF as spreadsheets write them. */
export function csvLines(rows: readonly CsvRow[]): string {
  let text = '';
  for (const row of rows) text += `${row.map(csvField).join(',')}\r\n`;
  return text;
}

/** A whole CSV file's text. */
export function csvText(rows: readonly CsvRow[]): string {
  return CSV_START + csvLines(rows);
}
