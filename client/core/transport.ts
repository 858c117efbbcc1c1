import { appConfig } from './config.ts';
import { env } from './env.ts';
import { TransportFailure, UnusualSuccess } from './errors.ts';
import type { ServerReply } from './reply.ts';

const UNUSUAL_SUCCESS: Record<number, string> = { 204: 'nocontent', 304: 'notmodified' };

export interface PostOptions {
  /** The request goes on after the page that sent it has been left (sign-out's, for one). */
  outlivesPage?: boolean;
  /** Gives up sooner (or later) than the configured request time-out. */
  timeoutMs?: number;
}

/**
 * One form-encoded POST with a JSON answer. Rejects with a TransportFailure (also after the
 * configured time-out, so a stalled network cannot keep the overlay up for good) or with
 * UnusualSuccess; resolves with the parsed body, `null` for the JSON null.
 */
export async function postForm(url: string, body: URLSearchParams, options: PostOptions = {}): Promise<ServerReply | null> {
  const abort = new AbortController();
  const timeoutMs = options.timeoutMs ?? appConfig.requestTimeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than left to the abort signal: a fetch that ignores it must not hang the screen.
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new TransportFailure('timeout', 'timeout', `no answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(url, body, abort.signal, options.outlivesPage === true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(url: string, body: URLSearchParams, signal: AbortSignal, keepalive: boolean): Promise<ServerReply | null> {
  let response: Response;
  let text: string;
  try {
    response = await env().fetch(url, { method: 'POST', body, signal, ...(keepalive ? { keepalive } : {}) });
  } catch (error) {
    throw new TransportFailure('network', 'error', String(error), { cause: error });
  }
  const unusual = UNUSUAL_SUCCESS[response.status];
  if (unusual) throw new UnusualSuccess(unusual);
  if (!response.ok) throw new TransportFailure('http', 'error', `${response.status} ${response.statusText}`.trim());
  try {
    text = await response.text();
  } catch (error) {
    throw new TransportFailure('network', 'error', String(error), { cause: error });
  }
  try {
    return JSON.parse(text) as ServerReply | null;
  } catch (error) {
    throw new TransportFailure('parse', 'parsererror', String(error), { cause: error });
  }
}
