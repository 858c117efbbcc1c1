/*
 * Keeps one row per try in the attempts table and measures how much of each limit a trier has
 * used. A try counts at once against its device, address, network and phone number, so a single
 * row serves several shares. Callers pass the window's start and the current time, and nothing
 * here reads a clock or decides whether a limit is reached. Deleting a row frees its place in
 * every share together.
 */
import type { CountedRequests } from '../domain/code-requests.ts';
import type { AttemptCounts, AttemptKind, Trier } from './rows.ts';
import type { Sql } from './sql.ts';
import type { AttemptsRepo } from './types.ts';

export class AttemptsRepository implements AttemptsRepo {
  constructor(private readonly sql: Sql) {}

  /**
   * The start is inclusive: with sinceMs 5000, a try at 5000 counts and one at 4999 does not. A
   * missing phone is looked up as '', the value record stores for it.
   */
  async countsSince(kind: AttemptKind, who: Trier, sinceMs: number): Promise<AttemptCounts> {
    const row = await this.sql.one<AttemptCounts>(
      `SELECT
         (SELECT COUNT(*) FROM attempts WHERE kind = ? AND uuid = ? AND at_ms >= ?) AS device,
         (SELECT COUNT(*) FROM attempts WHERE kind = ? AND address = ? AND at_ms >= ?) AS address,
         (SELECT COUNT(*) FROM attempts WHERE kind = ? AND network = ? AND at_ms >= ?) AS network,
         (SELECT COUNT(*) FROM attempts WHERE kind = ? AND phone = ? AND at_ms >= ?) AS phone`,
      [kind, who.uuid, sinceMs, kind, who.address, sinceMs, kind, who.network, sinceMs, kind, who.phone ?? '', sinceMs],
    );
    // A SELECT of scalar subqueries without FROM yields exactly one row, with zeros when nothing
    // matches, so the cast holds.
    return row as AttemptCounts;
  }

  /** When the tries of the kind within the window were made, per share, oldest first. */
  async momentsSince(kind: AttemptKind, who: Trier, sinceMs: number): Promise<CountedRequests> {
    const phone = who.phone ?? '';
    // One try comes back once for each share it matches, up to five times. ORDER BY 2 sorts the
    // whole union by moment, which leaves each share's list in order too.
    const rows = await this.sql.all<{ share: keyof CountedRequests; at: number }>(
      `SELECT 'device' AS share, at_ms AS at FROM attempts WHERE kind = ? AND uuid = ? AND at_ms >= ?
       UNION ALL SELECT 'address', at_ms FROM attempts WHERE kind = ? AND address = ? AND at_ms >= ?
       UNION ALL SELECT 'network', at_ms FROM attempts WHERE kind = ? AND network = ? AND at_ms >= ?
       UNION ALL SELECT 'phone', at_ms FROM attempts WHERE kind = ? AND phone = ? AND at_ms >= ?
       UNION ALL SELECT 'phoneNetwork', at_ms FROM attempts WHERE kind = ? AND phone = ? AND network = ? AND at_ms >= ?
       ORDER BY 2`,
      [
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
        phone,
        sinceMs,
        kind,
        phone,
        who.network,
        sinceMs,
      ],
    );
    // Shares without tries keep their empty list, so callers find all five keys.
    const moments: Record<keyof CountedRequests, number[]> = { device: [], address: [], network: [], phone: [], phoneNetwork: [] };
    for (const row of rows) moments[row.share].push(Number(row.at));
    return moments;
  }

  /** Gives back the places the device's tries of the kind for the number took. */
  async forget(kind: AttemptKind, uuid: string, phone: string): Promise<void> {
    // Tries for the same number from other devices stay counted.
    await this.sql.run('DELETE FROM attempts WHERE kind = ? AND uuid = ? AND phone = ?', [kind, uuid, phone]);
  }

  /** Records a try and forgets those older than every window; the try's id. */
  async record(kind: AttemptKind, who: Trier, nowMs: number, forgetBeforeMs: number): Promise<number> {
    // Clears old tries of every kind, so the cutoff must not fall inside the longest window still
    // measured. A row exactly at the cutoff stays.
    await this.sql.run('DELETE FROM attempts WHERE at_ms < ?', [forgetBeforeMs]);
    const row = await this.sql.one<{ id: number }>(
      'INSERT INTO attempts (kind, uuid, address, network, phone, at_ms) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [kind, who.uuid, who.address, who.network, who.phone ?? '', nowMs],
    );
    return Number((row as { id: number }).id);
  }

  /** Gives back one try's place. */
  async withdraw(id: number): Promise<void> {
    // An id already cleared away matches no row, and nothing happens.
    await this.sql.run('DELETE FROM attempts WHERE id = ?', [id]);
  }
}
