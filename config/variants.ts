// The builds of the client: the plain browser folder, the phone shell's web assets, and the
// shell variant the phone-shell simulator serves.

export type ClientVariant = 'browser' | 'shell' | 'simulator';

/** The phone shell's bridge script; the shell puts it next to the pages. */
export const SHELL_BRIDGE_SCRIPT = 'cordova.js';

/**
 * The server base the simulator's copy of the shell variant is built with. The simulator
 * serves that copy with the address of the server it runs in, which a build cannot know.
 */
export const SIMULATOR_SERVER_BASE = 'http://talvo-server.invalid';

/** Where each phone shell serves the pages from: its web view's own scheme and host. */
export const SHELL_SCHEMES = { android: 'https', ios: 'app' } as const;
export const SHELL_HOSTNAME = 'localhost';

/** The shells' origins, Android then iOS: the ones the server lets read its replies. */
export const SHELL_ORIGINS: readonly string[] = Object.values(SHELL_SCHEMES).map((scheme) => `${scheme}://${SHELL_HOSTNAME}`);

export function clientVariant(mode: string): ClientVariant {
  return mode === 'shell' || mode === 'simulator' ? mode : 'browser';
}
