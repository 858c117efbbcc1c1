import type { Db } from '../db/database.ts';

export interface SmsCodeRow {
  id: number;
  phone: string;
  uuid: string;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  wrong_tries: number;
  state: 'live' | 'used' | 'void';
}

export interface BindingRow {
  uuid: string;
  member_id: number;
  device_token: string;
  mobile_type: string;
  signed_in_ms: number;
  last_seen_ms: number;
  active: number;
  notification_yn: 'Y' | 'N';
}

export class AuthRepository {
  constructor(private readonly db: Db) {}

  /** Code requests of one number from one device: a device's requests never count against another's. */
  requestsSince(phone: string, uuid: string, sinceMs: number): { count: number; latestMs: number | null } {
    return this.db
      .prepare('SELECT COUNT(*) AS count, MAX(created_ms) AS latestMs FROM sms_codes WHERE phone = ? AND uuid = ? AND created_ms >= ?')
      .get(phone, uuid, sinceMs) as { count: number; latestMs: number | null };
  }

  /** Codes sent to one number, whichever device asked: the number's own limit. */
  codesSince(phone: string, sinceMs: number): { count: number; latestMs: number | null } {
    return this.db
      .prepare('SELECT COUNT(*) AS count, MAX(created_ms) AS latestMs FROM sms_codes WHERE phone = ? AND created_ms >= ?')
      .get(phone, sinceMs) as { count: number; latestMs: number | null };
  }

  /** A new code replaces the earlier live code of the same number on the same device only. */
  issueCode(phone: string, uuid: string, codeHash: string, nowMs: number, ttlMs: number): number {
    this.db.prepare(`UPDATE sms_codes SET state = 'void' WHERE phone = ? AND uuid = ? AND state = 'live'`).run(phone, uuid);
    const result = this.db
      .prepare('INSERT INTO sms_codes (phone, uuid, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)')
      .run(phone, uuid, codeHash, nowMs, nowMs + ttlMs);
    return Number(result.lastInsertRowid);
  }

  voidCode(id: number): void {
    this.db.prepare(`UPDATE sms_codes SET state = 'void' WHERE id = ?`).run(id);
  }

  liveCode(phone: string, uuid: string): SmsCodeRow | undefined {
    return this.db
      .prepare(`SELECT * FROM sms_codes WHERE phone = ? AND uuid = ? AND state = 'live' ORDER BY id DESC LIMIT 1`)
      .get(phone, uuid) as SmsCodeRow | undefined;
  }

  countWrongTry(id: number, voidIt: boolean): void {
    this.db
      .prepare(`UPDATE sms_codes SET wrong_tries = wrong_tries + 1, state = CASE WHEN ? THEN 'void' ELSE state END WHERE id = ?`)
      .run(voidIt ? 1 : 0, id);
  }

  useCode(id: number): void {
    this.db.prepare(`UPDATE sms_codes SET state = 'used' WHERE id = ?`).run(id);
  }

  binding(uuid: string, memberId: number): BindingRow | undefined {
    return this.db.prepare('SELECT * FROM device_bindings WHERE uuid = ? AND member_id = ?').get(uuid, memberId) as BindingRow | undefined;
  }

  bind(uuid: string, memberId: number, deviceToken: string, mobileType: string, nowMs: number): void {
    this.db
      .prepare(
        `INSERT INTO device_bindings (uuid, member_id, device_token, mobile_type, signed_in_ms, last_seen_ms, active)
         VALUES (?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (uuid, member_id) DO UPDATE SET
           device_token = excluded.device_token, mobile_type = excluded.mobile_type,
           signed_in_ms = excluded.signed_in_ms, last_seen_ms = excluded.last_seen_ms, active = 1`,
      )
      .run(uuid, memberId, deviceToken, mobileType, nowMs, nowMs);
  }

  /** Writes down that the sign-in was used now. */
  recordUse(uuid: string, memberId: number, nowMs: number): void {
    this.db.prepare('UPDATE device_bindings SET last_seen_ms = ? WHERE uuid = ? AND member_id = ?').run(nowMs, uuid, memberId);
  }

  touch(uuid: string, memberId: number, deviceToken: string, nowMs: number): void {
    this.db
      .prepare('UPDATE device_bindings SET last_seen_ms = ?, device_token = ? WHERE uuid = ? AND member_id = ?')
      .run(nowMs, deviceToken, uuid, memberId);
  }

  /** Ends the device's sign-in and forgets its push token. */
  signOut(uuid: string, memberId: number): void {
    this.db.prepare(`UPDATE device_bindings SET active = 0, device_token = '' WHERE uuid = ? AND member_id = ?`).run(uuid, memberId);
  }

  deactivate(uuid: string, memberId: number): void {
    this.db.prepare('UPDATE device_bindings SET active = 0 WHERE uuid = ? AND member_id = ?').run(uuid, memberId);
  }

  setConsent(uuid: string, memberId: number, yn: 'Y' | 'N', deviceToken: string, changedAt: string): void {
    this.db
      .prepare('UPDATE device_bindings SET notification_yn = ?, device_token = ? WHERE uuid = ? AND member_id = ?')
      .run(yn, deviceToken, uuid, memberId);
    this.db
      .prepare('INSERT INTO consent_log (member_id, uuid, notification_yn, changed_at) VALUES (?, ?, ?, ?)')
      .run(memberId, uuid, yn, changedAt);
  }

  approveFailuresSince(memberId: number, sinceMs: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM approve_failures WHERE member_id = ? AND at_ms >= ?').get(memberId, sinceMs) as {
      n: number;
    };
    return row.n;
  }

  countApproveFailure(memberId: number, nowMs: number): void {
    this.db.prepare('INSERT INTO approve_failures (member_id, at_ms) VALUES (?, ?)').run(memberId, nowMs);
  }
}
