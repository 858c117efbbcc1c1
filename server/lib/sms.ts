// Sending SMS codes: to an HTTPS gateway, or, in development, printed on the console
// and remembered, for people and tests to read.
import { request as httpsRequest } from 'node:https';
import type { SmsKind } from '../repositories/rows.ts';

/** What the text calls the code: an administrator must not take a console code for the app's. */
const CODE_WORDS: Record<SmsKind, string> = { member: '인증번호', console: '관리자 로그인 인증번호' };

export interface SmsSender {
  /** True for a sender that must never run in production. */
  readonly forDevelopmentOnly: boolean;
  /** The longest a send may take before it counts as failed, if the sender bounds it. */
  readonly timeoutMs?: number;
  send(phone: string, code: string, kind: SmsKind): Promise<void>;
}

export class DevelopmentSmsSender implements SmsSender {
  readonly forDevelopmentOnly = true;
  private readonly lastCodes = new Map<string, string>();
  private readonly print: (line: string) => void;

  constructor(print: (line: string) => void = (line) => process.stdout.write(line + '\n')) {
    this.print = print;
  }

  async send(phone: string, code: string, kind: SmsKind = 'member'): Promise<void> {
    this.lastCodes.set(phone, code);
    this.print(`[SMS] ${phone} ${CODE_WORDS[kind]} ${code}`);
  }

  lastCodeFor(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }
}

export interface SmsGatewayOptions {
  /** HTTPS address that takes one message per POST. */
  url: string;
  /** Bearer token of the gateway account; it never appears in a log line. */
  credential: string;
  timeoutMs: number;
  /** Extra trusted certificate, for a gateway with a private authority. */
  ca?: string;
  log?: (line: string) => void;
}

/** The code text the member, or the console's administrator, receives. */
export function smsText(code: string, kind: SmsKind = 'member'): string {
  return `[미렐로] ${CODE_WORDS[kind]} ${code}`;
}

/** The middle digits hidden, so a log line does not name the member. */
export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * Posts the message as JSON to the gateway with the credential as a bearer token, the
 * form most SMS gateways take. A refusal, an error or a time-out is logged without
 * the code and thrown, so the outbox tries the text again later.
 */
export class GatewaySmsSender implements SmsSender {
  readonly forDevelopmentOnly = false;
  readonly timeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: SmsGatewayOptions) {
    this.timeoutMs = options.timeoutMs;
    this.log = options.log ?? ((line) => process.stderr.write(line + '\n'));
  }

  async send(phone: string, code: string, kind: SmsKind = 'member'): Promise<void> {
    try {
      const status = await this.post(JSON.stringify({ to: phone, text: smsText(code, kind) }));
      if (status < 200 || status > 299) throw new Error(`the gateway answered HTTP ${status}`);
    } catch (err) {
      // The time-out is the only signal that aborts a post.
      const cause = (err as Error).name === 'AbortError' ? `no answer within ${this.options.timeoutMs} ms` : (err as Error).message;
      this.log(`[SMS] sending to ${maskPhone(phone)} failed: ${cause}`);
      throw new Error('SMS not sent', { cause: err });
    }
  }

  private post(body: string): Promise<number> {
    return new Promise((resolvePost, reject) => {
      const req = httpsRequest(
        this.options.url,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${this.options.credential}`,
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
          },
          signal: AbortSignal.timeout(this.options.timeoutMs),
          ...(this.options.ca ? { ca: this.options.ca } : {}),
        },
        (res) => {
          // The gateway's answer may echo the message; it is read and dropped.
          res.resume();
          res.on('end', () => resolvePost(res.statusCode ?? 0));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
}
