// The operator's companies and their administrators. Company names are unique, as the
// ledger finds a company by its name; an administrator's password is kept only as its
// hash, and the audit log never holds it.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint, pathId } from '../lib/console-endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { loginProblem, passwordProblem } from '../domain/console-credentials.ts';
import { isoMoment } from '../domain/moments.ts';
import { hashSecret } from '../domain/secret-hash.ts';
import { NAME_MAX, rosterPhone } from '../ledger/roster.ts';
import type { ConsoleAccountRow } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';

/** A name field of the console's bodies; typedName judges it once trimmed. */
export const NAME_FIELD = { type: 'string', minLength: 1, maxLength: NAME_MAX } as const;

/** The name as kept: without the spaces around it, and never empty. */
export function typedName(text: string): string {
  // Trimming comes before the check because the schema's minLength counts spaces: '  ' passes it
  // with length 2 and becomes '' here. Callers must compare and store the returned text, so that '
  // A ' and 'A' count as one name.
  const name = text.trim();
  if (name === '') throw consoleRefusal('nameMissing');
  return name;
}

// Companies are added and renamed one at a time, so that two never end up with one name.
const COMPANY_NAMES_LOCK = 'console:company-names';

const nameBody = jsonObject({ name: NAME_FIELD }, ['name']);

/**
 * Builds the administrator's answer field by field, so the password hash and the full phone number
 * stay out of it: 01012345678 leaves as '5678'. Do not spread the row in here. A null disabled_ms
 * means the account is enabled, and a null last_sign_in_ms is passed on as null rather than
 * formatted.
 */
const adminAnswer = (ctx: AppContext, a: ConsoleAccountRow) => ({
  id: a.id,
  login: a.login,
  name: a.name,
  phoneTail: a.phone.slice(-4),
  disabled: a.disabled_ms !== null,
  lastSignInAt: a.last_sign_in_ms === null ? null : isoMoment(new Date(a.last_sign_in_ms), ctx.timeZone),
});

/** The administrator as the page reads it, just written. */
async function adminOf(ctx: AppContext, repos: Repos, accountId: number) {
  const row = await repos.console.accountById(accountId);
  // A plain Error and not a refusal: the caller has just written or read this id, so a missing row
  // is no mistake of the operator's.
  if (!row) throw new Error(`account ${accountId} not found once written`);
  return adminAnswer(ctx, row);
}

/** The company of the path, which an operator's route checks itself. */
async function companyOfPath(repos: Repos, params: Readonly<Record<string, string>>): Promise<{ id: number; name: string }> {
  const id = pathId(params, 'companyId');
  const company = (await repos.ledger.companies()).find((c) => c.id === id);
  if (!company) throw consoleRefusal('notFound');
  return company;
}

/** Refuses a name another company holds. */
async function nameFree(repos: WriteRepos, name: string, companyId?: number): Promise<void> {
  // The lock has to come before the list is read. Taken after it, two requests could both find the
  // name free and both write it.
  await repos.lock(COMPANY_NAMES_LOCK);
  // When a company is added, companyId is undefined and differs from any id, so a single match
  // refuses. On a rename the company's own row is passed over. The comparison is exact, so names
  // differing in letter case count as different.
  if ((await repos.ledger.companies()).some((c) => c.name === name && c.id !== companyId)) throw consoleRefusal('conflict');
}

export function consoleOperatorRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/companies',
    scope: 'operator',
    writes: false,
    async handle(_ctx, repos) {
      return { companies: await repos.companyList.all() };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies',
    scope: 'operator',
    body: nameBody,
    writes: true,
    async handle(_ctx, repos, input) {
      const { body } = input;
      const name = typedName(body.name);
      await nameFree(repos, name);
      await repos.ledger.addCompanies([name]);
      // The new company is looked up by its name, which nameFree has just shown to belong to no
      // other company. The answer is thus a row of the same list the GET route gives.
      const company = (await repos.companyList.all()).find((c) => c.name === name);
      if (!company) throw new Error(`company ${name} not found once added`);
      await input.audit({ action: 'company.add', target: name, before: null, after: { name }, companyId: company.id });
      return { company };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies/:companyId',
    scope: 'operator',
    body: nameBody,
    writes: true,
    async handle(_ctx, repos, input) {
      const { body, params } = input;
      const was = await companyOfPath(repos, params);
      const name = typedName(body.name);
      // Sending the name already held, even with spaces around it, takes no lock, writes nothing
      // and leaves no audit entry, yet still answers with the company.
      if (name !== was.name) {
        await nameFree(repos, name, was.id);
        await repos.companyList.rename(was.id, name);
        await input.audit({ action: 'company.rename', target: name, before: { name: was.name }, after: { name }, companyId: was.id });
      }
      // Read after the rename, since was still carries the old name.
      const company = (await repos.companyList.all()).find((c) => c.id === was.id);
      return { company };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/companies/:companyId/admins',
    scope: 'operator',
    writes: false,
    async handle(ctx, repos, { params }) {
      // Checking the company first makes an unknown id a notFound instead of an empty list.
      const company = await companyOfPath(repos, params);
      return { admins: (await repos.console.accountsOfCompany(company.id)).map((a) => adminAnswer(ctx, a)) };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies/:companyId/admins',
    scope: 'operator',
    body: jsonObject(
      {
        login: { type: 'string', maxLength: 100 },
        name: NAME_FIELD,
        phone: { type: 'string', maxLength: 30 },
        password: { type: 'string', maxLength: 1000 },
      },
      ['login', 'name', 'phone', 'password'],
    ),
    writes: true,
    async handle(ctx, repos, input) {
      const { body, params } = input;
      const company = await companyOfPath(repos, params);
      // The login is judged first, and the password only when the login has no problem, so one
      // reason at a time goes back. The schema above limits just the lengths.
      const problem = loginProblem(body.login) ?? passwordProblem(body.password);
      if (problem) throw consoleRefusal('credentialRefused', problem);
      // What is stored is the result of rosterPhone, not the text as typed; an empty result
      // refuses the request before anything is written.
      const phone = rosterPhone(body.phone);
      if (!phone) throw consoleRefusal('phoneInvalid');
      const name = typedName(body.name);
      // The role is fixed and the company comes from the path, so nothing in the body can create
      // an operator or place the account in another company.
      const id = await repos.console.addAccount(
        { login: body.login, name, phone, role: 'company', company_id: company.id, password_hash: hashSecret(body.password) },
        ctx.now().getTime(),
      );
      // An undefined id means that no account was added because the login is in use, so this check
      // must precede the read and the audit.
      if (id === undefined) throw consoleRefusal('loginTaken');
      const admin = await adminOf(ctx, repos, id);
      await input.audit({
        action: 'admin.add',
        target: admin.login,
        before: null,
        after: { login: admin.login, name, phoneTail: admin.phoneTail, company: company.name },
        companyId: company.id,
      });
      return { admin };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/accounts/:accountId',
    scope: 'operator',
    body: jsonObject({ disabled: { type: 'boolean' } }, ['disabled']),
    writes: true,
    async handle(ctx, repos, input) {
      const { body, params, account } = input;
      const id = pathId(params, 'accountId');
      // Operators cannot change their own account here, which keeps them from locking themselves
      // out.
      if (id === account.id) throw consoleRefusal('ownAccount');
      const was = await repos.console.accountById(id);
      // Another operator's id gets the same answer as an id that does not exist; this route
      // changes company administrators alone.
      if (!was || was.role !== 'company') throw consoleRefusal('notFound');
      // Acts on a real change only. Disabling an enabled account compares true with false and
      // writes; disabling it again compares true with true, so the first disabling time stays and
      // no second audit entry appears.
      if (body.disabled !== (was.disabled_ms !== null)) {
        await repos.console.setDisabled(id, body.disabled ? ctx.now().getTime() : null);
        // Inside this branch the old state is the opposite of the requested one, which is why
        // before can be written as the negation.
        await input.audit({
          action: body.disabled ? 'admin.disable' : 'admin.enable',
          target: was.login,
          before: { disabled: !body.disabled },
          after: { disabled: body.disabled },
          companyId: was.company_id,
        });
      }
      return { admin: await adminOf(ctx, repos, id) };
    },
  });
}
