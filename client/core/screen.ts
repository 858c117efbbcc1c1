/** Reply handlers, confirm answers and hooks, looked up by the name that travels with them. */
export type HandlerTable = Record<string, (arg?: any) => void>;

export interface ScreenDefinition {
  id: string;
  /** The screen's own ready step: buttons, query parameters, saved record. */
  ready?: () => void;
  /** Reply handlers, confirm answers and hooks (`onDeviceCompleted`, `onBackKey`, ...). */
  handlers: HandlerTable;
}

export class UnknownHandlerError extends Error {
  constructor(readonly handlerName: string, readonly screenId: string) {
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
  if (!Object.hasOwn(screen.handlers, name)) throw new UnknownHandlerError(name, screen.id);
  const handler = screen.handlers[name];
  if (handler) handler(arg);
}

/** Calls an optional hook when the screen defines it. */
export function callHookIfDefined(name: string, arg?: unknown): void {
  if (hasHandler(name)) callHandler(name, arg);
}

/** The server's version prefix: the sign-in screen speaks version 3, the others version 2. */
export function severNumOf(screenId: string): string {
  return screenId === 'index' ? '/mobile/3' : '/mobile/2';
}
