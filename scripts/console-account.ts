// An operator's command for the console's accounts: adds one (the first operator's above
// all, who then adds the companies' administrators in the console), or disables and
// enables one by its login. The password is read from a file, from a pipe, or typed at a
// prompt that does not echo it; the database keeps only its hash. Disabling an account
// ends its sessions at once.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { rosterPhone } from '../server/ledger/roster.ts';
import { loginProblem, passwordProblem } from '../server/domain/console-credentials.ts';
import { hashSecret } from '../server/domain/secret-hash.ts';
import type { Database } from '../server/repositories/types.ts';
import { openConfiguredDatabase } from './configuredDatabase.ts';

export interface AccountRequest {
  login: string;
  name: string;
  phone: string;
  /** Undefined for the operator. */
  companyId?: number;
  password: string;
}

/** The login, name and phone as kept, or throws what is wrong: judged before the password is asked for. */
export function checkedAccount(request: Omit<AccountRequest, 'password'>): { login: string; name: string; phone: string } {
  const problem = loginProblem(request.login);
  if (problem) throw new Error(problem);
  const phone = rosterPhone(request.phone);
  if (!phone) throw new Error(`"${request.phone}" is not a Korean mobile number`);
  const name = request.name.trim();
  if (name === '') throw new Error('the name is empty');
  return { login: request.login, name, phone };
}

/** Adds the account; its id, or throws the sentence that says why not. */
export async function addAccountOn(database: Database, request: AccountRequest, nowMs = Date.now()): Promise<number> {
  const { login, name, phone } = checkedAccount(request);
  const problem = passwordProblem(request.password);
  if (problem) throw new Error(problem);
  const passwordHash = hashSecret(request.password);
  return database.write(async (r) => {
    const { companyId } = request;
    if (companyId !== undefined && !(await r.console.companyExists(companyId))) throw new Error(`no company has the id ${companyId}`);
    const id = await r.console.addAccount(
      {
        login,
        name,
        phone,
        role: companyId === undefined ? 'operator' : 'company',
        company_id: companyId ?? null,
        password_hash: passwordHash,
      },
      nowMs,
    );
    if (id === undefined) throw new Error(`the login ${login} is taken`);
    return id;
  });
}

/** Disables the account (its sessions end with it) or enables it again. */
export function setDisabledOn(database: Database, login: string, disabled: boolean, nowMs = Date.now()): Promise<void> {
  return database.write(async (r) => {
    const account = await r.console.accountByLogin(login);
    if (!account) throw new Error(`no account has the login ${login}`);
    await r.console.setDisabled(account.id, disabled ? nowMs : null);
  });
}

/** The first line of a password file or of what was piped in. */
export const firstLine = (text: string): string => text.split(/\r?\n/, 1)[0] ?? '';

async function piped(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text;
}

/** Asks on the terminal without echoing what is typed. */
function typed(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const { stdin, stderr } = process;
    let text = '';
    stderr.write(question);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const done = (fail?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stderr.write('\n');
      if (fail) reject(fail);
      else resolve(text);
    };
    const onData = (keys: string) => {
      for (const key of keys) {
        if (key === '\r' || key === '\n') return done();
        if (key === '\u0003' || key === '\u0004') return done(new Error('no password typed'));
        if (key === '\u007f' || key === '\b') text = [...text].slice(0, -1).join('');
        else text += key;
      }
    };
    stdin.on('data', onData);
  });
}

async function passwordOf(file: string | undefined): Promise<string> {
  if (file !== undefined) return firstLine(readFileSync(file, 'utf8'));
  if (!process.stdin.isTTY) return firstLine(await piped());
  const first = await typed('password: ');
  if ((await typed('password again: ')) !== first) throw new Error('the two passwords differ');
  return first;
}

const USAGE = `usage: npm run console-account -- --login LOGIN --name NAME --phone PHONE (--operator | --company ID) [--password-file FILE]
       npm run console-account -- --disable LOGIN
       npm run console-account -- --enable LOGIN
The password is read from FILE, from a pipe, or asked for without echo.`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      login: { type: 'string' },
      name: { type: 'string' },
      phone: { type: 'string' },
      operator: { type: 'boolean', default: false },
      company: { type: 'string' },
      'password-file': { type: 'string' },
      disable: { type: 'string' },
      enable: { type: 'string' },
    },
  });
  const toggled = values.disable ?? values.enable;
  const adding = values.login !== undefined && values.name !== undefined && values.phone !== undefined;
  const companyId = values.company === undefined ? undefined : Number(values.company);
  const roleGiven = values.operator !== (values.company !== undefined);
  if (
    toggled !== undefined
      ? adding || (values.disable !== undefined && values.enable !== undefined)
      : !adding || !roleGiven || (companyId !== undefined && !Number.isSafeInteger(companyId))
  ) {
    console.error(USAGE);
    process.exit(2);
  }
  const database = await openConfiguredDatabase();
  try {
    if (toggled !== undefined) {
      await setDisabledOn(database, toggled, values.disable !== undefined);
      console.log(`${toggled}: ${values.disable !== undefined ? 'disabled, its sessions ended' : 'enabled'}`);
    } else {
      const request = { login: values.login ?? '', name: values.name ?? '', phone: values.phone ?? '' };
      checkedAccount(request);
      const password = await passwordOf(values['password-file']);
      const id = await addAccountOn(database, { ...request, password, ...(companyId === undefined ? {} : { companyId }) });
      console.log(
        `added ${companyId === undefined ? 'the operator' : `an administrator of company ${companyId}`} ${request.login} (id ${id})`,
      );
      console.log('Signing in texts a code to the phone given.');
    }
  } catch (err) {
    console.error(`nothing changed: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}
