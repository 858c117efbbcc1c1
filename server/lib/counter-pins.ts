// A restaurant's counter PIN replaced or taken away, by the operator's command or its
// console. Ending the terminals signs every till out at once: only the new PIN (or, after
// a revoke, none) opens the counter again.
import type { WriteRepos } from '../repositories/types.ts';

/** Keeps the new PIN's hash; with `endTerminals`, every terminal signed in must type it. */
export async function replaceCounterPin(
  repos: WriteRepos,
  restaurantId: number,
  pinHash: string,
  endTerminals: boolean,
  nowMs: number,
): Promise<void> {
  await repos.counter.setPinHash(restaurantId, pinHash);
  if (endTerminals) await repos.counter.revokeTerminals(restaurantId, nowMs);
}

/** No PIN opens the restaurant's counter any more, and every terminal is signed out. */
export const closeCounter = (repos: WriteRepos, restaurantId: number, nowMs: number): Promise<void> =>
  replaceCounterPin(repos, restaurantId, '', true, nowMs);
