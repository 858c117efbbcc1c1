import { alert } from './dialogs.ts';
import { env } from './env.ts';
import { TransportFailure, UnusualSuccess } from './errors.ts';
import { hideLoadingMessage } from './overlay.ts';
import { FormFields, appendParamList, appendParamToJsonData, type ParamList } from './params.ts';
import type { ServerReply } from './reply.ts';
import { UnknownHandlerError, callHandler } from './screen.ts';
import { postForm, type PostOptions } from './transport.ts';

function buildFields(params: string | ParamList, into: FormFields): FormFields {
  return typeof params === 'string' ? appendParamToJsonData(into, params) : appendParamList(into, params);
}

/** The handler a reply goes to: the one it names, else the one requested. */
function dispatchName(reply: ServerReply | null, requested: string): string {
  const named = reply?.returnFunc;
  return typeof named === 'string' && named !== '' ? named : requested;
}

function dispatch(reply: ServerReply | null, requested: string): void {
  const name = dispatchName(reply, requested);
  try {
    callHandler(name, reply ?? undefined);
  } catch (error) {
    // Nothing else would lift the overlay once no handler runs.
    hideLoadingMessage();
    if (error instanceof UnknownHandlerError) env().log('reply for an unknown handler', name);
    else env().log('reply handler failed', name, error);
  }
}

function reportFailure(error: unknown, debug: boolean): void {
  if (error instanceof UnusualSuccess) {
    alert(`Error textStatus:${error.statusWord}`);
  } else {
    const failure = error instanceof TransportFailure ? error : new TransportFailure('network', 'error', String(error), { cause: error });
    if (debug) alert(`Error textStatus:${failure.statusWord} / errorMsg:${failure.detail}`);
    alert('데이터를 정상적으로 수신하지 못하였습니다.');
  }
  hideLoadingMessage();
}

/**
 * The exchange of one request, body built as `doRequestData` builds it, without any effect on
 * the screen: resolves with the reply, rejects as the transport does.
 */
export function exchangeRequest(
  params: string | ParamList,
  handlerName: string,
  url: string,
  options: PostOptions = {},
): Promise<ServerReply | null> {
  return postForm(url, buildFields(params, new FormFields().set('returnFunc', handlerName)).toBody(), options);
}

/**
 * Sends one request and hands its reply to the screen's handler. `params` is an ordered list
 * of keys and values (sent exactly, whatever characters the values hold; what the request step
 * sends) or the shared utility's "key=value&..." text, cut by the rules of that text. The
 * promise settles once the reply has been handled.
 */
export async function doRequestData(
  params: string | ParamList,
  handlerName: string,
  url: string,
  debug = false,
  options: PostOptions = {},
): Promise<void> {
  let reply: ServerReply | null;
  try {
    reply = await exchangeRequest(params, handlerName, url, options);
  } catch (error) {
    reportFailure(error, debug);
    return;
  }
  dispatch(reply, handlerName);
}

/**
 * Sends the parameters alone and ignores whatever comes back. Nothing waits for it, so
 * it may go on after the page has been left.
 */
export async function doRequestOnly(params: string | ParamList, url: string): Promise<void> {
  try {
    await postForm(url, buildFields(params, new FormFields()).toBody(), { outlivesPage: true });
  } catch {
    // Fire and forget by design.
  }
}
