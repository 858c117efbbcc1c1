// Sends the push notices the database's outbox holds, in every server process, as the
// SMS outbox sends its texts: a charge only writes its notices in its own transaction
// and nudges this process's sender, so no charge waits for a push service, and a notice
// whose process ended, or whose send failed, is taken up by whichever process looks
// next once its claim runs out. A notice is dropped unsent when it is older than its
// lifetime, when its device signed out, withdrew its consent or lost its token since,
// and when no push service serves the device's platform; a token the service calls
// unregistered or invalid is forgotten, so nothing more is sent to it until the
// member's next sign-in brings the phone's new one.
import type { PushSenders } from '../lib/push.ts';
import type { PushOutboxRow } from '../repositories/rows.ts';
import type { Database } from '../repositories/types.ts';
import type { PushOutboxSettings } from '../settings.ts';
import { backOffMs, OUTBOX_BATCH, OutboxLoop } from './outbox-loop.ts';

export interface PushOutboxOptions extends PushOutboxSettings {
  /** How long a claimed notice is held for its send: longer than a send may take. */
  holdMs: number;
}

export class PushOutbox extends OutboxLoop {
  constructor(
    private readonly database: Database,
    private readonly senders: PushSenders,
    private readonly now: () => Date,
    private readonly options: PushOutboxOptions,
    log: (err: unknown) => void,
  ) {
    super(options.pollMs, log);
  }

  /** How long a notice may wait for its send. */
  get maxAgeMs(): number {
    return this.options.maxAgeMs;
  }

  override async stop(): Promise<void> {
    await super.stop();
    for (const sender of new Set(Object.values(this.senders))) sender.close?.();
  }

  protected async sendDue(): Promise<number> {
    const nowMs = this.now().getTime();
    // Most looks find nothing: they take no write lock for it.
    if (!(await this.database.glance((r) => r.pushOutbox.anyDue(nowMs)))) return 0;
    const claimed = await this.database.write((r) => r.pushOutbox.claim(nowMs, nowMs + this.options.holdMs, OUTBOX_BATCH));
    await Promise.all(claimed.map((row) => this.deliver(row)));
    return claimed.length;
  }

  private async deliver(row: PushOutboxRow): Promise<void> {
    const sender = this.senders[row.mobile_type as keyof PushSenders];
    if (!sender || row.device_token === '' || this.now().getTime() > row.expires_ms) {
      return this.database.write((r) => r.pushOutbox.remove(row.id));
    }
    let outcome;
    try {
      outcome = await sender.send(row.device_token, { title: row.title, body: row.body });
    } catch {
      // The sender has logged why; the notice waits longer after each failure.
      const dueMs = this.now().getTime() + backOffMs(row.tries, this.options.retryMs);
      return this.database.write((r) => r.pushOutbox.retryAt(row.id, dueMs));
    }
    await this.database.write(async (r) => {
      if (outcome === 'tokenGone') await r.pushOutbox.forgetToken(row.uuid, row.member_id, row.device_token);
      await r.pushOutbox.remove(row.id);
    });
  }
}
