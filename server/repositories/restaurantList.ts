// The restaurants and their counter terminals as the operator's console lists them.
import type { RestaurantListRow, RestaurantRow, TerminalListRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { RestaurantListRepo } from './types.ts';

export class RestaurantListRepository implements RestaurantListRepo {
  constructor(private readonly sql: Sql) {}

  /**
   * The PIN's hash stays out of the list, which only tells by 1 or 0 whether one is set; a missing
   * code reads as empty text.
   */
  all(): Promise<RestaurantListRow[]> {
    return this.sql.all(
      `SELECT id, COALESCE(code, '') AS code, name, CASE WHEN pin_hash = '' THEN 0 ELSE 1 END AS pin_set
         FROM restaurants ORDER BY id`,
    );
  }

  /**
   * Unlike all(), gives the code and the PIN's hash as stored.
   */
  byId(restaurantId: number): Promise<RestaurantRow | undefined> {
    return this.sql.one('SELECT id, name, code, pin_hash, counter_presets FROM restaurants WHERE id = ?', [restaurantId]);
  }

  /**
   * Revoked terminals are listed too, with their `revoked_ms`; a sign-in exactly at `sinceMs`
   * counts.
   */
  terminalsSince(sinceMs: number): Promise<TerminalListRow[]> {
    return this.sql.all(
      `SELECT id, restaurant_id, signed_in_ms, last_used_ms, revoked_ms
         FROM counter_terminals WHERE signed_in_ms >= ? ORDER BY signed_in_ms DESC, id DESC`,
      [sinceMs],
    );
  }
}
