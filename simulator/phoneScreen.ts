/*
 * Carries out the phone's screen actions on elements looked up by id, so the shell markup must be
 * in place before `createPhoneScreen` runs. The `hidden` property of the browser layer also serves
 * as the record of whether it is open.
 */
import { createDialogLayer } from './dialogs.ts';
import type { Log } from './log.ts';
import type { PhoneScreen } from './phone.ts';
import { element } from './dom.ts';

// The shell's own layers over the app frame.

export function createPhoneScreen(doc: Document, log: Log): PhoneScreen {
  const app = element<HTMLIFrameElement>(doc, 'sim-app');
  const browser = element(doc, 'sim-browser');
  const browserFrame = element<HTMLIFrameElement>(doc, 'sim-browser-frame');
  const closeInAppBrowser = () => {
    if (browser.hidden) return false;
    browser.hidden = true;
    // Hiding alone would leave the page running, so a blank one replaces it.
    browserFrame.src = 'about:blank';
    return true;
  };
  element(doc, 'sim-browser-close').addEventListener('click', closeInAppBrowser);
  element(doc, 'sim-restart').addEventListener('click', () => doc.location.reload());
  return {
    dialogs: createDialogLayer(element(doc, 'sim-dialogs'), log),
    log,
    appWindow: () => app.contentWindow,
    showInAppBrowser(url) {
      element(doc, 'sim-browser-address').textContent = url;
      browserFrame.src = url;
      browser.hidden = false;
    },
    closeInAppBrowser,
    setBackground(background) {
      element(doc, 'sim-background').hidden = !background;
    },
    showExited() {
      // Unloads the app's page; the restart button brings it back by reloading the whole shell.
      app.src = 'about:blank';
      element(doc, 'sim-exited').hidden = false;
    },
  };
}
