// The roster files an operator loads: companies, members and restaurants, one kind
// per file, told apart by their header row. Every column has a Korean and an English
// header. This module reads one file's records into checked rows, each bad row with
// its line and its reasons in the office's own words (Korean, each column by its Korean
// header whichever header the file used, each cell quoted as it was); what needs the
// database (does the company exist, whose barcode is this) is checked by the load plan.
import { normalizePhone } from '../domain/phone.ts';
import { holdsControlCharacter } from '../lib/control-characters.ts';
import { UNREADABLE, type CsvRecord } from './csv.ts';
import { object, subject, topic } from './korean.ts';

export type RosterKind = 'companies' | 'members' | 'restaurants';

export const SLOTS = ['morning', 'lunch', 'evening', 'night'] as const;
export type Slot = (typeof SLOTS)[number];
/** The letters the home screen shows for the windows, in the slots' order. */
export const SLOT_LETTERS: Record<Slot, string> = { morning: 'A', lunch: 'B', evening: 'C', night: 'D' };

interface Column {
  key: string;
  ko: string;
  en: string;
  required?: boolean;
}

const windowColumns = SLOTS.flatMap((slot): Column[] => {
  const letter = SLOT_LETTERS[slot];
  return [
    { key: `${slot}Time`, ko: `${letter}시간`, en: `${letter.toLowerCase()}_time` },
    { key: `${slot}Amount`, ko: `${letter}금액`, en: `${letter.toLowerCase()}_amount` },
  ];
});

/** The columns of each kind; a file is of the first kind whose key column its header has. */
export const ROSTER_COLUMNS: Record<RosterKind, readonly Column[]> = {
  members: [
    { key: 'name', ko: '이름', en: 'name', required: true },
    { key: 'phone', ko: '휴대폰', en: 'phone', required: true },
    { key: 'company', ko: '회사', en: 'company', required: true },
    { key: 'monthLimit', ko: '월한도', en: 'month_limit' },
    { key: 'dayLimit', ko: '일한도', en: 'day_limit' },
    { key: 'useLimit', ko: '1회한도', en: 'use_limit' },
    { key: 'usesPerDay', ko: '일횟수', en: 'uses_per_day' },
    ...windowColumns,
    { key: 'movePoint', ko: '금액전달', en: 'transfer' },
    { key: 'meals', ko: '식사', en: 'meals' },
    { key: 'barcode', ko: '바코드', en: 'barcode' },
  ],
  restaurants: [
    { key: 'name', ko: '식당', en: 'restaurant', required: true },
    { key: 'code', ko: '식당코드', en: 'code' },
  ],
  companies: [{ key: 'name', ko: '회사', en: 'company', required: true }],
};

/** Which column of each kind tells the kind, tried in this order. */
const KEY_COLUMN: readonly [RosterKind, string][] = [
  ['members', 'phone'],
  ['restaurants', 'name'],
  ['companies', 'name'],
];

/** What each kind of file is called. */
export const KIND_NAME: Record<RosterKind, string> = { companies: '회사 명단', members: '직원 명단', restaurants: '식당 명단' };

const columnOf = (kind: RosterKind, key: string) => ROSTER_COLUMNS[kind].find((c) => c.key === key) as Column;
/** A column by its Korean header, as the reasons name it. */
const labelOf = (kind: RosterKind, key: string) => columnOf(kind, key).ko;
/** A member file's column by its Korean header. */
export const memberLabel = (key: string) => labelOf('members', key);
/** How the phone column is said in a sentence. */
const PHONE = `${memberLabel('phone')} 번호`;

/** A cell as a reason shows it: its column, and its text quoted as the file held it. */
export const cellText = (label: string, text: string) => `${label} "${text}"`;

/** A line of a file, as the reasons and the report say it. */
export const lineText = (line: number) => `${line}번째 줄`;

export interface WindowInput {
  slot: Slot;
  amount: number;
  start: { hour: number; minute: number };
  end: { hour: number; minute: number };
}

export type MovePoint = '00' | '10' | '20' | '30';

export interface MemberInput {
  line: number;
  name: string;
  phone: string;
  company: string;
  /** null: no limit of that kind. */
  monthLimit: number | null;
  dayLimit: number | null;
  useLimit: number | null;
  /** 0: no limit on the count. */
  usesPerDay: number;
  windows: WindowInput[];
  movePoint: MovePoint;
  /** Whether the member may eat on credit: a company stops it without retiring the member. */
  mealService: 'on' | 'off';
  /** Empty: the member keeps the barcode it has, or a new member gets one made. */
  barcode: string;
}

export interface CompanyInput {
  line: number;
  name: string;
}

export interface RestaurantInput {
  line: number;
  name: string;
  /** Empty: a new restaurant gets a code made. */
  code: string;
}

export interface BadRow {
  line: number;
  reasons: string[];
  /** The member's phone number, when the row has a readable one: a member named on a bad row is never retired. */
  phone?: string;
}

export type RosterFile =
  | { kind: 'companies'; rows: CompanyInput[]; bad: BadRow[] }
  | { kind: 'members'; rows: MemberInput[]; bad: BadRow[] }
  | { kind: 'restaurants'; rows: RestaurantInput[]; bad: BadRow[] };

const headerName = (text: string) => text.trim().toLowerCase().replace(/\s+/g, '');

/** The file's kind and, per column key, the field index; or what is wrong with the header. */
export function readHeader(fields: readonly string[]): { kind: RosterKind; index: Map<string, number> } | { problem: string } {
  const names = fields.map(headerName);
  const known = (kind: RosterKind, key: string) => {
    const column = columnOf(kind, key);
    return names.some((n) => n === headerName(column.ko) || n === headerName(column.en));
  };
  const found = KEY_COLUMN.find(([kind, key]) => known(kind, key));
  if (!found) {
    const kinds = KEY_COLUMN.map(([kind, key]) => `${KIND_NAME[kind]}의 ${headers(columnOf(kind, key))}`);
    return { problem: `${kinds.join(', ')} 중 어느 열도 없습니다.` };
  }
  const kind = found[0];
  const index = new Map<string, number>();
  for (const [i, name] of names.entries()) {
    if (name === '') continue;
    const text = fields[i]?.trim() ?? '';
    const column = ROSTER_COLUMNS[kind].find((c) => headerName(c.ko) === name || headerName(c.en) === name);
    if (!column) return { problem: `${topic(`열 "${text}"`)} ${KIND_NAME[kind]}에 없는 열입니다.` };
    if (index.has(column.key)) return { problem: `${column.ko} 열("${text}")이 두 번 있습니다.` };
    index.set(column.key, i);
  }
  const missing = ROSTER_COLUMNS[kind].filter((c) => c.required && !index.has(c.key));
  if (missing.length > 0) return { problem: `${KIND_NAME[kind]}에는 ${missing.map(headers).join(', ')} 열이 있어야 합니다.` };
  return { kind, index };
}

/** A column's two headers, for a header that lacks it: "회사(company)". */
const headers = (column: Column) => `${column.ko}(${column.en})`;

/** Reads the records after the header into rows of the header's kind. */
export function readRoster(records: readonly CsvRecord[]): RosterFile | { problem: string } {
  const [head, ...body] = records;
  if (!head) return { problem: '파일이 비어 있습니다.' };
  const header = readHeader(head.fields);
  if ('problem' in header) return { problem: `${lineText(head.line)}: ${header.problem}` };
  const bad: BadRow[] = [];
  const columns = ROSTER_COLUMNS[header.kind].filter((c) => header.index.has(c.key));
  const read = <T extends { line: number }>(check: (field: (key: string) => string, reasons: string[], line: number) => T): T[] => {
    const rows: T[] = [];
    for (const record of body) {
      const reasons: string[] = [];
      const field = (key: string) => {
        const i = header.index.get(key);
        return i === undefined ? '' : (record.fields[i] ?? '').trim();
      };
      for (const column of columns) {
        const text = field(column.key);
        if (text.includes(UNREADABLE)) reasons.push(`${cellText(column.ko, text)}에 파일의 인코딩으로 읽을 수 없는 글자가 있습니다.`);
      }
      const row = check(field, reasons, record.line);
      if (reasons.length === 0) rows.push(row);
      else bad.push({ line: record.line, reasons, ...phoneOf(row) });
    }
    return rows;
  };
  switch (header.kind) {
    case 'companies': {
      const name = labelOf('companies', 'name');
      const rows = read((f, reasons, line) => ({ line, name: nameOf(f('name'), name, reasons) }));
      return { kind: 'companies', rows: firstOfEach(rows, (r) => r.name, name, bad), bad };
    }
    case 'restaurants': {
      const rows = read((f, reasons, line) => ({
        line,
        name: nameOf(f('name'), labelOf('restaurants', 'name'), reasons),
        code: restaurantCode(f('code'), reasons),
      }));
      return { kind: 'restaurants', rows: firstOfEach(rows, (r) => r.code, labelOf('restaurants', 'code'), bad), bad };
    }
    case 'members': {
      const rows = firstOfEach(read(memberRow), (r) => r.phone, PHONE, bad);
      return { kind: 'members', rows: firstOfEach(rows, (r) => r.barcode, memberLabel('barcode'), bad), bad };
    }
  }
}

/**
 * The rows whose key no earlier row had; a later row with the same key is bad, as
 * nobody can tell which of the two is meant. Empty keys are no key.
 */
function firstOfEach<T extends { line: number }>(rows: T[], key: (row: T) => string, label: string, bad: BadRow[]): T[] {
  const seen = new Map<string, number>();
  return rows.filter((row) => {
    const k = key(row);
    if (k === '') return true;
    const first = seen.get(k);
    if (first === undefined) {
      seen.set(k, row.line);
      return true;
    }
    bad.push({ line: row.line, reasons: [`${subject(cellText(label, k))} ${lineText(first)}에도 있습니다.`], ...phoneOf(row) });
    return false;
  });
}

const phoneOf = (row: object): { phone?: string } =>
  'phone' in row && typeof row.phone === 'string' && row.phone !== '' ? { phone: row.phone } : {};

/** The longest name of a company, member or restaurant, as a roster or the console gives it. */
export const NAME_MAX = 100;

function nameOf(text: string, label: string, reasons: string[]): string {
  if (text === '') reasons.push(`${subject(label)} 비어 있습니다.`);
  else if (holdsControlCharacter(text)) reasons.push(`${label}에 제어 문자가 있습니다.`);
  else if (text.length > NAME_MAX) reasons.push(`${subject(label)} ${NAME_MAX}자보다 깁니다.`);
  return text;
}

/** A restaurant's code as its counter signs in with it; empty for one the load makes. */
function restaurantCode(text: string, reasons: string[]): string {
  if (text !== '' && !/^[A-Za-z0-9-]{1,20}$/.test(text))
    reasons.push(`${topic(cellText(labelOf('restaurants', 'code'), text))} 영문자, 숫자, 하이픈 1~20자로 써야 합니다.`);
  return text;
}

/**
 * A Korean mobile number as offices write it: with hyphens, spaces or dots, and
 * without its leading 0 where a spreadsheet read the number as a figure.
 */
export function rosterPhone(text: string): string | undefined {
  const digits = text.replace(/[-\s.()]/g, '');
  return normalizePhone(/^1[016789]\d{7,8}$/.test(digits) ? `0${digits}` : digits);
}

/** Whole won, plain or with thousands separators (as a spreadsheet formats it); undefined for anything else. */
export function wholeWon(text: string): number | undefined {
  if (!/^(\d+|\d{1,3}(,\d{3})+)$/.test(text)) return undefined;
  const n = Number(text.replace(/,/g, ''));
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Why a cell of an amount is bad: a limit's or a window's. */
const notWon = (label: string, text: string) => `${object(cellText(label, text))} 원 단위 금액으로 읽을 수 없습니다.`;

function limitOf(key: string, f: (key: string) => string, reasons: string[]): number | null {
  const text = f(key);
  if (text === '') return null;
  const n = wholeWon(text);
  if (n === undefined) reasons.push(notWon(memberLabel(key), text));
  return n ?? null;
}

/** "11:30~13:30" (or with "-"); hours 0 to 24, the end after the start. Else why not, the cell named by its column. */
export function windowHours(text: string, label: string): { start: WindowInput['start']; end: WindowInput['end'] } | string {
  const m = /^(\d{1,2}):(\d{2})\s*[~-]\s*(\d{1,2}):(\d{2})$/.exec(text);
  if (!m) return `${object(cellText(label, text))} 11:30~13:30 같은 시간으로 읽을 수 없습니다.`;
  const [h1, m1, h2, m2] = m.slice(1).map(Number) as [number, number, number, number];
  const start = { hour: h1, minute: m1 };
  const end = { hour: h2, minute: m2 };
  const valid = (t: { hour: number; minute: number }) => t.minute < 60 && (t.hour < 24 || (t.hour === 24 && t.minute === 0));
  if (!valid(start) || !valid(end)) return `${object(cellText(label, text))} 시간으로 읽을 수 없습니다.`;
  if (h2 * 60 + m2 <= h1 * 60 + m1) return `${cellText(label, text)}의 끝(${m[3]}:${m[4]})이 시작(${m[1]}:${m[2]})보다 늦지 않습니다.`;
  return { start, end };
}

const MOVE_POINTS: readonly MovePoint[] = ['00', '10', '20', '30'];
const MEAL_SERVICE = new Map<string, 'on' | 'off'>([
  ['', 'on'],
  ['on', 'on'],
  ['y', 'on'],
  ['off', 'off'],
  ['n', 'off'],
]);

function memberRow(f: (key: string) => string, reasons: string[], line: number): MemberInput {
  const name = nameOf(f('name'), memberLabel('name'), reasons);
  const phone = rosterPhone(f('phone'));
  if (!phone)
    reasons.push(
      f('phone') === '' ? `${subject(PHONE)} 비어 있습니다.` : `${subject(cellText(PHONE, f('phone')))} 올바른 휴대폰 번호가 아닙니다.`,
    );
  const company = nameOf(f('company'), memberLabel('company'), reasons);
  const usesText = f('usesPerDay');
  const uses = usesText === '' ? 0 : Number(/^\d+$/.test(usesText) ? usesText : NaN);
  if (!Number.isSafeInteger(uses)) reasons.push(`${object(cellText(memberLabel('usesPerDay'), usesText))} 횟수로 읽을 수 없습니다.`);
  const windows: WindowInput[] = [];
  for (const slot of SLOTS) {
    const [timeLabel, amountLabel] = [memberLabel(`${slot}Time`), memberLabel(`${slot}Amount`)];
    const hours = f(`${slot}Time`);
    const amountText = f(`${slot}Amount`);
    if (hours === '') {
      if (amountText !== '') reasons.push(`${subject(amountLabel)} 있는데 ${subject(timeLabel)} 비어 있습니다.`);
      continue;
    }
    const read = windowHours(hours, timeLabel);
    const amount = amountText === '' ? 0 : wholeWon(amountText);
    if (typeof read === 'string') reasons.push(read);
    if (amount === undefined) reasons.push(notWon(amountLabel, amountText));
    if (typeof read !== 'string' && amount !== undefined) windows.push({ slot, amount, ...read });
  }
  // A spreadsheet shows the code 00 as the figure 0.
  const moveText = f('movePoint') === '' || f('movePoint') === '0' ? '00' : f('movePoint');
  const movePoint = MOVE_POINTS.find((c) => c === moveText);
  if (!movePoint) reasons.push(`${topic(cellText(memberLabel('movePoint'), f('movePoint')))} 00, 10, 20, 30 중 하나로 써야 합니다.`);
  const mealService = MEAL_SERVICE.get(f('meals').toLowerCase());
  if (!mealService) reasons.push(`${topic(cellText(memberLabel('meals'), f('meals')))} on(Y) 또는 off(N)로 써야 합니다.`);
  const barcode = f('barcode');
  if (barcode !== '' && !isBarcode(barcode))
    reasons.push(`${subject(cellText(memberLabel('barcode'), barcode))} 검사 숫자로 끝나는 16자리 숫자가 아닙니다.`);
  return {
    line,
    name,
    phone: phone ?? '',
    company,
    monthLimit: limitOf('monthLimit', f, reasons),
    dayLimit: limitOf('dayLimit', f, reasons),
    useLimit: limitOf('useLimit', f, reasons),
    usesPerDay: Number.isSafeInteger(uses) ? uses : 0,
    windows,
    movePoint: movePoint ?? '00',
    mealService: mealService ?? 'on',
    barcode,
  };
}

/** The check digit of a barcode's other digits, as EAN and GS1 numbers have it. */
export function checkDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

export function isBarcode(text: string): boolean {
  return /^\d{16}$/.test(text) && checkDigit(text.slice(0, 15)) === Number(text[15]);
}

/** A new barcode number: "8801", eleven random digits and the check digit. */
export function makeBarcode(randomDigit: () => number): string {
  let body = '8801';
  while (body.length < 15) body += String(randomDigit());
  return body + String(checkDigit(body));
}
