/*
 * Runs issuePinOn against an in-memory SQLite database, following one restaurant through a first
 * PIN, a second and a revocation. The steps share that database and build on each other, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { verifyCounterPin } from '../server/domain/counter-pin.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import { issuePinOn } from './counter-pin.ts';

describe('the counter-pin command', () => {
  it('adds a restaurant with its PIN, issues a new one that replaces it, and revokes the terminals when asked', async () => {
    const { database } = openSqliteDatabase(':memory:');
    const first = await issuePinOn(database, { code: 'R-7', name: '새 식당' });
    expect(first).toMatchObject({ code: 'R-7', name: '새 식당', added: true });
    // Reads the hash anew at each call, so the checks after the second issue see the replacement.
    const stored = () => database.read(async (r) => (await r.counter.restaurantByCode('R-7'))?.pin_hash ?? '');
    expect(await verifyCounterPin(first.pin, await stored())).toBe(true);

    const id = (await database.read((r) => r.counter.restaurantByCode('R-7')))?.id ?? 0;
    await database.write((r) => r.counter.addTerminal(id, 'terminal-hash', 1));
    const second = await issuePinOn(database, { code: 'R-7' });
    expect(second.added).toBe(false);
    expect(await verifyCounterPin(second.pin, await stored())).toBe(true);
    // Two random PINs can happen to be equal, and then the first rightly still verifies; the left
    // side allows for that.
    expect(second.pin === first.pin || !(await verifyCounterPin(first.pin, await stored()))).toBe(true);
    // A new PIN alone leaves the terminal signed in; only the revoke below removes it.
    expect(await database.read((r) => r.counter.terminalByTokenHash('terminal-hash'))).toBeDefined();
    await issuePinOn(database, { code: 'R-7', revoke: true });
    expect(await database.read((r) => r.counter.terminalByTokenHash('terminal-hash'))).toBeUndefined();

    await expect(issuePinOn(database, { code: 'nobody' })).rejects.toThrow(/no restaurant has the code nobody/);
    await database.close();
  });
});
