import { inTransaction, type Db } from '../db/database.ts';
import { DEFAULT_HISTORY_PAGE_ROWS, type AuthPolicy, type Mode } from '../settings.ts';
import type { SmsSender } from './sms.ts';
import { ApiError } from './reply.ts';
import { AttemptsRepository } from '../repositories/attempts.ts';
import { AuthRepository } from '../repositories/auth.ts';
import { BoardsRepository } from '../repositories/boards.ts';
import { MembersRepository, type MemberRow } from '../repositories/members.ts';
import { RoomsRepository } from '../repositories/rooms.ts';
import { ServiceRepository } from '../repositories/service.ts';
import { TransactionsRepository } from '../repositories/transactions.ts';
import { signInState, useRecordDue } from '../domain/sign-in.ts';
import type { AttemptGate } from './attempts.ts';

export interface ListingSettings {
  historyPageRows: number;
}

/** Everything a route needs, built once per app. */
export interface AppContext {
  db: Db;
  mode: Mode;
  now: () => Date;
  sms: SmsSender;
  policy: AuthPolicy;
  listing: ListingSettings;
  members: MembersRepository;
  auth: AuthRepository;
  rooms: RoomsRepository;
  transactions: TransactionsRepository;
  boards: BoardsRepository;
  service: ServiceRepository;
  attempts: AttemptsRepository;
  /** The try limits' counter at this moment. */
  attemptGate(): AttemptGate;
  access: {
    requireMember(uuid: string, memberNo: string): MemberRow;
    /** Writes down the sign-in's use, at most once per useRecordIntervalMs, in a write of its own. */
    recordUse(uuid: string, memberId: number): void;
  };
}

export function createContext(db: Db, mode: Mode, now: () => Date, sms: SmsSender, policy: AuthPolicy, listing: ListingSettings = { historyPageRows: DEFAULT_HISTORY_PAGE_ROWS }): AppContext {
  const members = new MembersRepository(db);
  const auth = new AuthRepository(db);
  const attempts = new AttemptsRepository(db);
  return {
    db,
    mode,
    now,
    sms,
    policy,
    listing,
    members,
    auth,
    rooms: new RoomsRepository(db),
    transactions: new TransactionsRepository(db),
    boards: new BoardsRepository(db),
    service: new ServiceRepository(db),
    attempts,
    attemptGate: () => ({ repo: attempts, windowMs: policy.attemptWindowMs, nowMs: now().getTime() }),
    access: {
      // A member number alone opens nothing: the device must hold a live sign-in
      // for exactly this member.
      requireMember(uuid, memberNo) {
        const member = members.byNo(memberNo);
        const binding = member ? auth.binding(uuid, member.id) : undefined;
        if (!member || !binding || !binding.active) throw new ApiError('400');
        if (signInState(binding, now().getTime(), policy) !== 'live') throw new ApiError('400');
        return member;
      },
      recordUse(uuid, memberId) {
        const binding = auth.binding(uuid, memberId);
        const nowMs = now().getTime();
        if (binding && useRecordDue(binding.last_seen_ms, nowMs, policy)) inTransaction(db, 'write', () => auth.recordUse(uuid, memberId, nowMs));
      },
    },
  };
}
