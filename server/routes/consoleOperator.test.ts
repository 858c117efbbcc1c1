// The operator's companies and administrators on the real app, on either engine: adding and
// renaming companies under unique names, adding an administrator who can then sign in,
// disabling one (its live session ends at once), the audit entries of each change without
// any secret, and a company's administrator refused on every route with nothing changed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleReplies, type ConsoleReplyName } from '../lib/console-replies.ts';
import { loginProblem, passwordProblem } from '../domain/console-credentials.ts';
import { verifySecret } from '../domain/secret-hash.ts';
import {
  auditLog,
  CONSOLE_API,
  consoleSession,
  firstCompanyId,
  OWN_ORIGIN,
  type ConsoleAnswer,
  type ConsoleClient,
} from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';

/**
 * Has to pass passwordProblem, since the tests that add an administrator count on it being
 * accepted. It is also the text looked for in the hash and the audit log, where it must not
 * appear.
 */
const PASSWORD = 'lunch-ledger-2027';

let t: TestApp;
let companyId: number;
let operator: ConsoleClient;
let admin: ConsoleClient;

// Each test gets an app of its own, so the audit log starts empty and can be compared whole.
// Opening these sessions writes no audit entry, which the tests that expect an empty log rely on.
beforeEach(async () => {
  t = await startTestApp();
  companyId = await firstCompanyId(t);
  operator = await consoleSession(t, { role: 'operator' });
  admin = await consoleSession(t, { role: 'company', companyId });
});
afterEach(async () => {
  await t.close();
});

/**
 * Cuts an answer down to its status and message, the same shape refused builds, so a refusal is
 * checked by both at once.
 */
const outcome = (a: ConsoleAnswer) => ({ status: a.status, message: a.body.message });
/**
 * The message is the reply's standard one unless given. The credential refusals need their own,
 * because their text says what is wrong with the login or password.
 */
const refused = (name: ConsoleReplyName, message: string = consoleReplies[name].message) => ({
  status: consoleReplies[name].status,
  message,
});

/**
 * Looks the company up through the operator's list and not in the database, so it also checks what
 * the console shows. It gives undefined when no company has the name.
 */
const companyNamed = async (name: string) =>
  ((await operator.get('/companies')).body['companies'] as { id: number; name: string; members: number; admins: number }[]).find(
    (c) => c.name === name,
  );

/**
 * The fields given come last and replace the defaults, so a case names only what it wants to be
 * wrong. Called twice without fields it repeats the login, which is how the taken login is tested.
 */
const newAdmin = (id = companyId, fields: Record<string, string> = {}) =>
  operator.post(`/companies/${id}/admins`, {
    login: 'hanbit.lunch',
    name: '김총무',
    phone: '010-1234-5678',
    password: PASSWORD,
    ...fields,
  });

describe('companies', () => {
  it('lists each company with its members and administrators, adds one under a trimmed name and renames it', async () => {
    const [seeded] = await t.query<{ name: string }>('SELECT name FROM companies WHERE id = ?', companyId);
    // The figures the list must show, counted straight from the tables: retired members are left
    // out, while each of the company's console accounts counts, disabled or not.
    const [counts] = await t.query<{ members: number; admins: number }>(
      `SELECT (SELECT COUNT(*) FROM members WHERE company_id = ? AND retired_at IS NULL) AS members,
              (SELECT COUNT(*) FROM console_accounts WHERE company_id = ?) AS admins`,
      companyId,
      companyId,
    );
    // Number() evens out the type an engine may return a count in; toEqual would not take the text
    // '2' for the number 2.
    expect(await companyNamed(seeded!.name)).toEqual({
      id: companyId,
      name: seeded!.name,
      members: Number(counts!.members),
      admins: Number(counts!.admins),
    });
    // Without a member in the seeded company the comparison above would pass on two zeros and
    // prove little.
    expect(Number(counts!.members)).toBeGreaterThan(0);

    const added = await operator.post('/companies', { name: '  (주)새벽식품 ' });
    expect(added.status).toBe(200);
    const company = added.body['company'] as { id: number };
    // The id is taken from the answer itself because it is not known beforehand; the other fields
    // are fixed. The spaces around the name sent are gone.
    expect(company).toEqual({ id: company.id, name: '(주)새벽식품', members: 0, admins: 0 });
    expect(await companyNamed('(주)새벽식품')).toEqual(company);

    const renamed = await operator.post(`/companies/${company.id}`, { name: '새벽식품' });
    expect(renamed).toMatchObject({ status: 200, body: { company: { id: company.id, name: '새벽식품' } } });
    // The same name again changes nothing and logs nothing.
    expect((await operator.post(`/companies/${company.id}`, { name: '새벽식품' })).status).toBe(200);

    // Three requests succeeded but two entries are expected, oldest first. An entry for the
    // repeated rename would make the list too long and fail here.
    expect(await auditLog(t)).toEqual([
      expect.objectContaining({ action: 'company.add', company_id: company.id, before: null, after: { name: '(주)새벽식품' } }),
      expect.objectContaining({
        action: 'company.rename',
        company_id: company.id,
        before: { name: '(주)새벽식품' },
        after: { name: '새벽식품' },
      }),
    ]);
  });

  it('refuses a name another company holds, an empty or control-character name, and a company that is not there', async () => {
    const [seeded] = await t.query<{ name: string }>('SELECT name FROM companies WHERE id = ?', companyId);
    // A second company is needed to try renaming onto a name already held. Adding it writes the
    // one audit entry expected at the end.
    const other = (await operator.post('/companies', { name: '새벽식품' })).body['company'] as { id: number };
    // The name with leading spaces still conflicts, so names are compared after trimming. Three
    // spaces get past the body check and fail as a missing name, while the empty text, the control
    // character and 101 characters are malformed. An id that is no number is not found, like an
    // unknown one.
    const cases: [string, object, ReturnType<typeof refused>][] = [
      ['/companies', { name: seeded!.name }, refused('conflict')],
      ['/companies', { name: `  ${seeded!.name}` }, refused('conflict')],
      [`/companies/${other.id}`, { name: seeded!.name }, refused('conflict')],
      ['/companies', { name: '   ' }, refused('nameMissing')],
      ['/companies', { name: '' }, refused('malformed')],
      ['/companies', { name: '새벽\u0007식품' }, refused('malformed')],
      ['/companies', { name: 'x'.repeat(101) }, refused('malformed')],
      ['/companies', {}, refused('malformed')],
      ['/companies/999999', { name: '없는회사' }, refused('notFound')],
      ['/companies/abc', { name: '없는회사' }, refused('notFound')],
    ];
    // The path is passed as the message of the expectation, so a failure tells which case it was.
    for (const [path, body, expected] of cases) expect(outcome(await operator.post(path, body)), path).toEqual(expected);
    // The conflicts are checked in the table as well: the seeded name still belongs to exactly one
    // company.
    expect(await t.query('SELECT id FROM companies WHERE name = ?', seeded!.name)).toHaveLength(1);
    expect((await auditLog(t)).map((e) => e.action)).toEqual(['company.add']);
  });
});

describe('administrators', () => {
  it('adds an administrator of the company with a normalised phone, who then signs in with the password', async () => {
    const added = await newAdmin();
    expect(added.status).toBe(200);
    const created = added.body['admin'] as { id: number };
    // The answer shows only the last four digits of the phone and nothing of the password. toEqual
    // would fail on an extra field.
    expect(created).toEqual({
      id: created.id,
      login: 'hanbit.lunch',
      name: '김총무',
      phoneTail: '5678',
      disabled: false,
      lastSignInAt: null,
    });
    // The answer does not carry the full phone or the hash, so the stored row is read directly.
    // 010-1234-5678 must be kept as digits only.
    const [stored] = await t.query<{ phone: string; role: string; company_id: number; password_hash: string }>(
      'SELECT phone, role, company_id, password_hash FROM console_accounts WHERE id = ?',
      created.id,
    );
    expect(stored).toMatchObject({ phone: '01012345678', role: 'company', company_id: companyId });
    expect(stored!.password_hash).not.toContain(PASSWORD);
    // Not containing the password is not enough, as any wrong hash would pass that; the stored
    // hash must also verify against it.
    expect(await verifySecret(PASSWORD, stored!.password_hash)).toBe(true);

    const listed = (await operator.get(`/companies/${companyId}/admins`)).body['admins'] as { login: string }[];
    expect(listed).toContainEqual(created);

    const [entry] = await auditLog(t);
    expect(entry).toMatchObject({
      action: 'admin.add',
      target: 'hanbit.lunch',
      company_id: companyId,
      before: null,
      after: { login: 'hanbit.lunch', name: '김총무', phoneTail: '5678' },
    });
    // The whole entry is searched as text, so a secret would be found in whichever field it ended
    // up. The word scrypt stands for the hash, and of the phone only the tail 5678 may appear.
    expect(entry!.text).not.toContain(PASSWORD);
    expect(entry!.text).not.toContain('scrypt');
    expect(entry!.text).not.toContain('01012345678');

    // Goes through the real sign-in route with the login and password just set, to prove that the
    // stored account works from end to end.
    const signIn = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/sign-in`,
      headers: { origin: OWN_ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify({ login: 'hanbit.lunch', password: PASSWORD }),
    });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json()).toMatchObject({ phoneTail: '5678' });
  });

  it('refuses a bad login, a weak password, a bad phone, a login taken and a company that is not there, adding nobody', async () => {
    // This administrator takes the default login, so the case below with no fields of its own is
    // refused as taken.
    expect((await newAdmin()).status).toBe(200);
    const before = await t.query('SELECT id FROM console_accounts ORDER BY id');
    // The expected texts come from loginProblem and passwordProblem themselves, so rewording them
    // does not break the test. Twelve equal letters are refused as well as a short password, and a
    // Seoul landline does not pass as a phone.
    const cases: [Record<string, string>, number, ReturnType<typeof refused>][] = [
      [{ login: 'x' }, companyId, refused('credentialRefused', loginProblem('x'))],
      [{ login: 'kim lunch' }, companyId, refused('credentialRefused', loginProblem('kim lunch'))],
      [{ login: 'kim.lunch', password: 'short' }, companyId, refused('credentialRefused', passwordProblem('short'))],
      [{ login: 'kim.lunch', password: 'aaaaaaaaaaaa' }, companyId, refused('credentialRefused', passwordProblem('aaaaaaaaaaaa'))],
      [{ login: 'kim.lunch', phone: '02-123-4567' }, companyId, refused('phoneInvalid')],
      [{ login: 'kim.lunch', name: ' ' }, companyId, refused('nameMissing')],
      [{}, companyId, refused('loginTaken')],
      [{ login: 'kim.lunch' }, 999999, refused('notFound')],
    ];
    for (const [fields, id, expected] of cases) expect(outcome(await newAdmin(id, fields)), JSON.stringify(fields)).toEqual(expected);
    expect(outcome(await operator.get('/companies/999999/admins'))).toEqual(refused('notFound'));
    // The ids must be the same as before the cases, so a refusal that still left a row behind
    // would be caught.
    expect(await t.query('SELECT id FROM console_accounts ORDER BY id')).toEqual(before);
    expect((await auditLog(t)).map((e) => e.action)).toEqual(['admin.add']);
  });

  it('disabling an administrator ends its live session at once; enabling it again lets it sign in anew', async () => {
    // Shows that the session is live beforehand; otherwise the refusal after disabling could have
    // another cause.
    expect((await admin.get('/session')).status).toBe(200);
    const disabled = await operator.post(`/accounts/${admin.accountId}`, { disabled: true });
    expect(disabled).toMatchObject({ status: 200, body: { admin: { id: admin.accountId, disabled: true } } });
    // The same client asks again without signing in or out between, so the session must have ended
    // with the disabling and not at some later expiry.
    expect(outcome(await admin.get('/session'))).toEqual(refused('signInNeeded'));
    // Asking again changes nothing more.
    expect((await operator.post(`/accounts/${admin.accountId}`, { disabled: true })).status).toBe(200);

    const enabled = await operator.post(`/accounts/${admin.accountId}`, { disabled: false });
    expect(enabled).toMatchObject({ status: 200, body: { admin: { disabled: false } } });
    // The ended session stays ended: the administrator signs in again.
    expect((await admin.get('/session')).status).toBe(401);

    const login = (await t.query<{ login: string }>('SELECT login FROM console_accounts WHERE id = ?', admin.accountId))[0]!.login;
    // Three requests changed or repeated the flag, but only the first disabling and the enabling
    // are logged. The repeated disabling found nothing to change.
    expect(await auditLog(t)).toEqual([
      expect.objectContaining({
        action: 'admin.disable',
        target: login,
        company_id: companyId,
        before: { disabled: false },
        after: { disabled: true },
      }),
      expect.objectContaining({ action: 'admin.enable', company_id: companyId, before: { disabled: true }, after: { disabled: false } }),
    ]);
  });

  it('refuses disabling the operator itself, another operator, an account that is not there and a body that is no flag', async () => {
    const other = await consoleSession(t, { role: 'operator' });
    // The operator's own account has a refusal of its own, while another operator's is answered
    // just like an id that does not exist. The text 'yes' and a missing flag are both malformed,
    // so neither is read as true or false.
    const cases: [string, object, ReturnType<typeof refused>][] = [
      [`/accounts/${operator.accountId}`, { disabled: true }, refused('ownAccount')],
      [`/accounts/${other.accountId}`, { disabled: true }, refused('notFound')],
      ['/accounts/999999', { disabled: true }, refused('notFound')],
      [`/accounts/${admin.accountId}`, { disabled: 'yes' }, refused('malformed')],
      [`/accounts/${admin.accountId}`, {}, refused('malformed')],
    ];
    for (const [path, body, expected] of cases) expect(outcome(await operator.post(path, body)), path).toEqual(expected);
    // A refusal must also leave the accounts as they were: the other operator and the
    // administrator, both named in the cases, are still signed in.
    expect((await other.get('/session')).status).toBe(200);
    expect((await admin.get('/session')).status).toBe(200);
    expect(await auditLog(t)).toEqual([]);
  });
});

describe('a company’s administrator', () => {
  it('is refused every operator route with 403, its own company named or not, and nothing changes', async () => {
    // What the refused calls could have touched: the companies in full, each account's login and
    // disabled mark, and the ids of the audit entries, so that a new entry would show too.
    const state = () =>
      Promise.all([
        t.query('SELECT * FROM companies ORDER BY id'),
        t.query('SELECT id, login, disabled_ms FROM console_accounts ORDER BY id'),
        t.query('SELECT id FROM console_audit'),
      ]);
    const before = await state();
    // A path without a body is sent as GET and one with a body as POST. The bodies are well
    // formed, so it is the role that gets them refused.
    const calls: [string, object | undefined][] = [
      ['/companies', undefined],
      ['/companies', { name: '몰래만든회사' }],
      [`/companies/${companyId}`, { name: '몰래바꾼이름' }],
      [`/companies/${companyId}/admins`, undefined],
      [`/companies/${companyId}/admins`, { login: 'sneaky', name: '몰래', phone: '01012345678', password: PASSWORD }],
      [`/accounts/${admin.accountId}`, { disabled: false }],
      [`/accounts/${operator.accountId}`, { disabled: true }],
    ];
    for (const [path, body] of calls) {
      const answer = body === undefined ? await admin.get(path) : await admin.post(path, body);
      // Each route gives the same refusal, even for the administrator's own company and its own
      // account, so the role is judged before the target.
      expect(outcome(answer), path).toEqual(refused('operatorOnly'));
    }
    expect(await state()).toEqual(before);
    // The last call tried to disable this operator, whose session must still work.
    expect((await operator.get('/session')).status).toBe(200);
  });
});
