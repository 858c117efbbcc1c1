import { appConfig } from './config.ts';
import { env } from './env.ts';
import { TransportFailure, UnusualSuccess } from './errors.ts';
import type { ServerReply } from './reply.ts';

const UNUSUAL_SUCCESS: Record<number, string> = { 204: 'nocontent', 304: 'notmodified' };

/**
 * One form-encoded POST with a JSON answer. Rejects with a TransportFailure (also after the
 * configured time-out, so a stalled network cannot keep the overlay up for good) or with
 * UnusualSuccess; resolves with the parsed body, `null` for the JSON null.
 */
export async function postForm(url: string, body: URLSearchParams): Promise<ServerReply | null> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, appConfig.requestTimeoutMs);
  try {
    const response = await env().fetch(url, { method: 'POST', body, signal: abort.signal });
    const unusual = UNUSUAL_SUCCESS[response.status];
    if (unusual) throw new UnusualSuccess(unusual);
    if (!response.ok) throw new TransportFailure('http', 'error', `${response.status} ${response.statusText}`.trim());
    const text = await response.text();
    try {
      return JSON.parse(text) as ServerReply | null;
    } catch (error) {
      throw new TransportFailure('parse', 'parsererror', String(error));
    }
  } catch (error) {
    if (error instanceof TransportFailure || error instanceof UnusualSuccess) throw error;
    if (timedOut) throw new TransportFailure('timeout', 'timeout', `no answer within ${appConfig.requestTimeoutMs} ms`);
    throw new TransportFailure('network', 'error', String(error));
  } finally {
    clearTimeout(timer);
  }
}
