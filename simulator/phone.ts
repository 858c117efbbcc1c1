import type { DialogLayer } from './dialogs.ts';
import type { Log } from './log.ts';
import type { ShellOptions } from './options.ts';
import { installPlugins, type PageHandle, type PhoneState } from './plugins.ts';

// One session of the simulated phone: what the shell knows, and what it does to the page it
// shows when the person at the strip presses something.

/** Well inside the app's 2000 ms browser-mode probe. */
export const READY_DELAY_MS = 300;

export interface PhoneScreen {
  dialogs: DialogLayer;
  log: Log;
  showInAppBrowser(url: string): void;
  /** Closes the in-app browser; false when it was not open. */
  closeInAppBrowser(): boolean;
  setBackground(background: boolean): void;
  showExited(): void;
}

export interface Phone {
  /** Called by each page of the app, from its first script. */
  install(win: Window): void;
  pressBack(): void;
  goBackground(): void;
  goForeground(): void;
  setOnline(online: boolean): void;
  deliverToken(): void;
  sendHostValue(name: string, value: string): void;
}

export function createPhone(options: ShellOptions, screen: PhoneScreen): Phone {
  const { log } = screen;
  const ios = options.platform === 'ios';
  const state: PhoneState = {
    options,
    online: !options.offline,
    controllerPresent: !ios && options.controller === 'now',
    tokenKnown: options.token === 'now',
  };
  let page: PageHandle | undefined;
  let started = false;
  let background = false;

  const services = {
    state,
    dialogs: screen.dialogs,
    log,
    exitApp() {
      log('exit', 'the app was closed');
      page = undefined;
      screen.showExited();
    },
    showInAppBrowser: (url: string) => screen.showInAppBrowser(url),
  };

  function sendHostValue(name: string, value: string): void {
    log('host-value', `${name} = ${value}`);
    page?.callEntryPoint('receiveHostValue', name, encodeURIComponent(value));
  }

  // The iOS shell tells every page what it knows, as soon as the page is up.
  function sendIdentity(): void {
    sendHostValue('deviceToken', options.pushToken);
    sendHostValue('appVersion', options.appVersion);
  }

  function controllerArrives(): void {
    state.controllerPresent = true;
    page?.installController();
    log('controller', 'MyPhoneController is present');
  }

  function deliverToken(): void {
    state.tokenKnown = true;
    log('token', options.pushToken);
    if (ios) sendIdentity();
  }

  // Late arrivals count from the first start of the app, not from each page.
  function startSchedule(): void {
    if (!ios && options.controller === 'late') setTimeout(controllerArrives, options.controllerDelayMs);
    if (options.token === 'late') setTimeout(deliverToken, options.tokenDelayMs);
  }

  function pageReady(current: PageHandle): void {
    if (page !== current) return;
    if (ios && state.tokenKnown) sendIdentity();
    current.fireDeviceReady();
    if (!started) {
      started = true;
      startSchedule();
    }
  }

  function moveTo(toBackground: boolean): void {
    if (background === toBackground) return;
    background = toBackground;
    log(toBackground ? 'background' : 'foreground', toBackground ? 'the app went to the background' : 'the app is back');
    screen.setBackground(toBackground);
    page?.dispatch(toBackground ? 'pause' : 'resume');
    page?.callEntryPoint(toBackground ? 'onPause' : 'onResume');
  }

  return {
    install(win) {
      const current = installPlugins(win, services);
      page = current;
      win.addEventListener('DOMContentLoaded', () => win.setTimeout(() => pageReady(current), READY_DELAY_MS), { once: true });
    },
    pressBack() {
      log('back', 'back key pressed');
      // The key reaches the page only when no dialog or browser window stands over it.
      if (screen.dialogs.dismissNewest() || screen.closeInAppBrowser()) return;
      page?.pressBack();
    },
    goBackground: () => moveTo(true),
    goForeground: () => moveTo(false),
    setOnline(online) {
      state.online = online;
      log('network', online ? `online (${options.connection})` : 'offline');
      page?.dispatch(online ? 'online' : 'offline');
    },
    deliverToken,
    sendHostValue,
  };
}
