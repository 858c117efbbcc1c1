/*
 * Holds the shell's end of the message exchange with the app's pages. Page messages enter through
 * `receive`, which checks them and passes them on; answers and events leave through `send`,
 * stamped with the current session's id. A 'hello' replaces the session, so answers for the
 * earlier page are dropped, while `state` and the started and background flags outlast page loads.
 * Plugin calls are looked up in the table from `createPlugins`, whose actions share `state` with
 * the strip's methods. `listen` has to run before the first page loads, or its 'hello' is missed
 * and its later messages are ignored.
 */
import type { DialogLayer } from './dialogs.ts';
import type { Log } from './log.ts';
import { isSimMessage, Status, type ControllerValues, type PageMessage, type ShellMessage } from './messages.ts';
import { connectionType, createPlugins, type PageSession, type PhoneState } from './native.ts';
import type { ShellOptions } from './options.ts';

// One session of the simulated phone: what the shell knows, what it answers the page's
// plugin scripts, and what it does to the page when the person at the strip presses something.

export interface PhoneScreen {
  dialogs: DialogLayer;
  log: Log;
  /** The frame the app's pages run in. */
  appWindow(): Window | null;
  showInAppBrowser(url: string): void;
  /** Closes the in-app browser; false when it was not open. */
  closeInAppBrowser(): boolean;
  setBackground(background: boolean): void;
  showExited(): void;
}

export interface Phone {
  /** Takes the messages of the app's pages. */
  listen(win: Window): void;
  pressBack(): void;
  goBackground(): void;
  goForeground(): void;
  setOnline(online: boolean): void;
  deliverToken(): void;
  sendHostValue(name: string, value: string): void;
}

/**
 * A plain Omit on a union keeps only the keys its members share; the conditional applies it to
 * each member in turn, so 'result' keeps `callbackId` and 'call' keeps `args`.
 */
type Distribute<T> = T extends unknown ? Omit<T, 'session'> : never;

export function createPhone(options: ShellOptions, screen: PhoneScreen): Phone {
  const { log } = screen;
  const ios = options.platform === 'ios';
  const state: PhoneState = {
    options,
    online: !options.offline,
    controllerPresent: !ios && options.controller === 'now',
    tokenKnown: options.token === 'now',
    brightness: options.brightness,
    keepAwake: false,
  };
  // Undefined before the first 'hello' and again after the app exits; sends then go nowhere.
  let session: PageSession | undefined;
  let started = false;
  let background = false;

  function send(to: PageSession | undefined, message: Distribute<ShellMessage>): void {
    // A page that is gone no longer hears its answers.
    if (!to || to !== session) return;
    screen.appWindow()?.postMessage({ ...message, session: to.id }, options.appOrigin);
  }
  // An undefined callback id means the page has no callback registered for this event, so nothing
  // is sent. With `keepCallback` true the page's callback stays registered for further answers.
  const result = (to: PageSession | undefined, callbackId: string | undefined, status: number, message: unknown, keepCallback = false) => {
    if (callbackId !== undefined) send(to, { sim: 'result', callbackId, status, message, keepCallback });
  };

  function exitApp(): void {
    log('exit', 'the app was closed');
    // With no session, whatever the old page still sends is ignored until another page says
    // 'hello'.
    session = undefined;
    screen.showExited();
  }

  function closeInAppBrowser(): boolean {
    // The result tells `pressBack` whether the key was used up here; the page hears 'exit' only if
    // a browser was really open.
    if (!screen.closeInAppBrowser()) return false;
    result(session, session?.browser, Status.ok, { type: 'exit' });
    return true;
  }

  const plugins = createPlugins({
    state,
    dialogs: screen.dialogs,
    log,
    exitApp,
    showInAppBrowser: (url) => screen.showInAppBrowser(url),
    closeInAppBrowser,
    historyBack: (from) => send(from, { sim: 'history-back' }),
  });

  const controllerValues = (): ControllerValues => ({
    phoneNumber: options.phoneNumber,
    appVersion: options.appVersion,
    deviceToken: state.tokenKnown ? options.pushToken : '',
    appHash: options.appHash,
  });
  const installController = () => {
    // Does nothing on iOS, where `controllerPresent` starts false and the late arrival is not
    // scheduled.
    if (state.controllerPresent) send(session, { sim: 'controller', values: controllerValues() });
  };

  function sendHostValue(name: string, value: string): void {
    log('host-value', `${name} = ${value}`);
    // The value travels percent-encoded, so 'a b' reaches the page as 'a%20b', while the log shows
    // it as given.
    send(session, { sim: 'call', name: 'receiveHostValue', args: [name, encodeURIComponent(value)] });
  }

  // The iOS shell tells every page what it knows, as soon as the page is up.
  function sendIdentity(): void {
    sendHostValue('deviceToken', options.pushToken);
    sendHostValue('appVersion', options.appVersion);
  }

  function controllerArrives(): void {
    // The flag goes first, because `installController` sends nothing without it; pages loaded
    // later then get the controller at their start.
    state.controllerPresent = true;
    installController();
    log('controller', 'MyPhoneController is present');
  }

  function deliverToken(): void {
    state.tokenKnown = true;
    log('token', options.pushToken);
    if (ios) sendIdentity();
    else installController();
  }

  // Late arrivals count from the first start of the app, not from each page.
  function startSchedule(): void {
    if (!ios && options.controller === 'late') setTimeout(controllerArrives, options.controllerDelayMs);
    if (options.token === 'late') setTimeout(deliverToken, options.tokenDelayMs);
  }

  function pageStarts(id: number, page: string): void {
    // The session must be set before the calls below, as `send` addresses the current one. The new
    // object also drops the callback ids and the back key override of the earlier page.
    session = { id, page, backOverridden: false };
    installController();
    // On iOS the app version waits together with the token: neither is sent at page start while
    // the token is unknown.
    if (ios && state.tokenKnown) sendIdentity();
  }

  function deviceReady(from: PageSession): void {
    log('deviceready', from.page);
    if (!started) {
      started = true;
      startSchedule();
    }
  }

  function exec(from: PageSession, message: Extract<PageMessage, { sim: 'exec' }>): void {
    const action = plugins[message.service]?.[message.action];
    // Bound to the calling page, so an answer given after the next page has loaded is dropped
    // instead of reaching the wrong page.
    const reply = (status: number, value: unknown, keepCallback = false) => result(from, message.callbackId, status, value, keepCallback);
    if (!action) {
      log('error', `no native ${message.service}.${message.action}`);
      // A known service without this action gives `invalidAction`; an unknown service gives
      // `classNotFound`.
      return reply(plugins[message.service] ? Status.invalidAction : Status.classNotFound, 'Class not found');
    }
    try {
      action(from, message.args, reply, message.callbackId);
    } catch (error) {
      log('error', `${message.service}.${message.action}: ${String(error)}`);
      reply(Status.error, String(error));
    }
  }

  function receive(event: MessageEvent<unknown>): void {
    // The calls a page makes as it unloads arrive without a source; their session still names the page.
    const fromApp = event.source === screen.appWindow() || event.source === null;
    if (event.origin !== options.appOrigin || !fromApp || !isSimMessage(event.data)) return;
    const message = event.data as PageMessage;
    // Handled before the session check, because this message brings the very id that the check
    // compares.
    if (message.sim === 'hello') return pageStarts(message.session, message.page);
    if (!session || message.session !== session.id) return;
    switch (message.sim) {
      case 'exec':
        return exec(session, message);
      case 'deviceready':
        return deviceReady(session);
      case 'exit':
        return exitApp();
      case 'error':
        return log('error', message.text);
    }
  }

  function moveTo(toBackground: boolean): void {
    // A repeated press changes nothing, so the page gets no second pause or resume in a row.
    if (background === toBackground) return;
    background = toBackground;
    const name = toBackground ? 'pause' : 'resume';
    log(toBackground ? 'background' : 'foreground', toBackground ? 'the app went to the background' : 'the app is back');
    screen.setBackground(toBackground);
    // iOS pages get a document event, Android pages an answer on the message channel that stays
    // open; both then get the entry point call.
    if (ios) send(session, { sim: 'document-event', name });
    else result(session, session?.messageChannel, Status.ok, { action: name }, true);
    send(session, { sim: 'call', name: toBackground ? 'onPause' : 'onResume', args: [] });
  }

  return {
    listen(win) {
      win.addEventListener('message', receive);
    },
    pressBack() {
      log('back', 'back key pressed');
      // The key reaches the page only when no dialog or browser window stands over it.
      if (screen.dialogs.dismissNewest() || closeInAppBrowser()) return;
      if (session?.backOverridden) result(session, session.messageChannel, Status.ok, { action: 'backbutton' }, true);
      else send(session, { sim: 'default-back' });
    },
    goBackground: () => moveTo(true),
    goForeground: () => moveTo(false),
    setOnline(online) {
      // Set before the result is built, since `connectionType` reads it from `state`.
      state.online = online;
      log('network', online ? `online (${options.connection})` : 'offline');
      result(session, session?.connection, Status.ok, connectionType(state), true);
    },
    deliverToken,
    sendHostValue,
  };
}
