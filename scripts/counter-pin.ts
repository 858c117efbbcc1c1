// An operator's command: issues a restaurant's counter PIN, adding the restaurant first
// when a name is given for a code the service does not know yet. The PIN is printed this
// once; the database keeps only its hash. --revoke also signs out every terminal the
// restaurant has signed in, so that only the new PIN opens the counter again.
import { pathToFileURL } from 'node:url';
import { issueCounterPin } from '../server/domain/counter-pin.ts';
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
    await r.counter.setPinHash(id, pinHash);
    if (request.revoke) await r.counter.revokeTerminals(id, nowMs);
    return { code: request.code, name: known?.name ?? request.name ?? '', pin, added: !known };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const revoke = args.includes('--revoke');
  const [code, ...nameWords] = args.filter((a) => a !== '--revoke');
  if (!code || !/^[A-Za-z0-9-]{1,20}$/.test(code)) {
    console.error('usage: npm run counter-pin -- CODE [NAME] [--revoke]   (CODE: up to 20 letters, digits or "-")');
    process.exit(2);
  }
  const database = await openConfiguredDatabase();
  try {
    const issued = await issuePinOn(database, { code, ...(nameWords.length ? { name: nameWords.join(' ') } : {}), revoke });
    console.log(`${issued.added ? 'added' : 'restaurant'} ${issued.code} (${issued.name}): counter PIN ${issued.pin}`);
    console.log('The PIN is shown this once; the service keeps only its hash.');
  } catch (err) {
    console.error(`no PIN issued: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}
