// What the till holds between presses, shared by the parts that move money: the member read
// on screen with the key its charge carries, and the one request at a time: a press while
// one is on its way does nothing, a scan waits its turn.
import type { MemberRead } from './api.ts';

export interface Taking {
  barcode: string;
  read: MemberRead;
  /** The charge's key: every retry for this read carries the same one, so it charges once. */
  key: string;
}

type Work = () => Promise<void>;

export interface TillState {
  readonly taking: Taking | null;
  /** A member read is on screen: a fresh key for its charge. */
  take(barcode: string, read: MemberRead): void;
  /** No member on screen. */
  drop(): void;
  /** A press: runs unless a request is on its way, when it does nothing. */
  once(doing: string, work: Work): void;
  /** A scan: runs now, or after the requests before it, in turn. */
  inTurn(doing: string, work: Work): void;
}

/** `busy` hears what the till is doing, or null once it is idle again. */
export function tillState(freshKey: () => string, busy: (doing: string | null) => void = () => undefined): TillState {
  let taking: Taking | null = null;
  let running = false;
  const waiting: [string, Work][] = [];

  function run(doing: string, work: Work): void {
    running = true;
    busy(doing);
    void work()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        const next = waiting.shift();
        if (next) run(...next);
        else busy(null);
      });
  }

  return {
    get taking() {
      return taking;
    },
    take(barcode, read) {
      taking = { barcode, read, key: freshKey() };
    },
    drop() {
      taking = null;
    },
    once(doing, work) {
      if (!running) run(doing, work);
    },
    inTurn(doing, work) {
      if (running) waiting.push([doing, work]);
      else run(doing, work);
    },
  };
}
