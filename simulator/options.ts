// What a session of the simulated phone looks like, read from the shell page's address.

import { RELEASE_APP_VERSION } from '../client/core/appVersion.ts';
import type { Platform } from './messages.ts';

export type { Platform };
/** When the shell has something: from the start, after a delay, or only when a person delivers it. */
export type Arrival = 'now' | 'late' | 'none';

export interface ShellOptions {
  platform: Platform;
  /** The origin the app's pages are served from, standing for the phone's web view. */
  appOrigin: string;
  /** The screen id the app frame opens first. */
  page: string;
  /** Android: when `MyPhoneController` appears. */
  controller: Arrival;
  controllerDelayMs: number;
  /** When the push token reaches the shell. */
  token: Arrival;
  tokenDelayMs: number;
  offline: boolean;
  /** Connection type reported while online. */
  connection: string;
  uuid: string;
  appVersion: string;
  phoneNumber: string;
  pushToken: string;
  appHash: string;
  /** The screen's brightness before the app changes it: -1 on Android (the system's own), 0 to 1. */
  brightness: number;
}

const DEFAULT_DELAY_MS = 1500;

function arrival(value: string | null): Arrival {
  return value === 'late' || value === 'none' ? value : 'now';
}

function delay(value: string | null): number {
  const ms = Number(value ?? DEFAULT_DELAY_MS);
  return Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_DELAY_MS;
}

// An Android window follows the system until the app sets its own; an iPhone reports its level.
const SYSTEM_BRIGHTNESS = { android: -1, ios: 0.5 } as const;

function brightnessOf(value: string | null, platform: Platform): number {
  const level = Number(value ?? Number.NaN);
  return Number.isFinite(level) && level >= -1 && level <= 1 ? level : SYSTEM_BRIGHTNESS[platform];
}

function platformOf(pathname: string): Platform {
  return /\/device\/ios\b/.test(pathname) ? 'ios' : 'android';
}

export function readShellOptions(address: URL, appOrigin: string): ShellOptions {
  const query = address.searchParams;
  const platform = platformOf(address.pathname);
  const text = (key: string, fallback: string) => query.get(key) ?? fallback;
  return {
    platform,
    appOrigin,
    page: text('page', 'index'),
    controller: arrival(query.get('controller')),
    controllerDelayMs: delay(query.get('controllerDelay')),
    token: arrival(query.get('token')),
    tokenDelayMs: delay(query.get('tokenDelay')),
    offline: query.get('offline') === '1',
    connection: text('connection', 'wifi'),
    uuid: text('uuid', `sim-${platform}-device-0001`),
    appVersion: text('version', RELEASE_APP_VERSION),
    phoneNumber: text('phone', '01012345678'),
    pushToken: text('pushToken', `sim-${platform}-push-token`),
    appHash: text('hash', 'sim-app-hash'),
    brightness: brightnessOf(query.get('brightness'), platform),
  };
}
