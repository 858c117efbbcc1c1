import type { DialogLayer } from './dialogs.ts';
import type { Log } from './log.ts';
import type { ShellOptions } from './options.ts';

// The hybrid shell's plugin objects, put into one loaded page of the app before its scripts
// run. Each page load gets them afresh; the phone's state lives on in the shell page.

export interface PhoneState {
  readonly options: ShellOptions;
  online: boolean;
  controllerPresent: boolean;
  tokenKnown: boolean;
}

export interface ShellServices {
  state: PhoneState;
  dialogs: DialogLayer;
  log: Log;
  exitApp(): void;
  showInAppBrowser(url: string): void;
}

/** What the shell does to the page it currently shows. */
export interface PageHandle {
  readonly window: Window;
  fireDeviceReady(): void;
  /** The hardware back key: to the page's handler once it took the key over, else the default. */
  pressBack(): void;
  installController(): void;
  dispatch(type: string): void;
  /** Calls one of the page's entry points for the shell; a page without it is noted in the log. */
  callEntryPoint(name: 'receiveHostValue' | 'onResume' | 'onPause', ...args: string[]): void;
}

type PageWindow = Window & typeof globalThis & Record<string, unknown>;

const PLATFORM_NAMES = { android: 'Android', ios: 'iOS' } as const;

export function installPlugins(target: Window, shell: ShellServices): PageHandle {
  const win = target as PageWindow;
  const doc = win.document;
  const { state, log } = shell;
  const { options } = state;
  let readyFired = false;
  let backListeners = 0;

  // Callbacks belong to the page, which may be gone by the time the member answers.
  const guarded = (what: string, action: () => void) => {
    try {
      action();
    } catch (error) {
      log('error', `${what}: ${String(error)}`);
    }
  };

  // A page that subscribes to deviceready after it fired still hears it, and a backbutton
  // subscriber takes the key over from the default.
  const addListener = doc.addEventListener.bind(doc);
  doc.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
    if (type === 'backbutton') backListeners += 1;
    addListener(type, listener, opts);
    if (type === 'deviceready' && readyFired) {
      const event = new win.Event('deviceready');
      win.setTimeout(() => (typeof listener === 'function' ? listener.call(doc, event) : listener.handleEvent(event)), 0);
    }
  }) as typeof doc.addEventListener;

  win['device'] = { uuid: options.uuid, platform: PLATFORM_NAMES[options.platform], cordova: 'simulator' };
  Object.defineProperty(win.navigator, 'connection', {
    configurable: true,
    value: {
      get type() {
        return state.online ? options.connection : 'none';
      },
    },
  });
  Object.defineProperty(win.navigator, 'notification', {
    configurable: true,
    value: {
      alert(message: string, callback?: () => void, title = 'Alert', buttonName = 'OK') {
        shell.dialogs.alert(title, String(message), buttonName, () => guarded('alert callback', () => callback?.()));
      },
      confirm(message: string, callback?: (button: number) => void, title = 'Confirm', buttonLabels: string[] | string = ['OK', 'Cancel']) {
        const labels = typeof buttonLabels === 'string' ? buttonLabels.split(',') : buttonLabels;
        shell.dialogs.confirm(title, String(message), labels, (button) => guarded('confirm callback', () => callback?.(button)));
      },
    },
  });

  // The plain history step, kept apart from whatever the page puts on its own history object.
  const historyBack = () => win.History.prototype.back.call(win.history);
  const canGoBack = () => (win as { navigation?: { canGoBack?: boolean } }).navigation?.canGoBack ?? true;
  if (options.platform === 'android') {
    Object.defineProperty(win.navigator, 'app', {
      configurable: true,
      value: { exitApp: () => shell.exitApp(), backHistory: historyBack },
    });
  }
  win['cordova'] = {
    platformId: options.platform,
    InAppBrowser: {
      open(url: string, targetName: string, features: string) {
        log('in-app-browser', `${url} (${targetName}, ${features})`);
        shell.showInAppBrowser(url);
      },
    },
  };
  const openWindow = win.open.bind(win);
  win.open = (url?: string | URL, targetName?: string, features?: string) => {
    if (targetName !== '_system') return openWindow(url, targetName, features);
    log('system-open', String(url ?? ''));
    return null;
  };

  const page: PageHandle = {
    window: win,
    fireDeviceReady() {
      readyFired = true;
      log('deviceready', doc.location.pathname.replace(/^.*\//, ''));
      doc.dispatchEvent(new win.Event('deviceready'));
    },
    pressBack() {
      if (backListeners > 0) doc.dispatchEvent(new win.Event('backbutton', { cancelable: true }));
      else if (canGoBack()) historyBack();
      else shell.exitApp();
    },
    installController() {
      win['MyPhoneController'] = {
        getPhoneNumber: () => options.phoneNumber,
        getAppVersion: () => options.appVersion,
        getDeviceToken: () => (state.tokenKnown ? options.pushToken : ''),
        getAppHash: () => options.appHash,
      };
    },
    dispatch(type) {
      doc.dispatchEvent(new win.Event(type));
    },
    callEntryPoint(name, ...args) {
      const entry = win[name];
      if (typeof entry !== 'function') {
        log('error', `the page has no ${name}`);
        return;
      }
      guarded(name, () => (entry as (...values: string[]) => void)(...args));
    },
  };
  if (options.platform === 'android' && state.controllerPresent) page.installController();
  return page;
}
