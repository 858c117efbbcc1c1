// The restaurants' counter: restaurants and their PINs, signed-in terminals, and the
// charges terminals made under their keys.
import { presetsText } from '../domain/counter-presets.ts';
import type { CounterChargeRow, RestaurantRow, TerminalRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { CounterRepo } from './types.ts';

export class CounterRepository implements CounterRepo {
  constructor(private readonly sql: Sql) {}

  restaurantByCode(code: string): Promise<RestaurantRow | undefined> {
    return this.sql.one('SELECT id, name, code, pin_hash, counter_presets FROM restaurants WHERE code = ?', [code]);
  }

  /**
   * Only name and code are set here; the PIN hash and the presets are written by their own methods
   * afterwards.
   */
  async addRestaurant(code: string, name: string): Promise<number> {
    const row = await this.sql.one<{ id: number }>('INSERT INTO restaurants (name, code) VALUES (?, ?) RETURNING id', [name, code]);
    return (row as { id: number }).id;
  }

  setPinHash(restaurantId: number, pinHash: string): Promise<void> {
    return this.sql.run('UPDATE restaurants SET pin_hash = ? WHERE id = ?', [pinHash, restaurantId]);
  }

  /**
   * The column holds the text presetsText makes of the amounts, and the restaurant and terminal
   * reads return it in that stored form.
   */
  setPresets(restaurantId: number, amounts: readonly number[]): Promise<void> {
    return this.sql.run('UPDATE restaurants SET counter_presets = ? WHERE id = ?', [presetsText(amounts), restaurantId]);
  }

  /**
   * The device and address kept here are what knownTo later searches, and signed_in_ms is what
   * signInsSince counts. Both moments start equal.
   */
  async addTerminal(restaurantId: number, tokenHash: string, nowMs: number, from: { device: string; address: string }): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO counter_terminals (restaurant_id, token_hash, signed_in_ms, last_used_ms, device, address)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [restaurantId, tokenHash, nowMs, nowMs, from.device, from.address],
    );
    return (row as { id: number }).id;
  }

  /** The terminal holding the token, with its restaurant, unless revoked; whether it is still live is the caller's rule. */
  terminalByTokenHash(tokenHash: string): Promise<TerminalRow | undefined> {
    return this.sql.one(
      `SELECT t.id, t.restaurant_id, r.name AS restaurant_name, r.code AS restaurant_code, r.counter_presets, t.signed_in_ms, t.last_used_ms
         FROM counter_terminals t JOIN restaurants r ON r.id = t.restaurant_id
        WHERE t.token_hash = ? AND t.revoked_ms IS NULL`,
      [tokenHash],
    );
  }

  /**
   * The last condition keeps the moment from moving back when uses are recorded out of order.
   */
  recordTerminalUse(terminalId: number, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE counter_terminals SET last_used_ms = ? WHERE id = ? AND last_used_ms < ?', [nowMs, terminalId, nowMs]);
  }

  /** Whether the device, and the address, signed a terminal of the restaurant in before. */
  async knownTo(restaurantId: number, device: string, address: string): Promise<{ device: boolean; address: boolean }> {
    // The inner LIMIT 1 stops at the first match, so each count is 0 or 1 however many sign-ins
    // there were. Revoked terminals match as well. Ask before addTerminal stores the new sign-in,
    // or that row makes its own device and address known.
    const row = await this.sql.one<{ device: number; address: number }>(
      `SELECT
         (SELECT COUNT(*) FROM (SELECT 1 FROM counter_terminals WHERE restaurant_id = ? AND device = ? LIMIT 1) d) AS device,
         (SELECT COUNT(*) FROM (SELECT 1 FROM counter_terminals WHERE restaurant_id = ? AND address = ? LIMIT 1) a) AS address`,
      [restaurantId, device, restaurantId, address],
    );
    // With no row, Number(undefined) is NaN, and NaN > 0 is false, so the answer falls to "not
    // known".
    return { device: Number(row?.device) > 0, address: Number(row?.address) > 0 };
  }

  /** The restaurant's terminal tokens issued since the moment. */
  async signInsSince(restaurantId: number, sinceMs: number): Promise<number> {
    const row = await this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM counter_terminals WHERE restaurant_id = ? AND signed_in_ms >= ?',
      [restaurantId, sinceMs],
    );
    // Revoked terminals stay in this count, so revoking one does not lower the number of recent
    // sign-ins.
    return Number(row?.n ?? 0);
  }

  /**
   * A repeated revoke leaves the first moment in place.
   */
  revokeTerminal(terminalId: number, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE counter_terminals SET revoked_ms = ? WHERE id = ? AND revoked_ms IS NULL', [nowMs, terminalId]);
  }

  /**
   * Terminals revoked earlier keep their own moment; the rest of the restaurant's terminals get
   * nowMs.
   */
  revokeTerminals(restaurantId: number, nowMs: number): Promise<void> {
    return this.sql.run('UPDATE counter_terminals SET revoked_ms = ? WHERE restaurant_id = ? AND revoked_ms IS NULL', [
      nowMs,
      restaurantId,
    ]);
  }

  /**
   * Keys are looked up within one restaurant, so the same key sent by two restaurants names two
   * separate charges. Undefined means the key has no recorded charge yet.
   */
  chargeByKey(restaurantId: number, chargeKey: string): Promise<CounterChargeRow | undefined> {
    return this.sql.one('SELECT * FROM counter_charges WHERE restaurant_id = ? AND charge_key = ?', [restaurantId, chargeKey]);
  }

  /**
   * Null covers two cases the caller cannot tell apart here: the transaction has no counter
   * charge, or its charge has no pooled payment.
   */
  async pooledPaymentOf(transactionId: number): Promise<number | null> {
    const row = await this.sql.one<{ pooled_payment_id: number | null }>(
      'SELECT pooled_payment_id FROM counter_charges WHERE transaction_id = ?',
      [transactionId],
    );
    return row?.pooled_payment_id ?? null;
  }

  /**
   * The charge refers to its transaction by id, so the transaction is inserted first. Its key and
   * fingerprint are stored with it for a later chargeByKey to return.
   */
  recordCharge(charge: CounterChargeRow): Promise<void> {
    return this.sql.run(
      'INSERT INTO counter_charges (restaurant_id, charge_key, transaction_id, pooled_payment_id, fingerprint) VALUES (?, ?, ?, ?, ?)',
      [charge.restaurant_id, charge.charge_key, charge.transaction_id, charge.pooled_payment_id, charge.fingerprint],
    );
  }
}
