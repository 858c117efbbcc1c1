// A policy's fields in a form: the limits, the meals a day, the transfer service and the
// meal windows A to D; for a member, beside each, whether it follows the group's. Each input
// carries its key (data-key) for the complaints of admin/policy.ts.
import { freshId, h, labelled } from '../dom.ts';
import { MOVE_POINT_NAMES, MOVE_POINTS, SLOT_NAMES } from '../format.ts';
import { FIELD_NAMES, POLICY_FIELDS, type PolicyField, type PolicyTyped, type WindowTyped } from '../policy.ts';

/**
 * Turns a typed policy into labelled inputs and gives back an object that reads them again as raw
 * text, leaving parsing and checking to the caller. Inputs are built first, filed by field, then
 * laid out in the order of POLICY_FIELDS. When the caller passes follow, a box goes beside each
 * field, and ticking it disables the field's controls. The maps and the list of hold functions are
 * shared between the drawing and the returned methods, so the page itself is the only store of
 * what was typed.
 */
const LIMITS = ['monthLimit', 'dayLimit', 'useLimit'] as const;

export interface PolicyFields {
  element: HTMLElement;
  read(): PolicyTyped;
  /** The fields whose "follow the group" box is ticked. */
  following(): Set<PolicyField>;
  /** Offers the "follow the group" boxes, or (for a member of no group) clears and holds them. */
  groupToFollow(has: boolean): void;
}

/**
 * The key goes into data-key so that an error can be matched to this input. The numeric mode only
 * suggests a keyboard on touch devices; letters can still be typed and come back from read().
 */
const textInput = (key: string, value: string, numeric = true) =>
  h('input', { value, 'data-key': key, autocomplete: 'off', inputmode: numeric ? 'numeric' : null });

export function policyFields(typed: PolicyTyped, follow?: { following: ReadonlySet<PolicyField> }): PolicyFields {
  const inputs = new Map<PolicyField, HTMLElement>();
  const follows = new Map<PolicyField, HTMLInputElement>();
  const holds: (() => void)[] = [];

  const limitInputs = Object.fromEntries(LIMITS.map((field) => [field, textInput(field, typed[field])])) as Record<
    (typeof LIMITS)[number],
    HTMLInputElement
  >;
  const uses = textInput('usesPerDay', typed.usesPerDay);
  const movePoint = h(
    'select',
    { 'data-key': 'movePoint' },
    ...MOVE_POINTS.map((code) => h('option', { value: code, selected: code === typed.movePoint }, `${code} ${MOVE_POINT_NAMES[code]}`)),
  );

  // One row per slot in the order given, including the slots that are off. The keys are built from
  // the slot, so lunch has lunch-start, lunch-end and lunch-amount.
  const windowRows = typed.windows.map((w) => {
    const on = h('input', { type: 'checkbox', checked: w.on, id: freshId('window-on') });
    const start = textInput(`${w.slot}-start`, w.start);
    const end = textInput(`${w.slot}-end`, w.end);
    const amount = textInput(`${w.slot}-amount`, w.amount);
    const name = SLOT_NAMES[w.slot];
    const set = h(
      'fieldset',
      { class: 'window' },
      h('legend', {}, name),
      h('div', { class: 'check' }, on, h('label', { for: on.id }, `${name} 사용`)),
      labelled(`${name} 시작`, start),
      labelled(`${name} 끝`, end),
      labelled(`${name} 금액 (원)`, amount, '비우면 따로 없음'),
    );
    // Keeps the inputs at hand for read(), next to the fieldset that goes into the page.
    return { slot: w.slot, on, start, end, amount, set };
  });
  const windows = h(
    'fieldset',
    { class: 'windows' },
    h('legend', {}, `${FIELD_NAMES.windows} (A–D)`),
    h('p', { class: 'hint' }, '시각은 11:30처럼 24시간제로 입력하세요. 쓰지 않는 시간은 사용을 끄세요.'),
    ...windowRows.map((row) => row.set),
  );

  inputs.set('monthLimit', labelled(`${FIELD_NAMES.monthLimit} (원)`, limitInputs.monthLimit, '비우면 제한 없음'));
  inputs.set('dayLimit', labelled(`${FIELD_NAMES.dayLimit} (원)`, limitInputs.dayLimit, '비우면 제한 없음'));
  inputs.set('useLimit', labelled(`${FIELD_NAMES.useLimit} (원)`, limitInputs.useLimit, '비우면 제한 없음'));
  inputs.set('usesPerDay', labelled(FIELD_NAMES.usesPerDay, uses, '0은 제한 없음'));
  inputs.set('movePoint', labelled(FIELD_NAMES.movePoint, movePoint));
  inputs.set('windows', windows);

  const parts = POLICY_FIELDS.map((field) => {
    // The cast rests on the entries set above: a field added to POLICY_FIELDS needs an entry of
    // its own, or its part would be undefined here.
    const part = inputs.get(field) as HTMLElement;
    // Without follow, as for a group, the bare field is returned and the two shared collections
    // stay empty. Then following() gives an empty set and groupToFollow() does nothing.
    if (!follow) return part;
    const box = h('input', { type: 'checkbox', id: freshId('follow'), checked: follow.following.has(field) });
    follows.set(field, box);
    // Disables what lies inside the part, which for the windows means the inputs of all slots at
    // once. The box stands outside the part, so it stays usable and can free the fields again.
    const hold = () => {
      for (const control of part.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) control.disabled = box.checked;
    };
    box.addEventListener('change', hold);
    holds.push(hold);
    // Run once by hand, since a box that starts ticked fires no change event and its fields would
    // otherwise start open.
    hold();
    return h(
      'div',
      { class: 'followed' },
      h('div', { class: 'check' }, box, h('label', { for: box.id }, `${FIELD_NAMES[field]}: 그룹 설정 따름`)),
      part,
    );
  });

  return {
    element: h('div', { class: 'policy' }, ...parts),
    // Disabled inputs keep their value, so followed fields are read like the others; the caller
    // tells them apart with following(). Windows that are off are also returned, marked by on
    // being false.
    read: () => ({
      monthLimit: limitInputs.monthLimit.value,
      dayLimit: limitInputs.dayLimit.value,
      useLimit: limitInputs.useLimit.value,
      usesPerDay: uses.value,
      movePoint: movePoint.value,
      windows: windowRows.map((row): WindowTyped => ({
        slot: row.slot,
        on: row.on.checked,
        start: row.start.value,
        end: row.end.value,
        amount: row.amount.value,
      })),
    }),
    following: () => new Set(POLICY_FIELDS.filter((field) => follows.get(field)?.checked)),
    groupToFollow(has) {
      // Losing the group clears the ticks, because a box that is held but ticked would still count
      // in following(). Getting a group back does not restore them: a box cleared by false stays
      // clear after true.
      for (const box of follows.values()) {
        box.disabled = !has;
        if (!has) box.checked = false;
      }
      // Changing checked from a script fires no change event, so the holds are run here. After
      // groupToFollow(false) they find the boxes clear and open the fields.
      for (const hold of holds) hold();
    },
  };
}
