import { appConfig } from './config.ts';
import { env } from './env.ts';
import { getCurrentScreen, severNumOf } from './screen.ts';

/** Server base for documents (changed by browser mode) and the fixed base of every request. */
export const addresses = { g_defaultDomain: '', gDefaultDomain: '' };

/** Fixed once per page: requests keep this base even after browser mode changes `g_defaultDomain`. */
export function initAddresses(): void {
  addresses.g_defaultDomain = appConfig.serverBase || env().origin();
  addresses.gDefaultDomain = `${addresses.g_defaultDomain}/talvo`;
}

export function useBrowserModeDomain(): void {
  addresses.g_defaultDomain = appConfig.browserIdentity.serverBase || env().origin();
}

function getRequestUrl(base: string, path: string): string {
  return base + path;
}

/** The address of an endpoint under the current screen's version prefix. */
export function screenRequestUrl(endpoint: string): string {
  return getRequestUrl(addresses.gDefaultDomain, severNumOf(getCurrentScreen().id) + endpoint);
}

/** The address of an endpoint built on "/mobile/" directly, without a version digit. */
export function mobileRequestUrl(endpoint: string): string {
  return getRequestUrl(addresses.gDefaultDomain, `/mobile${endpoint}`);
}
