// The console's sign-in and its sessions on the real app, on either engine: the password
// and the texted code, the limits on both, the cookie, when a session ends, and the CSRF
// token and origin every POST must carry.
import { afterEach, describe, expect, it } from 'vitest';
import { demoConsole } from '../db/seed.ts';
import { consoleReplies, type ConsoleReplyName } from '../lib/console-replies.ts';
import type { AuthPolicy } from '../domain/auth-policy.ts';
import { defaultAuthPolicy } from '../settings.ts';
import { hashSecret } from '../domain/secret-hash.ts';
import { CONSOLE_API, consoleClient, firstCompanyId, OWN_ORIGIN, type ConsoleAnswer, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp, type TestAppOptions } from '../testing/helper.ts';

/**
 * Plays the browser's part against the real app: passwordStep opens a session that waits for its
 * code, textedCode reads the code from the text, and codeStep trades both for a signed-in session.
 * signIn runs the three in that order and hands back a client carrying the new cookie and CSRF
 * token. Tests of refusals call the steps singly, so they can send a wrong or stale value at one
 * point. They share the app in t, which start must set before a helper is used, and they move its
 * clock to reach the time limits.
 */
const admin = demoConsole.company;
/**
 * Serves both as the trusted proxy's setting and as the peer address of a request, so a test can
 * come from the proxy or from elsewhere.
 */
const PROXY = '10.0.0.7';

let t: TestApp;
/**
 * Called by each test instead of a beforeEach, since the limits differ from test to test. The
 * options are spread last, so an auth among them would replace the first argument entirely.
 */
const start = async (auth: Partial<AuthPolicy> = {}, options: TestAppOptions = {}) => {
  t = await startTestApp(undefined, { auth, ...options });
};
afterEach(async () => {
  await t.close();
});

const refused = (name: ConsoleReplyName) => ({ status: consoleReplies[name].status, message: consoleReplies[name].message });
/**
 * Leaves out the rest of the body and the headers: two refusals count as alike when status and
 * message agree.
 */
const outcome = (a: ConsoleAnswer) => ({ status: a.status, message: a.body.message });

interface Step extends ConsoleAnswer {
  /** The cookie the answer set, as the browser sends it back. */
  cookie: string;
  /**
   * The whole header with its attributes, or an empty string when the answer set no cookie; tests
   * rely on the empty string to show that no session was handed out.
   */
  setCookie: string;
}

/**
 * Sends the console's own origin unless told otherwise. The caller's headers are spread last, so a
 * test can replace the origin or add a cookie and token. The remote address matters to the limits
 * counted per address and to the proxy's trust.
 */
async function post(path: string, body: object, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1'): Promise<Step> {
  const res = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}${path}`,
    remoteAddress,
    headers: { origin: OWN_ORIGIN, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
  // From "talvo_console=abc; Max-Age=43200" the cookie kept below is "talvo_console=abc", which is
  // all a browser would send back.
  const setCookie = String(res.headers['set-cookie'] ?? '');
  return {
    status: res.statusCode,
    body: res.json(),
    headers: res.headers,
    text: res.body,
    setCookie,
    cookie: setCookie.split(';')[0] ?? '',
  };
}

/**
 * Carries no cookie or CSRF token: before the password is accepted there is no session they could
 * belong to.
 */
const passwordStep = (login: string, password: string, remoteAddress?: string) => post('/sign-in', { login, password }, {}, remoteAddress);

/**
 * Takes both the cookie and the token from the first step's answer, since the server wants the
 * pair. Passing the same pending step again replays the old cookie, which several tests do on
 * purpose.
 */
const codeStep = (pending: Step, code: string) =>
  post('/sign-in/code', { code }, { cookie: pending.cookie, 'x-csrf-token': String(pending.body['csrf']) });

/** The code the console's text carried to the phone. */
async function textedCode(phone: string): Promise<string> {
  // The text must be the last one sent, so call this before another is triggered. Comparing the
  // full line also pins the wording and shows that the code went to this phone.
  const code = await t.codeFor(phone);
  expect(t.smsLines.at(-1)).toBe(`[SMS] ${phone} 관리자 로그인 인증번호 ${code}`);
  return code;
}

/** Both steps, answering the signed-in session's client. */
async function signIn(login: string = admin.login, password: string = admin.password, phone: string = admin.phone): Promise<ConsoleClient> {
  // The password step has to finish before the code is read, because it is what causes the text.
  // The client is built from the second answer, as the first one's cookie no longer works by then.
  const pending = await passwordStep(login, password);
  expect(pending.status).toBe(200);
  const done = await codeStep(pending, await textedCode(phone));
  expect(done.status).toBe(200);
  return consoleClient(t, done.cookie, String(done.body['csrf']));
}

/** An account of the seeded company with a password of its own. */
async function addAdmin(login: string, phone: string, password = 'another long password'): Promise<number> {
  // The password is stored hashed, as sign-in expects to find it. Logins and phones are chosen by
  // the caller and should differ between accounts of one test.
  const companyId = await firstCompanyId(t);
  const id = await t.database.write((r) =>
    r.console.addAccount(
      { login, name: '총무', phone, role: 'company', company_id: companyId, password_hash: hashSecret(password) },
      t.now().getTime(),
    ),
  );
  return id ?? 0;
}

/**
 * Reads the table itself, so a test can tell a session that was ended from one that was merely
 * refused.
 */
const sessions = () => t.query<{ stage: string; ended_ms: number | null }>('SELECT stage, ended_ms FROM console_sessions ORDER BY id');

describe('signing in', () => {
  it('takes the password, then the code texted to the account’s phone, and signs in under a new token and CSRF token', async () => {
    await start();
    const pending = await passwordStep(admin.login, admin.password);
    expect(pending.status).toBe(200);
    // An exact list of keys: the first step may reveal the last four digits of the phone, but not
    // the full number or the account.
    expect(Object.keys(pending.body)).toEqual(['phoneTail', 'csrf']);
    expect(pending.body['phoneTail']).toBe(admin.phone.slice(-4));
    expect(pending.body['csrf']).toMatch(/^[\w-]{43}$/);
    // The pattern is anchored at its end, so it also proves that Secure is absent on this plain
    // HTTP request. Max-Age is in seconds: 43200 is 12 hours.
    expect(pending.setCookie).toMatch(/^talvo_console=[\w-]{43}; Max-Age=43200; Path=\/admin\/; HttpOnly; SameSite=Strict$/);
    // Waiting for its code, the session reaches nothing.
    expect(outcome(await consoleClient(t, pending.cookie, String(pending.body['csrf'])).get('/session'))).toEqual(refused('sessionOver'));

    const done = await codeStep(pending, await textedCode(admin.phone));
    const [seeded] = await t.query<{ id: number; company_id: number; company: string }>(
      'SELECT a.id, a.company_id, c.name AS company FROM console_accounts a JOIN companies c ON c.id = a.company_id WHERE a.login = ?',
      admin.login,
    );
    expect(done.status).toBe(200);
    // The csrf field is compared with itself, so this line checks just that the body has no
    // further fields; the token's form is checked next.
    expect(done.body).toEqual({
      account: {
        id: Number(seeded?.id),
        login: admin.login,
        name: admin.name,
        role: 'company',
        company: { id: Number(seeded?.company_id), name: seeded?.company },
      },
      csrf: done.body['csrf'],
    });
    expect(done.body['csrf']).toMatch(/^[\w-]{43}$/);
    // Cookie and token must both change at sign-in, so that a value known from before the code is
    // worth nothing afterwards.
    expect(done.cookie).not.toBe(pending.cookie);
    expect(done.body['csrf']).not.toBe(pending.body['csrf']);
    const signedIn = consoleClient(t, done.cookie, String(done.body['csrf']));
    expect(await signedIn.get('/session')).toMatchObject({ status: 200, body: { account: done.body['account'], csrf: done.body['csrf'] } });
    // The first step's token named the session only until the code: it opens nothing now.
    expect(outcome(await consoleClient(t, pending.cookie, String(done.body['csrf'])).get('/session'))).toEqual(refused('signInNeeded'));
    // Even the right code is refused, as the old cookie no longer leads to a session.
    expect(outcome(await codeStep(pending, await t.codeFor(admin.phone)))).toEqual(refused('signInNeeded'));

    const [account] = await t.query<{ last_sign_in_ms: number }>(
      'SELECT last_sign_in_ms FROM console_accounts WHERE login = ?',
      admin.login,
    );
    // Exact equality works because the test's clock does not move between the sign-in and this
    // read.
    expect(Number(account?.last_sign_in_ms)).toBe(t.now().getTime());
    // Dumps every column of the sessions, so the cookie's token would be found wherever it was
    // stored in the clear.
    const stored = JSON.stringify(await t.query('SELECT * FROM console_sessions'));
    expect(stored).not.toContain(done.cookie.split('=')[1]);
  });

  it('answers a wrong password, an unknown login and a disabled account alike, texting nothing', async () => {
    await start();
    // This account is tried with its correct password, so its refusal can come only from being
    // disabled.
    const disabledId = await addAdmin('left-admin', '01033330001');
    await t.database.write((r) => r.console.setDisabled(disabledId, t.now().getTime()));
    for (const [login, password] of [
      [admin.login, 'not the password'],
      ['nobody-here', admin.password],
      ['left-admin', 'another long password'],
    ] as const) {
      const answer = await passwordStep(login, password);
      expect(outcome(answer)).toEqual(refused('wrongPassword'));
      expect(answer.setCookie).toBe('');
    }
    // Neither a text nor a session row may be left behind, since either would set one of these
    // cases apart from the others.
    expect(await t.sent()).toEqual([]);
    expect(await sessions()).toEqual([]);
  });

  // The first case puts three failures on login a and leaves b free from the same address. The
  // second spreads them over a, b and c, so a is refused with a single failure of its own, purely
  // through the address.
  it.each([
    ['one login', { phone: 3 }, ['a', 'a', 'a'], 'a', 'b'],
    ['one address', { address: 3 }, ['a', 'b', 'c'], 'a', undefined],
  ] as const)(
    'refuses a fourth password try for %s within the hour, counting only failures',
    async (_case, limits, logins, after, freeLogin) => {
      // The limit named phone counts per login here, as the first case shows. Only the limit under
      // test is lowered; the others keep their defaults.
      await start({ consolePasswordLimits: { ...defaultAuthPolicy.consolePasswordLimits, ...limits } });
      const id = (name: string) => `${name}-admin`;
      for (const [n, login] of ['a', 'b', 'c'].entries()) await addAdmin(id(login), `0103333000${n + 1}`, `password of ${login}!`);
      for (const login of logins) expect(outcome(await passwordStep(id(login), 'wrong password'))).toEqual(refused('wrongPassword'));
      // The password is correct this time, so the limit is applied before a right password can
      // help.
      expect(outcome(await passwordStep(id(after), `password of ${after}!`))).toEqual(refused('throttled'));
      if (freeLogin) expect((await passwordStep(id(freeLogin), `password of ${freeLogin}!`)).status).toBe(200);
      // Another address is held only by the login's own count.
      if (!freeLogin) expect((await passwordStep(id(after), `password of ${after}!`, '192.0.2.50')).status).toBe(200);
      // One millisecond past the window, the earlier failures no longer count.
      t.advance(defaultAuthPolicy.attemptWindowMs + 1);
      expect((await passwordStep(id(after), `password of ${after}!`)).status).toBe(200);
    },
  );

  it('forgives the mistyped passwords of the login once it has signed in', async () => {
    await start({ consolePasswordLimits: { ...defaultAuthPolicy.consolePasswordLimits, phone: 3 } });
    // Two rounds of two mistakes make four, over the limit of three. Were the count not cleared by
    // the sign-in between them, the second mistake of round two would be answered as throttled.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) expect(outcome(await passwordStep(admin.login, 'wrong password'))).toEqual(refused('wrongPassword'));
      await signIn();
    }
  });

  it('texts an account a handful of codes an hour at most', async () => {
    await start({ maxRequestsPerWindow: 2 });
    // The password is right both times and the code is never entered: it is the texts that are
    // counted, not failures.
    for (let i = 0; i < 2; i++) expect((await passwordStep(admin.login, admin.password)).status).toBe(200);
    expect(outcome(await passwordStep(admin.login, admin.password))).toEqual(refused('throttled'));
    // The throttled third try sent nothing.
    expect((await t.sent()).length).toBe(2);
    t.advance(defaultAuthPolicy.requestWindowMs + 1);
    await signIn();
  });

  it('ends the session after too many wrong codes, each counted against the login too', async () => {
    // Two limits overlap: three wrong codes for a session, four for the login across its sessions.
    // The numbers are chosen so that the first session ends before the login's limit is reached.
    await start({ maxWrongTries: 3, consoleCodeLimits: { ...defaultAuthPolicy.consoleCodeLimits, phone: 4 } });
    const pending = await passwordStep(admin.login, admin.password);
    const code = await textedCode(admin.phone);
    // Picked to differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Not six digits is a slip of the finger: refused, and no try used.
    expect(outcome(await codeStep(pending, '12345'))).toEqual(refused('malformed'));
    expect(outcome(await codeStep(pending, wrong))).toEqual(refused('wrongCode'));
    expect(outcome(await codeStep(pending, wrong))).toEqual(refused('wrongCode'));
    // The third wrong code is answered differently from the first two, and it ends the session:
    // the right code that follows finds none to sign in.
    expect(outcome(await codeStep(pending, wrong))).toEqual(refused('codeLocked'));
    expect(outcome(await codeStep(pending, code))).toEqual(refused('signInNeeded'));

    // The login's fourth wrong code within the hour, in a new session, is its last.
    const again = await passwordStep(admin.login, admin.password);
    const next = await textedCode(admin.phone);
    expect(outcome(await codeStep(again, next === '000000' ? '111111' : '000000'))).toEqual(refused('wrongCode'));
    // This session has used one of its three tries and the code is right, so the refusal comes
    // from the login's count: three wrong codes before and one now.
    expect(outcome(await codeStep(again, next))).toEqual(refused('throttled'));
  });

  it('refuses a code past its time, and the session waiting for it ends', async () => {
    await start();
    const pending = await passwordStep(admin.login, admin.password);
    const code = await textedCode(admin.phone);
    // Advances by exactly the code's lifetime, so the boundary itself already counts as expired.
    t.advance(defaultAuthPolicy.consoleCodeTtlMs);
    expect(outcome(await codeStep(pending, code))).toEqual(refused('codeExpired'));
    expect(outcome(await codeStep(pending, code))).toEqual(refused('signInNeeded'));
    // The stage stays at code: the session was ended while waiting and never became a signed-in
    // one.
    expect((await sessions()).map((s) => [s.stage, s.ended_ms !== null])).toEqual([['code', true]]);
  });

  it('refuses the code step without the first step’s CSRF token, or from another origin', async () => {
    await start();
    const pending = await passwordStep(admin.login, admin.password);
    const code = await textedCode(admin.phone);
    // One case lacks the token, the other sends a wrong one of the right length, so a check of
    // form alone would not pass.
    for (const headers of [{}, { 'x-csrf-token': 'x'.repeat(43) }]) {
      expect(outcome(await post('/sign-in/code', { code }, { cookie: pending.cookie, ...headers }))).toEqual(refused('foreignPage'));
    }
    // A foreign origin is refused by the app before the console's scope (in the members' envelope).
    const foreign = { cookie: pending.cookie, 'x-csrf-token': String(pending.body['csrf']), origin: 'https://evil.example' };
    expect((await post('/sign-in/code', { code }, foreign)).status).toBe(403);
    expect((await post('/sign-in', { login: admin.login, password: admin.password }, { origin: 'https://evil.example' })).status).toBe(403);
    // The app's own origins (the shells') are not the console's.
    const appPage = await post('/sign-in', { login: admin.login, password: admin.password }, { origin: 'https://localhost' });
    expect(outcome(appPage)).toEqual(refused('foreignPage'));
    // The refused attempts used up neither the session nor its code.
    expect((await codeStep(pending, code)).status).toBe(200);
  });

  it.each([
    ['from the trusted proxy over TLS', PROXY, 'https', true],
    ['from elsewhere claiming TLS', '198.51.100.9', 'https', false],
    ['from the trusted proxy over plain HTTP', PROXY, 'http', false],
  ] as const)('marks the cookie Secure only over TLS: %s', async (_case, peer, proto, secure) => {
    // One proxy is trusted, and its x-forwarded-proto is believed. The second case sends the same
    // header from another peer and must get a cookie without Secure.
    await start({}, { trustProxy: [PROXY] });
    const answer = await post(
      '/sign-in',
      { login: admin.login, password: admin.password },
      { 'x-forwarded-proto': proto, origin: `${proto}://localhost:80` },
      peer,
    );
    expect(answer.status).toBe(200);
    // Splitting into attributes compares Secure as a whole word instead of finding it somewhere in
    // the text.
    expect(answer.setCookie.split('; ').includes('Secure')).toBe(secure);
    expect(answer.setCookie.split('; ')).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict']));
  });
});

describe('a signed-in session', () => {
  it('ends when unused for the idle time, and at its age however busy', async () => {
    await start();
    const idle = await signIn();
    const busy = await signIn();
    // One minute short of the idle limit, so busy is used just in time on each pass, while idle,
    // signed in at the same moment, is left beyond its limit.
    const step = defaultAuthPolicy.consoleIdleMs - 60_000;
    for (let used = step; used < defaultAuthPolicy.consoleMaxAgeMs; used += step) {
      t.advance(step);
      expect((await busy.get('/session')).status).toBe(200);
    }
    expect(outcome(await idle.get('/session'))).toEqual(refused('sessionOver'));
    // Advances by what is left of the maximum age. With an age of 720 minutes and steps of 29, for
    // instance, 24 steps make 696 and 24 minutes remain. That is less than the idle limit, so the
    // refusal must come from the age.
    t.advance(defaultAuthPolicy.consoleMaxAgeMs - Math.floor(defaultAuthPolicy.consoleMaxAgeMs / step) * step);
    expect(outcome(await busy.get('/session'))).toEqual(refused('sessionOver'));
  });

  it('ends on the server at sign-out: the old cookie no longer works', async () => {
    await start();
    const client = await signIn();
    const out = await client.post('/sign-out');
    expect(out).toMatchObject({ status: 200, body: {} });
    // Max-Age=0 makes the browser drop the cookie. The path has to match the one it was set with,
    // or the browser would keep the old cookie.
    expect(String(out.headers['set-cookie'])).toMatch(/^talvo_console=; Max-Age=0; Path=\/admin\/; HttpOnly; SameSite=Strict$/);
    // Signing out answers signInNeeded, unlike a session that ran out, which answers sessionOver.
    expect(outcome(await client.get('/session'))).toEqual(refused('signInNeeded'));
    expect(outcome(await client.post('/sign-out'))).toEqual(refused('signInNeeded'));
  });

  it('stops at once when its account is disabled', async () => {
    await start();
    const client = await signIn();
    const [account] = await t.query<{ id: number }>('SELECT id FROM console_accounts WHERE login = ?', admin.login);
    // Disables the account behind the session's back, with no sign-out, so the refusal shows that
    // the account's state is looked at on later requests too.
    await t.database.write((r) => r.console.setDisabled(Number(account?.id), t.now().getTime()));
    expect(outcome(await client.get('/session'))).toEqual(refused('signInNeeded'));
    // Enabled again, the account signs in anew; the old session stays ended.
    await t.database.write((r) => r.console.setDisabled(Number(account?.id), null));
    expect(outcome(await client.get('/session'))).toEqual(refused('signInNeeded'));
    await signIn();
  });

  // Each case changes one header of an otherwise valid request, so the refusal can be put down to
  // that header. The same-port case would slip through a check that compared ports alone.
  it.each([
    ['no CSRF token', { 'x-csrf-token': undefined }],
    ['a wrong CSRF token', { 'x-csrf-token': 'x'.repeat(43) }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['a foreign origin on the same port', { origin: 'http://evil.example:80' }],
    ['no origin', { origin: undefined }],
  ])('refuses a POST with %s and changes nothing', async (_case, changed) => {
    await start();
    const client = await signIn();
    const headers = {
      cookie: client.cookie,
      origin: OWN_ORIGIN,
      'x-csrf-token': client.csrf,
      'content-type': 'application/json',
      ...changed,
    };
    // Drops the headers set to undefined, so that "no origin" means a header that is not sent at
    // all.
    const sent = Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined));
    const res = await t.app.inject({ method: 'POST', url: `${CONSOLE_API}/sign-out`, headers: sent, payload: '{}' });
    expect(res.statusCode).toBe(403);
    // Had the refused sign-out taken effect, this read would fail; the table then confirms that
    // the one session has no end recorded.
    expect((await client.get('/session')).status).toBe(200);
    expect((await sessions()).map((s) => s.ended_ms)).toEqual([null]);
  });
});
