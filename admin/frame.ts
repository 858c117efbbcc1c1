// The console around its views: who is signed in, the menus of the reader's role (the
// operator's with its company picker, a company's with its views), and the view of the
// address, each loaded when first opened. A view that answers after the reader has moved on
// is not shown.
import type { Account, Company, ConsoleApi } from './api.ts';
import { childNodes, h } from './dom.ts';
import { companyHash, placeOf, type CompanyView, type Place } from './router.ts';
import { messageOf, type CompanyContext, type ViewContext } from './view.ts';

/**
 * Menu key, label and the state the view opens in. The key has to equal what menuOf returns for
 * its views, or the entry is not marked as current. Hashes are made in drawMenus, as they depend
 * on the reader and the company.
 */
const COMPANY_MENU: readonly [CompanyView['view'], string, CompanyView][] = [
  ['staff', '직원', { view: 'staff', q: '', page: 1 }],
  ['roster', '명단 올리기', { view: 'roster' }],
  ['groups', '그룹', { view: 'groups' }],
  ['calendar', '식사 달력', { view: 'calendar', month: null }],
  ['usage', '월 사용', { view: 'usage', month: null }],
  ['audit', '변경 기록', { view: 'audit', page: 1 }],
];

/**
 * These addresses hold no company, so they can be written out here.
 */
const SERVICE_MENU = [
  ['companies', '회사', '#/companies'],
  ['restaurants', '식당', '#/restaurants'],
  ['month', '서비스 월', '#/month'],
  ['serviceAudit', '변경 기록', '#/audit'],
] as const;

/** The menu entry a view belongs under: a member's page is the staff's. */
const menuOf = (place: Place): string =>
  place.scope === 'elsewhere'
    ? ''
    : place.view === 'member'
      ? 'staff'
      : place.view === 'restaurant'
        ? 'restaurants'
        : place.view === 'admins'
          ? 'companies'
          : place.view;

/**
 * The cast hides a missing element: an id absent from the page shows up as a TypeError at its
 * first use. The frame needs nav, who, top and view.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Holds the signed-in reader and the current view. enter comes first and routes once by itself;
 * route then serves each change of hash, and leave ends it. Views reach the page through the
 * ViewContext that route builds for them.
 */
export function framePart(page: {
  api: ConsoleApi;
  go: (hash: string) => void;
  /** Goes to the hash in place of the address the reader typed, which leads nowhere it may go. */
  redirect: (hash: string) => void;
  ask: ViewContext['ask'];
  thisMonth: () => string;
}) {
  let reader: Account | null = null;
  // Counts the views opened. A view remembers its number, and a different number here means the
  // reader has moved on.
  let shown = 0;
  /** The operator's companies as last read, for the picker and the company menu's name. */
  let companies: readonly Company[] = [];

  // The parameter shown is the menu's visible name and hides the counter of that name inside this
  // function.
  function menu(label: string, entries: readonly (readonly [string, string, string])[], current: string, shown?: string): HTMLElement {
    return h(
      'nav',
      { 'aria-label': label },
      shown ? h('span', { class: 'menu-name' }, shown) : null,
      h(
        'ul',
        { class: 'menu' },
        ...entries.map(([key, text, hash]) => h('li', {}, h('a', { href: hash, 'aria-current': key === current ? 'page' : null }, text))),
      ),
    );
  }

  function picker(companies: readonly Company[], currentId: number | null): HTMLElement {
    const select = h(
      'select',
      { id: 'company-pick' },
      ...companies.map((c) => h('option', { value: c.id, selected: c.id === currentId }, c.name)),
    );
    return h(
      'form',
      {
        class: 'picker',
        // Without preventDefault the browser would submit the form and load the page anew. The
        // reader is read at the time of submitting, not of drawing.
        onsubmit: (event: Event) => {
          event.preventDefault();
          if (select.value && reader) page.go(companyHash(reader, Number(select.value), { view: 'staff', q: '', page: 1 }));
        },
      },
      h('label', { for: 'company-pick' }, '회사 화면 열기'),
      select,
      h('button', { type: 'submit' }, '열기'),
    );
  }

  // Builds the whole navigation anew each time. An operator inside a company gets both menus, a
  // company's admin just the company's.
  function drawMenus(account: Account, place: Place, companies: readonly Company[]): void {
    const current = menuOf(place);
    const menus: HTMLElement[] = [];
    if (account.role === 'operator') {
      const companyId = place.scope === 'company' ? place.companyId : null;
      // Inside a company no service entry is marked, since the current key belongs to the other
      // menu there.
      menus.push(menu('운영 메뉴', SERVICE_MENU, place.scope === 'service' ? current : ''));
      if (companies.length > 0) menus.push(picker(companies, companyId));
    }
    if (place.scope === 'company') {
      // For an operator the name is looked up in the list last read, so it can be blank on the
      // first drawing until route has the list and draws again.
      const name =
        account.role === 'company' ? (account.company?.name ?? '') : (companies.find((c) => c.id === place.companyId)?.name ?? '');
      menus.push(
        menu(
          `${name} 메뉴`,
          COMPANY_MENU.map(([key, text, view]) => [key, text, companyHash(account, place.companyId, view)] as const),
          current,
          name,
        ),
      );
    }
    byId('nav').replaceChildren(...menus);
  }

  // Picks the view and imports its module on demand; the module system keeps a loaded module, so
  // opening a view again does not load it twice. A failed import or view rejects here and is
  // caught in route.
  async function draw(place: Place, ctx: ViewContext): Promise<void> {
    if (place.scope === 'elsewhere') return;
    if (place.scope === 'company') {
      const { companyId } = place;
      // Binds reader and company into companyHash, so a view inside a company can link to its
      // siblings by view alone.
      const inCompany: CompanyContext = { ...ctx, companyId, companyHash: (view) => companyHash(ctx.reader, companyId, view) };
      switch (place.view) {
        case 'staff':
          return (await import('./views/staff.ts')).staffView(inCompany, place);
        case 'member':
          return (await import('./views/member.ts')).memberView(inCompany, place.memberId);
        case 'roster':
          return (await import('./views/roster.ts')).rosterView(inCompany);
        case 'groups':
          return (await import('./views/groups.ts')).groupsView(inCompany);
        case 'calendar':
          // An address without a month means the current one, asked for at each drawing.
          return (await import('./views/calendar.ts')).calendarView(inCompany, place.month ?? ctx.thisMonth());
        case 'usage':
          return (await import('./views/usage.ts')).usageView(inCompany, place.month ?? ctx.thisMonth());
        case 'audit':
          return (await import('./views/audit.ts')).auditView(ctx, place.page, inCompany);
      }
    }
    switch (place.view) {
      case 'companies':
        return (await import('./views/companies.ts')).companiesView(ctx);
      case 'admins':
        return (await import('./views/admins.ts')).adminsView(ctx, place.companyId);
      case 'restaurants':
        return (await import('./views/restaurants.ts')).restaurantsView(ctx);
      case 'restaurant':
        return (await import('./views/restaurant.ts')).restaurantView(ctx, place.restaurantId);
      case 'month':
        return (await import('./views/serviceMonth.ts')).serviceMonthView(ctx, place.month ?? ctx.thisMonth());
      case 'serviceAudit':
        // The same view as a company's log; null in place of the company context makes it the
        // service's.
        return (await import('./views/audit.ts')).auditView(ctx, place.page, null);
    }
  }

  /** Draws the view of the hash for the signed-in reader. */
  async function route(hash: string): Promise<void> {
    if (!reader) return;
    // Kept as a constant for the comparisons after each wait, since reader can change meanwhile.
    const account = reader;
    const place = placeOf(hash, account);
    // Leaves before the counter is raised, so a view still loading keeps its right to show until
    // the redirect opens another.
    if (place.scope === 'elsewhere') return page.redirect(place.hash);
    // If view 4 is still loading when view 5 opens, shown is 5 and a late show from view 4 returns
    // without touching the page.
    const turn = ++shown;
    const view = byId('view');
    view.setAttribute('aria-busy', 'true');
    const ctx: ViewContext = {
      api: page.api,
      reader: account,
      go: page.go,
      ask: page.ask,
      thisMonth: page.thisMonth,
      show(title, content, focus) {
        // The number catches a move to another view or a sign-out, the account a change of reader.
        if (turn !== shown || reader !== account) return;
        const heading = h('h1', { tabindex: -1 }, title);
        view.replaceChildren(heading, ...childNodes(content));
        view.removeAttribute('aria-busy');
        document.title = `${title} - 관리 콘솔`;
        // Comes after replaceChildren, because an element outside the document cannot take the
        // focus. The heading can take it through its tabindex of -1.
        (focus ?? heading).focus();
      },
    };
    // Drawn at once from the list already held, so the menus do not wait for the server.
    drawMenus(account, place, companies);
    // The operator's list is read again with every view: a company added or renamed shows at once.
    const listed =
      account.role === 'operator'
        ? page.api.companies().then(
            (answer) => answer.companies,
            () => companies,
          )
        : null;
    try {
      // The await is needed: without it a rejection would slip past this catch.
      await draw(place, ctx);
    } catch (err) {
      // Goes through the same show, so the failure of a view the reader has left is not displayed
      // either.
      ctx.show('불러오지 못했습니다', [h('p', { class: 'refusal', role: 'alert' }, messageOf(err))]);
    }
    if (!listed) return;
    // The read began before the view was drawn and ran beside it. It does not reject, as a failed
    // read yields the list already held.
    const fresh = await listed;
    // Every answer is a new array, so contents are compared as text. Skipping an equal list spares
    // a redraw that would take the focus out of the menu or undo a choice in the picker.
    if (JSON.stringify(fresh) === JSON.stringify(companies)) return;
    companies = fresh;
    if (turn === shown && reader === account) drawMenus(account, place, companies);
  }

  // The reader must be set before route, which does nothing without one. The old content is
  // emptied first, so the last reader's view does not appear while the new one loads.
  function enter(account: Account, hash: string): void {
    reader = account;
    byId('who').textContent =
      account.role === 'operator' ? `${account.name} · 운영자` : `${account.name} · ${account.company?.name ?? ''} 관리자`;
    byId('top').hidden = false;
    byId('view').hidden = false;
    byId('view').replaceChildren();
    void route(hash);
  }

  function leave(): void {
    reader = null;
    companies = [];
    // Makes every view still loading stale, so none of them can fill the page after the sign-out.
    shown++;
    byId('top').hidden = true;
    byId('view').hidden = true;
    byId('view').replaceChildren();
    byId('nav').replaceChildren();
  }

  return { enter, leave, route };
}
