// One way a meal is charged to a member, whether at the counter or by a delivery
// approval: the limits checked on the member's locked row, the credit and the earnings
// parts written with the transaction, a waiting pooled payment settled by its owner's
// charge, and a cancel that gives every part back.
import { randomInt } from 'node:crypto';
import type { AppContext } from './context.ts';
import { allowanceAt, checkCharge, REFUSAL_TEXT, shareRefusal, shareRefusalText, type Allowance } from '../../rules/allowance.ts';
import { usageOf } from '../domain/limits.ts';
import { earningsPart } from '../domain/shares.ts';
import { won } from './format.ts';
import type { MemberRow, PooledPaymentRow } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';

/** The most one charge may be, far above any meal: a typing slip stops here. */
export const MAX_CHARGE_AMOUNT = 10_000_000;

/** What the member may spend now; without the meal windows for a meal ordered within one already. */
export async function allowanceOf(ctx: AppContext, repos: Repos, member: MemberRow, windows = true): Promise<Allowance> {
  const usage = await usageOf(repos.members, member, ctx.periods());
  return allowanceAt(member, usage, windows ? await repos.members.mealWindows(member.id) : [], ctx.moment());
}

const APPROVAL_DIGITS = 10;

/** A random approval number no transaction holds: ten digits, never one after another. */
async function freshApprovalNo(repos: Repos): Promise<string> {
  for (;;) {
    let no = String(randomInt(1, 10));
    while (no.length < APPROVAL_DIGITS) no += String(randomInt(0, 10));
    if (!(await repos.transactions.orgTranNoTaken(no))) return no;
  }
}

export interface MealCharge {
  restaurantId: number;
  /** Locked by the caller for the whole transaction. */
  member: MemberRow;
  amount: number;
  menus: readonly { name: string; quantity: number }[];
  /** A waiting pooled payment of the member's that this charge pays. */
  pooled?: PooledPaymentRow;
  /**
   * A delivery order, whose meal window the terminal checked when it took the order: its
   * approval, later, checks the amounts and the count again but not the clock.
   */
  ordered?: boolean;
}

export type MealChargeResult = { transactionId: number } | { refusal: string };

/**
 * The senders' shares of a pooled payment, each sender's row locked (in one order, after
 * the owner's) and each share checked again as a meal of the sender's at this moment;
 * or the sentence naming the first sender whose share no longer fits.
 */
async function sendersShares(ctx: AppContext, repos: WriteRepos, c: MealCharge): Promise<Share[] | { refusal: string }> {
  if (!c.pooled) return [];
  const shares = await repos.rooms.passedShares(c.pooled.room_id);
  for (const share of shares) {
    const sender = await repos.members.byIdForUpdate(share.member_id);
    if (!sender) throw new Error(`sender ${share.member_id} vanished`);
    // What was passed counted as spent when it was passed: no part of it is left to count.
    const refused = shareRefusal(await allowanceOf(ctx, repos, sender, !c.ordered), share.amount, 0);
    if (refused) return { refusal: shareRefusalText(sender.name, refused) };
  }
  return shares;
}

type Share = { member_id: number; amount: number };

/**
 * Charges the meal or says in one sentence why not, writing nothing then. With a pooled
 * payment, the room's senders' shares are what they passed (already spent), each one a
 * meal of its sender's that the sender's limits must still allow, and the owner's share
 * is the rest of the amount, which the owner's limits must allow.
 */
export async function chargeMeal(ctx: AppContext, repos: WriteRepos, c: MealCharge): Promise<MealChargeResult> {
  const pooled = c.pooled?.amount ?? 0;
  const own = c.amount - pooled;
  if (own < 0) return { refusal: `모아결제 금액 ${won(pooled)}원보다 적은 금액은 승인할 수 없습니다.` };
  const verdict = checkCharge(await allowanceOf(ctx, repos, c.member, !c.ordered), own);
  if (!verdict.ok) return { refusal: REFUSAL_TEXT[verdict.refusal] };
  const senders = await sendersShares(ctx, repos, c);
  if ('refusal' in senders) return senders;
  // Stamped once every lock is held, so that commit order and time order agree.
  const at = ctx.moment();
  const transactionId = await repos.transactions.insert({
    tranNo: await repos.transactions.nextTranNo(at.slice(0, 8)),
    orgTranNo: await freshApprovalNo(repos),
    restaurantId: c.restaurantId,
    certifyKind: '1',
    moaGubun: c.pooled ? '10' : '20',
    at,
    members: [
      ...senders.map((s) => ({ memberId: s.member_id, amount: s.amount, prepaid: s.amount })),
      { memberId: c.member.id, amount: own, prepaid: verdict.earnings },
    ],
    menus: c.menus,
  });
  if (verdict.earnings > 0) await repos.members.addEarnings(c.member.id, -verdict.earnings);
  if (c.pooled) await repos.rooms.markPaid(c.pooled.id, at);
  return { transactionId };
}

/**
 * Cancels an approved transaction: its credit and its meals come back to every member
 * (the day totals follow the cancel), the earnings it used go back to its payer, and a
 * pooled payment it settled is cancelled, every sender's amount refunded. False when it
 * was cancelled already. The members' rows are locked first, in one order, as every
 * charge locks them.
 */
export async function cancelMeal(ctx: AppContext, repos: WriteRepos, transactionId: number): Promise<boolean> {
  const shares = await repos.transactions.shares(transactionId);
  for (const s of shares) await repos.members.byIdForUpdate(s.member_id);
  if (!(await repos.transactions.cancel(transactionId))) return false;
  await repos.service.cancelDeliveryOf(transactionId);
  const paymentId = await repos.counter.pooledPaymentOf(transactionId);
  const payment = paymentId === null ? undefined : await repos.rooms.paymentById(paymentId);
  if (payment) {
    await repos.rooms.cancelPayment(payment.id, ctx.moment());
    await repos.rooms.refundTransfers(payment.room_id);
  }
  // A sender's prepaid part was passed into the room and came back with the refund.
  for (const s of shares) {
    const earnings = earningsPart(s, payment?.member_id ?? null);
    if (earnings > 0) await repos.members.addEarnings(s.member_id, earnings);
  }
  return true;
}
