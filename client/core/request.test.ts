/*
 * Drives `doRequestData` from the form it posts to the handler, log entry or alert its reply ends
 * in. Each test registers an answer for one path on the fake server, sends, then reads what was
 * sent, the handler mocks, the dialogs and the overlay. The set-up before each test installs the
 * world, the screen and the addresses, so a test only adds its answer. One test calls `postForm`
 * directly, because `doRequestData` turns a failure into alerts and never rejects with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../testing/fakeServer.ts';
import { installTestWorld, settle, type TestWorld } from '../testing/harness.ts';
import { addresses, initAddresses, screenRequestUrl } from './addresses.ts';
import { TransportFailure } from './errors.ts';
import { isLoadingShown, showLoadingMessage } from './overlay.ts';
import { pageBody } from './pageTemplate.ts';
import { doRequestData } from './request.ts';
import { setCurrentScreen } from './screen.ts';
import { postForm } from './transport.ts';

/**
 * Must equal the literal in `reportFailure` character for character, since the tests compare whole
 * alerts.
 */
const FAILED = '데이터를 정상적으로 수신하지 못하였습니다.';
const PATH = '/getTranList.json';

describe('doRequestData', () => {
  let world: TestWorld;
  // Tests request the first handler; the second is reached only when a reply names it in
  // `returnFunc`. The mocks outlive a single test, hence the resets below.
  const handlers = { getTranListEnd: vi.fn(), getMovePointListEnd: vi.fn() };

  beforeEach(() => {
    world = installTestWorld();
    document.body.innerHTML = pageBody('talvo_m_0310', '');
    setCurrentScreen({ id: 'talvo_m_0310', hooks: { onBackKey: vi.fn() }, handlers });
    initAddresses();
    handlers.getTranListEnd.mockReset();
    handlers.getMovePointListEnd.mockReset();
    // `doRequestData` lifts the overlay but never shows it, so without this line the checks that
    // it is gone would prove nothing.
    showLoadingMessage('조회 중');
  });

  // Awaiting this is enough before checking a handler: the promise settles only after dispatch or
  // the failure alert.
  async function request(params: Parameters<typeof doRequestData>[0] = 'uuid=d1&memberNo=M1'): Promise<void> {
    await doRequestData(params, 'getTranListEnd', screenRequestUrl(PATH));
  }

  const noHandlerCalled = () => {
    expect(handlers.getTranListEnd).not.toHaveBeenCalled();
    expect(handlers.getMovePointListEnd).not.toHaveBeenCalled();
  };

  it('posts returnFunc first, then the keys in order, to the screen address', async () => {
    world.server.on(PATH, ok());
    await request('uuid=d1&memberNo=M1&mobileType=android');
    // The prefix is /mobile/2 because the screen's id is not 'index', which would give /mobile/3.
    expect(world.server.last().url).toBe(`${addresses.gDefaultDomain}/mobile/2${PATH}`);
    expect(world.server.last().fields).toEqual([
      ['returnFunc', 'getTranListEnd'],
      ['uuid', 'd1'],
      ['memberNo', 'M1'],
      ['mobileType', 'android'],
    ]);
    expect(handlers.getTranListEnd).toHaveBeenCalledWith(ok());
  });

  it('hands a reply to the handler it names', async () => {
    const reply = ok({ list: [] }, { returnFunc: 'getMovePointListEnd' });
    world.server.on(PATH, reply);
    await request();
    expect(handlers.getMovePointListEnd).toHaveBeenCalledWith(reply);
    expect(handlers.getTranListEnd).not.toHaveBeenCalled();
  });

  // A null reply names no handler, so the requested name stands, and `dispatch` passes undefined
  // in place of null.
  it('hands the JSON null to the requested handler as nothing', async () => {
    world.server.on(PATH, null);
    await request();
    expect(handlers.getTranListEnd.mock.calls).toEqual([[undefined]]);
  });

  it('logs a reply naming a handler the screen lacks and lifts the overlay', async () => {
    world.server.on(PATH, ok({}, { returnFunc: 'noSuchEnd' }));
    await request();
    noHandlerCalled();
    expect(world.logs).toContainEqual(['reply for an unknown handler', 'noSuchEnd']);
    expect(isLoadingShown()).toBe(false);
    expect(world.host.dialogs).toEqual([]);
  });

  // The 500 case carries a body with code "200" to show that the HTTP status decides before the
  // body counts.
  it.each([
    ['HTTP 500', () => new Response('{"retCode":"200"}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>오류</html>', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s ends in the transport failure alert', async (_name, answer) => {
    world.server.on(PATH, answer);
    await request();
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림', message: FAILED, buttons: ['확인'] }]);
    expect(isLoadingShown()).toBe(false);
    noHandlerCalled();
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network', TypeError],
    ['a body that is not JSON', () => new Response('<html>오류</html>', { status: 200 }), 'parse', SyntaxError],
  ] as const)('a failure from %s keeps what the platform threw as its cause', async (_name, answer, kind, causeType) => {
    world.server.on(PATH, answer);
    // The catch turns the rejection into a value to inspect; if `postForm` resolved instead, the
    // instance check would fail.
    const failure: unknown = await postForm(screenRequestUrl(PATH), new URLSearchParams()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).kind).toBe(kind);
    expect((failure as TransportFailure).cause).toBeInstanceOf(causeType);
  });

  it('shows the details first when the debug flag is set', async () => {
    world.server.on(PATH, () => new Response('', { status: 500, statusText: 'Internal Server Error' }));
    await doRequestData('a=1', 'getTranListEnd', screenRequestUrl(PATH), true);
    expect(world.host.messages()).toEqual(['Error textStatus:error / errorMsg:500 Internal Server Error', FAILED]);
  });

  // A 204 is an `UnusualSuccess`, so its status word is shown even with debug off, and the general
  // failure text is not.
  it('reports an answer without content by its status word', async () => {
    world.server.on(PATH, () => new Response(null, { status: 204 }));
    await request();
    expect(world.host.messages()).toEqual(['Error textStatus:nocontent']);
    expect(isLoadingShown()).toBe(false);
    noHandlerCalled();
  });

  describe('without an answer', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('gives up after the request time-out through the transport failure path', async () => {
      world.server.on(PATH, () => new Promise<never>(() => undefined));
      // Not awaited yet: the answer never comes, so the promise can settle only once the clock
      // below reaches 29,999 + 1 = 30,000 ms.
      const done = request();
      await vi.advanceTimersByTimeAsync(29_999);
      expect(world.host.dialogs).toEqual([]);
      expect(isLoadingShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(world.host.messages()).toEqual([FAILED]);
      expect(isLoadingShown()).toBe(false);
      noHandlerCalled();
    });
  });

  // The list form keeps the value whole; in the "key=value&..." text its "&" would start another
  // pair, a second memberNo of 9.
  it('sends a value with "&", "=", spaces or Hangul as one field, intact', async () => {
    world.server.on(PATH, ok());
    const value = '김 철수&memberNo=9 =x';
    await request([
      ['uuid', 'd1'],
      ['userId', value],
      ['memberNo', 'M1'],
    ]);
    expect(world.server.last().fields).toEqual([
      ['returnFunc', 'getTranListEnd'],
      ['uuid', 'd1'],
      ['userId', value],
      ['memberNo', 'M1'],
    ]);
    // Form encoding writes a space as "+", "&" as %26 and "=" as %3D, so the only bare separators
    // are the form's own.
    expect(world.server.last().body).toContain('userId=%EA%B9%80+%EC%B2%A0%EC%88%98%26memberNo%3D9+%3Dx');
  });

  it('dispatches once the promise settles, also for callers that do not wait', async () => {
    world.server.on(PATH, ok());
    void request();
    // The send is asynchronous, so no handler can have run before the caller's next statement.
    expect(handlers.getTranListEnd).not.toHaveBeenCalled();
    await settle();
    expect(handlers.getTranListEnd).toHaveBeenCalledTimes(1);
  });
});
