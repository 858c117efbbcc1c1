// The restaurant's counter terminal: sign in once per device, read the member's barcode
// (a scanner typing into the focused field, or the camera), charge within the member's
// limits, list and cancel today's approvals, and take delivery orders. This file is the
// page's one door to fetch, the stored token and the clock, and wires the parts together;
// each part does one of those jobs (signIn.ts, scan.ts, charge.ts, lists.ts).
import './counter.css';
import { counterApi } from './api.ts';
import { chargePart } from './charge.ts';
import { byId } from './dom.ts';
import { listsPart } from './lists.ts';
import { scanPart } from './scan.ts';
import { signInPart, type Tokens } from './signIn.ts';
import { tillState } from './state.ts';

const TOKEN_KEY = 'counter.token';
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

const state = tillState(() => crypto.randomUUID());

// The parts call each other only through what is handed to them here.
const signIn = signInPart({
  api,
  tokens,
  deviceId,
  onTill: () => {
    charge.clear();
    void lists.refresh();
    scan.ready();
  },
  onSigningOut: () => scan.closeCamera(),
});
const charge = chargePart({
  api,
  state,
  failed: signIn.failed,
  afterResult: () => {
    void lists.refresh();
    scan.focus();
  },
});
const lists = listsPart({ api, state, failed: signIn.failed, showResult: charge.showResult, onAsked: () => scan.focus() });
const scan = scanPart({ api, failed: signIn.failed, onRead: charge.show, onRefused: charge.clear });

// Deliveries the members approve from their phones show up without a press.
const LISTS_EVERY_MS = 20_000;
setInterval(() => {
  if (!byId('till').hidden && document.visibilityState === 'visible') void lists.refresh();
}, LISTS_EVERY_MS);

signIn.start();
