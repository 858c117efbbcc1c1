// A member's meal rules (its limits, its count a day, its transfer service and its meal
// windows) as the console reads and sets them, and how a member in a group comes by them:
// each field is the member's own where the member sets it itself, else its group's. The
// member's row always holds the values in force, which every charge reads.
import { LIMIT_ON, type MealWindow, type Slot } from '../../rules/allowance.ts';

export const RULE_FIELDS = ['monthLimit', 'dayLimit', 'useLimit', 'usesPerDay', 'movePoint', 'windows'] as const;
export type RuleField = (typeof RULE_FIELDS)[number];

export const MOVE_POINTS = ['00', '10', '20', '30'] as const;
export type MovePoint = (typeof MOVE_POINTS)[number];

export const SLOTS: readonly Slot[] = ['morning', 'lunch', 'evening', 'night'];

/** A meal window as the console writes it: 'HH:MM' bounds, and 0 for no amount of its own. */
export interface WindowRule {
  slot: Slot;
  start: string;
  end: string;
  amount: number;
}

/** A limit of null sets no limit of that kind; usesPerDay 0 counts no meals. */
export interface MealRules {
  monthLimit: number | null;
  dayLimit: number | null;
  useLimit: number | null;
  usesPerDay: number;
  movePoint: MovePoint;
  windows: WindowRule[];
}

/** The columns a member's row, and a group's, keep the rules in (the windows are rows of their own). */
export interface RuleColumns {
  move_point: string;
  use_per_month: string;
  max_per_month: number;
  use_per_day: string;
  max_per_day: number;
  use_per_time: string;
  max_per_time: number;
  use_count: number;
}

/** The columns of each field but the windows: what a group's rules write into its members' rows. */
export const FIELD_COLUMNS: Readonly<Record<Exclude<RuleField, 'windows'>, readonly (keyof RuleColumns)[]>> = {
  monthLimit: ['use_per_month', 'max_per_month'],
  dayLimit: ['use_per_day', 'max_per_day'],
  useLimit: ['use_per_time', 'max_per_time'],
  usesPerDay: ['use_count'],
  movePoint: ['move_point'],
};

const LIMIT_OFF = '00';
const limitOf = (flag: string, max: number) => (flag === LIMIT_ON ? Number(max) : null);
const flagOf = (limit: number | null) => (limit === null ? LIMIT_OFF : LIMIT_ON);
const slotOrder = (slot: Slot) => SLOTS.indexOf(slot);

/** "7", "00" as "07:00"; bounds that are no time are shown as stored. */
function clockOf(hour: string, minute: string): string {
  return /^\d{1,2}$/.test(hour) && /^\d{2}$/.test(minute) ? `${hour.padStart(2, '0')}:${minute}` : `${hour}:${minute}`;
}

export function rulesOf(columns: RuleColumns, windows: readonly MealWindow[]): MealRules {
  return {
    monthLimit: limitOf(columns.use_per_month, columns.max_per_month),
    dayLimit: limitOf(columns.use_per_day, columns.max_per_day),
    useLimit: limitOf(columns.use_per_time, columns.max_per_time),
    usesPerDay: Number(columns.use_count),
    movePoint: (MOVE_POINTS as readonly string[]).includes(columns.move_point) ? (columns.move_point as MovePoint) : '00',
    windows: windows
      .filter((w) => w.listed)
      .sort((a, b) => slotOrder(a.slot) - slotOrder(b.slot))
      .map((w) => ({
        slot: w.slot,
        start: clockOf(w.hour_start, w.min_start),
        end: clockOf(w.hour_end, w.min_end),
        amount: Number(w.amount),
      })),
  };
}

export function columnsOf(rules: MealRules): RuleColumns {
  return {
    move_point: rules.movePoint,
    use_per_month: flagOf(rules.monthLimit),
    max_per_month: rules.monthLimit ?? 0,
    use_per_day: flagOf(rules.dayLimit),
    max_per_day: rules.dayLimit ?? 0,
    use_per_time: flagOf(rules.useLimit),
    max_per_time: rules.useLimit ?? 0,
    use_count: rules.usesPerDay,
  };
}

/** The windows as rows are stored: hours as the roster writes them ("7"), minutes of two digits. */
export function windowRowsOf(rules: MealRules): MealWindow[] {
  return rules.windows.map((w) => {
    const [hourStart = '', minStart = ''] = w.start.split(':');
    const [hourEnd = '', minEnd = ''] = w.end.split(':');
    return {
      slot: w.slot,
      listed: 1,
      amount: w.amount,
      hour_start: String(Number(hourStart)),
      min_start: minStart,
      hour_end: String(Number(hourEnd)),
      min_end: minEnd,
    };
  });
}

/** The fields of a stored list, in their one order; names it does not know are left out. */
export function ownFieldsOf(text: string): RuleField[] {
  const named = new Set(text.split(','));
  return RULE_FIELDS.filter((f) => named.has(f));
}

export function ownFieldsText(fields: Iterable<RuleField>): string {
  const named = new Set(fields);
  return RULE_FIELDS.filter((f) => named.has(f)).join(',');
}

/** The rules in force for a member of a group: the member's own value for each field it sets itself, else the group's. */
export function effectiveRules(group: MealRules, own: MealRules, ownFields: Iterable<RuleField>): MealRules {
  const owned = new Set(ownFields);
  const pick = <F extends RuleField>(field: F): MealRules[F] => (owned.has(field) ? own[field] : group[field]);
  return {
    monthLimit: pick('monthLimit'),
    dayLimit: pick('dayLimit'),
    useLimit: pick('useLimit'),
    usesPerDay: pick('usesPerDay'),
    movePoint: pick('movePoint'),
    windows: pick('windows'),
  };
}

/** A change of one member's rules on the console. */
export interface MemberRulesChange {
  /** The member's rules in force and the fields it sets itself (none outside a group). */
  current: MealRules;
  own: readonly RuleField[];
  /** The rules of the member's group after the change; null outside any group. */
  group: MealRules | null;
  /** Values the member sets itself from now on. */
  set: Partial<MealRules>;
  /** Fields that follow the group again. */
  follow: readonly RuleField[];
}

/**
 * The member's rules and own fields after the change. A member that enters a group follows
 * it in everything but what the change sets; one that moves to another keeps the fields it
 * sets itself; one that leaves keeps the values it had, which are then all its own, as
 * everything is outside a group.
 */
export function changedRules(c: MemberRulesChange): { rules: MealRules; own: RuleField[] } {
  const values: MealRules = { ...c.current, ...c.set };
  if (!c.group) return { rules: values, own: [] };
  const owned = new Set<RuleField>(c.own);
  for (const field of RULE_FIELDS) if (c.set[field] !== undefined) owned.add(field);
  for (const field of c.follow) owned.delete(field);
  const own = RULE_FIELDS.filter((f) => owned.has(f));
  return { rules: effectiveRules(c.group, values, own), own };
}

/** Why the windows will not do, if they will not: each slot at most once. */
export function windowsProblem(windows: readonly WindowRule[]): string | undefined {
  return new Set(windows.map((w) => w.slot)).size === windows.length ? undefined : '같은 식사 시간을 두 번 넣을 수 없습니다.';
}
