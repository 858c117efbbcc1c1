// The round of an outbox sender, whatever it sends: a look at the outbox now and every
// poll, a nudge that looks soon after something was queued, claim after claim while
// claims come back full, and a look that fails (the database busy or gone) logged and
// made again at the next poll. What a look claims and how it sends it is the subclass's.

/** Rows taken in one claim; a fuller outbox is worked through claim after claim. */
export const OUTBOX_BATCH = 20;
/** A failed send waits at most this many times the first wait. */
const MAX_BACK_OFF = 32;
/**
 * A queued row waits this long for others to share its claim; the look at the outbox
 * then also comes well after the reply that queued it has gone out.
 */
const GATHER_MS = 10;

/** The wait before the next try of a row that failed `tries` times. */
export function backOffMs(tries: number, firstMs: number): number {
  return firstMs * Math.min(2 ** Math.max(0, tries - 1), MAX_BACK_OFF);
}

export abstract class OutboxLoop {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private nudged = false;
  private stopped = true;

  constructor(
    private readonly pollMs: number,
    private readonly log: (err: unknown) => void,
  ) {}

  /** Claims and sends what is due now; answers how many rows it claimed. */
  protected abstract sendDue(): Promise<number>;

  /** Looks for due rows now and every pollMs from here on. */
  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** A row was queued: send it soon, apart from the request that queued it. */
  nudge(): void {
    this.nudged = true;
    if (!this.stopped) this.schedule(GATHER_MS);
  }

  /** Sends every row due now, and resolves once they are sent or put back for later. */
  drain(): Promise<void> {
    return this.run();
  }

  /** Resolves once the rows announced so far are sent or put back; at once when none were. */
  async settled(): Promise<void> {
    if (this.nudged || this.running) await this.run();
  }

  /** No more looking; resolves once the sends under way are over. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), delayMs);
    this.timer.unref();
  }

  private run(): Promise<void> {
    if (this.running) {
      // A row queued while this pass claims may have been missed by it.
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          this.nudged = false;
          while ((await this.sendDue()) === OUTBOX_BATCH);
        } while (this.again);
      } catch (err) {
        this.log(err);
      } finally {
        this.running = undefined;
        if (!this.stopped) this.schedule(this.pollMs);
      }
    })();
    return this.running;
  }
}
