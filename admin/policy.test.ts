/*
 * Checks the path from a form's texts to the API's values and back: the readers of one text first,
 * then whole forms, then what a member's change sends. One fixture policy feeds the form and
 * change cases. typedOf turns it into fresh texts, which a case alters before they are read, so
 * the fixture itself stays as it is.
 */
import { describe, expect, it } from 'vitest';
import {
  memberChange,
  readAmount,
  readPolicy,
  readTime,
  readUses,
  readWholePolicy,
  SAID,
  typedOf,
  type Policy,
  type PolicyTyped,
} from './policy.ts';

/**
 * Only lunch has a window, so typedOf gives the other slots unticked rows with empty texts. The
 * null day limit becomes an empty text, which reads back as null.
 */
const policy: Policy = {
  monthLimit: 300000,
  dayLimit: null,
  useLimit: 10000,
  usesPerDay: 2,
  movePoint: '30',
  windows: [{ slot: 'lunch', start: '11:30', end: '13:30', amount: 8000 }],
};

describe('reading typed values', () => {
  // Empty is null, apart from a typed 0. 100000001 has nine digits and passes the pattern, so it
  // is the upper bound that refuses it.
  it.each([
    ['', null],
    ['0', 0],
    ['12000', 12000],
    [' 12,000원 ', 12000],
    ['100000000', 100000000],
    ['100000001', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['만원', undefined],
  ])('amount %j reads %s', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  // Unlike an amount, an empty count is 0 and not null. 100 fails because the pattern takes two
  // digits at most.
  it.each([
    ['', 0],
    ['0', 0],
    ['3', 3],
    ['3회', 3],
    ['100', undefined],
    ['두 번', undefined],
  ])('meals a day %j read %s', (text, uses) => {
    expect(readUses(text)).toBe(uses);
  });

  // The padding matters beyond looks: windows compare their times as strings, and "7:30" would
  // sort after "11:30" where "07:30" sorts before it.
  it.each([
    ['7:30', '07:30'],
    ['11:30', '11:30'],
    ['24:00', '24:00'],
    ['24:01', undefined],
    ['12:60', undefined],
    ['1130', undefined],
    ['', undefined],
  ])('time %j reads %s', (text, time) => {
    expect(readTime(text)).toBe(time);
  });
});

describe('a policy form', () => {
  it('reads back the policy it shows', () => {
    expect(readWholePolicy(typedOf(policy))).toEqual({ ok: true, value: policy });
  });

  it('names every bad field at once, each window field by its slot', () => {
    const typed: PolicyTyped = {
      ...typedOf(policy),
      monthLimit: '삼십만',
      usesPerDay: '-2',
      movePoint: '40',
      windows: typedOf(policy).windows.map((w) =>
        w.slot === 'lunch'
          ? { ...w, end: '11:00' }
          : w.slot === 'night'
            ? { slot: 'night', on: true, start: '21:00', end: '25:00', amount: 'x' }
            : w,
      ),
    };
    const read = readPolicy(typed);
    // The order is part of the check: fields as in POLICY_FIELDS, then the window rows, each by
    // start, end and amount. Lunch ends at 11:00, before its 11:30 start; 25:00 is no time at all,
    // so it is not compared with the start.
    expect(read.ok ? [] : read.errors).toEqual([
      { key: 'monthLimit', message: SAID.notAmount },
      { key: 'usesPerDay', message: SAID.notCount },
      { key: 'movePoint', message: SAID.notMovePoint },
      { key: 'lunch-end', message: SAID.endBeforeStart },
      { key: 'night-end', message: SAID.notTime },
      { key: 'night-amount', message: SAID.notAmount },
    ]);
  });

  it('leaves out the windows not ticked, whatever they hold, and lists the rest in slot order', () => {
    const typed = typedOf(policy);
    typed.windows = [
      { slot: 'night', on: true, start: '21:00', end: '23:00', amount: '' },
      { slot: 'morning', on: false, start: '아무', end: '거나', amount: '?' },
      { slot: 'lunch', on: true, start: '11:30', end: '13:30', amount: '8,000' },
    ];
    const read = readWholePolicy(typed);
    // A failed read makes this expression false, so the comparison fails too. The night window's
    // empty amount reads as null and is stored as 0.
    expect(read.ok && read.value.windows).toEqual([
      { slot: 'lunch', start: '11:30', end: '13:30', amount: 8000 },
      { slot: 'night', start: '21:00', end: '23:00', amount: 0 },
    ]);
  });
});

describe("a member's change", () => {
  // The member starts with its own day limit and windows; the other four fields follow the group.
  const before = { values: policy, own: ['dayLimit', 'windows'] as const };
  const following = (...fields: string[]) => new Set(fields) as Set<never>;

  it('sends nothing when nothing changed', () => {
    const change = memberChange(typedOf(policy), following('monthLimit', 'useLimit', 'usesPerDay', 'movePoint'), {
      ...before,
      own: [...before.own],
    });
    expect(change).toEqual({ ok: true, value: { own: {}, follow: [] } });
  });

  it('sets its own a field it followed, changes one it set, and makes another follow the group again', () => {
    // The month limit is no longer followed, so it is sent; the day limit goes from null to 15000.
    // The windows were its own and are now followed, so they are listed in follow.
    const typed = { ...typedOf(policy), monthLimit: '250,000', dayLimit: '15000' };
    const change = memberChange(typed, following('useLimit', 'usesPerDay', 'movePoint', 'windows'), { ...before, own: [...before.own] });
    expect(change).toEqual({ ok: true, value: { own: { monthLimit: 250000, dayLimit: 15000 }, follow: ['windows'] } });
  });

  it('says every field it keeps for itself when it changes groups, lest the new group take them', () => {
    const change = memberChange(
      typedOf(policy),
      following('monthLimit', 'useLimit', 'usesPerDay', 'movePoint'),
      { ...before, own: [...before.own] },
      true,
    );
    // The day limit is sent although it is still null: with everyOwn set, an unchanged value is
    // not skipped.
    expect(change).toEqual({ ok: true, value: { own: { dayLimit: null, windows: policy.windows }, follow: [] } });
  });

  it('reads only the fields it sets itself: a followed field may hold anything', () => {
    const typed = { ...typedOf(policy), useLimit: '엉망', dayLimit: '오류' };
    const change = memberChange(typed, following('monthLimit', 'useLimit', 'usesPerDay', 'movePoint'), { ...before, own: [...before.own] });
    expect(change).toEqual({ ok: false, errors: [{ key: 'dayLimit', message: SAID.notAmount }] });
  });
});
