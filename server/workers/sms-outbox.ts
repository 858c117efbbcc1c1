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
import { backOffMs, OUTBOX_BATCH, OutboxLoop } from './outbox-loop.ts';

export interface OutboxOptions extends SmsOutboxSettings {
  /** How long a claimed text is held for its send: longer than a send may take. */
  holdMs: number;
}

export class SmsOutbox extends OutboxLoop {
  constructor(
    private readonly database: Database,
    private readonly sender: SmsSender,
    private readonly now: () => Date,
    private readonly options: OutboxOptions,
    log: (err: unknown) => void,
  ) {
    super(options.pollMs, log);
  }

  protected async sendDue(): Promise<number> {
    const nowMs = this.now().getTime();
    // Most looks find nothing: they take no write lock for it.
    if (!(await this.database.glance((r) => r.outbox.anyDue(nowMs)))) return 0;
    const claimed = await this.database.write((r) => r.outbox.claim(nowMs, nowMs + this.options.holdMs, OUTBOX_BATCH));
    await Promise.all(claimed.map((row) => this.deliver(row)));
    return claimed.length;
  }

  private async deliver(row: OutboxRow): Promise<void> {
    // A code past its time would only be refused: its text is dropped unsent.
    if (this.now().getTime() > row.expires_ms) return this.database.write((r) => r.outbox.remove(row.id));
    try {
      await this.sender.send(row.phone, row.code, row.kind);
    } catch {
      // The sender has logged why; the text waits longer after each failure.
      const dueMs = this.now().getTime() + backOffMs(row.tries, this.options.retryMs);
      return this.database.write((r) => r.outbox.retryAt(row.id, dueMs));
    }
    await this.database.write((r) => r.outbox.remove(row.id));
  }
}
