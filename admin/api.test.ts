/*
 * Runs consoleApi against a scripted sender, so no network is touched. Each test lists its answers
 * in the order the calls will come, hands the fake's send to consoleApi, then checks what was sent
 * or how a call rejected. The api carries its token from one call to the next, so calls within a
 * test are awaited in order; each test builds its own server and api, so no token leaks between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleApi, ConsoleError, FAILED, NO_CONNECTION, type Answer, type Request } from './api.ts';

/** A server answering each request with the next answer, keeping what was sent. */
function fakeServer(...answers: Answer[]) {
  const sent: Request[] = [];
  const send = vi.fn((request: Request) => {
    sent.push(request);
    const answer = answers.shift();
    // With the answers used up, the sender rejects as fetch does when it gets no response; a test
    // provokes a lost connection by making one call more than it scripted.
    return answer ? Promise.resolve(answer) : Promise.reject(new TypeError('Failed to fetch'));
  });
  return { sent, send };
}

const account = { id: 1, login: 'admin', name: '관리자', role: 'company', company: { id: 7, name: '(주)예시상사' } };

describe('consoleApi', () => {
  it("keeps the session's CSRF token in memory and sends it with every POST, never with a GET", async () => {
    const server = fakeServer(
      { status: 200, body: { phoneTail: '5678', csrf: 'first' } },
      { status: 200, body: { account, csrf: 'second' } },
      { status: 200, body: { groups: [] } },
      { status: 200, body: {} },
    );
    const api = consoleApi(server.send, () => undefined);
    await api.signIn('admin', 'pw');
    await api.signInCode('123456');
    await api.groups(7);
    await api.deleteGroup(7, 3);
    // The code step carries 'first' from the sign-in's answer, and its own answer replaces that
    // with 'second'. The GET leaves the header out although a token is held, and the delete after
    // it shows the token was still kept.
    expect(server.sent.map((r) => [r.method, r.path, r.headers['x-csrf-token']])).toEqual([
      ['POST', '/admin/api/sign-in', undefined],
      ['POST', '/admin/api/sign-in/code', 'first'],
      ['GET', '/admin/api/companies/7/groups', undefined],
      ['POST', '/admin/api/companies/7/groups/3/delete', 'second'],
    ]);
    expect(server.sent[1]?.body).toBe('{"code":"123456"}');
    expect(server.sent[3]?.headers['content-type']).toBe('application/json');
  });

  it("sends a roster's bytes as they are", async () => {
    const server = fakeServer({ status: 200, body: { applied: false, add: [], change: [], retire: [], bad: [], report: [] } });
    // 0xc0 cannot occur in valid UTF-8, so a detour through text would alter these bytes.
    const bytes = new Uint8Array([0xc0, 0xcc, 0xb8, 0xa7]).buffer;
    await consoleApi(server.send, () => undefined).roster(7, bytes, true);
    expect(server.sent[0]).toMatchObject({
      path: '/admin/api/companies/7/roster?apply=1',
      headers: { 'content-type': 'application/octet-stream' },
    });
    // toBe compares identity: the very buffer handed in must reach the sender, not a copy.
    expect(server.sent[0]?.body).toBe(bytes);
  });

  it('ends the sign-in on a 401 of any call but the sign-in itself, in the server’s words', async () => {
    const signedOut = vi.fn();
    const server = fakeServer(
      { status: 401, body: { message: '아이디 또는 비밀번호가 올바르지 않습니다.' } },
      { status: 401, body: { message: '로그인 시간이 지났습니다. 다시 로그인해주세요.' } },
    );
    const api = consoleApi(server.send, signedOut);
    await expect(api.signIn('admin', 'wrong')).rejects.toEqual(new ConsoleError(401, '아이디 또는 비밀번호가 올바르지 않습니다.'));
    // This check has to come before the next call, whose 401 does trigger the callback.
    expect(signedOut).not.toHaveBeenCalled();
    await expect(api.staff(7, '', 1)).rejects.toBeInstanceOf(ConsoleError);
    expect(signedOut).toHaveBeenCalledWith('로그인 시간이 지났습니다. 다시 로그인해주세요.');
  });

  it('says a refusal as the server said it, and a body without one or no connection in its own words', async () => {
    const server = fakeServer({ status: 409, body: { message: '직원이 있는 그룹은 삭제할 수 없습니다.' } }, { status: 502, body: null });
    const api = consoleApi(server.send, () => undefined);
    await expect(api.deleteGroup(7, 1)).rejects.toMatchObject({ status: 409, message: '직원이 있는 그룹은 삭제할 수 없습니다.' });
    await expect(api.groups(7)).rejects.toMatchObject({ status: 502, message: FAILED });
    // Two answers were scripted, so this third call meets the rejection and gets status 0.
    await expect(api.groups(7)).rejects.toMatchObject({ status: 0, message: NO_CONNECTION });
  });

  it('writes the query of a search and the address of the statement file', async () => {
    const server = fakeServer({ status: 200, body: { total: 0, page: 2, pageSize: 50, rows: [] } });
    const api = consoleApi(server.send, () => undefined);
    await api.staff(7, '김 010', 2);
    // URLSearchParams writes the space as + and the Korean letter as its UTF-8 bytes.
    expect(server.sent[0]?.path).toBe('/admin/api/companies/7/staff?q=%EA%B9%80+010&page=2');
    expect(api.statementHref(7, '2027-01')).toBe('/admin/api/companies/7/statement.csv?month=2027-01');
  });
});
