import type { Db } from '../db/database.ts';

/**
 * Code requests answered, code requests for unregistered numbers, and failed checks of
 * SMS codes and room numbers.
 */
export type AttemptKind = 'code_request' | 'code_miss' | 'code_check' | 'room_check';

/** Who made a try: the device id, the client address and its network, and the phone number, if any. */
export interface Trier {
  uuid: string;
  address: string;
  network: string;
  phone?: string;
}

export interface AttemptCounts {
  device: number;
  address: number;
  network: number;
  phone: number;
}

export class AttemptsRepository {
  constructor(private readonly db: Db) {}

  countsSince(kind: AttemptKind, who: Trier, sinceMs: number): AttemptCounts {
    return this.db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM attempts WHERE kind = ? AND uuid = ? AND at_ms >= ?) AS device,
           (SELECT COUNT(*) FROM attempts WHERE kind = ? AND address = ? AND at_ms >= ?) AS address,
           (SELECT COUNT(*) FROM attempts WHERE kind = ? AND network = ? AND at_ms >= ?) AS network,
           (SELECT COUNT(*) FROM attempts WHERE kind = ? AND phone = ? AND at_ms >= ?) AS phone`,
      )
      .get(
        kind,
        who.uuid,
        sinceMs,
        kind,
        who.address,
        sinceMs,
        kind,
        who.network,
        sinceMs,
        kind,
        who.phone ?? '',
        sinceMs,
      ) as AttemptCounts;
  }

  /** Records a try and forgets those older than every window. */
  record(kind: AttemptKind, who: Trier, nowMs: number, forgetBeforeMs: number): void {
    this.db.prepare('DELETE FROM attempts WHERE at_ms < ?').run(forgetBeforeMs);
    this.db
      .prepare('INSERT INTO attempts (kind, uuid, address, network, phone, at_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(kind, who.uuid, who.address, who.network, who.phone ?? '', nowMs);
  }
}
