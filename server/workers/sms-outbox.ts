// Sends the texts the database's outbox holds. Every server process runs one: a code
// request only queues its text and nudges this process's sender, so the reply never
// waits for the gateway; a text whose process ended, or whose send failed, is taken up
// again by whichever process looks next. A text is claimed before it is sent, so two
// processes never send the same one; only a process that ends in the middle of a send,
// or a database lost before the sent text is removed, leaves it to be sent again once
// the claim runs out. A look that fails (the database busy or gone) is logged and made
// again at the next poll, so the sender goes on once the database is back.
import type { Database } from '../repositories/types.ts';
import type { OutboxRow } from '../repositories/rows.ts';
import type { SmsOutboxSettings } from '../settings.ts';
import type { SmsSender } from '../lib/sms.ts';

/** Texts taken in one claim; a fuller outbox is worked through claim after claim. */
const BATCH = 20;
/** A failed send waits at most this many times the first wait. */
const MAX_BACK_OFF = 32;
/**
 * A queued text waits this long for others to share its claim; the look at the outbox
 * then also comes well after the reply that queued it has gone out.
 */
const GATHER_MS = 10;

export interface OutboxOptions extends SmsOutboxSettings {
  /** How long a claimed text is held for its send: longer than a send may take. */
  holdMs: number;
}

/** The wait before the next try of a text that failed `tries` times. */
export function backOffMs(tries: number, firstMs: number): number {
  return firstMs * Math.min(2 ** Math.max(0, tries - 1), MAX_BACK_OFF);
}

export class SmsOutbox {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private nudged = false;
  private stopped = true;

  constructor(
    private readonly database: Database,
    private readonly sender: SmsSender,
    private readonly now: () => Date,
    private readonly options: OutboxOptions,
    private readonly log: (err: unknown) => void,
  ) {}

  /** Looks for due texts now and every pollMs from here on. */
  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** A text was queued: send it soon, apart from the request that queued it. */
  nudge(): void {
    this.nudged = true;
    if (!this.stopped) this.schedule(GATHER_MS);
  }

  /** Sends every text due now, and resolves once they are sent or put back for later. */
  drain(): Promise<void> {
    return this.run();
  }

  /** Resolves once the texts announced so far are sent or put back; at once when none were. */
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
      // A text queued while this pass claims may have been missed by it.
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          this.nudged = false;
          while ((await this.sendDue()) === BATCH);
        } while (this.again);
      } catch (err) {
        this.log(err);
      } finally {
        this.running = undefined;
        if (!this.stopped) this.schedule(this.options.pollMs);
      }
    })();
    return this.running;
  }

  private async sendDue(): Promise<number> {
    const nowMs = this.now().getTime();
    // Most looks find nothing: they take no write lock for it.
    if (!(await this.database.glance((r) => r.outbox.anyDue(nowMs)))) return 0;
    const claimed = await this.database.write((r) => r.outbox.claim(nowMs, nowMs + this.options.holdMs, BATCH));
    await Promise.all(claimed.map((row) => this.deliver(row)));
    return claimed.length;
  }

  private async deliver(row: OutboxRow): Promise<void> {
    // A code past its time would only be refused: its text is dropped unsent.
    if (this.now().getTime() > row.expires_ms) return this.database.write((r) => r.outbox.remove(row.id));
    try {
      await this.sender.send(row.phone, row.code);
    } catch {
      // The sender has logged why; the text waits longer after each failure.
      const dueMs = this.now().getTime() + backOffMs(row.tries, this.options.retryMs);
      return this.database.write((r) => r.outbox.retryAt(row.id, dueMs));
    }
    await this.database.write((r) => r.outbox.remove(row.id));
  }
}
