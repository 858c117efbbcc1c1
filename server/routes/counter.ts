// The restaurants' counter terminals: a JSON route family of its own under
// /counter/api/, apart from the member contract. A terminal signs in with its
// restaurant's code and PIN and then names itself by its token in the Authorization
// header; every charge carries the terminal's key for it, so a retry answers the first.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { barcodeReader, countBarcodeMiss, mayReadBarcode } from '../lib/attempts.ts';
import type { ClientAddress } from '../lib/client-address.ts';
import { counterRefusal, type CounterRefusal } from '../lib/counter-replies.ts';
import { signInTerminal } from '../lib/counter-sign-in.ts';
import { counterEndpoint, jsonObject, openCounterEndpoint, type CounterLog } from '../lib/endpoint.ts';
import { jsonScope } from '../lib/json-scope.ts';
import { dotDateTime } from '../lib/format.ts';
import { cancelMeal, chargeMeal, MAX_CHARGE_AMOUNT, type ChargeRefusal } from '../charging/meal-charge.ts';
import { allowanceOf } from '../charging/allowance.ts';
import { cancelDelivery, orderDelivery } from '../charging/delivery.ts';
import { presetAmounts } from '../domain/counter-presets.ts';
import { otherRequest, requestFingerprint } from '../domain/request-fingerprint.ts';
import { CertifyKind, PaymentKind } from '../domain/transactions.ts';
import type { DeliveryRow, MemberRow, RestaurantTranRow, TerminalRow, TillMember } from '../repositories/rows.ts';
import type { Repos } from '../repositories/types.ts';

/**
 * Also the shape of a terminal's `device` at sign-in. The pattern admits no colon, so a key cannot
 * blur the parts of the lock name built from it in the charge route.
 */
const key = { type: 'string', pattern: '^[A-Za-z0-9-]{8,64}$' } as const;
/**
 * Kept as text, since a number would lose leading zeros and, at up to 32 digits, its last places
 * too.
 */
const barcode = { type: 'string', pattern: '^\\d{6,32}$' } as const;
const amount = { type: 'integer', minimum: 1, maximum: MAX_CHARGE_AMOUNT } as const;
const menuName = { type: 'string', minLength: 1, maxLength: 40 } as const;
const menus = {
  type: 'array',
  maxItems: 20,
  items: jsonObject({ name: menuName, quantity: { type: 'integer', minimum: 1, maximum: 99 } }, ['name', 'quantity']),
} as const;

/** The member a barcode named, or the refusal for a barcode that is no member's or no longer live. */
function known(found: TillMember | undefined): MemberRow {
  if (!found) throw counterRefusal('unknownBarcode');
  // A code that is no longer live still brings its member along. The charge route relies on that
  // to find an earlier charge before it calls this function.
  if (!found.live) throw counterRefusal('expiredBarcode');
  return found.member;
}

/**
 * The two things `barcodeReader` needs to say who is reading. The check before a read and the
 * count after a miss must both be given the same pair, or misses would be counted against one
 * reader and looked up for another.
 */
interface Reading {
  terminal: TerminalRow;
  client: ClientAddress;
}

/** Refuses a read from a terminal, or a restaurant, paused for reading too many barcodes of no live code. */
async function mayRead(ctx: AppContext, r: Repos, { terminal, client }: Reading): Promise<void> {
  // Call it before the barcode is looked up: a paused terminal then gets the same answer for a
  // live code as for a dead one.
  if (!(await mayReadBarcode(r, ctx.policy, ctx.now().getTime(), barcodeReader(terminal, client)))) throw counterRefusal('barcodesPaused');
}

/**
 * A barcode of no live code counts against the terminal and its restaurant; the miss that
 * pauses either is told in the log with the restaurant's code and the counts, once a pause.
 */
async function missCounted(ctx: AppContext, refusal: CounterRefusal, reading: Reading & { log: CounterLog }): Promise<CounterRefusal> {
  // Other refusals say nothing about a bad code and pass through uncounted. That includes
  // `barcodesPaused`, so tries made during a pause do not add to the count.
  if (refusal.reply !== 'unknownBarcode' && refusal.reply !== 'expiredBarcode') return refusal;
  const { terminal, client, log } = reading;
  const nowMs = ctx.now().getTime();
  // Opens a write of its own, because this function is handed no repositories and also serves
  // `/member`, which is declared as not writing.
  const counts = await ctx.database.write((r) => countBarcodeMiss(r, ctx.policy, nowMs, barcodeReader(terminal, client)));
  const limits = ctx.policy.barcodeMissLimits;
  // Equality, not "at least", keeps the log to one line: with a limit of 5 the fifth miss is told
  // and a sixth would not be. The restaurant's count is the one held in `phone`.
  if (counts.device === limits.device || counts.phone === limits.phone) {
    log.error(
      { restaurant: terminal.restaurant_code, terminal: terminal.id, misses: counts.device, restaurantMisses: counts.phone },
      'counter paused: barcodes of no live code',
    );
  }
  return refusal;
}

/** The counter's row for a refused charge. */
function chargeRefusal(refused: ChargeRefusal): CounterRefusal {
  // There is no default on purpose of typing: with strict null checks, a new kind of refusal
  // without a case here fails to compile instead of returning undefined.
  switch (refused.kind) {
    case 'allowance':
      return counterRefusal('mealRefused', refused.refusal);
    case 'share':
      return counterRefusal('shareRefused', refused.sender, refused.refusal);
    case 'belowPooled':
      return counterRefusal('belowPooled', refused.pooled);
  }
}

/** A transaction as the terminal shows it, with its members' names. */
function approvalOf(t: RestaurantTranRow, members: string[]) {
  return {
    orgTranNo: t.org_tran_no,
    tranNo: t.tran_no,
    at: dotDateTime(t.tran_at),
    amount: t.amount_sum,
    members,
    pooled: t.moa_gubun === PaymentKind.pooled,
    cancelled: t.certify_kind === CertifyKind.cancelled,
  };
}

/**
 * Reads the stored transaction again instead of reusing what the caller holds, so a new charge, a
 * retry and a cancel answer from the same source. A retry of a charge cancelled since then shows
 * it as cancelled.
 */
async function approvalView(repos: Repos, transactionId: number) {
  const t = await repos.transactions.byId(transactionId);
  // The callers have just made or found this transaction, so a missing row is a fault of the
  // server and not a refusal the terminal could act on.
  if (!t) throw new Error(`transaction ${transactionId} vanished`);
  return approvalOf(
    t,
    (await repos.transactions.participants(t.id)).map((p) => p.name),
  );
}

/**
 * A waiting order has both flags false; there is no separate field for it.
 */
function deliveryView(d: DeliveryRow) {
  return {
    approveNo: d.approve_no,
    member: d.member_name,
    amount: d.amount,
    menu: d.menu,
    at: dotDateTime(d.created_at),
    approved: d.status === 'approved',
    cancelled: d.status === 'cancelled',
  };
}

export function counterRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    jsonScope(app);

    // A function, not a constant, so the day is worked out for each request and a server that runs
    // past midnight moves on. For 14 May 2025 it gives '20250514000000' and '20250514235959'.
    const today = () => {
      const day = ctx.periods().day;
      return [`${day}000000`, `${day}235959`] as const;
    };

    openCounterEndpoint(app, ctx, {
      method: 'POST',
      path: '/sign-in',
      body: jsonObject(
        { code: { type: 'string', pattern: '^[A-Za-z0-9-]{1,20}$' }, pin: { type: 'string', pattern: '^\\d{4,12}$' }, device: key },
        ['code', 'pin', 'device'],
      ),
      handle: (ctx, { body, client }) => signInTerminal(ctx, body, client),
    });

    counterEndpoint(app, ctx, {
      method: 'POST',
      path: '/sign-out',
      writes: true,
      async handle(ctx, r, { terminal }) {
        await r.counter.revokeTerminal(terminal.id, ctx.now().getTime());
        return {};
      },
    });

    counterEndpoint(app, ctx, {
      method: 'GET',
      path: '/terminal',
      writes: false,
      // The terminal's row already carries the restaurant's name, code and presets, so no further
      // read is needed.
      handle: async (_ctx, _r, { terminal }) => ({
        restaurant: { code: terminal.restaurant_code, name: terminal.restaurant_name },
        presets: presetAmounts(terminal.counter_presets),
      }),
    });

    counterEndpoint(app, ctx, {
      method: 'POST',
      path: '/member',
      body: jsonObject({ barcode }, ['barcode']),
      writes: false,
      refused: missCounted,
      async handle(ctx, r, { body, ...reading }) {
        await mayRead(ctx, r, reading);
        const member = known(await r.members.byBarcode(body.barcode, ctx.now().getTime()));
        const allowance = await allowanceOf(ctx, r, member);
        // The answer is a preview: this route takes the member without the `ForUpdate` read that
        // charging uses, so amounts may change before the charge, which judges them again.
        const waiting = await r.rooms.waitingPayment(member.id);
        return {
          member: { name: member.name, company: await r.members.companyName(member.company_id), barcode: body.barcode },
          allowance,
          pooled: waiting ? { amount: waiting.amount } : null,
        };
      },
    });

    counterEndpoint(app, ctx, {
      method: 'POST',
      path: '/charges',
      body: jsonObject({ key, barcode, amount, menus }, ['key', 'barcode', 'amount']),
      writes: true,
      refused: missCounted,
      async handle(ctx, r, { body, terminal, client }) {
        await mayRead(ctx, r, { terminal, client });
        // The key is locked before anything is looked at: a second request with the same
        // key, whatever member it names, waits for the first and then finds its charge.
        await r.lock(`charge-key:${terminal.restaurant_id}:${body.key}`);
        // A retry finds its charge before the code is judged: the charge spent it.
        const found = await r.members.byBarcodeForUpdate(body.barcode, ctx.now().getTime());
        // An unknown barcode leaves `found` undefined and skips the key lookup, so it ends in
        // `known` as a refusal even when the key already has a charge.
        const earlier = found && (await r.counter.chargeByKey(terminal.restaurant_id, body.key));
        // Built from the member's id and not the barcode, so a retry that reads a newer code of
        // the same member still matches. Missing menus count as an empty list.
        const fingerprint = found && requestFingerprint([found.member.id, body.amount, body.menus ?? []]);
        // The same key with, say, 9,000 after 8,000 is another request. Answering it with the
        // first approval would tell the terminal that an amount was paid which was not.
        if (earlier && fingerprint && otherRequest(earlier.fingerprint, fingerprint)) throw counterRefusal('keyReused');
        if (earlier) return { approval: await approvalView(r, earlier.transaction_id) };
        const member = known(found);
        // A payment waiting for this member is always taken into the charge; the terminal does not
        // choose. An amount below it is refused by `chargeMeal` and comes back as `belowPooled`.
        const pooled = await r.rooms.waitingPayment(member.id);
        const result = await chargeMeal(ctx, r, {
          restaurantId: terminal.restaurant_id,
          member,
          amount: body.amount,
          menus: body.menus ?? [],
          ...(pooled ? { pooled } : {}),
        });
        // Thrown before the key is recorded, so a refused charge does not use its key up: the
        // terminal may send the same key again.
        if ('refusal' in result) throw chargeRefusal(result.refusal);
        // Ties the key to the transaction through the same `r` that made the charge. Without this
        // row a retry would find nothing and charge the meal again.
        await r.counter.recordCharge({
          restaurant_id: terminal.restaurant_id,
          charge_key: body.key,
          transaction_id: result.transactionId,
          pooled_payment_id: pooled?.id ?? null,
          fingerprint: fingerprint ?? '',
        });
        return { approval: await approvalView(r, result.transactionId) };
      },
    });

    counterEndpoint(app, ctx, {
      method: 'GET',
      path: '/charges/today',
      writes: false,
      async handle(_ctx, r, { terminal }) {
        const [from, to] = today();
        const rows = await r.transactions.ofRestaurant(terminal.restaurant_id, from, to);
        // Names for the whole day come from one read and are grouped here by transaction, instead
        // of one read for each approval.
        const names = new Map<number, string[]>();
        for (const m of await r.transactions.membersOfRestaurant(terminal.restaurant_id, from, to)) {
          names.set(m.transaction_id, [...(names.get(m.transaction_id) ?? []), m.name]);
        }
        // A refused transaction charged nothing: the terminal lists the meals it took.
        const approvals = rows.filter((t) => t.certify_kind !== CertifyKind.refused).map((t) => approvalOf(t, names.get(t.id) ?? []));
        // Cancelled approvals stay in the list but leave both figures: with 8,000 cancelled and
        // 6,000 standing, the count is 1 and the total 6,000.
        const live = approvals.filter((a) => !a.cancelled);
        return { approvals, count: live.length, total: live.reduce((sum, a) => sum + a.amount, 0) };
      },
    });

    counterEndpoint(app, ctx, {
      method: 'POST',
      path: '/charges/cancel',
      body: jsonObject({ orgTranNo: { type: 'string', pattern: '^[A-Za-z0-9-]{1,30}$' } }, ['orgTranNo']),
      writes: true,
      async handle(ctx, r, { body, terminal }) {
        // Looked up within the terminal's own restaurant, so a number of another restaurant and
        // one that does not exist get the same answer.
        const t = await r.transactions.byOrgTranNo(terminal.restaurant_id, body.orgTranNo);
        if (!t) throw counterRefusal('notOurs');
        // The first eight characters of `tran_at` are its day, '20250514' in '20250514130000'. The
        // calendar day decides, not the hours passed: a charge from just before midnight can no
        // longer be cancelled just after it.
        if (t.tran_at.slice(0, 8) !== ctx.periods().day) throw counterRefusal('notToday');
        // A cancel already made answers as the first one did.
        await cancelMeal(ctx, r, t.id);
        // Read again after the cancel, because `t` still holds the state from before it.
        return { approval: await approvalView(r, t.id) };
      },
    });

    counterEndpoint(app, ctx, {
      method: 'POST',
      path: '/deliveries',
      body: jsonObject({ key, barcode, amount, menu: menuName }, ['key', 'barcode', 'amount', 'menu']),
      writes: true,
      refused: missCounted,
      async handle(ctx, r, { body, terminal, client }) {
        await mayRead(ctx, r, { terminal, client });
        const member = known(await r.members.byBarcodeForUpdate(body.barcode, ctx.now().getTime()));
        // The key travels inside the order, so telling a retry from a new order is left to
        // `orderDelivery`; this route looks up no earlier order itself.
        const order = { restaurantId: terminal.restaurant_id, member, amount: body.amount, menu: body.menu, key: body.key };
        return { delivery: deliveryView(await orderDelivery(ctx, r, order)) };
      },
    });

    counterEndpoint(app, ctx, {
      method: 'POST',
      path: '/deliveries/cancel',
      body: jsonObject({ approveNo: { type: 'string', pattern: '^\\d{4}$' } }, ['approveNo']),
      writes: true,
      // The restaurant comes from the terminal and not from the body, so a four-digit number is
      // only ever looked for among this restaurant's orders.
      handle: async (ctx, r, { body, terminal }) => ({
        delivery: deliveryView(await cancelDelivery(ctx, r, terminal.restaurant_id, body.approveNo)),
      }),
    });

    counterEndpoint(app, ctx, {
      method: 'GET',
      path: '/deliveries/today',
      writes: false,
      async handle(_ctx, r, { terminal }) {
        const [from, to] = today();
        return { deliveries: (await r.deliveries.ofRestaurant(terminal.restaurant_id, from, to)).map(deliveryView) };
      },
    });
  };
}
