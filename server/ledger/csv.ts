// CSV as office spreadsheets write it: UTF-8 with or without a byte-order mark, or
// CP949 (the Korean Windows code page, a superset of EUC-KR) as Korean spreadsheet
// programs save "CSV"; fields quoted with "..." where they hold a comma, a quote or a
// line break. Node's own euc-kr decoder knows only strict EUC-KR, not CP949's extra
// syllables (such as 똠), so CP949 goes through iconv-lite.
import iconv from 'iconv-lite';

export type TextEncodingName = 'utf-8' | 'cp949';

const BOM = [0xef, 0xbb, 0xbf] as const;

/** What stands in the text for bytes its encoding cannot read; the row checks refuse a field that holds it. */
export const UNREADABLE = '\uFFFD';

const unreadable = (text: string) => text.split(UNREADABLE).length - 1;

/**
 * The file's text and the encoding it was read in: UTF-8 when the bytes are valid
 * UTF-8 (or start with its byte-order mark), else whichever of UTF-8 and CP949 reads
 * more of them. Korean text in one is almost never valid in the other, so a stray bad
 * byte leaves the file in its own encoding, with that byte as UNREADABLE in its row.
 */
export function decodeText(bytes: Uint8Array): { text: string; encoding: TextEncodingName } {
  const hasBom = BOM.every((b, i) => bytes[i] === b);
  const body = hasBom ? bytes.subarray(BOM.length) : bytes;
  const utf8 = new TextDecoder('utf-8').decode(body);
  if (hasBom || unreadable(utf8) === 0) return { text: utf8, encoding: 'utf-8' };
  const cp949 = iconv.decode(Buffer.from(body), 'cp949');
  return unreadable(cp949) < unreadable(utf8) ? { text: cp949, encoding: 'cp949' } : { text: utf8, encoding: 'utf-8' };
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

/** What a spreadsheet reads as the start of a formula when a text cell begins with it. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A field for a CSV file: quoted when it holds a comma, a quote or a line break. A
 * text that a spreadsheet would run as a formula (a name such as
 * `=HYPERLINK("https://...?"&C6)` sends the cell beside it away) gets a leading `'`,
 * so it reads as text; a number is a figure column's, and stays a figure whatever its sign.
 */
export function csvField(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A row's cells: a number is a figure (an amount, a count), a string is text. */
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
