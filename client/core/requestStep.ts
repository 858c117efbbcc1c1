// The one way a screen sends a request and receives its reply: the device-id guard, the
// overlay, the send, and the reply judged once before the screen's handler sees it.
import { mobileRequestUrl, screenRequestUrl } from './addresses.ts';
import type { ScreenId } from './catalogue.ts';
import { alert, messageLog } from './dialogs.ts';
import { duringPress } from './dom.ts';
import { device } from './identity.ts';
import { hideLoadingMessage, showLoadingMessage } from './overlay.ts';
import type { ParamList } from './params.ts';
import { classifyReply, replyCode, type ServerReply } from './reply.ts';
import { doRequestData } from './request.ts';
import { getCurrentScreen, type ConfirmQuestion, type Handler, type ScreenDefinition, type ScreenHooks } from './screen.ts';
import { handleLoginExpired } from './session.ts';
import { readMyLogin, type MyLogin } from './store.ts';

/** Said when a press would send a request before the start-up has the device's identity. */
export const NOT_READY = '앱을 준비하는 중입니다. 잠시 후 다시 시도해 주세요.';
/** Said instead once the start-up has given up: waiting would not help. */
export const REOPEN_APP = '앱을 시작하지 못했습니다. 앱을 닫았다가 다시 열어 주세요.';

/**
 * When a request's overlay lifts once a usable reply has come (a reply the step refuses
 * always lifts it): at once; when the next request of the chain shows its own; when the
 * handler's screen change replaces the page; or by itself after a fixed time, reply or not.
 */
export type OverlayPolicy = 'liftOnReply' | 'keepForNextRequest' | 'keepUntilScreenChange' | { liftAfterMs: number };

export interface RequestDefinition<H extends string = string> {
  /** The path after the screen's version prefix, or after "/mobile" when `versionless`. */
  endpoint: string;
  versionless?: true;
  /** The reply handler's name; it travels to the server as returnFunc. */
  handler: H;
  /** The overlay's text and when it lifts; null for a request that shows none. */
  overlay: { text: string; lift: OverlayPolicy } | null;
  /** Shown when the reply or its data is missing. */
  failText: string;
  /** Codes besides "200" that the handler deals with itself; any other code shows the server's message. */
  ownCodes?: readonly string[] | 'all';
  /** The sign-in screen's requests: "400" there is one of the request's codes, not an ended sign-in. */
  beforeSignIn?: true;
  /** Sent even while the device id is still empty. */
  withoutDeviceId?: true;
  /** Gives up after this many milliseconds instead of the configured request time-out. */
  timeoutMs?: number;
}

/** A reply with its data present and its code accepted: what a reply handler receives. */
export interface UsableReply<T = unknown> {
  code: string;
  message: string;
  data: T;
}

function overlayTimeout(policy: OverlayPolicy): number | undefined {
  return typeof policy === 'object' ? policy.liftAfterMs : undefined;
}

/** The full address of a request of the current screen. */
export function requestUrl(request: RequestDefinition): string {
  return request.versionless ? mobileRequestUrl(request.endpoint) : screenRequestUrl(request.endpoint);
}

/**
 * Sends a request of the current screen. `params` runs only once the device id is known;
 * it gives nothing back when the request turns out to have nothing to send. `settled` runs
 * once the request is over: not sent, or its reply handled or refused, or lost on the way.
 */
export function sendRequest(request: RequestDefinition, params: () => ParamList | undefined, settled?: () => void): void {
  const screen = getCurrentScreen();
  // Its reply would reach a handler that expects a judged reply.
  if (!screen.requests?.includes(request)) throw new Error(`screen ${screen.id} does not list the request for ${request.handler}`);
  if (!request.withoutDeviceId && device.g_DeviceUUID === '') {
    // A press that did nothing at all would leave the member guessing; a step of the screen's own stays quiet.
    if (duringPress()) alert(device.startUpFailed ? REOPEN_APP : NOT_READY);
    else messageLog(`${request.handler}: no device id yet, not sent`);
    settled?.();
    return;
  }
  const list = params();
  if (list === undefined) {
    settled?.();
    return;
  }
  if (request.overlay) showLoadingMessage(request.overlay.text, overlayTimeout(request.overlay.lift));
  const options = request.timeoutMs === undefined ? {} : { timeoutMs: request.timeoutMs };
  void doRequestData(list, request.handler, requestUrl(request), false, options).finally(settled);
}

function accepts(request: RequestDefinition, code: string): boolean {
  const own = request.ownCodes ?? [];
  return code === '200' || own === 'all' || own.includes(code);
}

/**
 * The standard reply handling, once for every request: missing data shows the request's own
 * failure text, "400" ends the sign-in, a code the request does not take shows the server's
 * message. Each of these lifts the request's overlay; a usable reply leaves it to its policy.
 */
export function judgeReply(reply: ServerReply | undefined, request: RequestDefinition, login: () => MyLogin): UsableReply | undefined {
  const outcome = classifyReply(reply);
  if (!reply || outcome === 'missing') {
    if (request.overlay) hideLoadingMessage();
    alert(request.failText);
    return undefined;
  }
  const message = String(reply.retMsg ?? '');
  if (outcome === 'expired' && !request.beforeSignIn) {
    handleLoginExpired(reply, login());
    return undefined;
  }
  const code = replyCode(reply);
  if (!accepts(request, code)) {
    if (request.overlay) hideLoadingMessage();
    alert(message);
    return undefined;
  }
  return { code, message, data: reply.retData };
}

function judged(request: RequestDefinition, handler: Handler, login: () => MyLogin): Handler {
  return (reply?: ServerReply) => {
    const usable = judgeReply(reply, request, login);
    if (!usable) return;
    if (request.overlay?.lift === 'liftOnReply') hideLoadingMessage();
    handler(usable);
  };
}

export interface ScreenDeclaration<H extends string> {
  id: ScreenId;
  ready?: () => void;
  /** The screen's in-memory sign-in record, which an ended sign-in marks; read afresh when absent. */
  login?: () => MyLogin;
  hooks: ScreenHooks;
  /** Every request the screen sends; each must name one of the screen's handlers. */
  requests: readonly RequestDefinition<NoInfer<H>>[];
  /** Every question the screen asks; each must name one of the screen's handlers. */
  confirms?: readonly ConfirmQuestion<NoInfer<H>>[];
  handlers: Readonly<Record<H, Handler>>;
}

/** A screen whose reply handlers receive only replies their request's judgement let through. */
export function defineScreen<H extends string>(declared: ScreenDeclaration<H>): ScreenDefinition<H> {
  const handlers: Record<H, Handler> = { ...declared.handlers };
  const login = declared.login ?? readMyLogin;
  for (const request of declared.requests) {
    const handler = declared.handlers[request.handler];
    handlers[request.handler] = judged(request, handler, login);
  }
  const screen: ScreenDefinition<H> = { id: declared.id, hooks: declared.hooks, handlers, requests: declared.requests };
  if (declared.ready) screen.ready = declared.ready;
  if (declared.confirms) screen.confirms = declared.confirms;
  return screen;
}
