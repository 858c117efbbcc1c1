import { isSimMessage, type ControllerValues, type PageMessage, type Platform, type ShellMessage } from './messages.ts';

// The first script of every app page inside the simulator: what the native shell puts into a
// page before any of its scripts run. Android: the bridge object (`_cordovaNative`) and the
// bridge's set-up prompt; iOS: the `cordova` message handler. Everything else is the shell's
// own cordova.js and plugin scripts. The calls go to the shell page, which answers them as the
// native plugins would; the answers come back the way the native side delivers them.
// Opened on its own, the page stays untouched.

type PageWindow = Window &
  typeof globalThis &
  Record<string, unknown> & {
    cordova?: {
      callbackFromNative(...args: unknown[]): void;
      fireDocumentEvent(name: string, data?: unknown, bNoDetach?: boolean): void;
      require(id: string): unknown;
    };
  };

const win = window as PageWindow;
const shellOrigin = window.location.ancestorOrigins?.[0] ?? '*';

type Exec = (service: string, action: string, callbackId: string, args: unknown[]) => void;

/** Android: the object the shell adds to every page, and its answer to the bridge's set-up. */
function installAndroidBridge(exec: Exec): void {
  const bridgeSecret = Math.floor(Math.random() * 2 ** 31);
  win['_cordovaNative'] = {
    exec(secret: number, service: string, action: string, callbackId: string, argsJson: string) {
      if (secret !== bridgeSecret) return '';
      exec(service, action, callbackId, JSON.parse(argsJson) as unknown[]);
      // Every answer comes later, through the evaluating bridge.
      return '';
    },
    setNativeToJsBridgeMode: () => undefined,
    retrieveJsMessages: () => '',
  };
  const pagePrompt = window.prompt.bind(window);
  window.prompt = (message?: string, defaultValue?: string) => {
    if (defaultValue?.startsWith('gap_init:')) return String(bridgeSecret);
    if (defaultValue?.startsWith('gap')) return '';
    return pagePrompt(message, defaultValue);
  };
}

/** iOS: the web view's script message handler named "cordova". */
function installIosHandler(exec: Exec): void {
  win['webkit'] = {
    messageHandlers: {
      cordova: {
        postMessage(command: [string, string, string, unknown[]]) {
          const [callbackId, service, action, args] = command;
          exec(service, action, callbackId, args);
        },
      },
    },
  };
}

function setUp(): void {
  // Each page load is a session of its own: answers meant for an earlier page are dropped.
  const session = Math.floor(Math.random() * 2 ** 31);
  // The app origin serves each platform's pages under its name.
  const platform: Platform = window.location.pathname.startsWith('/ios/') ? 'ios' : 'android';
  let domReady = document.readyState !== 'loading';
  const waitingForDom: Array<() => void> = [];
  const post = (message: PageMessage) => window.parent.postMessage(message, shellOrigin);
  const report = (text: string) => post({ sim: 'error', session, text });
  const exec: Exec = (service, action, callbackId, args) => post({ sim: 'exec', session, service, action, callbackId, args });
  if (platform === 'android') installAndroidBridge(exec);
  else installIosHandler(exec);

  // The page's own history step, apart from whatever the app put on its history object.
  const historyBack = () => History.prototype.back.call(window.history);
  const canGoBack = () => (window as { navigation?: { canGoBack?: boolean } }).navigation?.canGoBack ?? true;

  function deliverResult(message: Extract<ShellMessage, { sim: 'result' }>): void {
    const cordova = win.cordova;
    if (!cordova) return report('a plugin answer came before cordova.js');
    if (platform === 'ios') {
      (cordova.require('cordova/exec') as { nativeCallback(...args: unknown[]): void }).nativeCallback(
        message.callbackId,
        message.status,
        message.message,
        message.keepCallback,
        false,
      );
    } else {
      const success = message.status === 0 || message.status === 1;
      cordova.callbackFromNative(message.callbackId, success, message.status, [message.message], message.keepCallback);
    }
  }

  function installController(values: ControllerValues): void {
    win['MyPhoneController'] = {
      getPhoneNumber: () => values.phoneNumber,
      getAppVersion: () => values.appVersion,
      getDeviceToken: () => values.deviceToken,
      getAppHash: () => values.appHash,
    };
  }

  function callEntry(name: string, args: string[]): void {
    const entry = win[name];
    if (typeof entry !== 'function') return report(`the page has no ${name}`);
    try {
      (entry as (...values: string[]) => void)(...args);
    } catch (error) {
      report(`${name}: ${String(error)}`);
    }
  }

  // The shell calls into a page once it is up, as a web view reports a finished load.
  const whenDomReady = (action: () => void) => (domReady ? action() : waitingForDom.push(action));
  document.addEventListener('DOMContentLoaded', () => {
    domReady = true;
    for (const action of waitingForDom.splice(0)) action();
    // By now cordova.js listens for its own events: seen here only for the shell's log.
    document.addEventListener('deviceready', () => post({ sim: 'deviceready', session }));
  });

  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.source !== window.parent || !isSimMessage(event.data)) return;
    const message = event.data as ShellMessage;
    if (message.session !== session) return;
    switch (message.sim) {
      case 'result':
        return deliverResult(message);
      case 'controller':
        return installController(message.values);
      case 'call':
        return whenDomReady(() => callEntry(message.name, message.args));
      case 'document-event':
        return win.cordova?.fireDocumentEvent(message.name, null, true);
      case 'history-back':
        return historyBack();
      case 'default-back':
        return canGoBack() ? historyBack() : post({ sim: 'exit', session });
    }
  });
  post({ sim: 'hello', session, page: window.location.pathname.replace(/^.*\//, '') });
}

if (window.parent !== window) setUp();
