/*
 * Runs the start-up of a screen against a fake host, store and server, and checks what the member
 * is told, what lands in the shared device identity and which screen hooks run. start() installs a
 * new world and puts a screen on it; a test then fires the device-ready event, moves fake time to
 * the next retry, probe or time-out, or does both. The device set-up waits for that event, whereas
 * browser mode needs only time to pass. Later groups cover values sent by the shell, resume and
 * pause, the sign-in check and the dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { fakePhoneController, type FakeHostOptions } from '../testing/fakeHost.ts';
import { ok } from '../testing/fakeServer.ts';
import { TEST_ORIGIN, installTestWorld, mountMarkup, settle, startTestScreen, type TestWorld } from '../testing/harness.ts';
import { addresses, screenRequestUrl } from './addresses.ts';
import { startScreen } from './boot.ts';
import { appConfig } from './config.ts';
import {
  APP_TITLE,
  EXIT_QUESTION,
  askConfirm,
  exitQuestionHandlers,
  exitQuestionHooks,
  historyBackHooks,
  notificationConfirm,
} from './dialogs.ts';
import { device } from './identity.ts';
import { doRequestData } from './request.ts';
import type { ConfirmQuestion, HandlerTable, HookName, ScreenHooks } from './screen.ts';
import { commonParams } from './session.ts';
import { LATE_TOKEN_WAIT_MS, receiveHostValue } from './startup.ts';

/**
 * Repeated from startup.ts, which does not export its two messages, so a change of wording there
 * has to be made here too.
 */
const INIT_FAILED = '어플 초기화를 실패하였습니다. 다시 시도하여 주십시요.';
const OFFLINE = '인터넷에 연결되어 있지 않습니다. 확인 후 다시 시도하여 주십시요.';

/**
 * Storage holds text, so the record is given in its serialised form.
 */
const SIGNED_IN = { mylogin: JSON.stringify({ memberno: '7', islogined: true }) };

/**
 * Reassigned by each call of start(), so a test that calls it twice sees only the second world,
 * hooks and handlers afterwards.
 */
let world: TestWorld;
let hooks: Record<'onDeviceCompleted' | 'onBackKey', Mock>;
let handlers: HandlerTable;

interface TestScreen {
  hooks?: Partial<Record<HookName, Mock>>;
  handlers?: HandlerTable;
  confirms?: readonly ConfirmQuestion[];
}

/**
 * Options come after the default href and can replace it; likewise a hook passed in the screen
 * replaces the default mock of that name. The world has to be installed first, because the
 * screen's start-up reads its host from it.
 */
function start(options: FakeHostOptions & { storage?: Record<string, string> }, screen: TestScreen = {}): void {
  world = installTestWorld({ href: `${TEST_ORIGIN}/talvo_m_0310.html`, ...options });
  hooks = { onDeviceCompleted: vi.fn(), onBackKey: vi.fn(), ...screen.hooks };
  handlers = screen.handlers ?? {};
  startTestScreen({ id: 'talvo_m_0310', hooks, handlers, confirms: screen.confirms ?? [] });
}

const android = { platform: 'Android', phoneController: fakePhoneController() };

// Fake time must be in place before start(), since the probe and retry timers are set from there
// on.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('start-up on Android', () => {
  // The controller is there at the first attempt, so the whole set-up runs inside
  // fireDeviceReady() and the hook has been called before any time passes.
  it('sets up at the device-ready event itself with the identity from MyPhoneController', async () => {
    start(android, {
      hooks: {
        onDeviceCompleted: vi.fn(() => void doRequestData(commonParams(), 'getTranListEnd', screenRequestUrl('/getTranList.json'))),
      },
      handlers: { getTranListEnd: vi.fn() },
    });
    // Registered before the event, because the hook sends its request while the event is being
    // handled.
    world.server.on('/getTranList.json', ok());
    world.host.fireDeviceReady();
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(1);
    expect(device).toMatchObject({
      g_DeviceUUID: 'device-1',
      g_DeviceType: 'android',
      g_MobileType: 'android',
      g_PhoneNumber: '01012345678',
      g_AppVersion: '2.0.3',
      g_DeviceToken: 'push-token-1',
      isDevice: true,
      isConnected: true,
    });
    expect(world.host.historyRouted).toBe(true);
    await settle();
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(world.server.last().fields).toEqual([
      ['returnFunc', 'getTranListEnd'],
      ['uuid', 'device-1'],
      ['mobileType', 'android'],
      ['appGubun', '10'],
      ['appVer', '2.0.3'],
      ['appHash', 'app-hash'],
    ]);
    // The back key is registered as the last step of setDeviceReady(), after the hook, so an
    // answer here shows that the set-up ran to its end.
    world.host.pressBack();
    expect(hooks.onBackKey).toHaveBeenCalledTimes(1);
  });

  // Attempts run at 0, 1000 and 2000 ms. The entry at 3000 ms raises readyLoopCnt to 4, above the
  // limit of 3, and gives up instead of trying again.
  it('without MyPhoneController fails at the fourth entry, 3000 ms after the event', async () => {
    start({ platform: 'Android' });
    world.host.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(2999);
    expect(world.host.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림', message: INIT_FAILED, buttons: ['확인'] }]);
    // Giving up sets no further timer, so the one alert stays the only one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.host.messages()).toEqual([INIT_FAILED]);
    expect(hooks.onDeviceCompleted).not.toHaveBeenCalled();
    expect(world.host.backHandler).toBeUndefined();
    expect(device.startUpFailed).toBe(true);
  });

  // The attempts at 0 and 1000 ms find no controller; the one at 1500 + 500 = 2000 ms does.
  it('takes a controller that appears before the third attempt', async () => {
    start({ platform: 'Android' });
    world.host.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(1500);
    world.host.controller = fakePhoneController({ getAppVersion: '2.1.0' });
    await vi.advanceTimersByTimeAsync(500);
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(1);
    expect(device.g_AppVersion).toBe('2.1.0');
  });
});

describe('start-up on iOS', () => {
  // Only fields present in the stored record are copied to the device, so without a stored version
  // the value it already had, 2.0.1, remains.
  it.each([
    ['with a stored version', { deviceToken: 'ios-token', appVersion: '2.1.0' }, '2.1.0'],
    ['without a stored version', { deviceToken: 'ios-token' }, '2.0.1'],
  ])('succeeds at once with a stored token, %s', (_name, option, version) => {
    start({ platform: 'iPhone', storage: { myoption: JSON.stringify(option) } });
    world.host.fireDeviceReady();
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(1);
    expect(device).toMatchObject({
      g_MobileType: 'ios',
      g_DeviceType: 'iphone',
      g_DeviceToken: 'ios-token',
      g_AppVersion: version,
      g_AppHash: '',
    });
  });

  // Arrival is in ms after the event. The wait starts at the fourth entry, at 3000 ms, and ends at
  // 33000 ms. A token at 2500 ms is too early for the late path, as readyLoopCnt is still 3, so
  // the fourth entry picks it up. One at 31900 ms still falls within the wait, and one at 33500 ms
  // comes 500 ms after the failure was told.
  it.each([
    ['between the second and third attempt: the third attempt takes it', 1500, false, []],
    ['after the third attempt: the start-up completes then, nothing told', 2500, false, []],
    ['during the wait after the attempts: quietly too', 4000, true, []],
    ['late in the wait: still quietly', 2000 + LATE_TOKEN_WAIT_MS - 100, true, []],
    [
      'after the wait: the failure is told, then the start-up completes when it comes',
      3000 + LATE_TOKEN_WAIT_MS + 500,
      true,
      [INIT_FAILED],
    ],
  ])('a token arriving %s', async (_name, arrival, waited, alerts) => {
    const onDeviceWaiting = vi.fn();
    const onDeviceFailed = vi.fn();
    start({ platform: 'iOS' }, { hooks: { onDeviceWaiting, onDeviceFailed } });
    world.host.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(arrival);
    expect(hooks.onDeviceCompleted).not.toHaveBeenCalled();
    // The %2B must come out as a plus sign below, which shows that the value was decoded once.
    receiveHostValue('deviceToken', 'late%2Btoken');
    // Runs past 33000 ms even for the earliest arrival, so the timer that ends the wait has fired
    // and must have found the set-up done.
    await vi.advanceTimersByTimeAsync(LATE_TOKEN_WAIT_MS + 5000);
    expect(world.host.messages()).toEqual(alerts);
    expect(onDeviceWaiting).toHaveBeenCalledTimes(waited ? 1 : 0);
    expect(onDeviceFailed).toHaveBeenCalledTimes(alerts.length);
    expect(device.g_DeviceToken).toBe('late+token');
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(1);
    // In the last case giveUp() had set this flag; the late completion takes it back.
    expect(device.startUpFailed).toBe(false);
    world.host.pressBack();
    expect(hooks.onBackKey).toHaveBeenCalledTimes(1);
    // A token sent again later starts nothing a second time.
    receiveHostValue('deviceToken', 'another');
    // readyDeviceCnt is no longer 0, so gaveUpWaitingForToken() is false and the new token is
    // merely stored.
    await vi.advanceTimersByTimeAsync(1000);
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(1);
  });

  it('no token at all: the failure is told once, at the end of the wait, and marks the start-up failed', async () => {
    start({ platform: 'iOS' });
    world.host.fireDeviceReady();
    // That is 32000 ms, 1000 ms short of the end of the wait, which began at 3000 ms.
    await vi.advanceTimersByTimeAsync(2000 + LATE_TOKEN_WAIT_MS);
    expect(world.host.messages()).toEqual([]);
    expect(device.startUpFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.host.messages()).toEqual([INIT_FAILED]);
    expect(device.startUpFailed).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(world.host.messages()).toEqual([INIT_FAILED]);
  });

  // The late path needs iOS and a readyDeviceCnt of 0. The first half fails on the platform; in
  // the second the stored token lets setDeviceReady() run three times, so the count is 3 and the
  // later token completes nothing.
  it('a token after a failure on another platform, or after a hook that failed every time, starts nothing', async () => {
    start({ platform: 'Android' });
    world.host.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(3000);
    receiveHostValue('deviceToken', 'token');
    await vi.advanceTimersByTimeAsync(1000);
    expect(hooks.onDeviceCompleted).not.toHaveBeenCalled();

    start(
      { platform: 'iOS', storage: { myoption: JSON.stringify({ deviceToken: 'stored' }) } },
      {
        hooks: {
          onDeviceCompleted: vi.fn(() => {
            throw new Error('the hook fails');
          }),
        },
      },
    );
    world.host.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(3000);
    receiveHostValue('deviceToken', 'token');
    await vi.advanceTimersByTimeAsync(1000);
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(3);
  });
});

describe('start-up failures', () => {
  // Being offline is not an error to the loop: the attempt returns normally after its alert, still
  // registers the back key and plans no retry.
  it('offline: alerts, registers the back key, never calls the hook', async () => {
    start({ ...android, connection: 'none' });
    world.host.fireDeviceReady();
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림', message: OFFLINE, buttons: ['확인'] }]);
    // The connection comes back, but no attempt is left to notice it, so isConnected stays false.
    world.host.connection = 'wifi';
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.host.messages()).toEqual([OFFLINE]);
    expect(hooks.onDeviceCompleted).not.toHaveBeenCalled();
    expect(device.isConnected).toBe(false);
    world.host.pressBack();
    expect(hooks.onBackKey).toHaveBeenCalledTimes(1);
  });

  // Only the type "none" means offline; other names, even "unknown", let the hook run.
  it.each(['unknown', 'cellular', '2g'])('connection type "%s" counts as online', (connection) => {
    start({ ...android, connection });
    world.host.fireDeviceReady();
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(1);
  });

  // The loop catches the error and tries again at 1000 and 2000 ms. The throw comes before the
  // back key is registered, so backHandler stays unset.
  it('a hook that throws every time runs three times, then the failure alert, no back key', async () => {
    start(android, {
      hooks: {
        onDeviceCompleted: vi.fn(() => {
          throw new Error('boom');
        }),
      },
    });
    world.host.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(2000);
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(3);
    expect(world.host.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.host.messages()).toEqual([INIT_FAILED]);
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(3);
    expect(world.host.backHandler).toBeUndefined();
  });

  it('a screen without onBackKey fails like any attempt', async () => {
    // Set up by hand, because start() adds an onBackKey mock to its hooks. The check for that hook
    // comes after onDeviceCompleted has been called, so the latter still runs in each of the three
    // attempts.
    world = installTestWorld(android);
    const onDeviceCompleted = vi.fn();
    // The compiler asks every screen for the hook; a page put together outside its sight may still lack it.
    startTestScreen({ id: 'talvo_m_0310', hooks: { onDeviceCompleted } as unknown as ScreenHooks, handlers: {} });
    world.host.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(3000);
    expect(onDeviceCompleted).toHaveBeenCalledTimes(3);
    expect(world.host.messages()).toEqual([INIT_FAILED]);
  });
});

describe('browser mode', () => {
  // The configuration object is shared by the whole module, so its fields are copied here and
  // written back after each test.
  const saved = { ...appConfig.browserIdentity };
  afterEach(() => void Object.assign(appConfig.browserIdentity, saved));

  // No event is fired: the probe timer set by startRuntime() finds no device service and runs the
  // browser set-up itself.
  it('starts 2000 ms after the screen without a device service, with the test identity', async () => {
    appConfig.browserIdentity.serverBase = 'https://test-server.example';
    start(
      { deviceService: false },
      {
        hooks: {
          onDeviceCompleted: vi.fn(() => void doRequestData(commonParams(), 'getTranListEnd', screenRequestUrl('/getTranList.json'))),
        },
        handlers: { getTranListEnd: vi.fn() },
      },
    );
    world.server.on('/getTranList.json', ok());
    await vi.advanceTimersByTimeAsync(1999);
    expect(hooks.onDeviceCompleted).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.onDeviceCompleted).toHaveBeenCalledTimes(1);
    const identity = appConfig.browserIdentity;
    expect(device).toMatchObject({
      g_DeviceUUID: identity.deviceUuid,
      g_PhoneNumber: identity.phoneNumber,
      g_DeviceToken: identity.deviceToken,
      g_AppHash: identity.appHash,
      g_AppVersion: '2.0.3',
      g_DeviceType: 'android',
      g_MobileType: 'android',
      isDevice: false,
    });
    // The configured server base goes into g_defaultDomain only; the request checked below is sent
    // to gDefaultDomain, on the test origin.
    expect(addresses).toEqual({ g_defaultDomain: 'https://test-server.example', gDefaultDomain: `${TEST_ORIGIN}/talvo` });
    await settle();
    expect(world.server.last().url).toBe(`${TEST_ORIGIN}/talvo/mobile/2/getTranList.json`);
    expect(world.host.backHandler).toBeUndefined();
  });

  // With a device service the probe only sets isDevice. Identity and hook belong to
  // setDeviceReady(), which the missing event never starts.
  it('is not entered when the device service exists', async () => {
    start({ ...android });
    await vi.advanceTimersByTimeAsync(5000);
    expect(hooks.onDeviceCompleted).not.toHaveBeenCalled();
    expect(device.isDevice).toBe(true);
    expect(device.g_DeviceUUID).toBe('');
  });
});

describe('receiveHostValue', () => {
  // readMyOption() fills these in when absent, so they turn up in storage as soon as the record is
  // written back.
  const defaults = { range: 'ALL', viewStatCode: '0' };
  beforeEach(() => start({ platform: 'iOS', storage: { myoption: JSON.stringify({ extra: 'kept' }) } }));
  // Reads the raw text rather than through readMyOption(), whose defaults would hide whether a
  // write took place.
  const stored = (): unknown => JSON.parse(world.storage.get('myoption') ?? 'null');

  // The redirect branch returns before the option record is read, so the defaults are not added.
  it('loads a redirect address and stores nothing', () => {
    receiveHostValue('redirect', encodeURIComponent('talvo_m_0200.html?movePoint=10'));
    expect(world.navigations).toEqual(['talvo_m_0200.html?movePoint=10']);
    expect(stored()).toEqual({ extra: 'kept' });
  });

  // An empty value or an unknown name changes no device field, yet the record is still written and
  // gains the defaults.
  it.each<[string, string, string, { deviceToken?: string; appVersion?: string }]>([
    ['an empty deviceToken', 'deviceToken', '', {}],
    ['an unknown name', 'badge', '3', {}],
    ['a deviceToken', 'deviceToken', 'tok%20%EA%B0%80', { deviceToken: 'tok 가' }],
    ['an appVersion', 'appVersion', '2.2.0', { appVersion: '2.2.0' }],
  ])('saves myoption with its defaults for %s', (_name, name, value, change) => {
    receiveHostValue(name, value);
    expect(stored()).toEqual({ extra: 'kept', ...defaults, ...change });
    expect(device.g_DeviceToken).toBe(change.deviceToken ?? '');
    expect(device.g_AppVersion).toBe(change.appVersion ?? '2.0.1');
  });

  // One value ends in a cut-off escape and the other has no hex digits, so decodeURIComponent
  // throws and the function returns before it looks at the name.
  it('drops a value that does not decode', () => {
    receiveHostValue('deviceToken', '%E0%A4%A');
    receiveHostValue('redirect', '%zz');
    expect(stored()).toEqual({ extra: 'kept' });
    expect(world.navigations).toEqual([]);
    expect(device.g_DeviceToken).toBe('');
  });
});

describe('host entry points', () => {
  it.each([
    ['onResume', 'mainPageResume'],
    ['onPause', 'mainPagePause'],
  ] as const)("%s reaches the screen's %s, when the screen has one", (entry, hook) => {
    // This screen needs a sign-in; without the record it would leave for the sign-in page instead
    // of starting.
    world = installTestWorld({ storage: SIGNED_IN });
    mountMarkup('talvo_m_0200');
    const called = vi.fn();
    startScreen({ id: 'talvo_m_0200', hooks: { onBackKey: vi.fn(), [hook]: called }, handlers: {} });
    window[entry]();
    expect(called).toHaveBeenCalledTimes(1);
    // The second start makes a screen without the hook the current one, and the same entry point
    // must then do nothing.
    startScreen({ id: 'talvo_m_0200', hooks: { onBackKey: vi.fn() }, handlers: {} });
    expect(() => window[entry]()).not.toThrow();
  });
});

describe('a member screen without a live sign-in', () => {
  // The flag has to be the boolean true: the text 'true' counts as signed out. The sign-in screen
  // is exempt, or it would send the member to itself.
  const cases = [
    { story: 'no record', storage: {}, id: 'talvo_m_0200', leaves: true },
    { story: 'signed out', storage: { mylogin: JSON.stringify({ memberno: '7', islogined: false }) }, id: 'talvo_m_0200', leaves: true },
    { story: 'flag as text', storage: { mylogin: JSON.stringify({ islogined: 'true' }) }, id: 'talvo_m_0310', leaves: true },
    { story: 'signed in', storage: SIGNED_IN, id: 'talvo_m_0200', leaves: false },
    { story: 'the sign-in screen itself', storage: {}, id: 'index', leaves: false },
  ] as const;

  it.each(cases)('$story on $id: leaves for sign-in ($leaves) before any request', async ({ storage, id, leaves }) => {
    world = installTestWorld({ ...android, storage });
    mountMarkup(id);
    const screenHooks = { onDeviceCompleted: vi.fn(), onBackKey: vi.fn() };
    const ready = vi.fn();
    startScreen({ id, ready, hooks: screenHooks, handlers: {} });
    world.host.fireDeviceReady();
    // Goes beyond the 2000 ms probe and the retries, so a late start of a screen that has left
    // would show up.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(world.navigations).toEqual(leaves ? ['index.html'] : []);
    expect(ready).toHaveBeenCalledTimes(leaves ? 0 : 1);
    expect(screenHooks.onDeviceCompleted).toHaveBeenCalledTimes(leaves ? 0 : 1);
    expect(world.server.requests).toHaveLength(0);
  });
});

describe('dialogs', () => {
  // Buttons count from 1 and a dismissal is 0. The handler receives text, and a dismissal gives it
  // '2', so it cannot tell that from the second button.
  it.each([
    ['the first button', '1', 1],
    ['the second button', '2', 2],
    ['a dismissal', '2', 0],
  ])('notificationConfirm answers %s with "%s"', (_name, answer, button) => {
    start(android, { handlers: { appUpdate: vi.fn() } });
    // The handler is given by its name in the screen's table, and the labels are one text split at
    // the comma.
    notificationConfirm(APP_TITLE, '새 버전이 있습니다.', 'appUpdate', '업데이트,취소');
    expect(world.host.dialogs).toEqual([
      { kind: 'confirm', title: APP_TITLE, message: '새 버전이 있습니다.', buttons: ['업데이트', '취소'] },
    ]);
    expect(handlers.appUpdate).not.toHaveBeenCalled();
    world.host.answer(button);
    expect(handlers.appUpdate).toHaveBeenCalledWith(answer);
  });

  it.each([
    ['종료', 1, 1],
    ['취소', 2, 0],
    ['a dismissal', 0, 0],
  ])('the exit question on the back key: %s', (_name, button, exits) => {
    // The exit question needs all three parts: the hook that asks, the handlers that take the
    // answer, and the question in confirms, without which askConfirm() throws.
    start(android, {
      hooks: { onBackKey: vi.fn(() => exitQuestionHooks.onBackKey()) },
      handlers: exitQuestionHandlers,
      confirms: [EXIT_QUESTION],
    });
    // The back key reaches the screen only after a completed set-up.
    world.host.fireDeviceReady();
    world.host.pressBack();
    expect(world.host.dialogs).toEqual([
      { kind: 'confirm', title: '미렐로(회원용)', message: '종료하시겠습니까?', buttons: ['종료', '취소'] },
    ]);
    world.host.answer(button);
    expect(world.host.exits).toBe(exits);
  });

  // Having the handlers is not enough; the error comes before a dialog is opened.
  it('refuses a question its screen does not list', () => {
    start(android, { handlers: exitQuestionHandlers });
    expect(() => askConfirm(EXIT_QUESTION, '종료하시겠습니까?')).toThrow(/does not list/);
    expect(world.host.dialogs).toEqual([]);
  });

  it('the back key of an inner screen goes one step back', () => {
    start(android, { hooks: { onBackKey: vi.fn(() => historyBackHooks.onBackKey()) } });
    world.host.fireDeviceReady();
    world.host.pressBack();
    expect(world.host.backSteps).toBe(1);
    expect(world.host.dialogs).toEqual([]);
  });
});
