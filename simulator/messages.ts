// What the shell page and the native side inside each app page tell each other. The page
// lives on the app origin, the shell page on the server's, so they talk by postMessage only.

export type Platform = 'android' | 'ios';

/** The Android host object's answers. */
export interface ControllerValues {
  phoneNumber: string;
  appVersion: string;
  deviceToken: string;
  appHash: string;
}

/** From the native side in the page to the shell. */
export type PageMessage =
  | { sim: 'hello'; session: number; page: string }
  | { sim: 'exec'; session: number; service: string; action: string; callbackId: string; args: unknown[] }
  | { sim: 'deviceready'; session: number }
  | { sim: 'exit'; session: number }
  | { sim: 'error'; session: number; text: string };

/** From the shell to the native side in the page. */
export type ShellMessage =
  | { sim: 'result'; session: number; callbackId: string; status: number; message: unknown; keepCallback: boolean }
  | { sim: 'controller'; session: number; values: ControllerValues }
  /** The native shell calls one of the page's entry points with texts. */
  | { sim: 'call'; session: number; name: 'receiveHostValue' | 'onResume' | 'onPause'; args: string[] }
  /** iOS: the shell fires a document event itself. */
  | { sim: 'document-event'; session: number; name: 'pause' | 'resume' }
  /** The web view goes one step back in its history. */
  | { sim: 'history-back'; session: number }
  /** Android's default for the back key: history back, or leave the app on the first page. */
  | { sim: 'default-back'; session: number };

/** Plugin result codes, as both platforms number them. */
export const Status = { noResult: 0, ok: 1, classNotFound: 2, invalidAction: 7, error: 9 } as const;

export function isSimMessage(data: unknown): data is { sim: string } {
  return typeof data === 'object' && data !== null && typeof (data as { sim?: unknown }).sim === 'string';
}
