/*
 * Runs the console-account functions against a real SQLite database, then the whole command as a
 * child process. The tests in the describe block share one variable holding the open database:
 * emptyDatabase fills it, the account helper reads through it, and afterEach closes it. Each of
 * them must therefore call emptyDatabase before anything else. What was stored is read back
 * through the repositories, so a pass shows what was committed as well as what was returned.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { verifySecret } from '../server/domain/secret-hash.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import { tokenHash } from '../server/domain/secret-hash.ts';
import type { Database } from '../server/repositories/types.ts';
import { addAccountOn, firstLine, setDisabledOn } from './console-account.ts';

/**
 * Nineteen characters, well over the minimum of ten, so a refusal in these tests comes from the
 * field under test.
 */
const PASSWORD = 'first operator pass';
let database: Database;

/**
 * Company 7 goes in through the raw handle, as a company account can only be added for a company
 * that exists. Any other id, such as 99, is unknown.
 */
function emptyDatabase(path = ':memory:') {
  const opened = openSqliteDatabase(path);
  database = opened.database;
  opened.db.exec("INSERT INTO companies (id, name) VALUES (7, '(주)한빛테크')");
  return database;
}

const account = (login: string) => database.read((r) => r.console.accountByLogin(login));

describe('the console-account command', () => {
  afterEach(async () => {
    await database.close();
  });

  it('adds the operator and a company’s administrator, keeping only the password’s hash', async () => {
    emptyDatabase();
    await addAccountOn(database, { login: 'operator', name: ' 운영자 ', phone: '010-1234-5678', password: PASSWORD });
    await addAccountOn(database, { login: 'hanbit-admin', name: '총무팀', phone: '01099990000', companyId: 7, password: PASSWORD });
    // The name was given with spaces around it and the phone with hyphens; both are stored in
    // their cleaned form.
    expect(await account('operator')).toMatchObject({
      name: '운영자',
      phone: '01012345678',
      role: 'operator',
      company_id: null,
      disabled_ms: null,
    });
    expect(await account('hanbit-admin')).toMatchObject({ role: 'company', company_id: 7 });
    const stored = (await account('operator'))?.password_hash ?? '';
    expect(stored).not.toContain(PASSWORD);
    expect(await verifySecret(PASSWORD, stored)).toBe(true);
  });

  // Each row spoils one field of an otherwise valid request. The first four are refused before the
  // write transaction begins; the unknown company and the taken login are found inside it, by
  // looking at the database.
  it.each([
    [{ password: 'too short' }, '비밀번호는 10자 이상이어야 합니다.'],
    [{ login: 'a b' }, /^아이디는/],
    [{ phone: '02-123-4567' }, 'is not a Korean mobile number'],
    [{ name: '  ' }, 'the name is empty'],
    [{ companyId: 99 }, 'no company has the id 99'],
    [{ login: 'operator' }, 'the login operator is taken'],
  ])('refuses %j', async (change, problem) => {
    emptyDatabase();
    // Takes the login that the last row asks for again.
    await addAccountOn(database, { login: 'operator', name: '운영자', phone: '01012345678', password: PASSWORD });
    const request = { login: 'second', name: '운영자', phone: '01012345678', password: PASSWORD, ...change };
    await expect(addAccountOn(database, request)).rejects.toThrow(problem);
    expect(await account('second')).toBeUndefined();
  });

  it('disables an account, ending its sessions, and enables it again', async () => {
    emptyDatabase();
    const id = await addAccountOn(database, { login: 'operator', name: '운영자', phone: '01012345678', password: PASSWORD });
    // The session is opened directly in the repository, with a token the test knows, so that it
    // can be looked up by its hash afterwards.
    await database.write((r) =>
      r.console.openSession({ account_id: id, token_hash: tokenHash('t'.repeat(43)), csrf_token: 'c', stage: 'live', code_hash: '' }, 1),
    );
    // The moment is passed in, so the stored disabled_ms can be compared exactly.
    await setDisabledOn(database, 'operator', true, 5_000);
    expect((await account('operator'))?.disabled_ms).toBe(5_000);
    expect(await database.read((r) => r.console.sessionByTokenHash(tokenHash('t'.repeat(43))))).toBeUndefined();
    await setDisabledOn(database, 'operator', false);
    expect((await account('operator'))?.disabled_ms).toBeNull();
    await expect(setDisabledOn(database, 'nobody', true)).rejects.toThrow('no account has the login nobody');
  });

  it('runs from the command line with the password piped in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-console-account-'));
    try {
      const path = join(dir, 'talvo.sqlite');
      emptyDatabase(path);
      // Runs the script from its source, on the same file the test holds open. The input is a pipe
      // and not a terminal, so the command reads the password from it without prompting.
      const run = (args: string[], input = '') =>
        spawnSync(process.execPath, ['--import', 'tsx', 'scripts/console-account.ts', ...args], {
          input,
          encoding: 'utf8',
          env: { ...process.env, TALVO_DB: path, TALVO_DATABASE_URL: '' },
        });
      const added = run(['--login', 'operator', '--name', '운영자', '--phone', '01012345678', '--operator'], `${PASSWORD}\n`);
      expect(added.stdout).toContain('added the operator operator');
      expect(added.status).toBe(0);
      expect(await verifySecret(PASSWORD, (await account('operator'))?.password_hash ?? '')).toBe(true);
      // The login, phone and company are all good, so only the password is refused: status 1, with
      // the reason on stderr.
      const short = run(['--login', 'other', '--name', '운영자', '--phone', '01012345678', '--company', '7'], 'short\n');
      expect([short.status, short.stderr.trim()]).toEqual([1, 'nothing changed: 비밀번호는 10자 이상이어야 합니다.']);
      // Neither --operator nor --company is given, so the role is unknown and the usage is shown
      // with status 2 before a database is opened.
      expect(run(['--login', 'x', '--name', 'y', '--phone', '01012345678']).status).toBe(2);
      expect(run(['--disable', 'operator']).stdout).toContain('operator: disabled');
      expect((await account('operator'))?.disabled_ms).not.toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Stands outside the describe block because it opens no database for afterEach to close.
it('reads the first line of a file or a pipe as the password', () => {
  expect(firstLine(`${PASSWORD}\n`)).toBe(PASSWORD);
  expect(firstLine(`${PASSWORD}\r\nsecond line`)).toBe(PASSWORD);
  expect(firstLine('')).toBe('');
});
