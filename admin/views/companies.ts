// The operator's companies: each with its members and administrators, the way to its
// administrators and to its own views; and a company added.
import { alertLine, h, statusLine, table } from '../dom.ts';
import { companyHash, serviceHash } from '../router.ts';
import type { ViewContext } from '../view.ts';
import { nameForm } from './nameForm.ts';

/**
 * Fetches the companies and shows them in a table, where the name leads to the company's
 * administrators and the last column to its own views, with a form for adding one below. A
 * successful addition runs the whole view again, so the new row and its counts come from the
 * server.
 */
export async function companiesView(ctx: ViewContext, done?: string): Promise<void> {
  const { companies } = await ctx.api.companies();
  const said = statusLine();
  const failure = alertLine();
  if (done) said.textContent = done;
  const form = nameForm({
    heading: '회사 추가',
    label: '회사 이름',
    button: '추가',
    failure,
    // The returned promise covers the redraw too, so the form's button stays busy until the new
    // list is drawn, and a failure in either step reaches the form's alert line.
    send: (name) => ctx.api.addCompany(name).then(() => companiesView(ctx, `${name}을(를) 추가했습니다.`)),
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
