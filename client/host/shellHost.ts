import type { HostBridge, PhoneController } from './bridge.ts';

// The hybrid shell's standard plugin APIs, as the web view sees them.
interface ShellWindow extends Window {
  device?: { uuid?: string; platform?: string };
  cordova?: { InAppBrowser?: { open(url: string, target: string, options: string): unknown } };
  MyPhoneController?: PhoneController;
}

interface ShellNavigator extends Navigator {
  connection?: { type?: string };
  notification?: {
    alert(message: string, callback: () => void, title: string, buttonName: string): void;
    confirm(message: string, callback: (buttonIndex: number) => void, title: string, buttonLabels: string[]): void;
  };
  app?: { exitApp(): void; backHistory(): void };
}

/**
 * The bridge of the phone shell. Without the dialog service the web view's own boxes
 * stand in, as they do in browser mode.
 */
export function createShellHost(win: Window = window): HostBridge {
  const shell = win as ShellWindow;
  const nav = win.navigator as ShellNavigator;
  const doc = win.document;

  return {
    onDeviceReady(callback) {
      doc.addEventListener('deviceready', () => callback(), { once: true });
    },
    hasDeviceService: () => shell.device !== undefined && shell.device !== null,
    platformName: () => String(shell.device?.platform ?? ''),
    deviceUuid: () => String(shell.device?.uuid ?? ''),
    connectionType: () => String(nav.connection?.type ?? 'unknown'),
    onBackButton(handler) {
      doc.addEventListener('backbutton', (event) => {
        event.preventDefault();
        handler();
      });
    },
    exitApp() {
      nav.app?.exitApp();
    },
    backHistory() {
      if (nav.app) nav.app.backHistory();
      else win.history.back();
    },
    routeHistoryToHost() {
      const app = nav.app;
      if (!app) return;
      win.history.back = () => app.backHistory();
      win.history.go = () => app.backHistory();
    },
    alert(title, message, buttonLabel) {
      if (nav.notification) nav.notification.alert(message, () => undefined, title, buttonLabel);
      else win.alert(message);
    },
    confirm(title, message, buttonLabels, answer) {
      if (nav.notification) nav.notification.confirm(message, answer, title, buttonLabels);
      else answer(win.confirm(message) ? 1 : 2);
    },
    openInAppBrowser(url) {
      const inApp = shell.cordova?.InAppBrowser;
      if (inApp) inApp.open(url, '_blank', 'location=yes');
    },
    openInSystem(url) {
      // The in-app browser plugin hands "_system" to the phone; a plain window.open would
      // stay inside the web view.
      const inApp = shell.cordova?.InAppBrowser;
      if (inApp) inApp.open(url, '_system', '');
      else win.open(url, '_system');
    },
    phoneController: () => shell.MyPhoneController,
  };
}
