// Android notices through Firebase Cloud Messaging's HTTP v1 API: the service account's
// signed assertion exchanged for an OAuth access token (kept until shortly before it
// runs out), then one POST of messages:send per notice.
//
// The assertion is signed with jose, which also signs the APNs provider token, and posted
// with node:https, so that the service's address and an extra trusted certificate are
// plain options, as they are for the SMS gateway.
import { request as httpsRequest } from 'node:https';
import { importPKCS8, SignJWT } from 'jose';
import type { PushNotice } from '../repositories/rows.ts';
import type { FcmSettings } from '../settings.ts';
import { causeOf, maskToken, type PushOutcome, type PushSender } from './push.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** A token is taken anew this long before Google says it expires. */
const RENEW_EARLY_MS = 60_000;

export interface FcmOptions extends FcmSettings {
  /** Extra trusted certificate, for a stand-in with a private authority. */
  ca?: string;
  log?: (line: string) => void;
}

interface Answer {
  status: number;
  body: string;
}

/** The error codes an FCM refusal carries (google.firebase.fcm.v1.FcmError), and what it says is wrong. */
function refusalOf(body: string): { errorCode: string; fields: string[] } {
  try {
    const details = (JSON.parse(body) as { error?: { details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[] } }).error
      ?.details;
    return {
      errorCode: details?.find((d) => d.errorCode)?.errorCode ?? '',
      fields: (details ?? []).flatMap((d) => d.fieldViolations ?? []).map((v) => v.field ?? ''),
    };
  } catch {
    return { errorCode: '', fields: [] };
  }
}

/**
 * The outcome of a refused send. UNREGISTERED, and INVALID_ARGUMENT about the token (or
 * about nothing named, since this sender's own message is well formed), mean the token
 * no longer reaches a phone; a token of another project (SENDER_ID_MISMATCH) never will.
 */
export function fcmOutcome(status: number, body: string): PushOutcome | 'retry' {
  if (status >= 200 && status <= 299) return 'sent';
  if (status === 429 || status >= 500 || status === 401) return 'retry';
  const { errorCode, fields } = refusalOf(body);
  if (errorCode === 'UNREGISTERED' || errorCode === 'SENDER_ID_MISMATCH') return 'tokenGone';
  if (errorCode === 'INVALID_ARGUMENT' && (fields.length === 0 || fields.includes('message.token'))) return 'tokenGone';
  if (errorCode === 'QUOTA_EXCEEDED' || errorCode === 'UNAVAILABLE' || errorCode === 'INTERNAL') return 'retry';
  return 'refused';
}

export class FcmPushSender implements PushSender {
  readonly timeoutMs: number;
  private readonly log: (line: string) => void;
  private access: { token: string; untilMs: number } | undefined;

  constructor(private readonly options: FcmOptions) {
    this.timeoutMs = options.timeoutMs;
    this.log = options.log ?? ((line) => process.stderr.write(line + '\n'));
  }

  async send(token: string, notice: PushNotice): Promise<PushOutcome> {
    let answer: Answer;
    try {
      const message = { token, notification: { title: notice.title, body: notice.body }, android: { priority: 'HIGH' } };
      answer = await this.post(`${this.options.url}/v1/projects/${encodeURIComponent(this.options.account.projectId)}/messages:send`, {
        headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ message }),
      });
    } catch (err) {
      this.log(`[PUSH] FCM send to ${maskToken(token)} failed: ${causeOf(err, this.timeoutMs)}`);
      throw new Error('push notice not sent', { cause: err });
    }
    // A token Google no longer takes is taken anew for the next try.
    if (answer.status === 401) this.access = undefined;
    const outcome = fcmOutcome(answer.status, answer.body);
    if (outcome === 'sent') return outcome;
    this.log(`[PUSH] FCM refused the notice to ${maskToken(token)}: HTTP ${answer.status} ${refusalOf(answer.body).errorCode}`);
    if (outcome === 'retry') throw new Error(`FCM answered HTTP ${answer.status}`);
    return outcome;
  }

  /** The OAuth access token, from the token endpoint when none is kept or it is about to run out. */
  private async accessToken(): Promise<string> {
    if (this.access && Date.now() < this.access.untilMs) return this.access.token;
    const { account } = this.options;
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(await importPKCS8(account.privateKey, 'RS256'));
    const answer = await this.post(account.tokenUri, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    if (answer.status !== 200) throw new Error(`the token endpoint answered HTTP ${answer.status}`);
    const granted = JSON.parse(answer.body) as { access_token?: string; expires_in?: number };
    if (!granted.access_token) throw new Error('the token endpoint gave no access_token');
    this.access = { token: granted.access_token, untilMs: Date.now() + (granted.expires_in ?? 3600) * 1000 - RENEW_EARLY_MS };
    return this.access.token;
  }

  private post(url: string, { headers, body }: { headers: Record<string, string>; body: string }): Promise<Answer> {
    return new Promise((resolvePost, reject) => {
      const req = httpsRequest(
        url,
        {
          method: 'POST',
          headers: { ...headers, 'content-length': Buffer.byteLength(body) },
          signal: AbortSignal.timeout(this.options.timeoutMs),
          ...(this.options.ca ? { ca: this.options.ca } : {}),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolvePost({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
}
