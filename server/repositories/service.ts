/*
 * Reads one platform's version through the engine's `Sql` in a single statement, so a glance can
 * run it.
 */
import type { Sql } from './sql.ts';
import type { ServiceRepo } from './types.ts';

/** App versions: the store's latest per platform. */
export class ServiceRepository implements ServiceRepo {
  constructor(private readonly sql: Sql) {}

  async latestVersion(platform: 'android' | 'ios'): Promise<string | undefined> {
    const row = await this.sql.one<{ latest_version: string }>('SELECT latest_version FROM app_versions WHERE platform = ?', [platform]);
    // A platform with no row answers undefined rather than failing.
    return row?.latest_version;
  }
}
