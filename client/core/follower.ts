// Keeps what a screen shows current by asking for it again every few seconds (the transfer
// room's list, home's barcode), but only while it is on the screen and the app is in the
// foreground: a phone in a pocket asks for nothing.

/** The timer functions the follower runs on; the page's own, or fake ones in tests. */
export interface FollowTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own timers. */
export const PAGE_TIMERS: FollowTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

export interface FollowerOptions<T> {
  /** The longest time between two asks. */
  periodMs: number;
  /** Asks once; undefined when the answer is not one to show. */
  ask: () => Promise<T | undefined>;
  /** Shows an answer; never called for an ask made before the follower last stopped. */
  show: (answer: T) => void;
  timers: FollowTimers;
}

/**
 * What the follower hears. The shell's pause and the page's visibility are told apart: either
 * one alone says the app is in the background, and a shell may send only one of them.
 */
export interface Follower {
  /** What is followed came on the screen with its first answer (true), or went away (false). */
  setFollowing(on: boolean): void;
  /** The shell put the app in the background (true) or brought it back (false). */
  setPaused(paused: boolean): void;
  /** The page became visible (true) or hidden (false). */
  setVisible(visible: boolean): void;
}

export function createFollower<T>(options: FollowerOptions<T>): Follower {
  const { periodMs, ask, show, timers } = options;
  let following = false;
  let paused = false;
  let visible = true;
  let timer: unknown;
  let running = false;
  // Each start begins a new run; answers of an earlier run are dropped.
  let run = 0;
  let askingRun: number | undefined;

  function askNow(): void {
    const thisRun = run;
    schedule();
    // One ask at a time: a slow answer is not overtaken by a pile of new asks.
    if (askingRun === thisRun) return;
    askingRun = thisRun;
    void ask()
      .then((answer) => {
        if (answer !== undefined && running && thisRun === run) show(answer);
      })
      .catch(() => undefined)
      .finally(() => {
        if (askingRun === thisRun) askingRun = undefined;
      });
  }

  function schedule(): void {
    timer = timers.setTimeout(askNow, periodMs);
  }

  function update(askAtOnce: boolean): void {
    const wanted = following && !paused && visible;
    if (wanted === running) return;
    running = wanted;
    if (wanted) {
      run += 1;
      if (askAtOnce) askNow();
      else schedule();
    } else {
      timers.clearTimeout(timer);
      timer = undefined;
    }
  }

  return {
    // Its first answer has just come, so the first ask waits a period.
    setFollowing(on) {
      following = on;
      update(false);
    },
    // Back from the background what is shown may be long out of date.
    setPaused(next) {
      paused = next;
      update(true);
    },
    setVisible(next) {
      visible = next;
      update(true);
    },
  };
}
