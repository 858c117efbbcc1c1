/*
 * Keeps push notices in a table until they are delivered or dropped, one row per device. A notice
 * is queued for the member's reachable devices; claim() then hands out due rows and holds them
 * until a given moment, so that other callers pass them over. A claimed row ends with remove(), or
 * goes back with retryAt(); if neither happens, it can be claimed again once its hold has run out.
 */
import type { PushNotice, PushOutboxRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { PushOutboxRepo } from './types.ts';

/** A device a notice may reach: signed in, consenting, with a token. */
const REACHABLE = `b.active = 1 AND b.notification_yn = 'Y' AND b.device_token <> ''`;

export class PushOutboxRepository implements PushOutboxRepo {
  constructor(private readonly sql: Sql) {}

  /**
   * One INSERT from SELECT: a member with three reachable devices gets three rows, one with none
   * gets no row and no error.
   */
  enqueueForMember(memberId: number, notice: PushNotice, nowMs: number, expiresMs: number): Promise<void> {
    return this.sql.run(
      `INSERT INTO push_outbox (uuid, member_id, title, body, due_ms, expires_ms)
       SELECT b.uuid, b.member_id, ?, ?, ?, ? FROM device_bindings b WHERE b.member_id = ? AND ${REACHABLE}`,
      [notice.title, notice.body, nowMs, expiresMs, memberId],
    );
  }

  async claim(nowMs: number, holdUntilMs: number, limit: number): Promise<PushOutboxRow[]> {
    // Taken and marked in one statement, as the SMS outbox takes its texts; the device is
    // read as it is at this moment.
    const rows = await this.sql.all<PushOutboxRow>(
      `UPDATE push_outbox SET claimed_until_ms = ?, tries = tries + 1
       WHERE id IN (SELECT id FROM push_outbox WHERE due_ms <= ? AND claimed_until_ms <= ? ORDER BY id LIMIT ?${this.sql.claimLock})
       RETURNING id, uuid, member_id, title, body, tries, expires_ms,
         COALESCE((SELECT b.device_token FROM device_bindings b
                    WHERE b.uuid = push_outbox.uuid AND b.member_id = push_outbox.member_id AND ${REACHABLE}), '') AS device_token,
         COALESCE((SELECT b.mobile_type FROM device_bindings b
                    WHERE b.uuid = push_outbox.uuid AND b.member_id = push_outbox.member_id), '') AS mobile_type`,
      [holdUntilMs, nowMs, nowMs, limit],
    );
    // RETURNING promises no order, whatever the subquery's ORDER BY, so the oldest are put first
    // here.
    return rows.sort((a, b) => a.id - b.id);
  }

  async anyDue(nowMs: number): Promise<boolean> {
    const row = await this.sql.one('SELECT id FROM push_outbox WHERE due_ms <= ? AND claimed_until_ms <= ? LIMIT 1', [nowMs, nowMs]);
    return row !== undefined;
  }

  remove(id: number): Promise<void> {
    return this.sql.run('DELETE FROM push_outbox WHERE id = ?', [id]);
  }

  /**
   * Clearing the hold matters: otherwise the row would wait for `claimed_until_ms` even after
   * `dueMs` had come.
   */
  retryAt(id: number, dueMs: number): Promise<void> {
    return this.sql.run('UPDATE push_outbox SET due_ms = ?, claimed_until_ms = 0 WHERE id = ?', [dueMs, id]);
  }

  /**
   * The token is compared too, so a newer one registered in the meantime stays.
   */
  forgetToken(uuid: string, memberId: number, token: string): Promise<void> {
    return this.sql.run(`UPDATE device_bindings SET device_token = '' WHERE uuid = ? AND member_id = ? AND device_token = ?`, [
      uuid,
      memberId,
      token,
    ]);
  }
}
