// A request the member did not ask for, sent without anything the member would notice.
import { device } from './identity.ts';
import type { ParamList } from './params.ts';
import { classifyReply, replyCode, type ServerReply } from './reply.ts';
import { exchangeRequest } from './request.ts';
import { requestUrl, type RequestDefinition, type UsableReply } from './requestStep.ts';
import { handleLoginExpired } from './session.ts';
import type { MyLogin } from './store.ts';

/**
 * Sends a request of the current screen as `sendRequest` does, but quietly, for a repeat the
 * member did not ask for: no overlay, no message, no handler. Resolves with the reply when it
 * is a plain success; with undefined for anything else (no device id, a transport failure, a
 * reply the standard handling would refuse), which the member's next own request will show.
 * An ended sign-in is the exception: it ends here as on any request, or the repeat would go
 * on asking, unheard, for a member who is no longer signed in.
 */
export async function askQuietly(
  request: RequestDefinition,
  params: () => ParamList,
  login: () => MyLogin,
): Promise<UsableReply | undefined> {
  if (!request.withoutDeviceId && device.g_DeviceUUID === '') return undefined;
  let reply: ServerReply | null;
  try {
    reply = await exchangeRequest(params(), request.handler, requestUrl(request));
  } catch {
    return undefined;
  }
  const outcome = classifyReply(reply);
  if (reply && outcome === 'expired') handleLoginExpired(reply, login());
  if (!reply || outcome !== 'ok') return undefined;
  return { code: replyCode(reply), message: String(reply.retMsg ?? ''), data: reply.retData };
}
