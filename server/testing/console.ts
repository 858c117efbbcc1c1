// Console calls for route tests: an account made and signed in directly (the sign-in's own
// steps have tests of their own), and requests that carry its cookie, its CSRF token and
// the console's own origin, as the page sends them.
import { CONSOLE_COOKIE } from '../domain/console-session.ts';
import { hashSecret, randomToken, tokenHash } from '../domain/secret-hash.ts';
import type { TestApp } from './helper.ts';

export const CONSOLE_API = '/admin/api';
/** The Host and Origin of inject's requests. */
export const OWN_ORIGIN = 'http://localhost:80';

export interface ConsoleAnswer {
  status: number;
  body: Record<string, unknown> & { message?: string };
  headers: Record<string, unknown>;
  text: string;
}

export interface ConsoleClient {
  accountId: number;
  cookie: string;
  csrf: string;
  get(path: string): Promise<ConsoleAnswer>;
  post(path: string, body?: object, headers?: Record<string, string>): Promise<ConsoleAnswer>;
  /** A file's raw bytes, as the roster upload sends them. */
  postFile(path: string, bytes: Uint8Array, type?: string): Promise<ConsoleAnswer>;
}

export type ConsoleWho = { role: 'operator' } | { role: 'company'; companyId: number };

let made = 0;

/** What a console session needs of the app: the benchmark's app serves as well as a test's. */
export type ConsoleApp = Pick<TestApp, 'app' | 'database' | 'now'>;

/** A new account of the role, with a signed-in session. */
export async function consoleSession(t: ConsoleApp, who: ConsoleWho, password = 'correct horse battery'): Promise<ConsoleClient> {
  const login = `${who.role}-${++made}`;
  const token = randomToken();
  const csrf = randomToken();
  const nowMs = t.now().getTime();
  const accountId = await t.database.write(async (r) => {
    const id = await r.console.addAccount(
      {
        login,
        name: `관리자${made}`,
        phone: `0109${String(made).padStart(7, '0')}`,
        role: who.role,
        company_id: who.role === 'company' ? who.companyId : null,
        password_hash: hashSecret(password),
      },
      nowMs,
    );
    if (id === undefined) throw new Error(`login ${login} taken`);
    await r.console.openSession({ account_id: id, token_hash: tokenHash(token), csrf_token: csrf, stage: 'live', code_hash: '' }, nowMs);
    return id;
  });
  return consoleClient(t, sessionCookieOf(token), csrf, accountId);
}

const sessionCookieOf = (token: string) => `${CONSOLE_COOKIE}=${token}`;

/** Requests under the session's cookie and CSRF token. */
export function consoleClient(t: Pick<TestApp, 'app'>, cookie: string, csrf: string, accountId = 0): ConsoleClient {
  const send = async (method: 'GET' | 'POST', path: string, payload?: string | Uint8Array, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({
      method,
      url: `${CONSOLE_API}${path}`,
      headers: {
        cookie,
        ...(method === 'POST' ? { origin: OWN_ORIGIN, 'x-csrf-token': csrf } : {}),
        ...headers,
      },
      ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : Buffer.from(payload) }),
    });
    const text = res.body;
    let body: ConsoleAnswer['body'] = {};
    try {
      body = JSON.parse(text) as ConsoleAnswer['body'];
    } catch {
      // A file, not JSON.
    }
    return { status: res.statusCode, body, headers: res.headers, text };
  };
  return {
    accountId,
    cookie,
    csrf,
    get: (path) => send('GET', path),
    post: (path, body = {}, headers = {}) => send('POST', path, JSON.stringify(body), { 'content-type': 'application/json', ...headers }),
    postFile: (path, bytes, type = 'application/octet-stream') => send('POST', path, bytes, { 'content-type': type }),
  };
}

/** The seeded company's id. */
export async function firstCompanyId(t: TestApp): Promise<number> {
  const [row] = await t.query<{ id: number }>('SELECT id FROM companies ORDER BY id LIMIT 1');
  if (!row) throw new Error('no company seeded');
  return Number(row.id);
}

/** A company beside the seeded one; its id. */
export async function addCompany(t: TestApp, name: string): Promise<number> {
  const [row] = await t.query<{ id: number }>('INSERT INTO companies (name) VALUES (?) RETURNING id', name);
  return Number(row?.id);
}

/** A member of the company, with nothing but its numbers, name and phone; its id. */
export async function addMember(
  t: TestApp,
  companyId: number,
  m: { memberNo: string; name: string; phone: string; barcode: string },
): Promise<number> {
  const [row] = await t.query<{ id: number }>(
    'INSERT INTO members (company_id, member_no, name, phone, barcode_no) VALUES (?, ?, ?, ?, ?) RETURNING id',
    companyId,
    m.memberNo,
    m.name,
    m.phone,
    m.barcode,
  );
  return Number(row?.id);
}

export interface AuditEntry {
  action: string;
  target: string;
  company_id: number | null;
  before: unknown;
  after: unknown;
  /** Both sides as stored, to show what the log never holds. */
  text: string;
}

/** The audit log's entries in the order written. */
export async function auditLog(t: TestApp): Promise<AuditEntry[]> {
  const rows = await t.query<{ action: string; target: string; company_id: number | null; before_json: string; after_json: string }>(
    'SELECT action, target, company_id, before_json, after_json FROM console_audit ORDER BY id',
  );
  return rows.map((r) => ({
    action: r.action,
    target: r.target,
    company_id: r.company_id === null ? null : Number(r.company_id),
    before: JSON.parse(r.before_json) as unknown,
    after: JSON.parse(r.after_json) as unknown,
    text: `${r.before_json} ${r.after_json}`,
  }));
}
