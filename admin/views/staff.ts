// The company's staff: a search by name, phone digits or member number, a page at a time,
// retired members listed too and marked; each row leads to the member's page.
import { h, labelled, pager, table } from '../dom.ts';
import { amountText, phoneText } from '../format.ts';
import type { CompanyContext } from '../view.ts';

/**
 * The search text and the page number come in from the address and are not kept here. Searching
 * only goes to a new address.
 */
export async function staffView(ctx: CompanyContext, at: { q: string; page: number }): Promise<void> {
  const list = await ctx.api.staff(ctx.companyId, at.q, at.page);
  const search = h('input', { type: 'search', value: at.q, autocomplete: 'off' });
  const form = h(
    'form',
    {
      class: 'row search',
      role: 'search',
      // A new search starts at page 1, since page 5 of the old result may not exist in the new
      // one.
      onsubmit: (event: Event) => {
        event.preventDefault();
        ctx.go(ctx.companyHash({ view: 'staff', q: search.value.trim(), page: 1 }));
      },
    },
    labelled('이름, 휴대폰 또는 회원번호', search),
    h('button', { type: 'submit' }, '검색'),
  );
  const rows = list.rows.map((row) => [
    row.memberNo,
    h('a', { href: ctx.companyHash({ view: 'member', memberId: row.id }) }, row.name),
    phoneText(row.phone),
    row.group?.name ?? '없음',
    row.mealService === 'on' ? '가능' : '중지',
    row.retired ? h('strong', { class: 'retired' }, '퇴사') : '재직',
    amountText(row.spentMonth),
  ]);
  // The page links carry `at.q`, the text this list was fetched with, not what is now in the
  // search box, so words typed but not submitted cannot change the list between pages.
  ctx.show('직원', [
    form,
    table(
      at.q ? `"${at.q}" 검색 결과` : '직원 목록',
      [
        { title: '회원번호' },
        { title: '이름' },
        { title: '휴대폰' },
        { title: '그룹' },
        { title: '식사' },
        { title: '상태' },
        { title: '이번 달 사용', figure: true },
      ],
      rows,
    ),
    pager(list, (page) => ctx.companyHash({ view: 'staff', q: at.q, page })),
  ]);
}
