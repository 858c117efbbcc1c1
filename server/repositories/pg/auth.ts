/*
 * Stores what signing in by text message needs: the codes, each device's binding to a member, the
 * log of consent changes and the failed approvals. A code is found by liveCode until a newer one
 * replaces it, it is voided, or useCode marks it used. A binding is one row for a device and
 * member, and signing out only sets it inactive. Limits and expiry are not enforced here: the
 * methods return counts and rows, and the caller decides.
 */
import type { BindingRow, SmsCodeRow } from '../auth.ts';
import type { AuthRepo } from '../types.ts';
import type { Sql } from './sql.ts';

export class PgAuthRepository implements AuthRepo {
  constructor(private readonly sql: Sql) {}

  /** Code requests of one number from one device: a device's requests never count against another's. */
  async requestsSince(phone: string, uuid: string, sinceMs: number): Promise<{ count: number; latestMs: number | null }> {
    // An aggregate without GROUP BY gives a row even when nothing matches, with count 0 and
    // latestMs null. The quotes keep the capital in latestMs, which PostgreSQL would otherwise
    // fold to lower case.
    const row = await this.sql.one<{ count: number; latestMs: number | null }>(
      'SELECT COUNT(*) AS count, MAX(created_ms) AS "latestMs" FROM sms_codes WHERE phone = $1 AND uuid = $2 AND created_ms >= $3',
      [phone, uuid, sinceMs],
    );
    return row ?? { count: 0, latestMs: null };
  }

  /** Codes sent to one number, whichever device asked: the number's own limit. */
  async codesSince(phone: string, sinceMs: number): Promise<{ count: number; latestMs: number | null }> {
    const row = await this.sql.one<{ count: number; latestMs: number | null }>(
      'SELECT COUNT(*) AS count, MAX(created_ms) AS "latestMs" FROM sms_codes WHERE phone = $1 AND created_ms >= $2',
      [phone, sinceMs],
    );
    return row ?? { count: 0, latestMs: null };
  }

  /** A new code replaces the earlier live code of the same number on the same device only. */
  async issueCode(phone: string, uuid: string, codeHash: string, nowMs: number, ttlMs: number): Promise<number> {
    // The voiding comes before the insert, since afterwards it would void the new code too. Voided
    // rows stay in the table and still count in requestsSince and codesSince.
    await this.sql.run(`UPDATE sms_codes SET state = 'void' WHERE phone = $1 AND uuid = $2 AND state = 'live'`, [phone, uuid]);
    const row = await this.sql.one<{ id: number }>(
      'INSERT INTO sms_codes (phone, uuid, code_hash, created_ms, expires_ms) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [phone, uuid, codeHash, nowMs, nowMs + ttlMs],
    );
    return (row as { id: number }).id;
  }

  voidCode(id: number): Promise<void> {
    return this.sql.run(`UPDATE sms_codes SET state = 'void' WHERE id = $1`, [id]);
  }

  /**
   * Live refers to the state alone: a code past its expires_ms is still returned, so the caller
   * has to compare the time.
   */
  liveCode(phone: string, uuid: string): Promise<SmsCodeRow | undefined> {
    return this.sql.one(`SELECT * FROM sms_codes WHERE phone = $1 AND uuid = $2 AND state = 'live' ORDER BY id DESC LIMIT 1`, [
      phone,
      uuid,
    ]);
  }

  /**
   * The server adds to the stored value, so two wrong tries at once both count. The count and the
   * voiding are one statement, so neither is written without the other.
   */
  countWrongTry(id: number, voidIt: boolean): Promise<void> {
    return this.sql.run(
      `UPDATE sms_codes SET wrong_tries = wrong_tries + 1, state = CASE WHEN $1::boolean THEN 'void' ELSE state END WHERE id = $2`,
      [voidIt, id],
    );
  }

  useCode(id: number): Promise<void> {
    return this.sql.run(`UPDATE sms_codes SET state = 'used' WHERE id = $1`, [id]);
  }

  /**
   * A signed-out binding is returned too, with active 0.
   */
  binding(uuid: string, memberId: number): Promise<BindingRow | undefined> {
    return this.sql.one('SELECT * FROM device_bindings WHERE uuid = $1 AND member_id = $2', [uuid, memberId]);
  }

  /**
   * Signing in again on the same device reuses the row and makes it active. The update leaves
   * notification_yn alone, so an earlier consent answer survives a new sign-in.
   */
  bind(uuid: string, memberId: number, deviceToken: string, mobileType: string, nowMs: number): Promise<void> {
    return this.sql.run(
      `INSERT INTO device_bindings (uuid, member_id, device_token, mobile_type, signed_in_ms, last_seen_ms, active)
       VALUES ($1, $2, $3, $4, $5, $5, 1)
       ON CONFLICT (uuid, member_id) DO UPDATE SET
         device_token = excluded.device_token, mobile_type = excluded.mobile_type,
         signed_in_ms = excluded.signed_in_ms, last_seen_ms = excluded.last_seen_ms, active = 1`,
      [uuid, memberId, deviceToken, mobileType, nowMs],
    );
  }

  /** Writes down that the sign-in was used now. */
  recordUse(uuid: string, memberId: number, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE device_bindings SET last_seen_ms = $1 WHERE uuid = $2 AND member_id = $3', [nowMs, uuid, memberId]);
  }

  touch(uuid: string, memberId: number, deviceToken: string, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE device_bindings SET last_seen_ms = $1, device_token = $2 WHERE uuid = $3 AND member_id = $4', [
      nowMs,
      deviceToken,
      uuid,
      memberId,
    ]);
  }

  /** Ends the device's sign-in and forgets its push token. */
  signOut(uuid: string, memberId: number): Promise<void> {
    return this.sql.run(`UPDATE device_bindings SET active = 0, device_token = '' WHERE uuid = $1 AND member_id = $2`, [uuid, memberId]);
  }

  /**
   * Unlike signOut, this leaves the push token in the row.
   */
  deactivate(uuid: string, memberId: number): Promise<void> {
    return this.sql.run('UPDATE device_bindings SET active = 0 WHERE uuid = $1 AND member_id = $2', [uuid, memberId]);
  }

  /**
   * The binding holds the current answer, while the log gains a row on every call: Y, then N,
   * leaves N in the binding and two rows in the log.
   */
  async setConsent(uuid: string, memberId: number, yn: 'Y' | 'N', deviceToken: string, changedAt: string): Promise<void> {
    await this.sql.run('UPDATE device_bindings SET notification_yn = $1, device_token = $2 WHERE uuid = $3 AND member_id = $4', [
      yn,
      deviceToken,
      uuid,
      memberId,
    ]);
    await this.sql.run('INSERT INTO consent_log (member_id, uuid, notification_yn, changed_at) VALUES ($1, $2, $3, $4)', [
      memberId,
      uuid,
      yn,
      changedAt,
    ]);
  }

  async approveFailuresSince(memberId: number, sinceMs: number): Promise<number> {
    const row = await this.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM approve_failures WHERE member_id = $1 AND at_ms >= $2', [
      memberId,
      sinceMs,
    ]);
    return row?.n ?? 0;
  }

  /**
   * Each failure is a row with its own time rather than a counter, so approveFailuresSince can
   * count from any starting moment.
   */
  countApproveFailure(memberId: number, nowMs: number): Promise<void> {
    return this.sql.run('INSERT INTO approve_failures (member_id, at_ms) VALUES ($1, $2)', [memberId, nowMs]);
  }
}
