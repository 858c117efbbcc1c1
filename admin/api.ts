// The console's calls to its server (/admin/api/), on a sender the page gives it: the page
// holds the one fetch. The session rides in its HttpOnly cookie; the CSRF token the server
// hands with the session is kept here, in memory only, and sent with every POST.
import type { Policy, PolicyField } from './policy.ts';

/**
 * What the sender resolves with for any HTTP status, refusals included. The body is unknown
 * because nothing checks its shape before call casts it.
 */
export interface Answer {
  status: number;
  body: unknown;
}

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string | ArrayBuffer;
}

/**
 * Must resolve whenever the server answered, whatever the status, and reject when no answer came:
 * call turns each rejection into NO_CONNECTION.
 */
export type Send = (request: Request) => Promise<Answer>;

/** A refusal or failure, in the sentence the server gave (or one of our own). */
export class ConsoleError extends Error {
  /**
   * The status is the HTTP status of the answer, or 0 when there was no answer at all.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NO_CONNECTION = '서버에 연결할 수 없습니다. 잠시 후 다시 시도해주세요.';
/**
 * Stands in when an answer other than 200 brings no message of type string, for instance a
 * gateway's 502 with a null body.
 */
export const FAILED = '처리하지 못했습니다. 잠시 후 다시 시도해주세요.';

export interface Account {
  id: number;
  login: string;
  name: string;
  role: 'operator' | 'company';
  company: { id: number; name: string } | null;
}

export interface Named {
  id: number;
  name: string;
}

/** A member as the staff list and the member's page both tell of it. */
export interface MemberFacts {
  id: number;
  memberNo: string;
  name: string;
  phone: string;
  group: Named | null;
  mealService: 'on' | 'off';
  retired: boolean;
}

export interface StaffRow extends MemberFacts {
  spentMonth: number;
}

export interface Paged<T> {
  total: number;
  page: number;
  pageSize: number;
  rows: T[];
}

export interface Meal {
  at: string;
  restaurant: string;
  amount: number;
  state: 'approved' | 'cancelled';
}

/**
 * Answers the read of a member and also editMember and memberAction, so a caller can redraw from
 * the answer to a change without a second read.
 */
export interface MemberPage {
  member: MemberFacts & { retiredAt: string | null };
  values: Policy;
  own: PolicyField[];
  month: { month: string; spent: number; uses: number; meals: Meal[] };
}

/**
 * Fields left undefined drop out of the JSON, while null is written. So { group: null } reaches
 * the server as an explicit null, and {} says nothing about the group.
 */
export interface MemberEdit {
  group?: number | null;
  mealService?: 'on' | 'off';
  own?: Partial<Policy>;
  follow?: PolicyField[];
}

export interface RosterLine {
  line: number;
  name: string;
  phone: string;
}

/**
 * The shape is the same whether or not the roster was sent to be applied; applied tells the two
 * apart.
 */
export interface RosterAnswer {
  applied: boolean;
  add: RosterLine[];
  change: RosterLine[];
  retire: { memberNo: string; name: string; phone: string }[];
  bad: { line: number; reasons: string[] }[];
  report: string[];
}

export interface Group {
  id: number;
  name: string;
  members: number;
  policy: Policy;
}

export interface Calendar {
  mealDays: boolean[];
  daysOff: { day: string; note: string }[];
}

export interface Tally {
  meals: number;
  amount: number;
}

export interface Usage {
  month: string;
  preview: boolean;
  totals: Tally;
  byMember: ({ memberNo: string; name: string; group: string } & Tally)[];
  byGroup: ({ group: string; members: number } & Tally)[];
  byRestaurant: ({ restaurant: string } & Tally)[];
}

export interface AuditEntry {
  at: string;
  who: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface Company {
  id: number;
  name: string;
  members: number;
  admins: number;
}

export interface Admin {
  id: number;
  login: string;
  name: string;
  phoneTail: string;
  disabled: boolean;
  lastSignInAt: string | null;
}

export interface Restaurant {
  id: number;
  code: string;
  name: string;
  pinSet: boolean;
  terminals: { id: number; signedInAt: string | null; lastUsedAt: string | null; revoked: boolean }[];
}

export interface ServiceMonth {
  month: string;
  preview: boolean;
  totals: Tally;
  companies: (Named & Tally)[];
  restaurants: (Named & Tally & { owed: number })[];
}

/**
 * Turns numbers into strings and leaves the escaping to URLSearchParams, so a search text holding
 * & or # cannot break out of its field.
 */
const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));

/**
 * Each call makes a separate api with its own token in the closure. onSignedOut is told the
 * sentence to show when a session turns out to be over.
 */
export function consoleApi(send: Send, onSignedOut: (message: string) => void) {
  // Set by kept from the answers of signIn, signInCode and session; cleared by signOut and by a
  // 401 outside the sign-in.
  let csrf = '';

  // The one way to the server for all the methods below. It resolves with the body of a 200 and
  // throws a ConsoleError for everything else; T is the caller's word for the shape and is not
  // checked at run time.
  async function call<T>(method: 'GET' | 'POST', path: string, body?: object | ArrayBuffer): Promise<T> {
    const headers: Record<string, string> = {};
    if (method === 'POST' && csrf) headers['x-csrf-token'] = csrf;
    let payload: string | ArrayBuffer | undefined;
    // Must be tested before the JSON branch: an ArrayBuffer is an object too, and JSON.stringify
    // would turn it into "{}" and lose the file.
    if (body instanceof ArrayBuffer) {
      headers['content-type'] = 'application/octet-stream';
      payload = body;
    } else if (method === 'POST') {
      headers['content-type'] = 'application/json';
      // A POST without a body still sends "{}", so its content type holds true for calls such as
      // deleteGroup.
      payload = JSON.stringify(body ?? {});
    }
    let answer: Answer;
    try {
      // The body key is left out altogether when there is no payload, as with the GETs.
      answer = await send({ method, path: `/admin/api${path}`, headers, ...(payload === undefined ? {} : { body: payload }) });
    } catch {
      // Catches the sender's rejection alone. The token stays, so the same call can be tried again
      // once the connection is back.
      throw new ConsoleError(0, NO_CONNECTION);
    }
    // Exactly 200 counts as success; a 201 or 204 would go on to the error below.
    if (answer.status === 200) return answer.body as T;
    const said = (answer.body as { message?: unknown } | null)?.message;
    const error = new ConsoleError(answer.status, typeof said === 'string' ? said : FAILED);
    // A session that is over ends the page's sign-in whichever call met it; the sign-in's
    // own refusals are said on its form.
    if (answer.status === 401 && !path.startsWith('/sign-in')) {
      // The path test spares /sign-in and /sign-in/code, but not /session or /sign-out. The token
      // is dropped before the callback runs, so a call made from there does not carry the old one.
      csrf = '';
      onSignedOut(error.message);
    }
    // Thrown after a sign-out as well, so the caller's promise rejects and does not stay pending.
    throw error;
  }

  // Stores the token and passes the answer through unchanged, so it can sit at the end of a call's
  // chain. A later token replaces the earlier one.
  const kept = <T extends { csrf: string }>(answer: T): T => {
    csrf = answer.csrf;
    return answer;
  };
  // Relative to /admin/api, which call puts in front; statementHref bypasses call and adds that
  // prefix itself.
  const company = (id: number) => `/companies/${id}`;

  return {
    signIn: (login: string, password: string) =>
      call<{ phoneTail: string; csrf: string }>('POST', '/sign-in', { login, password }).then(kept),
    // Comes after signIn in the same api, since the POST carries the token that signIn's answer
    // left behind.
    signInCode: (code: string) => call<{ account: Account; csrf: string }>('POST', '/sign-in/code', { code }).then(kept),
    // Gets the token back after a page load, when the memory is empty but the cookie may still
    // hold a session. As a GET it needs no token itself.
    session: () => call<{ account: Account; csrf: string }>('GET', '/session').then(kept),
    signOut: () =>
      call<object>('POST', '/sign-out').finally(() => {
        // In finally, so the token goes even when the server refuses or cannot be reached; the
        // rejection still gets to the caller.
        csrf = '';
      }),

    staff: (companyId: number, q: string, page: number) =>
      call<Paged<StaffRow>>('GET', `${company(companyId)}/staff?${query({ q, page }).toString()}`),
    member: (companyId: number, memberId: number) => call<MemberPage>('GET', `${company(companyId)}/staff/${memberId}`),
    editMember: (companyId: number, memberId: number, edit: MemberEdit) =>
      call<MemberPage>('POST', `${company(companyId)}/staff/${memberId}`, edit),
    memberAction: (companyId: number, memberId: number, action: 'retire' | 'restore' | 'barcode') =>
      call<MemberPage>('POST', `${company(companyId)}/staff/${memberId}/${action}`),
    // The apply flag travels in the query because the body is the file itself.
    roster: (companyId: number, file: ArrayBuffer, apply: boolean) =>
      call<RosterAnswer>('POST', `${company(companyId)}/roster?apply=${apply ? 1 : 0}`, file),

    groups: (companyId: number) => call<{ groups: Group[] }>('GET', `${company(companyId)}/groups`),
    addGroup: (companyId: number, name: string, policy: Policy) =>
      call<{ group: Group }>('POST', `${company(companyId)}/groups`, { name, policy }),
    editGroup: (companyId: number, groupId: number, edit: { name?: string; policy?: Policy }) =>
      call<{ group: Group }>('POST', `${company(companyId)}/groups/${groupId}`, edit),
    deleteGroup: (companyId: number, groupId: number) => call<object>('POST', `${company(companyId)}/groups/${groupId}/delete`),

    calendar: (companyId: number, month: string) => call<Calendar>('GET', `${company(companyId)}/calendar?${query({ month }).toString()}`),
    mealDays: (companyId: number, mealDays: boolean[]) => call<Calendar>('POST', `${company(companyId)}/calendar`, { mealDays }),
    dayOff: (companyId: number, day: string, off: boolean, note: string) =>
      call<Calendar>('POST', `${company(companyId)}/calendar/day`, { day, off, note }),

    usage: (companyId: number, month: string) => call<Usage>('GET', `${company(companyId)}/usage?${query({ month }).toString()}`),
    /** The statement file's address: a plain link downloads it with the session's cookie. */
    statementHref: (companyId: number, month: string) => `/admin/api${company(companyId)}/statement.csv?${query({ month }).toString()}`,
    // Null asks for the service's own log at /audit; company 7 gives /companies/7/audit.
    audit: (companyId: number | null, page: number) =>
      call<Paged<AuditEntry>>('GET', `${companyId === null ? '' : company(companyId)}/audit?${query({ page }).toString()}`),

    companies: () => call<{ companies: Company[] }>('GET', '/companies'),
    addCompany: (name: string) => call<{ company: Company }>('POST', '/companies', { name }),
    renameCompany: (companyId: number, name: string) => call<{ company: Company }>('POST', company(companyId), { name }),
    admins: (companyId: number) => call<{ admins: Admin[] }>('GET', `${company(companyId)}/admins`),
    addAdmin: (companyId: number, admin: { login: string; name: string; phone: string; password: string }) =>
      call<{ admin: Admin }>('POST', `${company(companyId)}/admins`, admin),
    setDisabled: (accountId: number, disabled: boolean) => call<{ admin: Admin }>('POST', `/accounts/${accountId}`, { disabled }),

    restaurants: () => call<{ restaurants: Restaurant[] }>('GET', '/restaurants'),
    // The PIN comes in the answer beside the restaurant; Restaurant itself tells no more than
    // whether one is set, so a caller has to show it from here or from newPin.
    addRestaurant: (name: string) => call<{ restaurant: Restaurant; pin: string }>('POST', '/restaurants', { name }),
    renameRestaurant: (id: number, name: string) => call<{ restaurant: Restaurant }>('POST', `/restaurants/${id}`, { name }),
    newPin: (id: number) => call<{ pin: string }>('POST', `/restaurants/${id}/pin`),
    revoke: (id: number) => call<object>('POST', `/restaurants/${id}/revoke`),
    serviceMonth: (month: string) => call<ServiceMonth>('GET', `/month?${query({ month }).toString()}`),
  };
}

/**
 * Derived from the returned object, so a method added or changed above alters this type with no
 * second declaration to keep in step.
 */
export type ConsoleApi = ReturnType<typeof consoleApi>;
