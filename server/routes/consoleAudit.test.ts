// The audit log's reads on the real app, on either engine: a company's administrator sees
// its own company's entries only, the operator every entry; pages of the latest first.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleReplies, type ConsoleReplyName } from '../lib/console-replies.ts';
import { consoleSession, firstCompanyId, type ConsoleAnswer, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { AUDIT_PAGE_SIZE } from './consoleAudit.ts';

/**
 * Writes audit entries straight through the repository and reads them back over HTTP, so the reads
 * are tested without the handlers that normally log. Before each test a new app starts at a fixed
 * moment with two companies, then one session for the first company's administrator and one for an
 * operator. The sessions come last because the administrator's needs the company's id. The tests
 * share these variables, and a test moves the clock itself when the times of its entries matter.
 */
let t: TestApp;
let companyId: number;
let otherId: number;
let admin: ConsoleClient;
let operator: ConsoleClient;

beforeEach(async () => {
  t = await startTestApp(new Date('2027-01-04T12:40:00+09:00'));
  companyId = await firstCompanyId(t);
  const [other] = await t.query<{ id: number }>("INSERT INTO companies (name) VALUES ('(주)바른물산') RETURNING id");
  otherId = Number(other?.id);
  admin = await consoleSession(t, { role: 'company', companyId });
  operator = await consoleSession(t, { role: 'operator' });
});
afterEach(async () => {
  await t.close();
});

/**
 * The expected answer is built from the reply table, so a reworded message needs no change here.
 * Both helpers keep the whole body, so a refusal carrying an extra field fails the comparison.
 */
const refused = (name: ConsoleReplyName) => ({ status: consoleReplies[name].status, body: { message: consoleReplies[name].message } });
const answer = (a: ConsoleAnswer) => ({ status: a.status, body: a.body });

/** An entry as a handler's audit() writes it, by the account, under the company. */
const logged = (who: ConsoleClient, company: number | null, action: string, before: unknown, after: unknown) =>
  t.database.write((r) =>
    r.console.writeAudit(
      { account_id: who.accountId, company_id: company, action, target: `${action}-target`, before, after },
      t.now().getTime(),
    ),
  );

describe('the audit log', () => {
  it("shows a company's administrator its own company's entries, the latest first, and the operator every one", async () => {
    const [{ name, login } = { name: '', login: '' }] = await t.query<{ name: string; login: string }>(
      'SELECT name, login FROM console_accounts WHERE id = ?',
      admin.accountId,
    );
    await logged(
      admin,
      companyId,
      'group.update',
      { name: '영업팀', policy: { dayLimit: null } },
      { name: '영업 1팀', policy: { dayLimit: 12000 } },
    );
    // 90 seconds after 12:40:00 gives the 12:41:30 expected below. The three entries that follow
    // have no advance between them, so their order has to come out right without a step of the
    // clock to tell them apart.
    t.advance(90_000);
    await logged(operator, otherId, 'member.retire', { retired: false }, { retired: true });
    await logged(operator, null, 'restaurant.add', null, { name: '새 식당' });
    await logged(operator, companyId, 'calendar.day', null, { day: '2027-01-05', off: true });

    const own = await admin.get(`/companies/${companyId}/audit`);
    expect(own.status).toBe(200);
    // Four entries are written and two count here: the administrator's group.update and the
    // operator's calendar.day. What decides is the company an entry is filed under, not who wrote
    // it.
    expect(own.body).toMatchObject({ total: 2, page: 1, pageSize: AUDIT_PAGE_SIZE });
    expect(own.body['rows']).toEqual([
      expect.objectContaining({
        at: '2027-01-04T12:41:30+09:00',
        action: 'calendar.day',
        before: null,
        after: { day: '2027-01-05', off: true },
      }),
      {
        at: '2027-01-04T12:40:00+09:00',
        who: `${name} (${login})`,
        action: 'group.update',
        target: 'group.update-target',
        before: { name: '영업팀', policy: { dayLimit: null } },
        after: { name: '영업 1팀', policy: { dayLimit: 12000 } },
      },
    ]);
    // The operator reads a company's entries on its route, and every entry on its own.
    expect((await operator.get(`/companies/${otherId}/audit`)).body['rows']).toEqual([
      expect.objectContaining({ action: 'member.retire' }),
    ]);
    // The restaurant.add entry has a null company, so it shows up in no company's log and is
    // reached on this route alone.
    const all = await operator.get('/audit');
    expect(all.body['total']).toBe(4);
    expect((all.body['rows'] as { action: string }[]).map((row) => row.action)).toEqual([
      'calendar.day',
      'restaurant.add',
      'member.retire',
      'group.update',
    ]);
  });

  it('pages the entries', async () => {
    // With a page size of 50 this writes 52 entries, change.0 to change.51. Latest first, page 1
    // holds change.51 down to change.2 and page 2 the remaining change.1 and change.0.
    for (let i = 0; i < AUDIT_PAGE_SIZE + 2; i++) await logged(admin, companyId, `change.${i}`, i, i + 1);
    const page = async (n: string) => (await admin.get(`/companies/${companyId}/audit?page=${n}`)).body;
    const first = await page('1');
    expect(first).toMatchObject({ total: AUDIT_PAGE_SIZE + 2, page: 1 });
    expect((first['rows'] as unknown[]).length).toBe(AUDIT_PAGE_SIZE);
    expect(first['rows']).toContainEqual(expect.objectContaining({ action: `change.${AUDIT_PAGE_SIZE + 1}` }));
    expect((await page('2'))['rows']).toEqual([
      expect.objectContaining({ action: 'change.1', before: 1, after: 2 }),
      expect.objectContaining({ action: 'change.0', before: 0, after: 1 }),
    ]);
    // A page past the end is a valid question with an empty answer, not a refusal.
    expect((await page('3'))['rows']).toEqual([]);
    // The query pattern turns these away before an offset is worked out; page 0 would otherwise
    // ask for offset -50.
    for (const bad of ['0', 'x', '-1', '1.5'])
      expect(answer(await admin.get(`/companies/${companyId}/audit?page=${bad}`))).toEqual(refused('malformed'));
  });

  it("keeps a company's administrator to its own company: another's is not there, the operator's log is refused", async () => {
    // Gives the other company something to show, so a leak in the reads below could not pass for
    // an empty log.
    await logged(operator, otherId, 'member.retire', { retired: false }, { retired: true });
    const missing = answer(await admin.get('/companies/999999/audit'));
    expect(missing).toEqual(refused('notFound'));
    // A company that exists gets the very answer of one that does not, so the administrator cannot
    // find out which ids are in use.
    expect(answer(await admin.get(`/companies/${otherId}/audit`))).toEqual(missing);
    expect(answer(await admin.get(`/companies/${otherId}x/audit`))).toEqual(missing);
    expect(answer(await admin.get('/audit'))).toEqual(refused('operatorOnly'));
    expect(answer(await operator.get('/companies/999999/audit'))).toEqual(refused('notFound'));
  });
});
