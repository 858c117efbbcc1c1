// A policy's fields as the forms hold them (texts, as typed) read into the API's values, and a
// member's change: which fields it sets itself and which follow its group again. Pure.
import type { Slot } from '../rules/allowance.ts';
import { MOVE_POINTS, SLOTS, type MovePoint, type WindowValue } from './format.ts';

export interface Policy {
  monthLimit: number | null;
  dayLimit: number | null;
  useLimit: number | null;
  usesPerDay: number;
  movePoint: MovePoint;
  windows: WindowValue[];
}

export type PolicyField = keyof Policy;

export const POLICY_FIELDS: readonly PolicyField[] = ['monthLimit', 'dayLimit', 'useLimit', 'usesPerDay', 'movePoint', 'windows'];

export const FIELD_NAMES: Readonly<Record<PolicyField, string>> = {
  monthLimit: '월 한도',
  dayLimit: '일 한도',
  useLimit: '1회 한도',
  usesPerDay: '하루 사용 횟수',
  movePoint: '금액전달 서비스',
  windows: '식사 시간',
};

export interface WindowTyped {
  slot: Slot;
  on: boolean;
  start: string;
  end: string;
  amount: string;
}

/** A policy form's fields as typed. */
export interface PolicyTyped {
  monthLimit: string;
  dayLimit: string;
  useLimit: string;
  usesPerDay: string;
  movePoint: string;
  windows: WindowTyped[];
}

/** A field's complaint, keyed as the form names its input ("monthLimit", "lunch-start"). */
export interface FieldError {
  key: string;
  message: string;
}

export type Read<T> = { ok: true; value: T } | { ok: false; errors: FieldError[] };

export const SAID = {
  notAmount: '원 단위의 0 이상인 숫자로 입력하세요.',
  notCount: '0 이상인 숫자로 입력하세요. 0은 제한 없음입니다.',
  notTime: '00:00부터 24:00 사이의 시각을 11:30처럼 입력하세요.',
  endBeforeStart: '끝 시각은 시작 시각보다 늦어야 합니다.',
  notMovePoint: '금액전달 서비스를 고르세요.',
} as const;

const MAX_AMOUNT = 100_000_000;
const MAX_USES = 99;

/** Whole won as typed ("12,000", "12000원"); an empty field is null. */
export function readAmount(text: string): number | null | undefined {
  const plain = text.replace(/[\s,]/g, '').replace(/원$/, '');
  if (plain === '') return null;
  if (!/^\d{1,9}$/.test(plain)) return undefined;
  const amount = Number(plain);
  return amount <= MAX_AMOUNT ? amount : undefined;
}

/** Meals a day; empty is 0, no limit on the count. */
export function readUses(text: string): number | undefined {
  const plain = text.trim().replace(/회$/, '');
  if (plain === '') return 0;
  return /^\d{1,2}$/.test(plain) && Number(plain) <= MAX_USES ? Number(plain) : undefined;
}

/** A time of day "7:30" or "07:30" as "07:30"; 24:00 ends a day. */
export function readTime(text: string): string | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return undefined;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

function readWindows(rows: readonly WindowTyped[], errors: FieldError[]): WindowValue[] {
  const windows: WindowValue[] = [];
  for (const row of rows) {
    if (!row.on) continue;
    const start = readTime(row.start);
    const end = readTime(row.end);
    const amount = readAmount(row.amount);
    if (start === undefined) errors.push({ key: `${row.slot}-start`, message: SAID.notTime });
    if (end === undefined) errors.push({ key: `${row.slot}-end`, message: SAID.notTime });
    else if (start !== undefined && end <= start) errors.push({ key: `${row.slot}-end`, message: SAID.endBeforeStart });
    if (amount === undefined) errors.push({ key: `${row.slot}-amount`, message: SAID.notAmount });
    if (start !== undefined && end !== undefined && end > start && amount !== undefined) {
      windows.push({ slot: row.slot, start, end, amount: amount ?? 0 });
    }
  }
  return windows.sort((a, b) => SLOTS.indexOf(a.slot) - SLOTS.indexOf(b.slot));
}

/** The named fields of the form read into the API's values, or every complaint at once. */
export function readPolicy(typed: PolicyTyped, fields: readonly PolicyField[] = POLICY_FIELDS): Read<Partial<Policy>> {
  const errors: FieldError[] = [];
  const value: Partial<Policy> = {};
  for (const field of fields) {
    switch (field) {
      case 'monthLimit':
      case 'dayLimit':
      case 'useLimit': {
        const amount = readAmount(typed[field]);
        if (amount === undefined) errors.push({ key: field, message: SAID.notAmount });
        else value[field] = amount;
        break;
      }
      case 'usesPerDay': {
        const uses = readUses(typed.usesPerDay);
        if (uses === undefined) errors.push({ key: field, message: SAID.notCount });
        else value.usesPerDay = uses;
        break;
      }
      case 'movePoint': {
        const code = MOVE_POINTS.find((point) => point === typed.movePoint);
        if (code === undefined) errors.push({ key: field, message: SAID.notMovePoint });
        else value.movePoint = code;
        break;
      }
      case 'windows':
        value.windows = readWindows(typed.windows, errors);
        break;
    }
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, value };
}

/** A whole policy read from its form. */
export function readWholePolicy(typed: PolicyTyped): Read<Policy> {
  const read = readPolicy(typed);
  return read.ok ? { ok: true, value: read.value as Policy } : read;
}

/** A policy as its form shows it. */
export function typedOf(policy: Policy): PolicyTyped {
  const amount = (limit: number | null) => (limit === null ? '' : String(limit));
  return {
    monthLimit: amount(policy.monthLimit),
    dayLimit: amount(policy.dayLimit),
    useLimit: amount(policy.useLimit),
    usesPerDay: String(policy.usesPerDay),
    movePoint: policy.movePoint,
    windows: SLOTS.map((slot) => {
      const window = policy.windows.find((w) => w.slot === slot);
      return window
        ? { slot, on: true, start: window.start, end: window.end, amount: window.amount > 0 ? String(window.amount) : '' }
        : { slot, on: false, start: '', end: '', amount: '' };
    }),
  };
}

export interface MemberChange {
  own: Partial<Policy>;
  follow: PolicyField[];
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * What a member's form changes: the fields it now sets itself with the values typed, and the
 * fields it set itself that follow the group again. Only the own fields that differ from
 * before or followed the group until now are sent, unless the member changes groups
 * (`everyOwn`): then every field it keeps for itself is said, lest it follow the new group.
 */
export function memberChange(
  typed: PolicyTyped,
  following: ReadonlySet<PolicyField>,
  before: { values: Policy; own: readonly PolicyField[] },
  everyOwn = false,
): Read<MemberChange> {
  const ownFields = POLICY_FIELDS.filter((field) => !following.has(field));
  const read = readPolicy(typed, ownFields);
  if (!read.ok) return read;
  const own: Partial<Policy> = {};
  for (const field of ownFields) {
    if (everyOwn || !before.own.includes(field) || !sameValue(read.value[field], before.values[field])) {
      Object.assign(own, { [field]: read.value[field] });
    }
  }
  const follow = POLICY_FIELDS.filter((field) => following.has(field) && before.own.includes(field));
  return { ok: true, value: { own, follow } };
}
