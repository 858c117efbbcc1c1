/*
 * Keeps one row for each try and counts the tries of one kind from a given time on, by device,
 * address, network and phone. It only counts; whether a count is too high is for the caller to
 * decide.
 */
import type { AttemptCounts, AttemptKind, Trier } from '../attempts.ts';
import type { AttemptsRepo } from '../types.ts';
import type { Sql } from './sql.ts';

export class PgAttemptsRepository implements AttemptsRepo {
  constructor(private readonly sql: Sql) {}

  async countsSince(kind: AttemptKind, who: Trier, sinceMs: number): Promise<AttemptCounts> {
    // Four counts side by side give exactly one row, with 0 where nothing matches, which the cast
    // at the end relies on.
    const row = await this.sql.one<AttemptCounts>(
      `SELECT
         (SELECT COUNT(*) FROM attempts WHERE kind = $1 AND uuid = $2 AND at_ms >= $5) AS device,
         (SELECT COUNT(*) FROM attempts WHERE kind = $1 AND address = $3 AND at_ms >= $5) AS address,
         (SELECT COUNT(*) FROM attempts WHERE kind = $1 AND network = $6 AND at_ms >= $5) AS network,
         (SELECT COUNT(*) FROM attempts WHERE kind = $1 AND phone = $4 AND at_ms >= $5) AS phone`,
      [kind, who.uuid, who.address, who.phone ?? '', sinceMs, who.network],
    );
    return row as AttemptCounts;
  }

  /** Records a try and forgets those older than every window. */
  async record(kind: AttemptKind, who: Trier, nowMs: number, forgetBeforeMs: number): Promise<void> {
    // This delete covers every kind, so forgetBeforeMs must not be later than the start of the
    // longest window.
    await this.sql.run('DELETE FROM attempts WHERE at_ms < $1', [forgetBeforeMs]);
    await this.sql.run('INSERT INTO attempts (kind, uuid, address, network, phone, at_ms) VALUES ($1, $2, $3, $4, $5, $6)', [
      kind,
      who.uuid,
      who.address,
      who.network,
      who.phone ?? '',
      nowMs,
    ]);
  }
}
