// A terminal's sign-in with its restaurant's code and PIN, in two short writes around the
// PIN's slow check, so that no sign-in holds the database while scrypt runs: the first
// counts the try before the check (tries in flight at once are counted exactly) and the
// second, for a right PIN, gives that place back and writes the terminal. A device or
// address that signed in for the restaurant before is not counted toward the
// restaurant's wrong PINs, so strangers cannot lock the real till out.
import type { AppContext } from './context.ts';
import type { ClientAddress } from './client-address.ts';
import { countTry, mayTry } from './attempts.ts';
import { counterRefusal, CounterRefusal } from './counter-replies.ts';
import { issueTerminalToken, verifyCounterPin } from '../domain/counter-pin.ts';
import type { AttemptLimits } from '../domain/auth-policy.ts';
import type { Repos } from '../repositories/types.ts';

export interface TerminalSignIn {
  code: string;
  pin: string;
  /** The id the terminal's page keeps. */
  device: string;
}

/** Whether the restaurant has given out as many tokens this window as it may. */
async function signInsSpent(ctx: AppContext, repos: Repos, restaurantId: number): Promise<boolean> {
  const gate = ctx.attemptGate();
  return (await repos.counter.signInsSince(restaurantId, gate.nowMs - gate.windowMs)) >= ctx.policy.counterSignInsPerWindow;
}

/** The token and restaurant, or the refusal: a wrong PIN's counted try is kept. */
export async function signInTerminal(ctx: AppContext, request: TerminalSignIn, client: ClientAddress): Promise<object | CounterRefusal> {
  const { code, pin, device } = request;
  // A restaurant whose sign-ins of the window are spent is refused on a read: a flood of
  // sign-ins then takes no write turn from anyone's charges.
  const spent = await ctx.database.read(async (r) => {
    const restaurant = await r.counter.restaurantByCode(code);
    return restaurant !== undefined && (await signInsSpent(ctx, r, restaurant.id));
  });
  if (spent) return counterRefusal('pinThrottled');
  const gate = ctx.attemptGate();
  const held = await ctx.database.write(async (r) => {
    const restaurant = await r.counter.restaurantByCode(code);
    const known = restaurant ? await r.counter.knownTo(restaurant.id, device, client.address) : { device: false, address: false };
    const who = { uuid: device, ...client, phone: code };
    // A known device answers to its own tries alone; a known address to its own and the device's.
    const limits: AttemptLimits = known.device ? { ...ctx.policy.pinCheckLimits, address: Infinity } : ctx.policy.pinCheckLimits;
    if (!(await mayTry(r, gate, 'pin_check', limits, who, !known.device && !known.address))) return counterRefusal('pinThrottled');
    if (restaurant && (await signInsSpent(ctx, r, restaurant.id))) return counterRefusal('pinThrottled');
    const tryId = await countTry(r, gate, 'pin_check', known.device || known.address ? { ...who, phone: '' } : who);
    return { restaurant, tryId };
  });
  if (held instanceof CounterRefusal) return held;
  const { restaurant, tryId } = held;
  if (!restaurant || !(await verifyCounterPin(pin, restaurant.pin_hash))) return counterRefusal('wrongPin');
  const { token, tokenHash } = issueTerminalToken();
  return ctx.database.write(async (r) => {
    await r.attempts.withdraw(tryId);
    // Sign-ins of one restaurant take turns here, so that the cap holds exactly.
    await r.lock(`counter-sign-ins:${restaurant.id}`);
    if (await signInsSpent(ctx, r, restaurant.id)) return counterRefusal('pinThrottled');
    await r.counter.addTerminal(restaurant.id, tokenHash, gate.nowMs, { device, address: client.address });
    return { token, restaurant: { code: restaurant.code, name: restaurant.name } };
  });
}
