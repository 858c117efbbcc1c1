/*
 * Issues counter PINs and sets till presets on in-memory SQLite databases, calling the command's
 * functions directly. A PIN is known only from the value issuePinOn returns, so the tests verify
 * that value against the hash read back from the restaurant's row. Tests that need a database open
 * and close their own.
 */
import { describe, expect, it } from 'vitest';
import { verifyCounterPin } from '../server/domain/counter-pin.ts';
import { openSqliteDatabase } from '../server/repositories/sqlite.ts';
import { issuePinOn, setPresetsOn, typedPresets } from './counter-pin.ts';

describe('the counter-pin command', () => {
  it('adds a restaurant with its PIN, issues a new one that replaces it, and revokes the terminals when asked', async () => {
    const { database } = openSqliteDatabase(':memory:');
    const first = await issuePinOn(database, { code: 'R-7', name: '새 식당' });
    expect(first).toMatchObject({ code: 'R-7', name: '새 식당', added: true });
    // Reads the row afresh at each call, so the same helper sees the first hash and then the one
    // that replaced it.
    const stored = () => database.read(async (r) => (await r.counter.restaurantByCode('R-7'))?.pin_hash ?? '');
    expect(await verifyCounterPin(first.pin, await stored())).toBe(true);

    const id = (await database.read((r) => r.counter.restaurantByCode('R-7')))?.id ?? 0;
    await database.write((r) => r.counter.addTerminal(id, 'terminal-hash', 1, { device: 'till-0001', address: '127.0.0.1' }));
    // No name is needed now that the code is known.
    const second = await issuePinOn(database, { code: 'R-7' });
    expect(second.added).toBe(false);
    expect(await verifyCounterPin(second.pin, await stored())).toBe(true);
    // Two issued PINs may happen to be equal, and then the first still verifies; the old one must
    // fail only when they differ.
    expect(second.pin === first.pin || !(await verifyCounterPin(first.pin, await stored()))).toBe(true);
    // A new PIN alone leaves the terminal signed in; only revoke, below, removes it.
    expect(await database.read((r) => r.counter.terminalByTokenHash('terminal-hash'))).toBeDefined();
    await issuePinOn(database, { code: 'R-7', revoke: true });
    expect(await database.read((r) => r.counter.terminalByTokenHash('terminal-hash'))).toBeUndefined();

    await expect(issuePinOn(database, { code: 'nobody' })).rejects.toThrow(/no restaurant has the code nobody/);
    await database.close();
  });

  // A list means the text was accepted, a string is the complaint. A comma always separates
  // amounts: "8,000" becomes "8", which passes, and "000", which is refused for its leading zero.
  it.each([
    ['8000', [8000]],
    ['8000, 10000,12000,6500', [8000, 10000, 12000, 6500]],
    ['', []],
    ['8000,10000,12000,6500,7000', 'at most 4 presets'],
    ['8,000', '"000" is not an amount from 1 to 10000000 won'],
    ['0', '"0" is not an amount from 1 to 10000000 won'],
    ['10000001', '"10000001" is not an amount from 1 to 10000000 won'],
  ])('reads the presets %j as %j', (text, read) => {
    expect(typedPresets(text)).toEqual(read);
  });

  it('keeps the presets a restaurant’s till offers, and takes them away', async () => {
    const { database } = openSqliteDatabase(':memory:');
    await issuePinOn(database, { code: 'R-8', name: '뷔페' });
    const stored = () => database.read(async (r) => (await r.counter.restaurantByCode('R-8'))?.counter_presets);
    expect(await setPresetsOn(database, 'R-8', [8000, 10000])).toBe('뷔페');
    // Kept as one comma-separated text, without spaces.
    expect(await stored()).toBe('8000,10000');
    await setPresetsOn(database, 'R-8', []);
    expect(await stored()).toBe('');
    await expect(setPresetsOn(database, 'nobody', [8000])).rejects.toThrow(/no restaurant has the code nobody/);
    await database.close();
  });
});
