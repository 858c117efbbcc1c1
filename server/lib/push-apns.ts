// iOS notices through APNs: HTTP/2 to Apple's service with a provider token (an ES256
// JWT of the team's token key, signed with jose), one POST to /3/device/<token> per
// notice over one kept connection, which a failure ends so the next send opens another.
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { importPKCS8, SignJWT } from 'jose';
import type { PushNotice } from '../repositories/rows.ts';
import type { ApnsSettings } from '../settings.ts';
import { causeOf, maskToken, type PushOutcome, type PushSender } from './push.ts';

/**
 * Apple refuses a provider token older than an hour and one renewed more often than every
 * twenty minutes: it is signed anew after forty.
 */
const PROVIDER_TOKEN_MS = 40 * 60_000;

export interface ApnsOptions extends ApnsSettings {
  /** Extra trusted certificate, for a stand-in with a private authority. */
  ca?: string;
  log?: (line: string) => void;
}

/**
 * The outcome of APNs's answer: 410 Unregistered and 400 BadDeviceToken (or a token of
 * another app) mean the token no longer reaches a phone; a provider token refused (403)
 * is signed anew and tried again, as is a service busy or down.
 */
export function apnsOutcome(status: number, reason: string): PushOutcome | 'retry' {
  if (status === 200) return 'sent';
  if (status === 410) return 'tokenGone';
  if (status === 400 && (reason === 'BadDeviceToken' || reason === 'DeviceTokenNotForTopic')) return 'tokenGone';
  if (status === 403 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

export class ApnsPushSender implements PushSender {
  readonly timeoutMs: number;
  private readonly log: (line: string) => void;
  private session: ClientHttp2Session | undefined;
  private provider: { token: string; untilMs: number } | undefined;

  constructor(private readonly options: ApnsOptions) {
    this.timeoutMs = options.timeoutMs;
    this.log = options.log ?? ((line) => process.stderr.write(line + '\n'));
  }

  async send(token: string, notice: PushNotice): Promise<PushOutcome> {
    let answer: { status: number; reason: string };
    try {
      answer = await this.post(token, await this.providerToken(), JSON.stringify({ aps: { alert: notice, sound: 'default' } }));
    } catch (err) {
      this.log(`[PUSH] APNs send to ${maskToken(token)} failed: ${causeOf(err, this.timeoutMs)}`);
      this.close();
      throw new Error('push notice not sent', { cause: err });
    }
    if (answer.status === 403) this.provider = undefined;
    const outcome = apnsOutcome(answer.status, answer.reason);
    if (outcome === 'sent') return outcome;
    this.log(`[PUSH] APNs refused the notice to ${maskToken(token)}: HTTP ${answer.status} ${answer.reason}`);
    if (outcome === 'retry') throw new Error(`APNs answered HTTP ${answer.status}`);
    return outcome;
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }

  private async providerToken(): Promise<string> {
    if (this.provider && Date.now() < this.provider.untilMs) return this.provider.token;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.options.keyId })
      .setIssuer(this.options.teamId)
      .setIssuedAt()
      .sign(await importPKCS8(this.options.key, 'ES256'));
    this.provider = { token, untilMs: Date.now() + PROVIDER_TOKEN_MS };
    return token;
  }

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.options.url, this.options.ca ? { ca: this.options.ca } : {});
    // A kept connection must not keep the process alive, nor its failure end it.
    session.unref();
    session.on('error', () => undefined);
    session.on('close', () => {
      if (this.session === session) this.session = undefined;
    });
    this.session = session;
    return session;
  }

  private post(token: string, providerToken: string, body: string): Promise<{ status: number; reason: string }> {
    return new Promise((resolvePost, reject) => {
      const req = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(token)}`,
        authorization: `bearer ${providerToken}`,
        'apns-topic': this.options.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      req.setTimeout(this.options.timeoutMs, () => {
        req.close(constants.NGHTTP2_CANCEL);
        reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' }));
      });
      let status = 0;
      const chunks: Buffer[] = [];
      req.on('response', (headers) => (status = Number(headers[':status'] ?? 0)));
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        let reason = '';
        try {
          reason = (JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as { reason?: string }).reason ?? '';
        } catch {
          // An answer without a readable reason is judged by its status alone.
        }
        resolvePost({ status, reason });
      });
      req.on('error', reject);
      req.end(body);
    });
  }
}
