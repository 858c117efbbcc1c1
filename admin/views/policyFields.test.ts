/*
 * Checks the policy form through its labels, as a user would find its controls: that values
 * survive the way into the fields and back, that followed fields are held until their box is
 * cleared, and that a member without a group cannot follow one. The forms are built from one
 * shared policy and put into the document in place of the previous test's form.
 */
import { expect, it } from 'vitest';
import { readWholePolicy, typedOf, type Policy } from '../policy.ts';
import { policyFields } from './policyFields.ts';

/**
 * Holds a null limit and a single window, so the tests also cover an empty field and slots that
 * are switched off.
 */
const policy: Policy = {
  monthLimit: 300000,
  dayLimit: null,
  useLimit: 9000,
  usesPerDay: 2,
  movePoint: '10',
  windows: [{ slot: 'lunch', start: '11:30', end: '13:30', amount: 8000 }],
};

/** The control a label names, within the form. */
function control<T extends HTMLElement>(root: HTMLElement, label: string): T {
  // The label's text must match exactly, unit included. If no label matches, the lookup by id
  // finds nothing and the test stops at the first use of the null result.
  const found = [...root.querySelectorAll('label')].find((l) => l.textContent === label);
  return root.querySelector(`#${found?.htmlFor ?? 'none'}`) as T;
}

it('shows the policy in labelled fields and reads back what they hold', () => {
  const fields = policyFields(typedOf(policy));
  document.body.replaceChildren(fields.element);
  expect(control<HTMLInputElement>(fields.element, '월 한도 (원)').value).toBe('300000');
  expect(control<HTMLInputElement>(fields.element, 'B 점심 사용').checked).toBe(true);
  expect(control<HTMLInputElement>(fields.element, 'C 저녁 사용').checked).toBe(false);
  // The round trip must give back an equal policy: null for the empty daily limit, and no entry
  // for the windows that are off.
  expect(readWholePolicy(fields.read())).toEqual({ ok: true, value: policy });

  // These controls are only read when read() is called, so setting them without an event is
  // enough.
  control<HTMLInputElement>(fields.element, 'C 저녁 사용').checked = true;
  control<HTMLInputElement>(fields.element, 'C 저녁 시작').value = '17:30';
  control<HTMLInputElement>(fields.element, 'C 저녁 끝').value = '19:00';
  control<HTMLSelectElement>(fields.element, '금액전달 서비스').value = '30';
  const read = readWholePolicy(fields.read());
  // No amount was typed for the dinner window, and it is expected as 0. The lunch window must come
  // through unchanged and stay first.
  expect(read.ok && read.value).toEqual({
    ...policy,
    movePoint: '30',
    windows: [...policy.windows, { slot: 'evening', start: '17:30', end: '19:00', amount: 0 }],
  });
});

it("holds a member's followed fields still, and lets a field go its own way once its box is cleared", () => {
  const fields = policyFields(typedOf(policy), { following: new Set(['dayLimit', 'windows']) });
  document.body.replaceChildren(fields.element);
  const follows = control<HTMLInputElement>(fields.element, '식사 시간: 그룹 설정 따름');
  expect(follows.checked).toBe(true);
  expect(control<HTMLInputElement>(fields.element, 'B 점심 시작').disabled).toBe(true);
  expect(control<HTMLInputElement>(fields.element, '월 한도 (원)').disabled).toBe(false);
  expect(fields.following()).toEqual(new Set(['dayLimit', 'windows']));

  follows.checked = false;
  // Setting checked from a script fires no event, so the change is dispatched by hand to run the
  // listener that frees the fields.
  follows.dispatchEvent(new Event('change'));
  expect(control<HTMLInputElement>(fields.element, 'B 점심 시작').disabled).toBe(false);
  expect(fields.following()).toEqual(new Set(['dayLimit']));
});

it('offers a member of no group no group to follow, and the boxes again once a group is chosen', () => {
  const fields = policyFields(typedOf(policy), { following: new Set(['windows']) });
  document.body.replaceChildren(fields.element);
  const follows = control<HTMLInputElement>(fields.element, '식사 시간: 그룹 설정 따름');
  fields.groupToFollow(false);
  // Cleared and held at once: the box can no longer be ticked, and the fields it held are open
  // again.
  expect([follows.checked, follows.disabled]).toEqual([false, true]);
  expect(control<HTMLInputElement>(fields.element, 'B 점심 시작').disabled).toBe(false);
  expect(fields.following()).toEqual(new Set());
  // A group makes the box usable again; whether it is ticked is left to the user.
  fields.groupToFollow(true);
  expect(follows.disabled).toBe(false);
});
