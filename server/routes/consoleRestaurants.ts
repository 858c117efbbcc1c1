// The operator's restaurants and their counter PINs. A PIN is answered once, when it is
// issued, and kept only as its hash; the audit log says that a PIN changed, never which.
// Restaurant names are unique, as a roster row without a code names its restaurant by it.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint, pathId } from '../lib/console-endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { closeCounter, replaceCounterPin } from '../lib/counter-pins.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { issueCounterPin, terminalsListed } from '../domain/counter-pin.ts';
import { isoMoment } from '../domain/moments.ts';
import { nextRestaurantCode } from '../ledger/loadPlan.ts';
import type { RestaurantListRow, RestaurantRow, TerminalListRow } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';
import { NAME_FIELD, typedName } from './consoleOperator.ts';

// Restaurants are added and renamed one at a time: no two take one code or one name.
const RESTAURANTS_LOCK = 'console:restaurants';

const nameBody = jsonObject({ name: NAME_FIELD }, ['name']);

const COUNTER_KEY_CHANGES = [
  { path: 'pin', action: 'restaurant.pin', issues: true },
  { path: 'revoke', action: 'restaurant.revoke', issues: false },
] as const;

const target = (r: { name: string; code: string | null }) => `${r.name} (${r.code ?? ''})`;

function restaurantAnswer(ctx: AppContext, r: RestaurantListRow, terminals: readonly TerminalListRow[]) {
  const iso = (ms: number) => isoMoment(new Date(ms), ctx.timeZone);
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    pinSet: r.pin_set === 1,
    terminals: terminalsListed(terminals, ctx.now().getTime(), ctx.policy).map((t) => ({
      id: t.id,
      signedInAt: iso(t.signed_in_ms),
      lastUsedAt: iso(t.last_used_ms),
      // Whether the token no longer opens the counter: revoked, signed out or timed out.
      revoked: !t.live,
    })),
  };
}

/** Every restaurant as the page lists it; no terminal older than a token lives is still signed in. */
async function restaurantsAnswered(ctx: AppContext, repos: Repos) {
  const terminals = new Map<number, TerminalListRow[]>();
  for (const t of await repos.restaurantList.terminalsSince(ctx.now().getTime() - ctx.policy.terminalMaxAgeMs)) {
    terminals.set(t.restaurant_id, [...(terminals.get(t.restaurant_id) ?? []), t]);
  }
  return (await repos.restaurantList.all()).map((r) => restaurantAnswer(ctx, r, terminals.get(r.id) ?? []));
}

async function restaurantAnswered(ctx: AppContext, repos: Repos, id: number) {
  const found = (await restaurantsAnswered(ctx, repos)).find((r) => r.id === id);
  if (!found) throw new Error(`restaurant ${id} not found once written`);
  return found;
}

async function restaurantOfPath(repos: Repos, params: Readonly<Record<string, string>>): Promise<RestaurantRow> {
  const restaurant = await repos.restaurantList.byId(pathId(params, 'restaurantId'));
  if (!restaurant) throw consoleRefusal('notFound');
  return restaurant;
}

/** The restaurants, under the lock, once the name is known to be no other restaurant's. */
async function nameFree(repos: WriteRepos, name: string, restaurantId?: number): Promise<RestaurantListRow[]> {
  await repos.lock(RESTAURANTS_LOCK);
  const all = await repos.restaurantList.all();
  if (all.some((r) => r.name === name && r.id !== restaurantId)) throw consoleRefusal('conflict');
  return all;
}

export function consoleRestaurantRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/restaurants',
    scope: 'operator',
    writes: false,
    async handle(ctx, repos) {
      return { restaurants: await restaurantsAnswered(ctx, repos) };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/restaurants',
    scope: 'operator',
    body: nameBody,
    writes: true,
    async handle(ctx, repos, input) {
      const { body } = input;
      const name = typedName(body.name);
      const code = nextRestaurantCode(new Set((await nameFree(repos, name)).map((r) => r.code)));
      const { pin, pinHash } = issueCounterPin();
      const id = await repos.counter.addRestaurant(code, name);
      await replaceCounterPin(repos, id, pinHash, false, ctx.now().getTime());
      await input.audit({ action: 'restaurant.add', target: target({ name, code }), before: null, after: { code, name }, companyId: null });
      return { restaurant: await restaurantAnswered(ctx, repos, id), pin };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/restaurants/:restaurantId',
    scope: 'operator',
    body: nameBody,
    writes: true,
    async handle(ctx, repos, input) {
      const { body, params } = input;
      const was = await restaurantOfPath(repos, params);
      const name = typedName(body.name);
      if (name !== was.name) {
        await nameFree(repos, name, was.id);
        await repos.ledger.renameRestaurant(was.id, name);
        await input.audit({
          action: 'restaurant.rename',
          target: target({ name, code: was.code }),
          before: { name: was.name },
          after: { name },
          companyId: null,
        });
      }
      return { restaurant: await restaurantAnswered(ctx, repos, was.id) };
    },
  });

  // A new PIN, or none at all: either way every terminal signs in again, with the new PIN only.
  for (const { path, action, issues } of COUNTER_KEY_CHANGES) {
    consoleEndpoint(app, ctx, {
      method: 'POST',
      path: `/restaurants/:restaurantId/${path}`,
      scope: 'operator',
      writes: true,
      async handle(ctx, repos, input) {
        const restaurant = await restaurantOfPath(repos, input.params);
        const issued = issues ? issueCounterPin() : undefined;
        const nowMs = ctx.now().getTime();
        if (issued) await replaceCounterPin(repos, restaurant.id, issued.pinHash, true, nowMs);
        else await closeCounter(repos, restaurant.id, nowMs);
        await input.audit({
          action,
          target: target(restaurant),
          before: { pinSet: restaurant.pin_hash !== '' },
          after: { pinSet: issues, terminalsSignedOut: true },
          companyId: null,
        });
        return issued ? { pin: issued.pin } : {};
      },
    });
  }
}
