// The console's accounts, their sessions and the audit log of what they changed.
import type {
  ConsoleAccountRow,
  ConsoleAuditEntry,
  ConsoleAuditRow,
  ConsoleSessionView,
  NewConsoleAccount,
  NewConsoleSession,
} from './rows.ts';
import type { Sql } from './sql.ts';
import type { ConsoleRepo } from './types.ts';

/**
 * The two single lookups and the company list share these columns, so their rows have one shape.
 * It includes the password hash: rows read this way carry it to the caller.
 */
const ACCOUNT_COLUMNS = 'id, login, name, phone, role, company_id, password_hash, created_ms, disabled_ms, last_sign_in_ms';

export class ConsoleRepository implements ConsoleRepo {
  constructor(private readonly sql: Sql) {}

  async companyExists(companyId: number): Promise<boolean> {
    return (await this.sql.one('SELECT id FROM companies WHERE id = ?', [companyId])) !== undefined;
  }

  accountByLogin(login: string): Promise<ConsoleAccountRow | undefined> {
    return this.sql.one(`SELECT ${ACCOUNT_COLUMNS} FROM console_accounts WHERE login = ?`, [login]);
  }

  accountById(id: number): Promise<ConsoleAccountRow | undefined> {
    return this.sql.one(`SELECT ${ACCOUNT_COLUMNS} FROM console_accounts WHERE id = ?`, [id]);
  }

  /**
   * A login that is already taken makes the insert do nothing and return no row, so undefined
   * means "login in use". Letting the insert decide leaves no gap between a check and a write in
   * which two adds of one login could both pass.
   */
  async addAccount(a: NewConsoleAccount, nowMs: number): Promise<number | undefined> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO console_accounts (login, name, phone, role, company_id, password_hash, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (login) DO NOTHING RETURNING id`,
      [a.login, a.name, a.phone, a.role, a.company_id, a.password_hash, nowMs],
    );
    return row?.id;
  }

  accountsOfCompany(companyId: number): Promise<ConsoleAccountRow[]> {
    return this.sql.all(`SELECT ${ACCOUNT_COLUMNS} FROM console_accounts WHERE company_id = ? ORDER BY id`, [companyId]);
  }

  /**
   * A moment disables the account and ends its open sessions at that same moment; null enables it
   * again but reopens none of the ended ones. These are two statements, so they take effect
   * together when the caller runs them in one write unit.
   */
  async setDisabled(accountId: number, disabledMs: number | null): Promise<void> {
    await this.sql.run('UPDATE console_accounts SET disabled_ms = ? WHERE id = ?', [disabledMs, accountId]);
    if (disabledMs !== null) await this.endSessionsOf(accountId, disabledMs);
  }

  recordSignIn(accountId: number, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE console_accounts SET last_sign_in_ms = ? WHERE id = ?', [nowMs, accountId]);
  }

  /**
   * Creation and last use start at the same moment. The row stores the stage and code hash it is
   * given; promoteSession later moves it to 'live'.
   */
  async openSession(s: NewConsoleSession, nowMs: number): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO console_sessions (account_id, token_hash, csrf_token, stage, code_hash, created_ms, last_used_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [s.account_id, s.token_hash, s.csrf_token, s.stage, s.code_hash, nowMs, nowMs],
    );
    // A plain insert with RETURNING either yields its row or throws, which is what the cast relies
    // on.
    return (row as { id: number }).id;
  }

  /**
   * Ended sessions count too, and one created exactly at sinceMs is included. Promotion rewrites
   * created_ms, so a promoted session counts from its promotion.
   */
  async sessionsSince(accountId: number, sinceMs: number): Promise<number> {
    const row = await this.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM console_sessions WHERE account_id = ? AND created_ms >= ?', [
      accountId,
      sinceMs,
    ]);
    return Number(row?.n ?? 0);
  }

  /**
   * An ended session reads as undefined, but a disabled account does not: its disabled_ms comes
   * back for the caller to judge. The LEFT JOIN keeps accounts without a company, whose
   * company_name is then null.
   */
  sessionByTokenHash(tokenHash: string): Promise<ConsoleSessionView | undefined> {
    return this.sql.one(
      `SELECT s.id, s.account_id, s.csrf_token, s.stage, s.code_hash, s.code_tries, s.created_ms, s.last_used_ms,
              a.login, a.name, a.phone, a.role, a.company_id, c.name AS company_name, a.disabled_ms
         FROM console_sessions s
         JOIN console_accounts a ON a.id = s.account_id
         LEFT JOIN companies c ON c.id = a.company_id
        WHERE s.token_hash = ? AND s.ended_ms IS NULL`,
      [tokenHash],
    );
  }

  /**
   * Adding and reading back in one statement gives two simultaneous tries different numbers: from
   * 2, one gets 3 and the other 4. An unknown session answers 0.
   */
  async countCodeTry(sessionId: number): Promise<number> {
    const row = await this.sql.one<{ code_tries: number }>(
      'UPDATE console_sessions SET code_tries = code_tries + 1 WHERE id = ? RETURNING code_tries',
      [sessionId],
    );
    return Number(row?.code_tries ?? 0);
  }

  /**
   * The token hash is replaced, so the earlier token no longer finds the session. Creation
   * restarts at nowMs, and age is then measured from promotion. The update selects by id alone, so
   * the caller checks the code before calling.
   */
  promoteSession(sessionId: number, tokenHash: string, csrfToken: string, nowMs: number): Promise<void> {
    return this.sql.run(
      `UPDATE console_sessions SET stage = 'live', code_hash = '', token_hash = ?, csrf_token = ?, created_ms = ?, last_used_ms = ?
        WHERE id = ?`,
      [tokenHash, csrfToken, nowMs, nowMs, sessionId],
    );
  }

  /**
   * The last condition moves the moment forward only: with 500 stored, a late call carrying 400
   * changes nothing.
   */
  touchSession(sessionId: number, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE console_sessions SET last_used_ms = ? WHERE id = ? AND last_used_ms < ?', [nowMs, sessionId, nowMs]);
  }

  /**
   * The null check keeps the first end moment when a session is ended twice.
   */
  endSession(sessionId: number, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE console_sessions SET ended_ms = ? WHERE id = ? AND ended_ms IS NULL', [nowMs, sessionId]);
  }

  endSessionsOf(accountId: number, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE console_sessions SET ended_ms = ? WHERE account_id = ? AND ended_ms IS NULL', [nowMs, accountId]);
  }

  /**
   * JSON.stringify(undefined) gives undefined rather than text, so a missing before or after is
   * turned into null first and stored as the text "null".
   */
  writeAudit(e: ConsoleAuditEntry, nowMs: number): Promise<void> {
    return this.sql.run(
      `INSERT INTO console_audit (at_ms, account_id, company_id, action, target, before_json, after_json)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [nowMs, e.account_id, e.company_id, e.action, e.target, JSON.stringify(e.before ?? null), JSON.stringify(e.after ?? null)],
    );
  }

  /**
   * A null company reads the log across companies. For company 7 with offset 20 and limit 10 the
   * page's parameters are [7, 10, 20], giving the 21st to 30th newest entries, while total ignores
   * the page.
   */
  async auditPage(companyId: number | null, offset: number, limit: number): Promise<{ total: number; rows: ConsoleAuditRow[] }> {
    const where = companyId === null ? '' : 'WHERE l.company_id = ?';
    const scope = companyId === null ? [] : [companyId];
    // The alias l is needed here because both statements share the same WHERE text.
    const count = await this.sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM console_audit l ${where}`, scope);
    const rows = await this.sql.all<ConsoleAuditRow>(
      `SELECT l.id, l.at_ms, a.login, a.name, l.company_id, l.action, l.target, l.before_json, l.after_json
         FROM console_audit l JOIN console_accounts a ON a.id = l.account_id
        ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      [...scope, limit, offset],
    );
    return { total: Number(count?.n ?? 0), rows };
  }
}
