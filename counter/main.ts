// The restaurant's counter terminal: sign in once per device, read the member's barcode
// (a scanner typing into the focused field, or the camera), charge within the member's
// limits, list and cancel today's approvals, take delivery orders, and show the month. This
// file is the page's one door to fetch, the stored token and settings and the clock, and
// wires the parts together; each part does one of those jobs (signIn.ts, scan.ts,
// screen.ts, charge.ts, feedback.ts, lists.ts, month.ts).
import './counter.css';
import { counterApi } from './api.ts';
import { chargePart } from './charge.ts';
import { byId } from './dom.ts';
import { listsPart } from './lists.ts';
import { feedbackPart, type SoundSetting } from './feedback.ts';
import { scanPart } from './scan.ts';
import { screenPart } from './screen.ts';
import { signInPart, type Tokens } from './signIn.ts';
import { tillState } from './state.ts';

const TOKEN_KEY = 'counter.token';
/**
 * Outlives a sign-out: only the token is removed, so the same device id goes with the next
 * sign-in.
 */
const DEVICE_KEY = 'counter.device';

const tokens: Tokens = {
  read: () => localStorage.getItem(TOKEN_KEY),
  keep: (token) => localStorage.setItem(TOKEN_KEY, token),
  forget: () => localStorage.removeItem(TOKEN_KEY),
};

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

const api = counterApi(async (method, path, token, body) => {
  const res = await fetch(path, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}, tokens.read);

const SOUND_KEY = 'counter.sound';
const sound: SoundSetting = {
  read: () => localStorage.getItem(SOUND_KEY) !== 'off',
  keep: (on) => localStorage.setItem(SOUND_KEY, on ? 'on' : 'off'),
};

const screen = screenPart({
  onReady: () => {
    charge.clear();
    scan.ready();
  },
});
const state = tillState(
  () => crypto.randomUUID(),
  (doing) => screen.busy(doing),
);
const feedback = feedbackPart(sound);

// The parts call each other only through what is handed to them here.
const signIn = signInPart({
  api,
  tokens,
  deviceId,
  onTill: (presets) => {
    charge.setPresets(presets);
    screen.ready();
    void lists.refresh();
  },
  onSigningOut: () => scan.closeCamera(),
});
const charge = chargePart({
  api,
  state,
  screen,
  feedback,
  failed: signIn.failed,
  now: () => Date.now(),
  afterResult: () => {
    void lists.refresh();
    scan.focus();
  },
});
const lists = listsPart({ api, state, failed: signIn.failed, showResult: charge.showResult, onAsked: () => scan.focus() });
const scan = scanPart({ api, state, failed: signIn.failed, onReading: screen.ready, onRead: charge.show, onRefused: screen.ready });

// The month's figures and file, loaded when first asked for.
byId('month-open').addEventListener('click', () => {
  void import('./month.ts').then(({ openMonth }) => openMonth({ api, failed: signIn.failed, thisMonth: () => new Date(), save: saveFile }));
});

/** Hands a file to the browser to save. */
function saveFile(name: string, text: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 0);
}

// Deliveries the members approve from their phones show up without a press.
const LISTS_EVERY_MS = 20_000;
setInterval(() => {
  if (!byId('till').hidden && document.visibilityState === 'visible') void lists.refresh();
}, LISTS_EVERY_MS);

signIn.start();
