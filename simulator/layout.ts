/*
 * Builds the whole shell page as one HTML string from the session's options; it touches no
 * document and attaches no handlers. The options decide which platform's controls appear, whether
 * Offline starts ticked and which screen is preselected. Other code finds the parts by their ids,
 * and `element` throws for one that is missing, so an id must change here and at its users
 * together.
 */
import { SCREEN_IDS } from '../client/core/catalogue.ts';
import type { ShellOptions } from './options.ts';

// The shell page: the phone with the app frame and the shell's own layers, and the strip.

function screenChoices(selected: string): string {
  // An id that matches no screen marks no option, and the browser then shows the first one.
  return SCREEN_IDS.map((id) => `<option value="${id}"${id === selected ? ' selected' : ''}>${id}</option>`).join('');
}

/**
 * On iOS the control is left out of the page rather than hidden, so code that looks it up must
 * check the platform first.
 */
function androidOnly(options: ShellOptions, html: string): string {
  return options.platform === 'android' ? html : '';
}

function iosOnly(options: ShellOptions, html: string): string {
  return options.platform === 'ios' ? html : '';
}

/**
 * The layers start hidden and "To foreground" starts disabled, because the phone begins with the
 * app in front. The app frame has no address yet: the markup alone loads no screen.
 */
export function shellMarkup(options: ShellOptions): string {
  return `
<div class="sim-phone" id="sim-phone">
  <iframe id="sim-app" name="app" title="app"></iframe>
  <div class="sim-push" id="sim-push" role="status" hidden><strong id="sim-push-title"></strong><p id="sim-push-body"></p></div>
  <div class="sim-layer" id="sim-dialogs" hidden></div>
  <section class="sim-layer sim-browser" id="sim-browser" aria-label="in-app browser" hidden>
    <div class="sim-browser-bar"><output id="sim-browser-address"></output><button type="button" id="sim-browser-close">Close</button></div>
    <iframe id="sim-browser-frame" title="in-app browser"></iframe>
  </section>
  <div class="sim-layer sim-cover" id="sim-background" hidden><p>In the background</p></div>
  <div class="sim-layer sim-cover" id="sim-exited" hidden><p>The app was closed.</p><button type="button" id="sim-restart">Start again</button></div>
</div>
<aside class="sim-strip" aria-label="phone controls">
  <h1>${options.platform === 'ios' ? 'iOS' : 'Android'} shell</h1>
  <div class="sim-row">
    ${androidOnly(options, '<button type="button" id="sim-back">Back key</button>')}
    <button type="button" id="sim-pause">To background</button>
    <button type="button" id="sim-resume" disabled>To foreground</button>
  </div>
  <div class="sim-row">
    <label><input type="checkbox" id="sim-offline"${options.offline ? ' checked' : ''}> Offline</label>
    <button type="button" id="sim-token">Deliver push token</button>
  </div>
  ${iosOnly(
    options,
    `<form class="sim-row" id="sim-host-value">
    <label>receiveHostValue <input id="sim-host-name" value="deviceToken" size="12" aria-label="name"></label>
    <input id="sim-host-value-text" size="18" aria-label="value">
    <button type="submit">Send</button>
  </form>`,
  )}
  <form class="sim-row" id="sim-open">
    <label>Screen <select id="sim-page">${screenChoices(options.page)}</select></label>
    <button type="submit">Open</button>
  </form>
  <h2>Log</h2>
  <ol class="sim-log" id="sim-log"></ol>
</aside>`;
}
