/** Why a request produced no reply for its handler; `statusWord` is what the debug alert shows. */
export type TransportFailureKind = 'network' | 'timeout' | 'http' | 'parse';

/** `cause` keeps what the platform threw (a fetch or JSON error), for the log and the debugger. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    readonly statusWord: string,
    readonly detail: string,
    options?: ErrorOptions,
  ) {
    super(`${statusWord}: ${detail}`, options);
    this.name = 'TransportFailure';
  }
}

/** The server answered with success but without content (204) or "not modified" (304). */
export class UnusualSuccess extends Error {
  constructor(readonly statusWord: string) {
    super(statusWord);
    this.name = 'UnusualSuccess';
  }
}
