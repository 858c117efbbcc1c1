// What the till holds between presses, shared by the parts that move money: the member read
// on screen with the key its charge carries, and whether a money request is on its way.
import type { MemberRead } from './api.ts';

export interface Taking {
  barcode: string;
  read: MemberRead;
  /** The charge's key: every retry for this read carries the same one, so it charges once. */
  key: string;
}

export interface TillState {
  readonly taking: Taking | null;
  /** A member read is on screen: a fresh key for its charge. */
  take(barcode: string, read: MemberRead): void;
  /** No member on screen. */
  drop(): void;
  /** One money request at a time: a press while one is on its way does nothing. */
  once(work: () => Promise<void>): void;
}

export function tillState(freshKey: () => string): TillState {
  let taking: Taking | null = null;
  let busy = false;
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
    once(work) {
      if (busy) return;
      busy = true;
      void work().finally(() => {
        busy = false;
      });
    },
  };
}
