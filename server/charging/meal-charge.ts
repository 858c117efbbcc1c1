// One way a meal is charged to a member, whether at the counter or by a delivery
// approval: the limits checked on the member's locked row, the credit and the earnings
// parts written with the transaction, a waiting pooled payment settled by its owner's
// charge, and a cancel that gives every part back.
import { randomInt } from 'node:crypto';
import type { AppContext } from '../lib/context.ts';
import { checkCharge, shareRefusal, type Refusal } from '../../rules/allowance.ts';
import { earningsPart } from '../domain/shares.ts';
import { CertifyKind, PaymentKind } from '../domain/transactions.ts';
import type { MemberRow, PooledPaymentRow } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';
import { allowanceOf } from './allowance.ts';
import { queueChargeNotices } from './charge-notices.ts';
import { replaceSpentCode } from './barcode-codes.ts';

/** The most one charge may be, far above any meal: a typing slip stops here. */
export const MAX_CHARGE_AMOUNT = 10_000_000;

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

/** Why a charge was refused: the member's allowance, a sender's share of a pooled payment, or an amount below that payment. */
export type ChargeRefusal =
  { kind: 'allowance'; refusal: Refusal } | { kind: 'share'; sender: string; refusal: Refusal } | { kind: 'belowPooled'; pooled: number };

export type MealChargeResult = { transactionId: number } | { refusal: ChargeRefusal };

/**
 * The senders' shares of a pooled payment, each sender's row locked (in one order, after
 * the owner's) and each share checked again as a meal of the sender's at this moment;
 * or the refusal naming the first sender whose share no longer fits.
 */
async function sendersShares(ctx: AppContext, repos: WriteRepos, c: MealCharge): Promise<Share[] | { refusal: ChargeRefusal }> {
  if (!c.pooled) return [];
  const shares = await repos.rooms.passedShares(c.pooled.room_id);
  for (const share of shares) {
    const sender = await repos.members.byIdForUpdate(share.member_id);
    if (!sender) throw new Error(`sender ${share.member_id} vanished`);
    // What was passed counted as spent when it was passed: no part of it is left to count.
    const refused = shareRefusal(await allowanceOf(ctx, repos, sender, !c.ordered), share.amount, 0);
    if (refused) return { refusal: { kind: 'share', sender: sender.name, refusal: refused } };
  }
  return shares;
}

type Share = { member_id: number; amount: number };

/**
 * Charges the meal or says why not, writing nothing then. With a pooled
 * payment, the room's senders' shares are what they passed (already spent), each one a
 * meal of its sender's that the sender's limits must still allow, and the owner's share
 * is the rest of the amount, which the owner's limits must allow.
 */
export async function chargeMeal(ctx: AppContext, repos: WriteRepos, c: MealCharge): Promise<MealChargeResult> {
  const pooled = c.pooled?.amount ?? 0;
  const own = c.amount - pooled;
  if (own < 0) return { refusal: { kind: 'belowPooled', pooled } };
  const verdict = checkCharge(await allowanceOf(ctx, repos, c.member, !c.ordered), own);
  if (!verdict.ok) return { refusal: { kind: 'allowance', refusal: verdict.refusal } };
  const senders = await sendersShares(ctx, repos, c);
  if ('refusal' in senders) return senders;
  // Stamped once every lock is held, so that commit order and time order agree.
  const at = ctx.moment();
  const transactionId = await repos.transactions.insert({
    tranNo: await repos.transactions.nextTranNo(at.slice(0, 8)),
    orgTranNo: await freshApprovalNo(repos),
    restaurantId: c.restaurantId,
    certifyKind: CertifyKind.approved,
    moaGubun: c.pooled ? PaymentKind.pooled : PaymentKind.single,
    at,
    members: [
      ...senders.map((s) => ({ memberId: s.member_id, amount: s.amount, prepaid: s.amount })),
      { memberId: c.member.id, amount: own, prepaid: verdict.earnings },
    ],
    menus: c.menus,
  });
  if (verdict.earnings > 0) await repos.members.addEarnings(c.member.id, -verdict.earnings);
  if (c.pooled) await repos.rooms.markPaid(c.pooled.id, at);
  // The code the till read pays this one charge: a photo of it pays none after.
  await replaceSpentCode(ctx, repos, c.member.id);
  const kind = c.pooled ? 'pooled' : c.ordered ? 'delivery' : 'meal';
  await queueChargeNotices(ctx, repos, transactionId, { event: 'approved', kind, at, ownerId: c.member.id });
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
  // The screen after a cancel shows a code the cancelled charge never saw.
  for (const s of shares) await replaceSpentCode(ctx, repos, s.member_id);
  await repos.deliveries.cancelOf(transactionId);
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
  await queueChargeNotices(ctx, repos, transactionId, {
    event: 'cancelled',
    kind: payment ? 'pooled' : 'meal',
    at: ctx.moment(),
    ...(payment ? { ownerId: payment.member_id } : {}),
  });
  return true;
}
