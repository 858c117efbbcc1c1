// A request the member did not ask for, sent without anything the member would notice.
import { device } from '../../core/identity.ts';
import type { ParamList } from '../../core/params.ts';
import { classifyReply, replyCode, type ServerReply } from '../../core/reply.ts';
import { exchangeRequest } from '../../core/request.ts';
import { requestUrl, type RequestDefinition, type UsableReply } from '../../core/requestStep.ts';

/**
 * Sends a request of the current screen as `sendRequest` does, but quietly, for a repeat the
 * member did not ask for: no overlay, no message, no handler. Resolves with the reply when it
 * is a plain success; with undefined for anything else (no device id, a transport failure, a
 * reply the standard handling would refuse), which the member's next own request will show.
 */
export async function askQuietly(request: RequestDefinition, params: () => ParamList): Promise<UsableReply | undefined> {
  if (!request.withoutDeviceId && device.g_DeviceUUID === '') return undefined;
  let reply: ServerReply | null;
  try {
    reply = await exchangeRequest(params(), request.handler, requestUrl(request));
  } catch {
    return undefined;
  }
  if (!reply || classifyReply(reply) !== 'ok') return undefined;
  return { code: replyCode(reply), message: String(reply.retMsg ?? ''), data: reply.retData };
}
