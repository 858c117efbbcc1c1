// An operator's command: issues a restaurant's counter PIN, adding the restaurant first
// when a name is given for a code the service does not know yet. The PIN is printed this
// once; the database keeps only its hash. --revoke also signs out every terminal the
// restaurant has signed in, so that only the new PIN opens the counter again.
// --presets 8000,10000 sets the amounts the restaurant's till offers at one press instead
// (--presets "" takes them away), and issues no PIN.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { MAX_CHARGE_AMOUNT } from '../server/charging/meal-charge.ts';
import { issueCounterPin } from '../server/domain/counter-pin.ts';
import { MAX_PRESETS } from '../server/domain/counter-presets.ts';
import { replaceCounterPin } from '../server/lib/counter-pins.ts';
import type { Database } from '../server/repositories/types.ts';
import { openConfiguredDatabase } from './configuredDatabase.ts';

export interface PinRequest {
  code: string;
  /** For a restaurant the service does not know yet. */
  name?: string;
  revoke?: boolean;
}

export interface IssuedPin {
  code: string;
  name: string;
  pin: string;
  added: boolean;
}

export async function issuePinOn(database: Database, request: PinRequest, nowMs = Date.now()): Promise<IssuedPin> {
  const { pin, pinHash } = issueCounterPin();
  return database.write(async (r) => {
    const known = await r.counter.restaurantByCode(request.code);
    if (!known && !request.name) throw new Error(`no restaurant has the code ${request.code}; give its name to add it`);
    const id = known?.id ?? (await r.counter.addRestaurant(request.code, request.name ?? ''));
    await replaceCounterPin(r, id, pinHash, request.revoke === true, nowMs);
    return { code: request.code, name: known?.name ?? request.name ?? '', pin, added: !known };
  });
}

/** The operator's preset amounts, "8000,10000", as whole won; a sentence saying what is wrong otherwise. */
export function typedPresets(text: string): number[] | string {
  if (text.trim() === '') return [];
  const amounts = text.split(',').map((part) => part.trim());
  if (amounts.length > MAX_PRESETS) return `at most ${MAX_PRESETS} presets`;
  const bad = amounts.find((a) => !/^[1-9]\d*$/.test(a) || Number(a) > MAX_CHARGE_AMOUNT);
  return bad === undefined ? amounts.map(Number) : `"${bad}" is not an amount from 1 to ${MAX_CHARGE_AMOUNT} won`;
}

/** Sets the restaurant's preset amounts; answers its name. */
export function setPresetsOn(database: Database, code: string, amounts: readonly number[]): Promise<string> {
  return database.write(async (r) => {
    const known = await r.counter.restaurantByCode(code);
    if (!known) throw new Error(`no restaurant has the code ${code}`);
    await r.counter.setPresets(known.id, amounts);
    return known.name;
  });
}

const USAGE = `usage: npm run counter-pin -- CODE [NAME] [--revoke]   (CODE: up to 20 letters, digits or "-")
       npm run counter-pin -- CODE --presets 8000,10000   (at most ${MAX_PRESETS} amounts; "" for none)`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values, positionals } = parseArgs({
    options: { revoke: { type: 'boolean', default: false }, presets: { type: 'string' } },
    allowPositionals: true,
  });
  const [code, ...nameWords] = positionals;
  const presets = values.presets === undefined ? undefined : typedPresets(values.presets);
  if (!code || !/^[A-Za-z0-9-]{1,20}$/.test(code) || typeof presets === 'string') {
    if (typeof presets === 'string') console.error(`no presets set: ${presets}`);
    console.error(USAGE);
    process.exit(2);
  }
  const database = await openConfiguredDatabase();
  try {
    if (presets) {
      const name = await setPresetsOn(database, code, presets);
      console.log(`restaurant ${code} (${name}): presets ${presets.length ? presets.join(', ') : 'none'}`);
    } else {
      const issued = await issuePinOn(database, {
        code,
        ...(nameWords.length ? { name: nameWords.join(' ') } : {}),
        revoke: values.revoke,
      });
      console.log(`${issued.added ? 'added' : 'restaurant'} ${issued.code} (${issued.name}): counter PIN ${issued.pin}`);
      console.log('The PIN is shown this once; the service keeps only its hash.');
    }
  } catch (err) {
    console.error(`${presets ? 'no presets set' : 'no PIN issued'}: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}
