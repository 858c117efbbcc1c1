// A member's page: who it is, the values its home shows and which of them follow its group,
// the change of its group, meals on or off and its own values, retiring and restoring it, a
// new barcode, and this month's spending with its meals.
import type { Group, MemberEdit, MemberPage } from '../api.ts';
import { clearErrors, h, labelled, showErrors, statusLine, table, whileBusy, alertLine } from '../dom.ts';
import { amountText, limitText, momentText, MOVE_POINT_NAMES, phoneText, usesText, windowsText } from '../format.ts';
import { FIELD_NAMES, memberChange, POLICY_FIELDS, typedOf, type Policy, type PolicyField } from '../policy.ts';
import { sayFailure, type CompanyContext } from '../view.ts';
import { policyFields } from './policyFields.ts';

/**
 * Loads a member's page and the company's groups, then draws the facts, the values in force, a
 * form for changing them, the retiring and barcode steps, and the month's meals. The changes go
 * through the inner send, which draws the whole page again from the MemberPage that the server
 * returns, so no state is patched by hand. The group list is fetched once and handed from drawing
 * to drawing. A field counts as the member's own when it is named in own, and as following the
 * group otherwise.
 */
const valueText = (field: PolicyField, values: Policy): string => {
  switch (field) {
    case 'usesPerDay':
      return usesText(values.usesPerDay);
    case 'movePoint':
      return `${values.movePoint} ${MOVE_POINT_NAMES[values.movePoint]}`;
    case 'windows':
      return windowsText(values.windows);
    // The fields left over are the three limits, which share one wording, including the one for
    // null.
    default:
      return limitText(values[field]);
  }
};

export async function memberView(ctx: CompanyContext, memberId: number): Promise<void> {
  const [first, { groups }] = await Promise.all([ctx.api.member(ctx.companyId, memberId), ctx.api.groups(ctx.companyId)]);
  draw(ctx, first, groups);
}

function draw(ctx: CompanyContext, page: MemberPage, groups: readonly Group[], done?: string): void {
  const { member, values, own, month } = page;
  const said = statusLine();
  const failure = alertLine();

  /** Sends a change; the page is drawn again from the server's answer, saying what was done. */
  async function send(button: HTMLButtonElement, change: () => Promise<MemberPage>, what: string): Promise<void> {
    failure.textContent = '';
    try {
      // The drawing happens only after the request succeeds, and it replaces the page along with
      // its buttons and closures. On a failure the page stays as it is, with what was typed still
      // in the form.
      const next = await whileBusy(button, change);
      draw(ctx, next, groups, what);
    } catch (err) {
      sayFailure(failure, err);
    }
  }

  const facts = h(
    'dl',
    { class: 'facts' },
    h('dt', {}, '회원번호'),
    h('dd', {}, member.memberNo),
    h('dt', {}, '휴대폰'),
    h('dd', {}, phoneText(member.phone)),
    h('dt', {}, '그룹'),
    h('dd', {}, member.group?.name ?? '없음'),
    h('dt', {}, '식사'),
    h('dd', {}, member.mealService === 'on' ? '가능' : '중지'),
    h('dt', {}, '상태'),
    h('dd', {}, member.retired ? `퇴사 (${momentText(member.retiredAt)})` : '재직'),
  );

  // The values shown are those in force, whichever source they have; the last column tells the
  // source by looking the field up in own.
  const effective = table(
    '적용 중인 설정 (회원 홈에 보이는 값)',
    [{ title: '항목' }, { title: '값' }, { title: '정하는 곳' }],
    POLICY_FIELDS.map((field) => [FIELD_NAMES[field], valueText(field, values), own.includes(field) ? '직접 설정' : '그룹 설정 따름']),
  );

  // The change form.
  const groupSelect = h(
    'select',
    {},
    h('option', { value: '', selected: member.group === null }, '그룹 없음'),
    ...groups.map((g) => h('option', { value: g.id, selected: g.id === member.group?.id }, g.name)),
  );
  const mealSelect = h(
    'select',
    {},
    h('option', { value: 'on', selected: member.mealService === 'on' }, '가능'),
    h('option', { value: 'off', selected: member.mealService === 'off' }, '중지'),
  );
  // The ticked boxes are the complement of own: with own holding just dayLimit, the daily limit is
  // open for typing and the other fields start ticked and held. The inputs are filled with the
  // values in force, so a held field shows what the group gives.
  const fields = policyFields(typedOf(values), { following: new Set(POLICY_FIELDS.filter((field) => !own.includes(field))) });
  const save = h('button', { type: 'submit', class: 'primary' }, '저장');
  const form = h(
    'form',
    { novalidate: true, 'aria-labelledby': 'member-edit-title' },
    h('h2', { id: 'member-edit-title' }, '설정 바꾸기'),
    labelled('그룹', groupSelect),
    labelled('식사', mealSelect),
    fields.element,
    save,
  );
  // An empty option value stands for no group and becomes null, because Number('') would give 0
  // and pass for a group id. Other option values are ids turned back into numbers.
  const chosenGroup = () => (groupSelect.value === '' ? null : Number(groupSelect.value));
  // A member of no group has none to follow.
  fields.groupToFollow(member.group !== null);
  // Follows the choice in the list before anything is saved, so choosing no group opens the held
  // fields at once for values of their own.
  groupSelect.addEventListener('change', () => fields.groupToFollow(chosenGroup() !== null));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    clearErrors(form);
    const group = chosenGroup();
    // A member without a group is compared as null. From group 3, choosing 5 or no group counts as
    // a change; from no group, leaving the list alone gives null against null and does not.
    const groupChanges = group !== (member.group?.id ?? null);
    // The comparison needs the values and own fields that the page was drawn with. The last
    // argument is true when the group changes or when the member had none, and false for a member
    // staying in its group.
    const change = memberChange(fields.read(), fields.following(), { values, own }, groupChanges || member.group === null);
    if (!change.ok) return showErrors(form, change.errors);
    const edit: MemberEdit = { ...change.value };
    // The group goes into the edit only when it differs, and the same holds for the meal service
    // below. A null that is present means leaving the group, so it must not be sent for an
    // unchanged one.
    if (groupChanges) edit.group = group;
    if (mealSelect.value !== member.mealService) edit.mealService = mealSelect.value === 'on' ? 'on' : 'off';
    void send(save, () => ctx.api.editMember(ctx.companyId, member.id, edit), '저장했습니다.');
  });

  // The steps that cannot be taken back are asked about first.
  const retire = h('button', { type: 'button', class: 'danger' }, member.retired ? '복직 처리' : '퇴사 처리');
  retire.addEventListener('click', () => {
    // The action comes from the state drawn on the page, as do the question and the message, so
    // the three agree. The redraw after the answer turns the button round for the other direction.
    const action = member.retired ? 'restore' : 'retire';
    const question = member.retired
      ? `${member.name} 님을 복직 처리할까요?`
      : `${member.name} 님을 퇴사 처리할까요? 기기의 로그인이 끝나고 식사를 할 수 없습니다.`;
    void ctx.ask(question, retire.textContent ?? '').then((yes) => {
      if (yes)
        void send(
          retire,
          () => ctx.api.memberAction(ctx.companyId, member.id, action),
          member.retired ? '복직 처리했습니다.' : '퇴사 처리했습니다.',
        );
    });
  });
  const barcode = h('button', { type: 'button' }, '바코드 새로 발급');
  // Asked about first because the present barcode stops working once a new one is issued. The
  // request differs from retiring only in its action name.
  barcode.addEventListener('click', () => {
    void ctx.ask(`${member.name} 님의 바코드를 새로 발급할까요? 지금 바코드는 쓸 수 없게 됩니다.`, '새로 발급').then((yes) => {
      if (yes) void send(barcode, () => ctx.api.memberAction(ctx.companyId, member.id, 'barcode'), '바코드를 새로 발급했습니다.');
    });
  });

  // Used for the count in the foot alone; cancelled meals stay in the rows. With three meals of
  // which one is cancelled, the foot says "승인 2건". The sum beside it is the server's month.spent,
  // not an addition of the rows.
  const approved = month.meals.filter((meal) => meal.state === 'approved');
  const meals = table(
    `${month.month} 식사`,
    [{ title: '시각' }, { title: '식당' }, { title: '금액', figure: true }, { title: '상태' }],
    month.meals.map((meal) => [momentText(meal.at), meal.restaurant, amountText(meal.amount), meal.state === 'approved' ? '승인' : '취소']),
    [`승인 ${approved.length}건`, '', amountText(month.spent), ''],
  );

  if (done) said.textContent = done;
  ctx.show(
    `${member.name} (${member.memberNo})`,
    [
      said,
      failure,
      facts,
      h('p', {}, h('a', { href: ctx.companyHash({ view: 'staff', q: '', page: 1 }) }, '직원 목록으로')),
      h('section', { 'aria-labelledby': 'member-values-title' }, h('h2', { id: 'member-values-title' }, '한도와 식사 시간'), effective),
      form,
      h(
        'section',
        { 'aria-labelledby': 'member-steps-title' },
        h('h2', { id: 'member-steps-title' }, '퇴사와 바코드'),
        h('div', { class: 'row' }, retire, barcode),
      ),
      h(
        'section',
        { 'aria-labelledby': 'member-month-title' },
        h('h2', { id: 'member-month-title' }, '이번 달 사용'),
        h('p', {}, `사용 ${amountText(month.spent)} · ${month.uses}회`),
        meals,
      ),
    ],
    done ? said : undefined,
  );
}
