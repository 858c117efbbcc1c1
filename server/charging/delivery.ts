// A delivery order: the restaurant takes it at the counter, checked as a charge would be
// at that moment, and gives the member a four-digit number; the member's approval with
// that number charges it, on the limits of that later moment but not its clock. An order
// stays pending to the end of the service day it was taken on, or until its restaurant
// calls it off; each restaurant has its own room of a member's pending orders.
import { randomInt } from 'node:crypto';
import type { AppContext } from '../lib/context.ts';
import { counterRefusal } from '../lib/counter-replies.ts';
import { checkCharge, type Refusal } from '../../rules/allowance.ts';
import { otherRequest, requestFingerprint } from '../domain/request-fingerprint.ts';
import type { DeliveryApprovalRow, DeliveryRow, MemberRow } from '../repositories/rows.ts';
import type { WriteRepos } from '../repositories/types.ts';
import { allowanceOf } from './allowance.ts';
import { chargeMeal } from './meal-charge.ts';

/** Pending deliveries one member may have at once from one restaurant: far more than anyone orders, far fewer than the numbers. */
export const MAX_PENDING_DELIVERIES = 20;

const APPROVE_NUMBERS = 10_000;

/** The first moment of today on the service's clock: orders taken before it are no longer pending. */
export const pendingSince = (ctx: AppContext): string => `${ctx.periods().day}000000`;

/** A four-digit number no pending delivery of the member's or of the restaurant's today holds. */
function freeApproveNo({ taken, ours }: { taken: ReadonlySet<string>; ours: number }): string {
  if (ours >= MAX_PENDING_DELIVERIES || taken.size >= APPROVE_NUMBERS) throw counterRefusal('tooManyDeliveries');
  for (;;) {
    const no = String(randomInt(0, 10_000)).padStart(4, '0');
    if (!taken.has(no)) return no;
  }
}

export interface DeliveryOrder {
  restaurantId: number;
  /** Locked by the caller for the whole transaction. */
  member: MemberRow;
  amount: number;
  menu: string;
  /** The terminal's key for the order: a repeat answers the first order, another order under it is refused. */
  key: string;
}

/** The order taken (or the one taken earlier under its key), or the counter's refusal thrown. */
export async function orderDelivery(ctx: AppContext, repos: WriteRepos, order: DeliveryOrder): Promise<DeliveryRow> {
  // Two requests with one key take turns here, whichever members they name.
  await repos.lock(`delivery-key:${order.restaurantId}:${order.key}`);
  const fingerprint = requestFingerprint([order.member.id, order.amount, order.menu]);
  const earlier = await repos.deliveries.byKey(order.restaurantId, order.key);
  if (earlier && otherRequest(earlier.request_fingerprint, fingerprint)) throw counterRefusal('keyReused');
  if (earlier) return earlier;
  // Checked now as a charge would be, meal window included; its amounts and count again
  // when the member approves it.
  const verdict = checkCharge(await allowanceOf(ctx, repos, order.member), order.amount);
  if (!verdict.ok) throw counterRefusal('mealRefused', verdict.refusal);
  await repos.deliveries.create({
    memberId: order.member.id,
    restaurantId: order.restaurantId,
    approveNo: freeApproveNo(await repos.deliveries.pendingNumbers(order.member.id, order.restaurantId, pendingSince(ctx))),
    amount: order.amount,
    menu: order.menu,
    at: ctx.moment(),
    requestKey: order.key,
    fingerprint,
  });
  const taken = await repos.deliveries.byKey(order.restaurantId, order.key);
  if (!taken) throw new Error(`delivery ${order.key} vanished`);
  return taken;
}

/** The restaurant's pending order of today under the number called off; one called off already answers as it is. */
export async function cancelDelivery(ctx: AppContext, repos: WriteRepos, restaurantId: number, approveNo: string): Promise<DeliveryRow> {
  const order = await repos.deliveries.ofRestaurantByNo(restaurantId, approveNo, pendingSince(ctx));
  if (!order) throw counterRefusal('noPendingDelivery');
  await repos.deliveries.cancelPending(order.id);
  return { ...order, status: 'cancelled' };
}

/** The member's order pending today under the number. */
export const pendingOrder = (ctx: AppContext, repos: WriteRepos, memberId: number, approveNo: string) =>
  repos.deliveries.pending(memberId, approveNo, pendingSince(ctx));

/** An order pays no pooled payment and its meal window was checked when it was taken: only the member's own limits refuse it. */
export type OrderRefusal = Exclude<Refusal, 'outsideWindows' | 'overWindow'>;

const windowless = (refusal: Refusal): refusal is OrderRefusal => refusal !== 'outsideWindows' && refusal !== 'overWindow';

/**
 * Charges the member's pending order, as at the counter but for its meal window, which
 * was checked when the restaurant took it; a refusal leaves the order pending.
 */
export async function approveDelivery(
  ctx: AppContext,
  repos: WriteRepos,
  member: MemberRow,
  order: DeliveryApprovalRow,
): Promise<{ transactionId: number } | { refusal: OrderRefusal }> {
  const charged = await chargeMeal(ctx, repos, {
    restaurantId: order.restaurant_id,
    member,
    amount: order.amount,
    menus: [{ name: order.menu, quantity: 1 }],
    ordered: true,
  });
  if ('refusal' in charged) {
    const { refusal } = charged;
    if (refusal.kind !== 'allowance' || !windowless(refusal.refusal))
      throw new Error(`a delivery order refused as ${JSON.stringify(refusal)}`);
    return { refusal: refusal.refusal };
  }
  await repos.deliveries.markApproved(order.id, ctx.moment(), charged.transactionId);
  return charged;
}
