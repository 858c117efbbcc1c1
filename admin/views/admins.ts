// One company for the operator: its name, its administrators (added, disabled and enabled
// again; disabling ends their sessions at once), and the way to its own views.
import type { Admin, Company } from '../api.ts';
import { alertLine, clearErrors, h, labelled, showErrors, statusLine, table, whileBusy } from '../dom.ts';
import { momentText } from '../format.ts';
import { companyHash } from '../router.ts';
import { notFound, sayFailure, type ViewContext } from '../view.ts';
import { nameForm } from './nameForm.ts';

/**
 * Loads the company list and this company's administrators together, then draws one screen holding
 * a rename form, a table with a switch per administrator and a form for a new one. The three
 * actions follow one path: send the change, then call adminsView again with a message, so the next
 * drawing rests on freshly fetched data. A refused request leaves the current screen up and puts
 * its reason on the shared alert line. The closures in draw keep the data they were drawn with and
 * are replaced at the next drawing.
 */
export async function adminsView(ctx: ViewContext, companyId: number, done?: string): Promise<void> {
  const [{ companies }, { admins }] = await Promise.all([ctx.api.companies(), ctx.api.admins(companyId)]);
  const company = companies.find((c) => c.id === companyId);
  // The company comes out of the whole list by id, so an id from the address that is not in that
  // list ends here before anything is drawn.
  if (!company) throw notFound();
  draw(ctx, company, admins, done);
}

function draw(ctx: ViewContext, company: Company, admins: readonly Admin[], done?: string): void {
  const said = statusLine();
  const failure = alertLine();
  if (done) said.textContent = done;
  const again = (message: string) => adminsView(ctx, company.id, message);

  const renameForm = nameForm({
    label: '회사 이름',
    button: '이름 바꾸기',
    value: company.name,
    failure,
    send: (name) => ctx.api.renameCompany(company.id, name).then(() => again('회사 이름을 바꿨습니다.')),
  });

  const rows = admins.map((admin) => {
    const toggle = h('button', { type: 'button', class: admin.disabled ? '' : 'danger' }, admin.disabled ? '다시 사용' : '사용 중지');
    // The button's own text repeats from row to row, so the spoken label puts the administrator's
    // name before it. The question below uses the same text for its confirming button.
    toggle.setAttribute('aria-label', `${admin.name} ${toggle.textContent ?? ''}`);
    toggle.addEventListener('click', () => {
      const question = admin.disabled
        ? `${admin.name}(${admin.login}) 계정을 다시 사용하게 할까요?`
        : `${admin.name}(${admin.login}) 계정을 사용 중지할까요? 로그인한 화면도 바로 끝납니다.`;
      void ctx.ask(question, toggle.textContent ?? '').then((yes) => {
        if (!yes) return;
        // The new state is the opposite of the one drawn, so a row showing disabled sends false.
        // The catch comes after the redraw, which means that a failed reload also lands on the
        // alert line.
        void whileBusy(toggle, () => ctx.api.setDisabled(admin.id, !admin.disabled))
          .then(() => again(admin.disabled ? `${admin.name} 계정을 다시 사용합니다.` : `${admin.name} 계정을 사용 중지했습니다.`))
          .catch((err: unknown) => sayFailure(failure, err));
      });
    });
    return [
      admin.login,
      admin.name,
      `****${admin.phoneTail}`,
      admin.disabled ? '사용 중지' : '사용 중',
      momentText(admin.lastSignInAt),
      toggle,
    ];
  });

  const login = h('input', { 'data-key': 'login', autocomplete: 'off' });
  const name = h('input', { 'data-key': 'name', autocomplete: 'off' });
  const phone = h('input', { 'data-key': 'phone', type: 'tel', autocomplete: 'off', inputmode: 'numeric' });
  const password = h('input', { 'data-key': 'password', type: 'password', autocomplete: 'new-password' });
  const add = h('button', { type: 'submit', class: 'primary' }, '관리자 추가');
  const addForm = h(
    'form',
    { novalidate: true, 'aria-labelledby': 'admin-add-title' },
    h('h2', { id: 'admin-add-title' }, '관리자 추가'),
    labelled('아이디', login, '영문자나 숫자로 시작하는 3~40자 (영문자, 숫자, ".", "_", "-")'),
    labelled('이름', name),
    labelled('휴대폰', phone, '로그인 인증번호를 받을 번호'),
    labelled('초기 비밀번호', password, '10자 이상, 서로 다른 글자 4자 이상'),
    add,
  );
  addForm.addEventListener('submit', (event) => {
    event.preventDefault();
    clearErrors(addForm);
    failure.textContent = '';
    // The keys equal the data-key values of the inputs, which lets an error be matched to its
    // field. The password is kept exactly as typed, while " kim01 " becomes "kim01" and a name of
    // spaces becomes empty and is refused below.
    const typed = { login: login.value.trim(), name: name.value.trim(), phone: phone.value.trim(), password: password.value };
    const missing = Object.entries(typed)
      .filter(([, value]) => !value)
      .map(([key]) => ({ key, message: '입력하세요.' }));
    if (missing.length > 0) return showErrors(addForm, missing);
    void whileBusy(add, () => ctx.api.addAdmin(company.id, typed))
      .then(() => again(`${typed.name} 관리자를 추가했습니다.`))
      .catch((err: unknown) => sayFailure(failure, err));
  });

  ctx.show(
    company.name,
    [
      said,
      failure,
      h('p', {}, h('a', { href: companyHash(ctx.reader, company.id, { view: 'staff', q: '', page: 1 }) }, `${company.name} 화면 열기`)),
      renameForm,
      table(
        '관리자',
        [{ title: '아이디' }, { title: '이름' }, { title: '휴대폰' }, { title: '상태' }, { title: '마지막 로그인' }, { title: '사용' }],
        rows,
      ),
      addForm,
    ],
    done ? said : undefined,
  );
}
