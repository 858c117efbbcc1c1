import type { AttemptCounts, AttemptKind, Trier } from './rows.ts';
import type { Sql } from './sql.ts';
import type { AttemptsRepo } from './types.ts';

export class AttemptsRepository implements AttemptsRepo {
  constructor(private readonly sql: Sql) {}

  async countsSince(kind: AttemptKind, who: Trier, sinceMs: number): Promise<AttemptCounts> {
    const row = await this.sql.one<AttemptCounts>(
      `SELECT
         (SELECT COUNT(*) FROM attempts WHERE kind = ? AND uuid = ? AND at_ms >= ?) AS device,
         (SELECT COUNT(*) FROM attempts WHERE kind = ? AND address = ? AND at_ms >= ?) AS address,
         (SELECT COUNT(*) FROM attempts WHERE kind = ? AND phone = ? AND at_ms >= ?) AS phone`,
      [kind, who.uuid, sinceMs, kind, who.address, sinceMs, kind, who.phone ?? '', sinceMs],
    );
    return row as AttemptCounts;
  }

  /** Records a try and forgets those older than every window. */
  async record(kind: AttemptKind, who: Trier, nowMs: number, forgetBeforeMs: number): Promise<void> {
    await this.sql.run('DELETE FROM attempts WHERE at_ms < ?', [forgetBeforeMs]);
    await this.sql.run('INSERT INTO attempts (kind, uuid, address, phone, at_ms) VALUES (?, ?, ?, ?, ?)', [
      kind,
      who.uuid,
      who.address,
      who.phone ?? '',
      nowMs,
    ]);
  }
}
