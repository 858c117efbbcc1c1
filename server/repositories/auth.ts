/*
 * Reads and writes the rows behind signing in by SMS code: the codes, the bindings of devices to
 * members, consent changes and failed approvals. A code is issued, looked up while live, and ends
 * used or void; a binding is made at sign-in, refreshed while in use and later switched off, its
 * row staying. Expiry, hash comparison and limits are left to the caller, who also supplies each
 * moment. Methods that run two statements are whole only inside the caller's transaction.
 */
import type { BindingRow, SmsCodeRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { AuthRepo } from './types.ts';

export class AuthRepository implements AuthRepo {
  constructor(private readonly sql: Sql) {}

  /** When one device had codes for one number, oldest first: a device's requests never count against another's. */
  async requestsSince(phone: string, uuid: string, sinceMs: number): Promise<number[]> {
    const rows = await this.sql.all<{ at: number }>(
      'SELECT created_ms AS at FROM sms_codes WHERE phone = ? AND uuid = ? AND created_ms >= ? ORDER BY created_ms',
      [phone, uuid, sinceMs],
    );
    return rows.map((row) => row.at);
  }

  /**
   * Whether the device has signed in for the number before. Asked by the number, not by
   * a member, so that it is the same one statement for a number nobody has.
   */
  async knownDevice(phone: string, uuid: string): Promise<boolean> {
    // Bindings that were switched off count as well, since active is not asked; those of retired
    // members do not.
    const row = await this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM device_bindings b JOIN members m ON m.id = b.member_id WHERE m.phone = ? AND m.retired_at IS NULL AND b.uuid = ?',
      [phone, uuid],
    );
    // The count may arrive as a string from some drivers, hence Number.
    return Number(row?.n ?? 0) > 0;
  }

  /** A new code replaces the earlier live code of the same number on the same device only. */
  async issueCode(phone: string, uuid: string, codeHash: string, nowMs: number, ttlMs: number): Promise<number> {
    // Voiding comes before the insert; the other way round the new code could be voided with the
    // old one.
    await this.sql.run(`UPDATE sms_codes SET state = 'void' WHERE phone = ? AND uuid = ? AND state = 'live'`, [phone, uuid]);
    // The expiry is stored as a moment: issued at 1000 with a ttl of 180000, the code expires at
    // 181000.
    const row = await this.sql.one<{ id: number }>(
      'INSERT INTO sms_codes (phone, uuid, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [phone, uuid, codeHash, nowMs, nowMs + ttlMs],
    );
    return (row as { id: number }).id;
  }

  voidCode(id: number): Promise<void> {
    return this.sql.run(`UPDATE sms_codes SET state = 'void' WHERE id = ?`, [id]);
  }

  /**
   * The expiry is not looked at here, so an expired code still comes back and the caller must
   * compare expires_ms. The highest id wins should more than one be live.
   */
  liveCode(phone: string, uuid: string): Promise<SmsCodeRow | undefined> {
    return this.sql.one(`SELECT * FROM sms_codes WHERE phone = ? AND uuid = ? AND state = 'live' ORDER BY id DESC LIMIT 1`, [phone, uuid]);
  }

  /**
   * The count is raised inside the statement, so two tries at once cannot both write the same
   * number. Voiding happens in the same update; with voidIt false the state stays as it was.
   */
  countWrongTry(id: number, voidIt: boolean): Promise<void> {
    return this.sql.run(`UPDATE sms_codes SET wrong_tries = wrong_tries + 1, state = CASE WHEN ? THEN 'void' ELSE state END WHERE id = ?`, [
      voidIt,
      id,
    ]);
  }

  /**
   * Once used, the code is no longer found by liveCode, so it cannot serve a second sign-in.
   */
  useCode(id: number): Promise<void> {
    return this.sql.run(`UPDATE sms_codes SET state = 'used' WHERE id = ?`, [id]);
  }

  /**
   * Returns a binding that was switched off too: the caller has to read active.
   */
  binding(uuid: string, memberId: number): Promise<BindingRow | undefined> {
    return this.sql.one('SELECT * FROM device_bindings WHERE uuid = ? AND member_id = ?', [uuid, memberId]);
  }

  /**
   * Signing in again on the same device reuses the row and makes it active. The notification
   * choice is not among the updated columns, so it outlives a sign-out and a new sign-in.
   */
  bind(uuid: string, memberId: number, deviceToken: string, mobileType: string, nowMs: number): Promise<void> {
    return this.sql.run(
      `INSERT INTO device_bindings (uuid, member_id, device_token, mobile_type, signed_in_ms, last_seen_ms, active)
       VALUES (?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (uuid, member_id) DO UPDATE SET
         device_token = excluded.device_token, mobile_type = excluded.mobile_type,
         signed_in_ms = excluded.signed_in_ms, last_seen_ms = excluded.last_seen_ms, active = 1`,
      [uuid, memberId, deviceToken, mobileType, nowMs, nowMs],
    );
  }

  /** Writes down that the sign-in was used now. */
  recordUse(uuid: string, memberId: number, nowMs: number): Promise<void> {
    // Unlike touch, this leaves the push token alone.
    return this.sql.run('UPDATE device_bindings SET last_seen_ms = ? WHERE uuid = ? AND member_id = ?', [nowMs, uuid, memberId]);
  }

  touch(uuid: string, memberId: number, deviceToken: string, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE device_bindings SET last_seen_ms = ?, device_token = ? WHERE uuid = ? AND member_id = ?', [
      nowMs,
      deviceToken,
      uuid,
      memberId,
    ]);
  }

  /** Ends the device's sign-in and forgets its push token. */
  signOut(uuid: string, memberId: number): Promise<void> {
    return this.sql.run(`UPDATE device_bindings SET active = 0, device_token = '' WHERE uuid = ? AND member_id = ?`, [uuid, memberId]);
  }

  /**
   * Unlike signOut, this keeps the push token in the row.
   */
  deactivate(uuid: string, memberId: number): Promise<void> {
    return this.sql.run('UPDATE device_bindings SET active = 0 WHERE uuid = ? AND member_id = ?', [uuid, memberId]);
  }

  /**
   * The binding holds only the current choice; the log gains a row per call, so earlier choices
   * stay on record.
   */
  async setConsent(uuid: string, memberId: number, yn: 'Y' | 'N', deviceToken: string, changedAt: string): Promise<void> {
    await this.sql.run('UPDATE device_bindings SET notification_yn = ?, device_token = ? WHERE uuid = ? AND member_id = ?', [
      yn,
      deviceToken,
      uuid,
      memberId,
    ]);
    await this.sql.run('INSERT INTO consent_log (member_id, uuid, notification_yn, changed_at) VALUES (?, ?, ?, ?)', [
      memberId,
      uuid,
      yn,
      changedAt,
    ]);
  }

  /**
   * Failures count per member across devices, and one exactly at sinceMs is included.
   */
  async approveFailuresSince(memberId: number, sinceMs: number): Promise<number> {
    const row = await this.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM approve_failures WHERE member_id = ? AND at_ms >= ?', [
      memberId,
      sinceMs,
    ]);
    return (row as { n: number }).n;
  }

  /**
   * One row per failure rather than a counter, so the window can start at any moment.
   */
  countApproveFailure(memberId: number, nowMs: number): Promise<void> {
    return this.sql.run('INSERT INTO approve_failures (member_id, at_ms) VALUES (?, ?)', [memberId, nowMs]);
  }
}
