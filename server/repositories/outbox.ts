/*
 * Keeps a queue of codes to be sent by text message: a row goes in due at the moment given, is
 * claimed for a limited time, then is either removed or put back for a later try. A claim that
 * ends in neither runs out by itself, and the row can be taken again.
 */
import type { OutboxRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { OutboxRepo } from './types.ts';

export class OutboxRepository implements OutboxRepo {
  constructor(private readonly sql: Sql) {}

  /**
   * Writes nothing, and raises no error, when the phone is no current member's.
   */
  enqueueForMember(phone: string, code: string, nowMs: number, expiresMs: number): Promise<void> {
    return this.sql.run(
      'INSERT INTO sms_outbox (phone, code, due_ms, expires_ms) SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM members WHERE phone = ? AND retired_at IS NULL)',
      [phone, code, nowMs, expiresMs, phone],
    );
  }

  enqueueForConsole(phone: string, code: string, nowMs: number, expiresMs: number): Promise<void> {
    return this.sql.run("INSERT INTO sms_outbox (phone, code, due_ms, expires_ms, kind) VALUES (?, ?, ?, ?, 'console')", [
      phone,
      code,
      nowMs,
      expiresMs,
    ]);
  }

  /**
   * A row held until 31,000 can be claimed again from 31,000 on. `expires_ms` plays no part in the
   * choice and is returned for the caller to judge.
   */
  async claim(nowMs: number, holdUntilMs: number, limit: number): Promise<OutboxRow[]> {
    // One statement takes and marks the rows: on PostgreSQL a row another process is
    // taking is passed over, and one it took meanwhile no longer matches.
    const rows = await this.sql.all<OutboxRow>(
      `UPDATE sms_outbox SET claimed_until_ms = ?, tries = tries + 1
       WHERE id IN (SELECT id FROM sms_outbox WHERE due_ms <= ? AND claimed_until_ms <= ? ORDER BY id LIMIT ?${this.sql.claimLock})
       RETURNING id, phone, code, kind, tries, expires_ms`,
      [holdUntilMs, nowMs, nowMs, limit],
    );
    // RETURNING promises no order, whatever the subquery's ORDER BY.
    return rows.sort((a, b) => a.id - b.id);
  }

  async anyDue(nowMs: number): Promise<boolean> {
    const row = await this.sql.one('SELECT id FROM sms_outbox WHERE due_ms <= ? AND claimed_until_ms <= ? LIMIT 1', [nowMs, nowMs]);
    return row !== undefined;
  }

  remove(id: number): Promise<void> {
    return this.sql.run('DELETE FROM sms_outbox WHERE id = ?', [id]);
  }

  /**
   * Drops the hold as well, or the row would wait for it even once due.
   */
  retryAt(id: number, dueMs: number): Promise<void> {
    return this.sql.run('UPDATE sms_outbox SET due_ms = ?, claimed_until_ms = 0 WHERE id = ?', [dueMs, id]);
  }
}
