import type { ScreenId } from './catalogue.ts';
import type { RequestDefinition } from './requestStep.ts';

/**
 * A reply handler, confirm answer or hook. The runtime calls it by a name that may come from
 * the server, so what it passes cannot be checked against each handler's own parameter: the
 * parameter is bivariant here, and each handler states what the runtime hands it (a judged
 * reply, a confirm's "1" or "2", nothing for a hook).
 */
export type Handler = { call(arg?: unknown): void }['call'];

/** Reply handlers, confirm answers and hooks, looked up by the name that travels with them. */
export type HandlerTable<H extends string = string> = Readonly<Record<H, Handler>>;

export interface ScreenDefinition<H extends string = string> {
  id: ScreenId;
  /** The screen's own ready step: buttons, query parameters, saved record. */
  ready?: () => void;
  /** Reply handlers, confirm answers and hooks (`onDeviceCompleted`, `onBackKey`, ...). */
  handlers: HandlerTable<H>;
  /** The requests the screen sends, each naming one of its handlers (see `defineScreen`). */
  requests?: readonly RequestDefinition<H>[];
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

export function hasHandler(name: string): boolean {
  return Object.hasOwn(getCurrentScreen().handlers, name);
}

/** Calls the current screen's handler of that name; an unknown name throws. */
export function callHandler(name: string, arg?: unknown): void {
  const screen = getCurrentScreen();
  const handlers: Readonly<Record<string, Handler | undefined>> = screen.handlers;
  const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler) throw new UnknownHandlerError(name, screen.id);
  handler(arg);
}

/** Calls an optional hook when the screen defines it. */
export function callHookIfDefined(name: string, arg?: unknown): void {
  if (hasHandler(name)) callHandler(name, arg);
}

/** The server's version prefix: the sign-in screen speaks version 3, the others version 2. */
export function severNumOf(screenId: ScreenId): string {
  return screenId === 'index' ? '/mobile/3' : '/mobile/2';
}
