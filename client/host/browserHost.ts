import type { HostBridge } from './bridge.ts';

/**
 * Browser mode: a desktop browser without a phone shell. Its dialogs are the browser's
 * own modal boxes, which show the message alone and hold the page until closed.
 */
export function createBrowserHost(win: Window = window): HostBridge {
  return {
    onDeviceReady: () => undefined,
    hasDeviceService: () => false,
    platformName: () => '',
    deviceUuid: () => '',
    connectionType: () => 'unknown',
    onBackButton: () => undefined,
    exitApp: () => undefined,
    backHistory: () => win.history.back(),
    routeHistoryToHost: () => undefined,
    alert(_title, message) {
      win.alert(message);
    },
    confirm(_title, message, _labels, answer) {
      answer(win.confirm(message) ? 1 : 2);
    },
    openInAppBrowser(url) {
      win.open(url, '_blank', 'fullscreen');
    },
    openInSystem(url) {
      win.open(url, '_blank');
    },
    phoneController: () => undefined,
  };
}
