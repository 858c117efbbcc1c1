/*
 * Follows a member's meal rules through their whole course: merging with the group's, changing on
 * the console, and being written to and read from rows. The fixtures at the top are shared by the
 * cases, which spread them into new objects and leave them unaltered.
 */
import { describe, expect, it } from 'vitest';
import {
  changedRules,
  columnsOf,
  effectiveRules,
  ownFieldsOf,
  ownFieldsText,
  rulesOf,
  windowRowsOf,
  windowsProblem,
  type MealRules,
} from './member-rules.ts';

const lunch = { slot: 'lunch', start: '11:30', end: '13:30', amount: 8000 } as const;
const dinner = { slot: 'evening', start: '17:30', end: '19:00', amount: 0 } as const;
/**
 * The group and the member differ in every field, so each expected value shows which of the two it
 * came from.
 */
const group: MealRules = { monthLimit: 200_000, dayLimit: 10_000, useLimit: null, usesPerDay: 1, movePoint: '00', windows: [lunch] };
const member: MealRules = {
  monthLimit: 300_000,
  dayLimit: 30_000,
  useLimit: 15_000,
  usesPerDay: 3,
  movePoint: '30',
  windows: [lunch, dinner],
};

describe('the rules in force for a member of a group', () => {
  it.each([
    ['follows the group in everything', [], group],
    ['keeps its own day limit', ['dayLimit'], { ...group, dayLimit: 30_000 }],
    ['keeps its own windows and transfer service', ['windows', 'movePoint'], { ...group, windows: [lunch, dinner], movePoint: '30' }],
    ['sets everything itself', ['monthLimit', 'dayLimit', 'useLimit', 'usesPerDay', 'movePoint', 'windows'], member],
  ] as const)('%s', (_name, own, expected) => {
    expect(effectiveRules(group, member, own)).toEqual(expected);
  });
});

describe("a change of one member's rules", () => {
  // Each case overrides parts of this start: a member in the group that sets only its day limit
  // itself. The spread is shallow, so a case's own list or group replaces the whole one here.
  const base = { current: member, own: ['dayLimit'] as const, group, set: {}, follow: [] };
  // A null in the set values still counts as set, since only undefined is passed over; the group's
  // useLimit is null too, so just the own list shows the difference. In the move, the new group's
  // 5,000 a day loses to the member's 30,000, while its 90,000 a month applies. Without a group
  // the own list is empty, because no field has anything to follow.
  it.each([
    [
      'a new own value beats the group',
      { set: { monthLimit: 50_000 } },
      { ...group, dayLimit: 30_000, monthLimit: 50_000 },
      ['monthLimit', 'dayLimit'],
    ],
    ['a field back to following its group', { follow: ['dayLimit'] }, group, []],
    ['no limit is a value of its own', { set: { useLimit: null } }, { ...group, dayLimit: 30_000 }, ['dayLimit', 'useLimit']],
    ['entering a group follows it but for what is set', { own: [], set: { usesPerDay: 2 } }, { ...group, usesPerDay: 2 }, ['usesPerDay']],
    [
      'moving to another group keeps what the member sets itself',
      { group: { ...group, dayLimit: 5000, monthLimit: 90_000 } },
      { ...group, monthLimit: 90_000, dayLimit: 30_000 },
      ['dayLimit'],
    ],
    ['leaving a group keeps the values, all its own', { group: null }, member, []],
    ['outside a group the values are set', { group: null, set: { dayLimit: null } }, { ...member, dayLimit: null }, []],
  ] as const)('%s', (_name, change, rules, own) => {
    expect(changedRules({ ...base, ...change })).toEqual({ rules, own });
  });
});

describe('rules as rows keep them', () => {
  it('read back as they were written, windows in their slot order', () => {
    // Dinner is put first to show that reading back sorts by slot. The start 07:05 is stored as
    // '7' and '05', and the hour regains its zero on the way out.
    const rules = { ...member, windows: [dinner, { ...lunch, start: '07:05' }] };
    const rows = windowRowsOf(rules);
    expect(rows[1]).toEqual({ slot: 'lunch', listed: 1, amount: 8000, hour_start: '7', min_start: '05', hour_end: '13', min_end: '30' });
    expect(rulesOf(columnsOf(rules), rows)).toEqual({ ...rules, windows: [{ ...lunch, start: '07:05' }, dinner] });
  });

  it('read a limit whose flag is off as none, and leave out windows not listed', () => {
    // The flag decides, not the amount: 9,000 stays in the column, yet the limit reads as null.
    const columns = { ...columnsOf(member), use_per_day: '00', max_per_day: 9000 };
    const rows = windowRowsOf(member).map((w) => (w.slot === 'evening' ? { ...w, listed: 0 } : w));
    expect(rulesOf(columns, rows)).toEqual({ ...member, dayLimit: null, windows: [lunch] });
  });

  it('keep the own fields as a list in one order, ignoring names it does not know', () => {
    expect(ownFieldsText(['windows', 'dayLimit'])).toBe('dayLimit,windows');
    expect(ownFieldsOf('windows,bogus,dayLimit')).toEqual(['dayLimit', 'windows']);
    // Splitting an empty text yields one empty name, which matches no field, so the list comes out
    // empty.
    expect(ownFieldsOf('')).toEqual([]);
  });

  it('refuse a slot given twice', () => {
    expect(windowsProblem([lunch, dinner])).toBeUndefined();
    // The later start makes no difference: two windows with one distinct slot are refused on the
    // slot alone.
    expect(windowsProblem([lunch, { ...lunch, start: '12:00' }])).toBe('같은 식사 시간을 두 번 넣을 수 없습니다.');
  });
});
