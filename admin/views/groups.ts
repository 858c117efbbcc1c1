// The company's groups: each with its members and its policy (limits, meals a day, meal
// windows A to D, transfer service); a group added, or one edited or deleted in the form
// that its row opens.
import type { Group } from '../api.ts';
import { alertLine, clearErrors, h, labelled, showErrors, statusLine, table, whileBusy } from '../dom.ts';
import { limitText, MOVE_POINT_NAMES, usesText, windowsText } from '../format.ts';
import { readWholePolicy, typedOf, type Policy } from '../policy.ts';
import { sayFailure, type CompanyContext } from '../view.ts';
import { policyFields } from './policyFields.ts';

/**
 * Draws the company's groups as a table with one form under it, which adds a group or, once a
 * row's button is pressed, edits that group. What is being edited lives only in the arguments of
 * draw: opening or leaving the form draws again from the list already loaded. Saving, adding and
 * deleting go through a fresh fetch and come back to the adding form with a message. The constant
 * below is the policy that the form starts from when it adds a group.
 */
const NO_RULES: Policy = { monthLimit: null, dayLimit: null, useLimit: null, usesPerDay: 0, movePoint: '00', windows: [] };

export async function groupsView(ctx: CompanyContext): Promise<void> {
  const { groups } = await ctx.api.groups(ctx.companyId);
  draw(ctx, groups, null);
}

function draw(ctx: CompanyContext, groups: readonly Group[], editing: Group | null, done?: string): void {
  const said = statusLine();
  if (done) said.textContent = done;

  // Fetches again instead of patching the old list, since a change can touch more than the edited
  // row shows. Passing null for the edited group closes the editing form.
  const again = async (message: string) => {
    const { groups: fresh } = await ctx.api.groups(ctx.companyId);
    draw(ctx, fresh, null, message);
  };

  const rows = groups.map((group) => {
    const edit = h('button', { type: 'button' }, '수정');
    edit.setAttribute('aria-label', `${group.name} 수정`);
    // No request is made here: the form fills from the group as it was last loaded, and anything
    // typed in the previous form is dropped with it.
    edit.addEventListener('click', () => draw(ctx, groups, group));
    const p = group.policy;
    return [
      group.name,
      group.members,
      limitText(p.monthLimit),
      limitText(p.dayLimit),
      limitText(p.useLimit),
      usesText(p.usesPerDay),
      windowsText(p.windows),
      MOVE_POINT_NAMES[p.movePoint],
      edit,
    ];
  });
  const list = table(
    '그룹 목록',
    [
      { title: '이름' },
      { title: '인원', figure: true },
      { title: '월 한도', figure: true },
      { title: '일 한도', figure: true },
      { title: '1회 한도', figure: true },
      { title: '하루 횟수', figure: true },
      { title: '식사 시간' },
      { title: '금액전달' },
      { title: '수정' },
    ],
    rows,
  );

  const form = groupForm(ctx, editing, again, () => draw(ctx, groups, null));
  // After an action the focus goes to the message, and after opening a group to the form's
  // heading, which can take it because of its tabindex of -1. A plain first drawing, or leaving
  // the form, asks for no focus.
  ctx.show('그룹', [said, list, form], done ? said : editing ? (form.querySelector('h2') ?? undefined) : undefined);
}

/** The form adding a group, or editing (and deleting) the one given. */
function groupForm(ctx: CompanyContext, group: Group | null, again: (message: string) => Promise<void>, stop: () => void): HTMLElement {
  const failure = alertLine();
  const name = h('input', { value: group?.name ?? '', 'data-key': 'name', autocomplete: 'off' });
  const fields = policyFields(typedOf(group?.policy ?? NO_RULES));
  const save = h('button', { type: 'submit', class: 'primary' }, group ? '저장' : '추가');
  const title = group ? `${group.name} 수정` : '그룹 추가';
  const form = h(
    'form',
    { novalidate: true, 'aria-labelledby': 'group-form-title' },
    h('h2', { id: 'group-form-title', tabindex: -1 }, title),
    failure,
    labelled('그룹 이름', name),
    fields.element,
    h('div', { class: 'row' }, save),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    clearErrors(form);
    failure.textContent = '';
    const policy = readWholePolicy(fields.read());
    // The name and the policy are checked together so that one submit shows the complaints of
    // both. The key "name" matches the data-key of the name input.
    const errors = [
      ...(name.value.trim() ? [] : [{ key: 'name', message: '그룹 이름을 입력하세요.' }]),
      ...(policy.ok ? [] : policy.errors),
    ];
    // An unreadable policy always returns here, which is also what lets the compiler accept
    // policy.value further down. An empty name alone is caught by the length of the list.
    if (!policy.ok || errors.length > 0) return showErrors(form, errors);
    const named = name.value.trim();
    // The same form serves both calls, and the group it was built with decides: with a group its
    // id is sent along, without one a new group is made from the name and policy.
    void whileBusy(save, () =>
      group
        ? ctx.api.editGroup(ctx.companyId, group.id, { name: named, policy: policy.value })
        : ctx.api.addGroup(ctx.companyId, named, policy.value),
    )
      .then(() => again(group ? `${named} 그룹을 저장했습니다.` : `${named} 그룹을 추가했습니다.`))
      .catch((err: unknown) => sayFailure(failure, err));
  });
  // A group still to be added has nothing to delete or to leave, so the form ends here with its
  // single button.
  if (!group) return form;

  const remove = h('button', { type: 'button', class: 'danger' }, '그룹 삭제');
  remove.addEventListener('click', () => {
    // The question warns that a group with members cannot be deleted, but nothing is checked on
    // this side. The request is sent regardless, and a refusal shows on the form's alert line.
    void ctx.ask(`${group.name} 그룹을 삭제할까요? 속한 직원이 있으면 삭제할 수 없습니다.`, '삭제').then((yes) => {
      if (!yes) return;
      void whileBusy(remove, () => ctx.api.deleteGroup(ctx.companyId, group.id))
        .then(() => again(`${group.name} 그룹을 삭제했습니다.`))
        .catch((err: unknown) => sayFailure(failure, err));
    });
  });
  const back = h('button', { type: 'button' }, '그만두기');
  back.addEventListener('click', stop);
  // Adds both buttons to the row that already holds the save button. They are of type "button", so
  // pressing them does not submit the form.
  form.querySelector('.row')?.append(remove, back);
  return form;
}
