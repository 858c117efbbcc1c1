import type { ScreenId } from './catalogue.ts';
import type { RequestDefinition } from './requestStep.ts';

/**
 * A reply handler or confirm answer. The runtime calls it by a name that may come from the
 * server, so what it passes cannot be checked against each handler's own parameter: the
 * parameter is bivariant here, and each handler states what the runtime hands it (a judged
 * reply, a confirm's "1" or "2").
 */
export type Handler = { call(arg?: unknown): void }['call'];

/** Reply handlers and confirm answers, looked up by the name that travels with them. */
export type HandlerTable<H extends string = string> = Readonly<Record<H, Handler>>;

/** The hooks the runtime calls by name. Every screen has `onBackKey`: a phone's start-up registers it. */
export interface ScreenHooks {
  /** The identity is known and the phone online (in browser mode: at once): the screen's first request. */
  onDeviceCompleted?: () => void;
  /** The start-up's attempts are over but it still waits, for an iOS push token: the screen says it is getting ready. */
  onDeviceWaiting?: () => void;
  /** The start-up gave up, or found the phone offline: the screen stops waiting for it. */
  onDeviceFailed?: () => void;
  onBackKey: () => void;
  /** The shell's foreground and background calls. */
  mainPageResume?: () => void;
  mainPagePause?: () => void;
}

export type HookName = keyof ScreenHooks;

/** A two-button question whose answer, "1" or "2", goes to the screen's handler named `answer`. */
export interface ConfirmQuestion<H extends string = string> {
  title: string;
  answer: H;
  /** The button labels, the first one first, joined by ",". */
  buttons: string;
}

export interface ScreenDefinition<H extends string = string> {
  id: ScreenId;
  /** The screen's own ready step: buttons, query parameters, saved record. */
  ready?: () => void;
  hooks: ScreenHooks;
  handlers: HandlerTable<H>;
  /** The requests the screen sends, each naming one of its handlers (see `defineScreen`). */
  requests?: readonly RequestDefinition<H>[];
  /** The questions the screen asks, each naming one of its handlers. */
  confirms?: readonly ConfirmQuestion<H>[];
}

export class UnknownHandlerError extends Error {
  constructor(
    readonly handlerName: string,
    readonly screenId: string,
  ) {
    super(`screen ${screenId} has no handler ${handlerName}`);
    this.name = 'UnknownHandlerError';
  }
}

let currentScreen: ScreenDefinition | undefined;

export function setCurrentScreen(screen: ScreenDefinition): void {
  currentScreen = screen;
}

export function getCurrentScreen(): ScreenDefinition {
  if (!currentScreen) throw new Error('no screen is running');
  return currentScreen;
}

/** Calls the current screen's handler of that name; an unknown name throws. */
export function callHandler(name: string, arg?: unknown): void {
  const screen = getCurrentScreen();
  const handlers: Readonly<Record<string, Handler | undefined>> = screen.handlers;
  const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler) throw new UnknownHandlerError(name, screen.id);
  handler(arg);
}

/** Calls the current screen's hook of that name when it has one. */
export function callHook(name: HookName): void {
  getCurrentScreen().hooks[name]?.();
}

/** The server's version prefix: the sign-in screen speaks version 3, the others version 2. */
export function severNumOf(screenId: ScreenId): string {
  return screenId === 'index' ? '/mobile/3' : '/mobile/2';
}
