// Sending push notices: to Firebase Cloud Messaging (Android, push-fcm.ts) or to APNs
// (iOS, push-apns.ts), chosen by the device's mobileType; in development printed on the
// console beside the [SMS] lines and kept for the simulator's phone to show.
import type { PushNotice } from '../repositories/rows.ts';

/**
 * What became of a send the service answered. A send that may succeed later (no answer,
 * a service busy or down, a credential it refused) throws instead, and is tried again.
 */
export type PushOutcome =
  | 'sent'
  /** The service no longer reaches the phone with this token: it is forgotten. */
  | 'tokenGone'
  /** The service refused the notice itself: trying again would not help. */
  | 'refused';

export interface PushSender {
  /** The longest a send may take before it counts as failed. */
  readonly timeoutMs: number;
  send(token: string, notice: PushNotice): Promise<PushOutcome>;
  /** Ends the connections kept for the next sends. */
  close?(): void;
}

/** The sender of each platform the service has one for; a notice to any other is dropped. */
export type PushSenders = Partial<Record<'android' | 'ios', PushSender>>;

/** Enough of a token to tell two apart in a log line, not enough to push with. */
export function maskToken(token: string): string {
  return token.length > 12 ? `${token.slice(0, 8)}…` : '…';
}

/** Why a send failed, in words for the log line. */
export function causeOf(err: unknown, timeoutMs: number): string {
  // The time-out is the only signal that aborts a request.
  const name = (err as Error).name;
  return name === 'AbortError' || name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : (err as Error).message;
}

export interface DeliveredNotice extends PushNotice {
  /** Counts up from 1 in the order this process sent them. */
  id: number;
  token: string;
}

/** How many notices the development sender keeps for the simulator. */
const KEPT = 100;

export class DevelopmentPushSender implements PushSender {
  readonly timeoutMs = 1_000;
  private readonly kept: DeliveredNotice[] = [];
  private lastId = 0;

  constructor(private readonly print: (line: string) => void = (line) => process.stdout.write(line + '\n')) {}

  async send(token: string, notice: PushNotice): Promise<PushOutcome> {
    this.kept.push({ id: ++this.lastId, token, ...notice });
    if (this.kept.length > KEPT) this.kept.shift();
    this.print(`[PUSH] ${token}: ${notice.title} | ${notice.body.replaceAll('\n', ' | ')}`);
    return 'sent';
  }

  /** The notices sent to the token after the one numbered `afterId`, oldest first. */
  sentTo(token: string, afterId = 0): DeliveredNotice[] {
    return this.kept.filter((n) => n.token === token && n.id > afterId);
  }
}
