// The operator's companies: each with its members and administrators, the way to its
// administrators and to its own views; and a company added.
import { alertLine, h, labelled, statusLine, table, whileBusy } from '../dom.ts';
import { companyHash, serviceHash } from '../router.ts';
import { sayFailure, type ViewContext } from '../view.ts';

export async function companiesView(ctx: ViewContext, done?: string): Promise<void> {
  const { companies } = await ctx.api.companies();
  const said = statusLine();
  const failure = alertLine();
  if (done) said.textContent = done;
  const name = h('input', { autocomplete: 'off', required: true });
  const add = h('button', { type: 'submit', class: 'primary' }, '추가');
  const form = h(
    'form',
    { novalidate: true, 'aria-labelledby': 'company-add-title' },
    h('h2', { id: 'company-add-title' }, '회사 추가'),
    labelled('회사 이름', name),
    add,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    failure.textContent = '';
    const named = name.value.trim();
    if (!named) {
      failure.textContent = '회사 이름을 입력하세요.';
      name.focus();
      return;
    }
    void whileBusy(add, () => ctx.api.addCompany(named))
      .then(() => companiesView(ctx, `${named}을(를) 추가했습니다.`))
      .catch((err: unknown) => sayFailure(failure, err));
  });
  ctx.show(
    '회사',
    [
      said,
      failure,
      table(
        '회사 목록',
        [{ title: '이름' }, { title: '직원', figure: true }, { title: '관리자', figure: true }, { title: '회사 화면' }],
        companies.map((company) => [
          h('a', { href: serviceHash({ view: 'admins', companyId: company.id }) }, company.name),
          company.members,
          company.admins,
          h(
            'a',
            { href: companyHash(ctx.reader, company.id, { view: 'staff', q: '', page: 1 }), 'aria-label': `${company.name} 화면 열기` },
            '열기',
          ),
        ]),
      ),
      form,
    ],
    done ? said : undefined,
  );
}
