/*
 * Exercises the request step end to end: a screen is declared and made current, a request goes to
 * a fake server, and the checks look at what reached the handler, the messages, the overlay and
 * the navigation. The handler mocks and the world are shared at module level and renewed before
 * each test, so a test first declares its screen, then sets the server's answer, then sends. The
 * last group checks types, mostly through lines the compiler has to reject.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { code, ok } from '../testing/fakeServer.ts';
import { installTestWorld, settle, type TestWorld } from '../testing/harness.ts';
import { initAddresses } from './addresses.ts';
import type { ScreenId } from './catalogue.ts';
import { asPress } from './dom.ts';
import { device } from './identity.ts';
import { goToScreen } from './nav.ts';
import { isLoadingShown } from './overlay.ts';
import { pageBody } from './pageTemplate.ts';
import { defineScreen, sendRequest, type OverlayPolicy, type RequestDefinition, type UsableReply } from './requestStep.ts';
import { setCurrentScreen, type ConfirmQuestion, type ScreenDefinition } from './screen.ts';

/**
 * `as const satisfies` keeps the handler as the literal 'getTranListEnd' while still checking the
 * shape. Annotated as a plain RequestDefinition it would widen to string, and the compile-time
 * checks at the end could no longer tie it to a screen's handlers.
 */
const LIST = {
  endpoint: '/getTranList.json',
  handler: 'getTranListEnd',
  overlay: { text: '조회 중', lift: 'liftOnReply' },
  failText: '목록 실패',
} as const satisfies RequestDefinition;
/**
 * Differs from LIST in taking "537" itself, so that code reaches checkEnd where LIST would show
 * the server's message.
 */
const CHECK = {
  endpoint: '/mvPointFirstCheck.json',
  handler: 'checkEnd',
  overlay: { text: '확인 중', lift: 'liftOnReply' },
  failText: '확인 실패',
  ownCodes: ['537'],
} as const satisfies RequestDefinition;

let world: TestWorld;
const handlers = { getTranListEnd: vi.fn(), checkEnd: vi.fn() };
const hooks = { onBackKey: vi.fn() };

/**
 * Pass the very object that is sent later: sendRequest looks it up with `includes`, by identity,
 * so an equal copy would throw.
 */
function screenWith(...requests: RequestDefinition<keyof typeof handlers>[]): ScreenDefinition {
  const screen = defineScreen({ id: 'talvo_m_0310', hooks, requests, handlers });
  setCurrentScreen(screen);
  return screen;
}

beforeEach(() => {
  // Faked before a request can start an overlay timer, so the timed policy can be stepped through
  // without waiting.
  vi.useFakeTimers();
  world = installTestWorld({ href: 'https://member.test/talvo_m_0310.html', storage: { mylogin: '{"memberno":"M1","islogined":true}' } });
  document.body.innerHTML = pageBody('talvo_m_0310', '<p id="message"></p>');
  initAddresses();
  // With an id set, the device-id guard lets requests through; tests of the guard empty it again.
  device.g_DeviceUUID = 'd1';
  for (const handler of Object.values(handlers)) handler.mockReset();
});
afterEach(() => vi.useRealTimers());

async function send(request: RequestDefinition, params: () => [string, string][] | undefined = () => [['uuid', 'd1']]): Promise<void> {
  sendRequest(request, params);
  await settle();
}

describe('request step', () => {
  // Each policy with whether the overlay is still up right after a usable reply, before time moves
  // on.
  const policies: ReadonlyArray<[OverlayPolicy, boolean]> = [
    ['liftOnReply', false],
    ['keepForNextRequest', true],
    ['keepUntilScreenChange', true],
    [{ liftAfterMs: 3000 }, true],
  ];

  it.each(policies)('%j: a usable reply reaches the handler; overlay still up: %s', async (lift, stillUp) => {
    const request = { ...LIST, overlay: { text: '조회 중', lift } };
    screenWith(request);
    world.server.on('/getTranList.json', ok({ rows: 1 }));
    await send(request);
    expect(handlers.getTranListEnd).toHaveBeenCalledWith({ code: '200', message: '정상', data: { rows: 1 } });
    expect(isLoadingShown()).toBe(stillUp);
    await vi.advanceTimersByTimeAsync(3000);
    // After 3000 ms only the timed policy changes: { liftAfterMs: 3000 } goes from shown to
    // hidden, while the other three stay as the reply left them.
    expect(isLoadingShown()).toBe(typeof lift === 'object' ? false : stillUp);
  });

  // "500" is neither "200" nor an own code, so judgeReply lifts the overlay itself before the
  // policy is consulted.
  it.each(policies)('%j: a refused reply lifts the overlay and never reaches the handler', async (lift) => {
    const request = { ...LIST, overlay: { text: '조회 중', lift } };
    screenWith(request);
    world.server.on('/getTranList.json', code('500', '기간 오류'));
    await send(request);
    expect(world.host.messages()).toEqual(['기간 오류']);
    expect(isLoadingShown()).toBe(false);
    expect(handlers.getTranListEnd).not.toHaveBeenCalled();
  });

  // The guard comes before `params` runs, so a list with an empty uuid is never even built. Sent
  // outside a press, the request leaves a log line with the handler's name instead of an alert.
  it('sends nothing while the device id is empty, and notes it on the diagnostic line', async () => {
    screenWith(LIST);
    device.g_DeviceUUID = '';
    const params = vi.fn(() => [['uuid', '']] as [string, string][]);
    await send(LIST, params);
    expect(params).not.toHaveBeenCalled();
    expect(world.server.requests).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    expect(document.getElementById('message')?.textContent).toContain('getTranListEnd');
  });

  it.each([
    ['while the start-up still runs: to wait', false, '앱을 준비하는 중입니다. 잠시 후 다시 시도해 주세요.'],
    ['once the start-up has given up: to open the app again', true, '앱을 시작하지 못했습니다. 앱을 닫았다가 다시 열어 주세요.'],
  ])('a press without the device id says why nothing is sent, %s', async (_name, failed, text) => {
    screenWith(LIST);
    device.g_DeviceUUID = '';
    device.startUpFailed = failed;
    // The same guard inside a press alerts instead, and `startUpFailed` picks which of the two
    // texts is shown.
    asPress(() => sendRequest(LIST, () => [['uuid', '']]))();
    await settle();
    expect(world.server.requests).toEqual([]);
    expect(world.host.messages()).toEqual([text]);
  });

  // `params` is asked before the overlay goes up, so backing out here leaves nothing to lift.
  it('sends nothing and shows no overlay when the parameters say there is nothing to send', async () => {
    screenWith(LIST);
    await send(LIST, () => undefined);
    expect(world.server.requests).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it('hands an own code on with its message; an ended sign-in goes back to sign-in', async () => {
    screenWith(LIST, CHECK);
    world.server.on('/mvPointFirstCheck.json', code('537', '방이 없습니다.'));
    await send(CHECK);
    expect(handlers.checkEnd).toHaveBeenCalledWith({ code: '537', message: '방이 없습니다.', data: { result: 'fail' } });
    world.server.on('/mvPointFirstCheck.json', code('400', '다시 로그인'));
    await send(CHECK);
    // Still the one call from "537": the "400" is taken as an ended sign-in before the own codes
    // are looked at, so checkEnd does not hear of it.
    expect(handlers.checkEnd).toHaveBeenCalledTimes(1);
    expect(world.navigations).toEqual(['index.html']);
    expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ memberno: 'M1', islogined: false });
  });

  // The flag skips the ended sign-in branch; "400" is then refused as a code LIST does not take,
  // and the server's message is shown.
  it('before sign-in, "400" is a code like any other', async () => {
    const request = { ...LIST, beforeSignIn: true } as const;
    screenWith(request);
    world.server.on('/getTranList.json', code('400', '등록되지 않은 번호'));
    await send(request);
    expect(world.host.messages()).toEqual(['등록되지 않은 번호']);
    expect(world.navigations).toEqual([]);
  });

  // The reply goes to checkEnd, whose wrapper judges it by CHECK. It carries no retData, so
  // CHECK's failure text appears rather than LIST's, and neither handler runs.
  it("judges a reply that names another handler by that handler's request", async () => {
    screenWith(LIST, CHECK);
    world.server.on('/getTranList.json', { retCode: '200', returnFunc: 'checkEnd' });
    await send(LIST);
    expect(world.host.messages()).toEqual(['확인 실패']);
    expect(handlers.getTranListEnd).not.toHaveBeenCalled();
    expect(handlers.checkEnd).not.toHaveBeenCalled();
  });

  it('refuses to send a request its screen does not list', () => {
    screenWith(LIST);
    // The throw is synchronous and comes before the guard and `params`, so no settling is needed.
    expect(() => sendRequest(CHECK, () => [])).toThrow(/does not list/);
  });
});

describe('names the compiler checks', () => {
  // Each expect-error line fails the type check if the line below it compiles. The calls still run
  // under the test runner: with CHECK listed but no checkEnd, defineScreen merely wraps an
  // undefined handler, which throws only if a usable reply reaches it.
  it('ties each request and question to a handler of its screen, hooks to their names, screens and links to the fourteen ids', () => {
    const onlyList = { getTranListEnd: (_reply: UsableReply) => undefined };
    const back = { onBackKey: () => undefined };
    const ask = { title: '알림', answer: 'checkEnd', buttons: '예,아니오' } as const satisfies ConfirmQuestion;
    defineScreen({ id: 'talvo_m_0310', hooks: back, handlers: onlyList, requests: [LIST] });
    // @ts-expect-error the screen has no handler checkEnd
    defineScreen({ id: 'talvo_m_0310', hooks: back, handlers: onlyList, requests: [LIST, CHECK] });
    // @ts-expect-error the question's answer has no handler
    defineScreen({ id: 'talvo_m_0310', hooks: back, handlers: onlyList, requests: [], confirms: [ask] });
    // @ts-expect-error a misspelt hook
    defineScreen({ id: 'talvo_m_0310', hooks: { ...back, onDeviceComplete: () => undefined }, handlers: onlyList, requests: [] });
    // @ts-expect-error every screen has a back key
    defineScreen({ id: 'talvo_m_0310', hooks: {}, handlers: onlyList, requests: [] });
    // @ts-expect-error not one of the fourteen screens
    defineScreen({ id: 'talvo_m_0999', hooks: back, handlers: onlyList, requests: [LIST] });
    // Checked by the compiler only: never called.
    const links = () => {
      goToScreen('talvo_m_0200', 'movePoint=10');
      // @ts-expect-error not one of the fourteen screens
      goToScreen('home');
    };
    expectTypeOf(links).toBeFunction();
    expectTypeOf(goToScreen).parameter(0).toEqualTypeOf<ScreenId>();
    expectTypeOf(defineScreen({ id: 'index', hooks: back, handlers: onlyList, requests: [] }).handlers).toHaveProperty('getTranListEnd');
  });
});
