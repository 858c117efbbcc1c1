// The operator's restaurants and counter PINs on the real app, on either engine: a new
// restaurant's code and PIN signing a till in, a new PIN ending every terminal's token and
// the old PIN, a revoke leaving no PIN at all, the terminals as the list shows them, the
// audit entries without the PIN, and a company's administrator refused with nothing changed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCounter } from '../db/seed.ts';
import { consoleReplies, type ConsoleReplyName } from '../lib/console-replies.ts';
import { COUNTER_PIN_DIGITS } from '../domain/counter-pin.ts';
import { auditLog, consoleSession, firstCompanyId, type ConsoleAnswer, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';

/**
 * Set anew before each test, so restaurants, PINs, tokens and audit entries from one test do not
 * reach the next.
 */
let t: TestApp;
let operator: ConsoleClient;
let admin: ConsoleClient;

beforeEach(async () => {
  t = await startTestApp();
  operator = await consoleSession(t, { role: 'operator' });
  admin = await consoleSession(t, { role: 'company', companyId: await firstCompanyId(t) });
});
afterEach(async () => {
  await t.close();
});

/**
 * Cuts an answer down to the same two fields that refused builds from the reply table, so the two
 * can be compared with toEqual.
 */
const outcome = (a: ConsoleAnswer) => ({ status: a.status, message: a.body.message });
const refused = (name: ConsoleReplyName) => ({ status: consoleReplies[name].status, message: consoleReplies[name].message });

interface Listed {
  id: number;
  code: string;
  name: string;
  pinSet: boolean;
  terminals: { id: number; signedInAt: string; lastUsedAt: string; revoked: boolean }[];
}

/**
 * Reads through the operator's own route and not the database, so the tests see restaurants as the
 * page does.
 */
const listed = async () => (await operator.get('/restaurants')).body['restaurants'] as Listed[];
/**
 * The cast hides a missing code: find then gives undefined, and the test fails where the result is
 * used.
 */
const byCode = async (code: string) => (await listed()).find((r) => r.code === code) as Listed;

/**
 * Counts on across tests, so each sign-in comes from a device name not used before: till-0001,
 * then till-0002.
 */
let devices = 0;
/** The till's sign-in at the counter: its token, or the HTTP status of the refusal. */
async function tillSignIn(code: string, pin: string): Promise<string | number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/counter/api/sign-in',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ code, pin, device: `till-${String(++devices).padStart(4, '0')}` }),
  });
  // A number means the sign-in was refused. Callers that wrap the result in String turn a refusal
  // into text such as '401', which then fails as a token in tillStatus.
  return res.statusCode === 200 ? res.json<{ token: string }>().token : res.statusCode;
}

/**
 * Asks a counter route with the token: 200 while it opens the counter, 401 once it has been ended.
 */
const tillStatus = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/counter/api/terminal', headers: { authorization: `Bearer ${token}` } })).statusCode;

describe('restaurants', () => {
  it('adds a restaurant under the next code with a PIN shown once, which signs its till in', async () => {
    // Read before the new restaurant exists, as the expected code is the highest of these plus
    // one: with codes 101 and 102 the new one is 103.
    const codes = (await listed()).map((r) => Number(r.code));
    const added = await operator.post('/restaurants', { name: ' 새봄 분식 ' });
    expect(added.status).toBe(200);
    const pin = String(added.body['pin']);
    expect(pin).toMatch(new RegExp(`^\\d{${COUNTER_PIN_DIGITS}}$`));
    const restaurant = added.body['restaurant'] as Listed;
    // The id is taken from the answer because the test cannot foresee it. toEqual also rejects
    // extra fields, so a PIN inside the restaurant object would fail here; it belongs beside the
    // restaurant.
    expect(restaurant).toEqual({ id: restaurant.id, code: String(Math.max(...codes) + 1), name: '새봄 분식', pinSet: true, terminals: [] });
    expect(await byCode(restaurant.code)).toEqual(restaurant);
    expect(
      (await t.query<{ pin_hash: string }>('SELECT pin_hash FROM restaurants WHERE id = ?', restaurant.id))[0]?.pin_hash,
    ).not.toContain(pin);

    const token = await tillSignIn(restaurant.code, pin);
    // Tells a token from a refusal, which tillSignIn returns as a number.
    expect(typeof token).toBe('string');
    expect(await tillStatus(String(token))).toBe(200);

    const [entry] = await auditLog(t);
    expect(entry).toMatchObject({
      action: 'restaurant.add',
      company_id: null,
      before: null,
      after: { code: restaurant.code, name: '새봄 분식' },
    });
    expect(entry!.text).not.toContain(pin);
  });

  it('lists the seeded restaurants with whether a PIN is set, and a signed-in till on the service clock', async () => {
    const token = await tillSignIn(demoCounter.code, demoCounter.pin);
    const all = await listed();
    // With a single restaurant the next check would show nothing; it needs others that have no
    // PIN.
    expect(all.length).toBeGreaterThan(1);
    expect(all.filter((r) => r.pinSet).map((r) => r.code)).toEqual([demoCounter.code]);
    const [till] = (await byCode(demoCounter.code)).terminals;
    // The clock has not been moved since the sign-in, so both times are the same moment, written
    // with the offset of the service's time zone.
    expect(till).toEqual({
      id: till!.id,
      signedInAt: '2025-05-14T13:00:00+09:00',
      lastUsedAt: '2025-05-14T13:00:00+09:00',
      revoked: false,
    });
    expect(await tillStatus(String(token))).toBe(200);
  });

  it('renames a restaurant, refusing a name another holds, an empty name and a restaurant that is not there', async () => {
    const [first, second] = await listed();
    // This rename also sets up the first case below, which tries to give the second restaurant the
    // name taken here.
    expect((await operator.post(`/restaurants/${first!.id}`, { name: '한식뷔페 본점' })).body['restaurant']).toMatchObject({
      id: first!.id,
      code: first!.code,
      name: '한식뷔페 본점',
    });
    // The two-space name passes the schema's minimum length and is refused after trimming, while
    // the NUL character is refused as malformed. The last four cases use ids with no restaurant,
    // on the rename, PIN and revoke routes.
    const cases: [string, object, ReturnType<typeof refused>][] = [
      [`/restaurants/${second!.id}`, { name: '한식뷔페 본점' }, refused('conflict')],
      ['/restaurants', { name: second!.name }, refused('conflict')],
      [`/restaurants/${second!.id}`, { name: '  ' }, refused('nameMissing')],
      ['/restaurants', { name: '식당\u0000' }, refused('malformed')],
      ['/restaurants/999999', { name: '없는 식당' }, refused('notFound')],
      ['/restaurants/0', { name: '없는 식당' }, refused('notFound')],
      ['/restaurants/999999/pin', {}, refused('notFound')],
      ['/restaurants/999999/revoke', {}, refused('notFound')],
    ];
    for (const [path, body, expected] of cases) expect(outcome(await operator.post(path, body)), path).toEqual(expected);
    // Comparing with an array of one entry proves that the refused calls wrote nothing to the
    // audit log.
    expect(await auditLog(t)).toEqual([
      expect.objectContaining({
        action: 'restaurant.rename',
        company_id: null,
        before: { name: first!.name },
        after: { name: '한식뷔페 본점' },
      }),
    ]);
  });
});

describe('counter PINs', () => {
  it('a new PIN ends the old PIN and every terminal’s token, and signs a till in', async () => {
    const old = String(await tillSignIn(demoCounter.code, demoCounter.pin));
    const { id } = await byCode(demoCounter.code);
    const issued = await operator.post(`/restaurants/${id}/pin`, {});
    expect(issued.status).toBe(200);
    const pin = String(issued.body['pin']);
    expect(pin).toMatch(new RegExp(`^\\d{${COUNTER_PIN_DIGITS}}$`));

    expect(await tillStatus(old)).toBe(401);
    // A new PIN is drawn without regard to the old one and may happen to equal it. The old PIN
    // would then rightly open the counter, so the check is skipped.
    if (pin !== demoCounter.pin) expect(await tillSignIn(demoCounter.code, demoCounter.pin)).toBe(401);
    // Moves the clock one minute so that the two sign-ins carry different times, 13:00 and 13:01,
    // and the order of the list can be checked.
    t.advance(60_000);
    const fresh = String(await tillSignIn(demoCounter.code, pin));
    expect(await tillStatus(fresh)).toBe(200);

    // The live till first, then the one the new PIN ended.
    const terminals = (await byCode(demoCounter.code)).terminals;
    expect(terminals.map((x) => [x.signedInAt, x.revoked])).toEqual([
      ['2025-05-14T13:01:00+09:00', false],
      ['2025-05-14T13:00:00+09:00', true],
    ]);

    const [entry] = await auditLog(t);
    expect(entry).toMatchObject({
      action: 'restaurant.pin',
      company_id: null,
      before: { pinSet: true },
      after: { pinSet: true, terminalsSignedOut: true },
    });
    expect(entry!.text).not.toContain(pin);
  });

  it('a revoke leaves no PIN that opens the counter and signs every till out', async () => {
    const token = String(await tillSignIn(demoCounter.code, demoCounter.pin));
    const { id } = await byCode(demoCounter.code);
    // The revoke issues nothing, so unlike the pin route there is no PIN to read from its answer.
    expect(await operator.post(`/restaurants/${id}/revoke`, {})).toMatchObject({ status: 200, body: {} });
    expect(await tillStatus(token)).toBe(401);
    expect(await tillSignIn(demoCounter.code, demoCounter.pin)).toBe(401);
    // The signed-out terminal stays in the list, marked as revoked, instead of disappearing.
    expect(await byCode(demoCounter.code)).toMatchObject({ pinSet: false, terminals: [{ revoked: true }] });
    expect(await auditLog(t)).toEqual([
      expect.objectContaining({
        action: 'restaurant.revoke',
        company_id: null,
        before: { pinSet: true },
        after: { pinSet: false, terminalsSignedOut: true },
      }),
    ]);
  });
});

describe('a company’s administrator', () => {
  it('is refused every restaurant route with 403, and no PIN or till changes', async () => {
    // The till signs in before the first snapshot, so its terminal row is part of both and the
    // comparison covers it.
    const token = String(await tillSignIn(demoCounter.code, demoCounter.pin));
    const { id } = await byCode(demoCounter.code);
    // Whole rows of both tables are compared, so a changed PIN hash or an ended token would show.
    // For the audit log the ids are enough, since a new entry adds one.
    const state = () =>
      Promise.all([
        t.query('SELECT * FROM restaurants ORDER BY id'),
        t.query('SELECT * FROM counter_terminals ORDER BY id'),
        t.query('SELECT id FROM console_audit'),
      ]);
    const before = await state();
    // An undefined body marks a GET; the others are sent as POST, including those whose body is an
    // empty object.
    const calls: [string, object | undefined][] = [
      ['/restaurants', undefined],
      ['/restaurants', { name: '몰래 식당' }],
      [`/restaurants/${id}`, { name: '몰래 바꾼 이름' }],
      [`/restaurants/${id}/pin`, {}],
      [`/restaurants/${id}/revoke`, {}],
    ];
    for (const [path, body] of calls) {
      const answer = body === undefined ? await admin.get(path) : await admin.post(path, body);
      expect(outcome(answer), path).toEqual(refused('operatorOnly'));
      expect(answer.body['pin'], path).toBeUndefined();
    }
    expect(await state()).toEqual(before);
    // Asked after the snapshots are compared, so that this use of the token cannot affect them.
    expect(await tillStatus(token)).toBe(200);
  });
});
