// The limit rows of both layouts, as cells with their spans.
import { readNumber } from './amounts.ts';
import { LIMIT_ON, field, hasEarning, type BarcodeData } from './barcodeData.ts';
import { emphasised, present, td, th, type Row } from './cells.ts';

export interface ColumnAllocation {
  month: number;
  day: number;
  perUse: number;
}

/** Columns of the monthly, daily and per-use groups, keyed by which of the three limits apply. */
const ALLOCATIONS: Readonly<Record<string, ColumnAllocation>> = {
  '111': { month: 1, day: 1, perUse: 1 },
  '110': { month: 2, day: 1, perUse: 0 },
  '101': { month: 2, day: 0, perUse: 1 },
  '011': { month: 0, day: 2, perUse: 1 },
  '100': { month: 3, day: 0, perUse: 0 },
  '010': { month: 0, day: 3, perUse: 0 },
  '001': { month: 0, day: 0, perUse: 3 },
  '000': { month: 0, day: 0, perUse: 0 },
};

export function columnAllocation(data: BarcodeData): ColumnAllocation {
  const key = ['usePerMonth', 'usePerDay', 'usePerTime'].map((flag) => (field(data, flag) === LIMIT_ON ? '1' : '0')).join('');
  return ALLOCATIONS[key] ?? { month: 0, day: 0, perUse: 0 };
}

const INFINITE = '∞';

/** Uses allowed per day, or undefined when the count is not limited. */
export function allowedCount(data: BarcodeData): number | undefined {
  const count = readNumber(field(data, 'use_count'));
  return count !== undefined && count > 0 ? count : undefined;
}

/** Allowed and remaining uses per day, or "∞" for both when the count is not limited. */
export function countCells(data: BarcodeData): { allowed: string; remaining: string } {
  const allowed = allowedCount(data);
  if (allowed === undefined) return { allowed: INFINITE, remaining: INFINITE };
  const used = readNumber(field(data, 'credit_cnt'));
  // The server always sends whole numbers; a use count it could not give shows as unknown.
  const remaining = used === undefined ? '-' : `${Math.trunc(allowed - used)}회`;
  return { allowed: `${field(data, 'use_count')}회`, remaining };
}

export function newHomeSetting(data: BarcodeData): Row[] {
  const { month: m, day: d, perUse: t } = columnAllocation(data);
  const f = (name: string) => field(data, name);
  const counts = countCells(data);
  const rows: Row[] = [
    present([th([]), th(['월', '(원)'], m), th(['일', '(원)'], d), th(['횟수', '(일)']), th(['1회', '한도'], t)]),
    present([th('한도'), td(f('maxPerMonth'), m), td(f('maxPerDay'), d), td(counts.allowed), td(f('maxPerTime'), t, 3)]),
    present([th('사용'), td(f('expendPerMonth'), m), td(f('expendPerDay'), d), td(`${f('credit_cnt')}회`)]),
    emphasised(present([th('잔여'), td(f('balancePerMonth'), m), td(f('balancePerDay'), d), td(counts.remaining)])),
  ];
  if (hasEarning(f('movePoint'))) rows.push([th('적립금액'), td(f('availablePeAmt'), m + d + t + 1)]);
  return rows;
}

export function oldHomeSetting(data: BarcodeData): Row[] {
  const used = td(`${field(data, 'credit_cnt')}회`);
  const limit: Row = [th('한도'), td(`${field(data, 'maxPerTime')}원`, 2)];
  if (allowedCount(data) === undefined) {
    return [[th('횟수', 1, 2), th('사용횟수', 2)], [{ ...used, colSpan: 2 }], limit];
  }
  return [[th('횟수', 1, 2), th('가능횟수'), th('사용횟수')], [td(`${field(data, 'use_count')}회`), used], limit];
}
