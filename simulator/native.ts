import type { DialogLayer } from './dialogs.ts';
import type { Log } from './log.ts';
import { Status } from './messages.ts';
import type { ShellOptions } from './options.ts';

// The native halves of the shell's plugins, answering the calls that the plugin scripts in
// the page send through the bridge. Only the calls the app's plugins make are known here.

export interface PhoneState {
  readonly options: ShellOptions;
  online: boolean;
  controllerPresent: boolean;
  tokenKnown: boolean;
  /** The screen's brightness as the brightness plugin reads and sets it (-1: the system's own). */
  brightness: number;
  /** Whether the app keeps the screen from sleeping. */
  keepAwake: boolean;
}

/** One page load: the callbacks its plugin scripts left with the native side. */
export interface PageSession {
  readonly id: number;
  readonly page: string;
  backOverridden: boolean;
  /** Android: where the shell sends back key, pause and resume. */
  messageChannel?: string;
  /** Where connection changes go. */
  connection?: string;
  /** The in-app browser's events. */
  browser?: string;
}

/** Answers one call; keepCallback leaves the callback open for more answers. */
export type Reply = (status: number, message: unknown, keepCallback?: boolean) => void;

export interface NativeServices {
  state: PhoneState;
  dialogs: DialogLayer;
  log: Log;
  exitApp(): void;
  showInAppBrowser(url: string): void;
  closeInAppBrowser(): boolean;
  historyBack(session: PageSession): void;
}

type Action = (session: PageSession, args: unknown[], reply: Reply, callbackId: string) => void;

const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));
const DEVICE_INFO = {
  android: {
    platform: 'Android',
    version: '14',
    model: 'sim-phone',
    manufacturer: 'simulator',
    isVirtual: true,
    serial: 'unknown',
    sdkVersion: '34',
  },
  ios: {
    platform: 'iOS',
    version: '17.5',
    model: 'iPhone16,1',
    manufacturer: 'Apple',
    isVirtual: true,
    serial: 'unknown',
    isiOSAppOnMac: false,
  },
} as const;

export function connectionType(state: PhoneState): string {
  return state.online ? state.options.connection : 'none';
}

export function createPlugins(native: NativeServices): Record<string, Record<string, Action>> {
  const { state, log } = native;
  const { options } = state;
  function setKeepAwake(on: boolean): void {
    state.keepAwake = on;
    log('keep-awake', on ? 'on: the screen stays awake' : 'off: the screen may sleep');
  }
  return {
    Device: {
      getDeviceInfo: (_session, _args, reply) => reply(Status.ok, { ...DEVICE_INFO[options.platform], uuid: options.uuid }),
    },
    NetworkStatus: {
      getConnectionInfo(session, _args, reply, callbackId) {
        session.connection = callbackId;
        reply(Status.ok, connectionType(state), true);
      },
    },
    Notification: {
      alert(_session, [message, title, buttonName], reply) {
        native.dialogs.alert(text(title), text(message), text(buttonName), () => reply(Status.ok, 1));
      },
      confirm(_session, [message, title, labels], reply) {
        const buttons = Array.isArray(labels) ? labels.map(text) : text(labels).split(',');
        native.dialogs.confirm(text(title), text(message), buttons, (button) => reply(Status.ok, button));
      },
    },
    InAppBrowser: {
      open(session, [url, target, features], reply, callbackId) {
        if (target === '_system') {
          log('system-open', text(url));
          return reply(Status.ok, '', false);
        }
        log('in-app-browser', `${text(url)} (${text(target)}, ${text(features)})`);
        session.browser = callbackId;
        native.showInAppBrowser(text(url));
        reply(Status.ok, { type: 'loadstart', url: text(url) }, true);
        reply(Status.ok, { type: 'loadstop', url: text(url) }, true);
      },
      close: () => native.closeInAppBrowser(),
    },
    Brightness: {
      getBrightness: (_session, _args, reply) => reply(Status.ok, String(state.brightness)),
      setBrightness(_session, [value], reply) {
        const level = Number(value);
        if (!Number.isFinite(level)) return reply(Status.error, `not a brightness: ${text(value)}`);
        log('brightness', `${level} (was ${state.brightness})`);
        state.brightness = level;
        reply(Status.ok, 'OK');
      },
      setKeepScreenOn(_session, [on], reply) {
        setKeepAwake(on === true);
        reply(Status.ok, 'OK');
      },
    },
    Insomnia: {
      keepAwake: (_session, _args, reply) => (setKeepAwake(true), reply(Status.ok, 'OK')),
      allowSleepAgain: (_session, _args, reply) => (setKeepAwake(false), reply(Status.ok, 'OK')),
    },
    CoreAndroid: {
      messageChannel(session, _args, _reply, callbackId) {
        session.messageChannel = callbackId;
      },
      show: () => undefined,
      overrideBackbutton(session, [override]) {
        session.backOverridden = override === true;
      },
      exitApp: () => native.exitApp(),
      backHistory: (session) => native.historyBack(session),
    },
    // iOS: cordova.js sends the page's console lines to the native log.
    Console: {
      logLevel: (_session, [level, message]) => console.log(`[app ${text(level)}] ${text(message)}`),
    },
  };
}
