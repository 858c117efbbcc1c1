import type { AuthPolicy } from '../domain/auth-policy.ts';
import { DEFAULT_HISTORY_PAGE_ROWS, defaultPushOutbox, type Mode } from '../settings.ts';
import { ApiError } from './reply.ts';
import type { MemberRow, SignInRows } from '../repositories/rows.ts';
import type { Database, Repos, WriteRepos } from '../repositories/types.ts';
import type { AttemptGate } from './attempts.ts';
import { signInState, useRecordDue } from '../domain/sign-in.ts';
import { periodsAt, type Periods } from '../domain/periods.ts';
import { moment } from '../domain/moments.ts';
import { DEFAULT_BARCODE_TTL_MS } from '../domain/barcode-codes.ts';

export interface PushQueue {
  nudge(): void;
  readonly maxAgeMs: number;
}

export interface SignedIn {
  member: MemberRow;
  lastSeenMs: number;
}

export interface ListingSettings {
  historyPageRows: number;
}

/** Everything a route needs, built once per app. */
export interface AppContext {
  database: Database;
  mode: Mode;
  now: () => Date;
  /** The service's time zone: every stored moment and every day and month is on its clock. */
  timeZone: string;
  /** Now as a stored moment (yyyymmddhhmmss) on the service's clock. */
  moment(): string;
  /** This month and this day on the service's clock. */
  periods(): Periods;
  /** Where a queued text is announced, so that it goes out at once (`SmsOutbox.nudge`). */
  outbox: { nudge(): void };
  /** Where a charge's notices are announced (`PushOutbox.nudge`), and how long they may wait for their send. */
  push: PushQueue;
  policy: AuthPolicy;
  listing: ListingSettings;
  /** How long a barcode code home shows may be charged. */
  barcodeTtlMs: number;
  /** A code request is answered no sooner than this after it came (monotonic milliseconds). */
  codeReplyMs: number;
  /** The try limits' window at this moment. */
  attemptGate(): AttemptGate;
  access: {
    /**
     * The member a live sign-in of the device names, or "400". Inside a write the
     * member's row stays locked until the transaction ends, so that every money check
     * of one member takes turns, in every server process.
     */
    requireMember(repos: Repos, uuid: string, memberNo: string, forUpdate?: boolean): Promise<SignedIn>;
    /** The sign-in that a member and the device's binding for it make, or "400" when none is live. */
    admit(found: SignInRows | undefined): SignedIn;
    /**
     * Writes down the sign-in's use, in a write of its own, when the last record (as
     * the request's own transaction read it) is at least useRecordIntervalMs old.
     */
    recordUse(signedIn: SignedIn, uuid: string): Promise<void>;
  };
}

/** What the context is built from: the app's parts and settings. */
export interface ContextOptions {
  database: Database;
  mode: Mode;
  now: () => Date;
  timeZone: string;
  outbox: { nudge(): void };
  /** Without a sender in this process, the notices wait for the next look of another process's. */
  push?: PushQueue;
  policy: AuthPolicy;
  listing?: ListingSettings;
  barcodeTtlMs?: number;
  codeReplyMs?: number;
}

export function createContext({
  database,
  mode,
  now,
  timeZone,
  outbox,
  push = { nudge: () => undefined, maxAgeMs: defaultPushOutbox.maxAgeMs },
  policy,
  listing = { historyPageRows: DEFAULT_HISTORY_PAGE_ROWS },
  barcodeTtlMs = DEFAULT_BARCODE_TTL_MS,
  codeReplyMs = 0,
}: ContextOptions): AppContext {
  const admit = (found: SignInRows | undefined): SignedIn => {
    if (!found || !found.binding.active) throw new ApiError('400');
    if (signInState(found.binding, now().getTime(), policy) !== 'live') throw new ApiError('400');
    return { member: found.member, lastSeenMs: found.binding.last_seen_ms };
  };
  return {
    database,
    mode,
    now,
    timeZone,
    moment: () => moment(now(), timeZone),
    periods: () => periodsAt(now(), timeZone),
    outbox,
    push,
    policy,
    listing,
    barcodeTtlMs,
    codeReplyMs,
    attemptGate: () => ({ windowMs: policy.attemptWindowMs, nowMs: now().getTime() }),
    access: {
      // A member number alone opens nothing: the device must hold a live sign-in
      // for exactly this member.
      async requireMember(repos, uuid, memberNo, forUpdate = false) {
        if (!forUpdate) return admit(await repos.members.signedIn(uuid, memberNo));
        const member = await (repos as WriteRepos).members.byNoForUpdate(memberNo);
        const binding = member ? await repos.auth.binding(uuid, member.id) : undefined;
        return admit(member && binding ? { member, binding } : undefined);
      },
      admit,
      async recordUse({ member, lastSeenMs }, uuid) {
        const nowMs = now().getTime();
        if (useRecordDue(lastSeenMs, nowMs, policy)) await database.write((r) => r.auth.recordUse(uuid, member.id, nowMs));
      },
    },
  };
}
