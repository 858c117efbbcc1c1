// The console's views by the address's hash: "#/staff?q=김&page=2", "#/staff/123",
// "#/companies/7/groups", "#/restaurants"... Pure: the page hands it the hash and the account.
//
// A company's administrator reads its own company's views without the company in the
// address; the operator opens a company's views under "#/companies/<id>/", and has views of
// the service's own besides. "#/audit" is the administrator's company log and the
// operator's whole log.

export type CompanyView =
  | { view: 'staff'; q: string; page: number }
  | { view: 'member'; memberId: number }
  | { view: 'roster' }
  | { view: 'groups' }
  | { view: 'calendar'; month: string | null }
  | { view: 'usage'; month: string | null }
  | { view: 'audit'; page: number };

export type ServiceView =
  | { view: 'companies' }
  | { view: 'admins'; companyId: number }
  | { view: 'restaurants' }
  | { view: 'restaurant'; restaurantId: number }
  | { view: 'month'; month: string | null }
  | { view: 'serviceAudit'; page: number };

/** Where the page is: a company's view (with its company), one of the service's, or somewhere else to go. */
export type Place =
  ({ scope: 'company'; companyId: number } & CompanyView) | ({ scope: 'service' } & ServiceView) | { scope: 'elsewhere'; hash: string };

export interface Reader {
  role: 'operator' | 'company';
  company: { id: number } | null;
}

const ID = /^[1-9]\d{0,14}$/;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

const idOf = (text: string | undefined): number | null => (text !== undefined && ID.test(text) ? Number(text) : null);
const monthOf = (text: string | null): string | null => (text !== null && MONTH.test(text) ? text : null);
function pageOf(text: string | null): number {
  const page = idOf(text ?? undefined);
  return page === null ? 1 : page;
}

/** A company's view read from the path after its company; null for a path that names none. */
function companyView(parts: readonly string[], query: URLSearchParams): CompanyView | null {
  const [name, id, ...more] = parts;
  if (more.length > 0) return null;
  if (name === 'staff' && id !== undefined) {
    const memberId = idOf(id);
    return memberId === null ? null : { view: 'member', memberId };
  }
  if (id !== undefined) return null;
  switch (name) {
    case 'staff':
      return { view: 'staff', q: query.get('q') ?? '', page: pageOf(query.get('page')) };
    case 'roster':
    case 'groups':
      return { view: name };
    case 'calendar':
    case 'usage':
      return { view: name, month: monthOf(query.get('month')) };
    case 'audit':
      return { view: 'audit', page: pageOf(query.get('page')) };
    default:
      return null;
  }
}

/** The operator's own views; null for a path that names none. */
function serviceView(parts: readonly string[], query: URLSearchParams): ServiceView | null {
  const [name, id, sub, ...more] = parts;
  if (more.length > 0) return null;
  if (name === 'companies') {
    if (id === undefined) return { view: 'companies' };
    const companyId = idOf(id);
    return companyId !== null && sub === 'admins' ? { view: 'admins', companyId } : null;
  }
  if (sub !== undefined) return null;
  if (name === 'restaurants') {
    if (id === undefined) return { view: 'restaurants' };
    const restaurantId = idOf(id);
    return restaurantId === null ? null : { view: 'restaurant', restaurantId };
  }
  if (id !== undefined) return null;
  if (name === 'month') return { view: 'month', month: monthOf(query.get('month')) };
  if (name === 'audit') return { view: 'serviceAudit', page: pageOf(query.get('page')) };
  return null;
}

/** The first view of a reader: the administrator's staff, the operator's companies. */
export const homeHash = (reader: Reader) => (reader.role === 'operator' ? '#/companies' : '#/staff');

/** Where the hash leads the reader; an address that leads nowhere it may go sends it to its first view. */
export function placeOf(hash: string, reader: Reader): Place {
  const [path = '', search = ''] = hash.replace(/^#/, '').split('?', 2);
  const parts = path.split('/').filter((part) => part !== '');
  const query = new URLSearchParams(search);
  const home: Place = { scope: 'elsewhere', hash: homeHash(reader) };

  if (reader.role === 'company') {
    const own = reader.company?.id;
    if (own === undefined) return home;
    // An administrator's address of its own company, written either way.
    const inOwn = parts[0] === 'companies' && idOf(parts[1]) === own ? parts.slice(2) : parts;
    const view = companyView(inOwn, query);
    return view ? { scope: 'company', companyId: own, ...view } : home;
  }

  if (parts[0] === 'companies' && parts.length > 2 && parts[2] !== 'admins') {
    const companyId = idOf(parts[1]);
    const view = companyId === null ? null : companyView(parts.slice(2), query);
    return companyId !== null && view ? { scope: 'company', companyId, ...view } : home;
  }
  const view = serviceView(parts, query);
  return view ? { scope: 'service', ...view } : home;
}

/** The hash of a company's view as the reader writes it: the operator's with the company in it. */
export function companyHash(reader: Reader, companyId: number, view: CompanyView): string {
  const base = reader.role === 'operator' ? `#/companies/${companyId}` : '#';
  const query = new URLSearchParams();
  let path: string;
  switch (view.view) {
    case 'staff':
      path = 'staff';
      if (view.q) query.set('q', view.q);
      if (view.page > 1) query.set('page', String(view.page));
      break;
    case 'member':
      path = `staff/${view.memberId}`;
      break;
    case 'calendar':
    case 'usage':
      path = view.view;
      if (view.month) query.set('month', view.month);
      break;
    case 'audit':
      path = 'audit';
      if (view.page > 1) query.set('page', String(view.page));
      break;
    default:
      path = view.view;
  }
  const search = query.toString();
  return `${base}/${path}${search ? `?${search}` : ''}`;
}

/** The hash of one of the operator's own views. */
export function serviceHash(view: ServiceView): string {
  switch (view.view) {
    case 'companies':
    case 'restaurants':
      return `#/${view.view}`;
    case 'admins':
      return `#/companies/${view.companyId}/admins`;
    case 'restaurant':
      return `#/restaurants/${view.restaurantId}`;
    case 'month':
      return view.month ? `#/month?month=${view.month}` : '#/month';
    case 'serviceAudit':
      return view.page > 1 ? `#/audit?page=${view.page}` : '#/audit';
  }
}
