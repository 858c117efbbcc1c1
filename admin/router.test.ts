/*
 * Checks the router in both directions: placeOf turns a hash into a place for a given reader, and
 * companyHash and serviceHash write hashes that placeOf must read back to the same view. Two
 * readers run through the cases, since the same hash can lead to different places for an
 * administrator and for the operator.
 */
import { describe, expect, it } from 'vitest';
import { companyHash, placeOf, serviceHash, type CompanyView, type ServiceView } from './router.ts';

const admin = { role: 'company' as const, company: { id: 7 } };
const operator = { role: 'operator' as const, company: null };

describe('placeOf', () => {
  // A bad query value does not lose the view: page 0 falls back to 1 and month 13 to null. A bad
  // path does, as the next table shows. "#/audit" gives the company's log or the service's, by
  // role.
  it.each([
    ['#/staff', admin, { scope: 'company', companyId: 7, view: 'staff', q: '', page: 1 }],
    ['#/staff?q=%EA%B9%80&page=3', admin, { scope: 'company', companyId: 7, view: 'staff', q: '김', page: 3 }],
    ['#/staff?page=0', admin, { scope: 'company', companyId: 7, view: 'staff', q: '', page: 1 }],
    ['#/staff/123', admin, { scope: 'company', companyId: 7, view: 'member', memberId: 123 }],
    ['#/companies/7/groups', admin, { scope: 'company', companyId: 7, view: 'groups' }],
    ['#/calendar?month=2027-01', admin, { scope: 'company', companyId: 7, view: 'calendar', month: '2027-01' }],
    ['#/usage?month=2027-13', admin, { scope: 'company', companyId: 7, view: 'usage', month: null }],
    ['#/audit?page=2', admin, { scope: 'company', companyId: 7, view: 'audit', page: 2 }],
    ['#/companies/9/staff/4', operator, { scope: 'company', companyId: 9, view: 'member', memberId: 4 }],
    ['#/companies/9/audit', operator, { scope: 'company', companyId: 9, view: 'audit', page: 1 }],
    ['#/companies', operator, { scope: 'service', view: 'companies' }],
    ['#/companies/9/admins', operator, { scope: 'service', view: 'admins', companyId: 9 }],
    ['#/restaurants/3', operator, { scope: 'service', view: 'restaurant', restaurantId: 3 }],
    ['#/month?month=2026-12', operator, { scope: 'service', view: 'month', month: '2026-12' }],
    ['#/audit', operator, { scope: 'service', view: 'serviceAudit', page: 1 }],
  ] as const)('%s', (hash, reader, place) => {
    expect(placeOf(hash, reader)).toEqual(place);
  });

  // Company 8 is not the administrator's 7, so its prefix is not stripped and the path matches no
  // view. An id that is not a number, or a part too many, fails the whole path instead of being
  // ignored.
  it.each([
    ['', admin, '#/staff'],
    ['#/restaurants', admin, '#/staff'],
    ['#/companies/8/staff', admin, '#/staff'],
    ['#/staff/abc', admin, '#/staff'],
    ['#/staff/1/2', admin, '#/staff'],
    ['', operator, '#/companies'],
    ['#/staff', operator, '#/companies'],
    ['#/companies/x/staff', operator, '#/companies'],
    ['#/companies/9/nothing', operator, '#/companies'],
  ] as const)('%s leads nowhere the reader may go: to its first view', (hash, reader, home) => {
    expect(placeOf(hash, reader)).toEqual({ scope: 'elsewhere', hash: home });
  });

  // The company is looked at before the path, so even a hash that names a valid view gives
  // elsewhere.
  it('sends an administrator without a company to its first view', () => {
    expect(placeOf('#/staff', { role: 'company', company: null })).toEqual({ scope: 'elsewhere', hash: '#/staff' });
  });
});

describe('the hashes written', () => {
  // The search text holds a space and Hangul, so it must survive the query's encoding. Page 1 and
  // a null month are left out of the hash and come back as defaults.
  const companyViews: CompanyView[] = [
    { view: 'staff', q: '이 서연', page: 2 },
    { view: 'staff', q: '', page: 1 },
    { view: 'member', memberId: 5 },
    { view: 'roster' },
    { view: 'groups' },
    { view: 'calendar', month: '2027-02' },
    { view: 'usage', month: null },
    { view: 'audit', page: 4 },
  ];
  it.each(companyViews)('a company view reads back as written: %o', (view) => {
    // The company id must be 7 for both: the administrator's hash leaves it out, and placeOf fills
    // it in from the reader's own company.
    for (const reader of [admin, operator]) {
      const hash = companyHash(reader, 7, view);
      expect(placeOf(hash, reader)).toEqual({ scope: 'company', companyId: 7, ...view });
    }
  });

  it("writes the operator's company into the address, and not the administrator's", () => {
    expect(companyHash(admin, 7, { view: 'staff', q: '', page: 1 })).toBe('#/staff');
    expect(companyHash(operator, 7, { view: 'member', memberId: 5 })).toBe('#/companies/7/staff/5');
  });

  // The admins view shares its "#/companies/<id>/" prefix with the company views; placeOf tells it
  // apart by its third part, and its round trip here guards that.
  const serviceViews: ServiceView[] = [
    { view: 'companies' },
    { view: 'admins', companyId: 3 },
    { view: 'restaurants' },
    { view: 'restaurant', restaurantId: 8 },
    { view: 'month', month: '2027-01' },
    { view: 'month', month: null },
    { view: 'serviceAudit', page: 3 },
  ];
  it.each(serviceViews)("an operator's view reads back as written: %o", (view) => {
    expect(placeOf(serviceHash(view), operator)).toEqual({ scope: 'service', ...view });
  });
});
