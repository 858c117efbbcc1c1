// The restaurants' counter terminals: a JSON route family of its own under
// /counter/api/, apart from the member contract. A terminal signs in with its
// restaurant's code and PIN and then names itself by its token in the Authorization
// header; every charge carries the terminal's key for it, so a retry answers the first.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { countTry, mayTry } from '../lib/attempts.ts';
import { clientAddress } from '../lib/client-address.ts';
import { JsonRefusal, jsonScope } from '../lib/json-scope.ts';
import { dotDateTime } from '../lib/format.ts';
import { allowanceOf, cancelMeal, chargeMeal, MAX_CHARGE_AMOUNT } from '../lib/meal-charge.ts';
import { checkCharge, REFUSAL_TEXT } from '../../rules/allowance.ts';
import { verifyCounterPin } from '../domain/counter-pin.ts';
import type { DeliveryRow, MemberRow, RestaurantTranRow, TerminalRow } from '../repositories/rows.ts';
import type { Repos } from '../repositories/types.ts';

export const CounterTexts = {
  signInNeeded: '단말기 로그인이 필요합니다.',
  wrongPin: '가맹점 코드 또는 PIN이 올바르지 않습니다.',
  pinThrottled: '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해주세요.',
  unknownBarcode: '등록되지 않은 바코드입니다.',
  notOurs: '이 가맹점의 승인번호가 아닙니다.',
  notToday: '오늘 승인한 거래만 취소할 수 있습니다.',
  malformed: '요청 내용이 올바르지 않습니다.',
  busy: '지금은 처리할 수 없습니다. 잠시 후 다시 시도해주세요.',
  tooManyDeliveries: '이 회원의 승인되지 않은 배달 주문이 너무 많습니다.',
} as const;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

const key = { type: 'string', pattern: '^[A-Za-z0-9-]{8,64}$' } as const;
const barcode = { type: 'string', pattern: '^\\d{6,32}$' } as const;
const amount = { type: 'integer', minimum: 1, maximum: MAX_CHARGE_AMOUNT } as const;
const menuName = { type: 'string', minLength: 1, maxLength: 40 } as const;
const body = (properties: Record<string, object>, required: string[]) => ({
  body: { type: 'object', additionalProperties: false, required, properties },
});

interface ChargeBody {
  key: string;
  barcode: string;
  amount: number;
  menus?: { name: string; quantity: number }[];
}

/** The terminal the request's token names, or a refusal asking it to sign in. */
async function terminalOf(repos: Repos, request: FastifyRequest): Promise<TerminalRow> {
  const header = request.headers.authorization ?? '';
  const token = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header)?.[1];
  const terminal = token ? await repos.counter.terminalByTokenHash(tokenHash(token)) : undefined;
  if (!terminal) throw new JsonRefusal(401, CounterTexts.signInNeeded);
  return terminal;
}

/** The member a barcode named, or the refusal for a barcode that is no member's. */
function known(member: MemberRow | undefined): MemberRow {
  if (!member) throw new JsonRefusal(422, CounterTexts.unknownBarcode);
  return member;
}

/** A transaction as the terminal shows it, with its members' names. */
function approvalOf(t: RestaurantTranRow, members: string[]) {
  return {
    orgTranNo: t.org_tran_no,
    tranNo: t.tran_no,
    at: dotDateTime(t.tran_at),
    amount: t.amount_sum,
    members,
    pooled: t.moa_gubun === '10',
    cancelled: t.certify_kind === '2',
  };
}

async function approvalView(repos: Repos, transactionId: number) {
  const t = await repos.transactions.byId(transactionId);
  if (!t) throw new Error(`transaction ${transactionId} vanished`);
  return approvalOf(
    t,
    (await repos.transactions.participants(t.id)).map((p) => p.name),
  );
}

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

/** Pending deliveries one member may have at once: far more than anyone orders, far fewer than the numbers. */
export const MAX_PENDING_DELIVERIES = 20;

/** A four-digit number none of the member's pending deliveries holds. */
function freeApproveNo(taken: ReadonlySet<string>): string {
  if (taken.size >= MAX_PENDING_DELIVERIES) throw new JsonRefusal(422, CounterTexts.tooManyDeliveries);
  for (;;) {
    const no = String(randomInt(0, 10_000)).padStart(4, '0');
    if (!taken.has(no)) return no;
  }
}

export function counterRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    jsonScope(app, { malformed: CounterTexts.malformed, busy: CounterTexts.busy });

    const today = () => {
      const day = ctx.periods().day;
      return [`${day}000000`, `${day}235959`] as const;
    };

    app.post<{ Body: { code: string; pin: string; device: string } }>(
      '/sign-in',
      {
        schema: body(
          {
            code: { type: 'string', pattern: '^[A-Za-z0-9-]{1,20}$' },
            pin: { type: 'string', pattern: '^\\d{4,12}$' },
            device: key,
          },
          ['code', 'pin', 'device'],
        ),
      },
      async (request) => {
        const { code, pin, device } = request.body;
        const who = { uuid: device, ...clientAddress(request.ip), phone: code };
        const gate = ctx.attemptGate();
        const outcome = await ctx.database.write(async (r) => {
          if (!(await mayTry(r, gate, 'pin_check', ctx.policy.pinCheckLimits, who, true))) return 'throttled' as const;
          const restaurant = await r.counter.restaurantByCode(code);
          if (!restaurant || !(await verifyCounterPin(pin, restaurant.pin_hash))) {
            await countTry(r, gate, 'pin_check', who);
            return 'wrong' as const;
          }
          const token = randomBytes(32).toString('base64url');
          await r.counter.addTerminal(restaurant.id, tokenHash(token), gate.nowMs);
          return { token, restaurant: { code: restaurant.code, name: restaurant.name } };
        });
        if (outcome === 'throttled') throw new JsonRefusal(429, CounterTexts.pinThrottled);
        if (outcome === 'wrong') throw new JsonRefusal(401, CounterTexts.wrongPin);
        return outcome;
      },
    );

    app.post('/sign-out', async (request) => {
      await ctx.database.write(async (r) => r.counter.revokeTerminal((await terminalOf(r, request)).id, ctx.now().getTime()));
      return {};
    });

    app.get('/terminal', async (request) => {
      const t = await ctx.database.read((r) => terminalOf(r, request));
      return { restaurant: { code: t.restaurant_code, name: t.restaurant_name } };
    });

    app.post<{ Body: { barcode: string } }>('/member', { schema: body({ barcode }, ['barcode']) }, async (request) =>
      ctx.database.read(async (r) => {
        await terminalOf(r, request);
        const member = known(await r.members.byBarcode(request.body.barcode));
        const allowance = await allowanceOf(ctx, r, member);
        const waiting = await r.rooms.waitingPayment(member.id);
        return {
          member: { name: member.name, company: await r.members.companyName(member.company_id), barcode: member.barcode_no },
          allowance,
          pooled: waiting ? { amount: waiting.amount } : null,
        };
      }),
    );

    const menus = {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'quantity'],
        properties: { name: menuName, quantity: { type: 'integer', minimum: 1, maximum: 99 } },
      },
    };
    app.post<{ Body: ChargeBody }>(
      '/charges',
      { schema: body({ key, barcode, amount, menus }, ['key', 'barcode', 'amount']) },
      async (request) =>
        ctx.database.write(async (r) => {
          const terminal = await terminalOf(r, request);
          // The member's row is locked before the key is looked at: a second request with
          // the same key waits for the first and then finds its charge.
          const member = known(await r.members.byBarcodeForUpdate(request.body.barcode));
          const earlier = await r.counter.chargeByKey(terminal.restaurant_id, request.body.key);
          if (earlier) return { approval: await approvalView(r, earlier.transaction_id) };
          const pooled = await r.rooms.waitingPayment(member.id);
          const result = await chargeMeal(ctx, r, {
            restaurantId: terminal.restaurant_id,
            member,
            amount: request.body.amount,
            menus: request.body.menus ?? [],
            ...(pooled ? { pooled } : {}),
          });
          if ('refusal' in result) throw new JsonRefusal(422, result.refusal);
          await r.counter.recordCharge({
            restaurant_id: terminal.restaurant_id,
            charge_key: request.body.key,
            transaction_id: result.transactionId,
            pooled_payment_id: pooled?.id ?? null,
          });
          return { approval: await approvalView(r, result.transactionId) };
        }),
    );

    app.get('/charges/today', async (request) =>
      ctx.database.read(async (r) => {
        const terminal = await terminalOf(r, request);
        const [from, to] = today();
        const rows = await r.transactions.ofRestaurant(terminal.restaurant_id, from, to);
        const names = new Map<number, string[]>();
        for (const m of await r.transactions.membersOfRestaurant(terminal.restaurant_id, from, to)) {
          names.set(m.transaction_id, [...(names.get(m.transaction_id) ?? []), m.name]);
        }
        const approvals = rows.filter((t) => t.certify_kind !== '3').map((t) => approvalOf(t, names.get(t.id) ?? []));
        const live = approvals.filter((a) => !a.cancelled);
        return { approvals, count: live.length, total: live.reduce((sum, a) => sum + a.amount, 0) };
      }),
    );

    app.post<{ Body: { orgTranNo: string } }>(
      '/charges/cancel',
      { schema: body({ orgTranNo: { type: 'string', pattern: '^[A-Za-z0-9-]{1,30}$' } }, ['orgTranNo']) },
      async (request) =>
        ctx.database.write(async (r) => {
          const terminal = await terminalOf(r, request);
          const t = await r.transactions.byOrgTranNo(terminal.restaurant_id, request.body.orgTranNo);
          if (!t) throw new JsonRefusal(422, CounterTexts.notOurs);
          if (t.tran_at.slice(0, 8) !== ctx.periods().day) throw new JsonRefusal(422, CounterTexts.notToday);
          // A cancel already made answers as the first one did.
          await cancelMeal(ctx, r, t.id);
          return { approval: await approvalView(r, t.id) };
        }),
    );

    app.post<{ Body: { key: string; barcode: string; amount: number; menu: string } }>(
      '/deliveries',
      { schema: body({ key, barcode, amount, menu: menuName }, ['key', 'barcode', 'amount', 'menu']) },
      async (request) =>
        ctx.database.write(async (r) => {
          const terminal = await terminalOf(r, request);
          const member = known(await r.members.byBarcodeForUpdate(request.body.barcode));
          const earlier = await r.counter.deliveryByKey(terminal.restaurant_id, request.body.key);
          if (earlier) return { delivery: deliveryView(earlier) };
          // Checked now as a charge would be, meal window included; its amounts and count
          // again when the member approves it.
          const verdict = checkCharge(await allowanceOf(ctx, r, member), request.body.amount);
          if (!verdict.ok) throw new JsonRefusal(422, REFUSAL_TEXT[verdict.refusal]);
          await r.counter.createDelivery({
            memberId: member.id,
            restaurantId: terminal.restaurant_id,
            approveNo: freeApproveNo(await r.counter.pendingApproveNos(member.id)),
            amount: request.body.amount,
            menu: request.body.menu,
            at: ctx.moment(),
            requestKey: request.body.key,
          });
          return { delivery: deliveryView((await r.counter.deliveryByKey(terminal.restaurant_id, request.body.key)) as DeliveryRow) };
        }),
    );

    app.get('/deliveries/today', async (request) =>
      ctx.database.read(async (r) => {
        const terminal = await terminalOf(r, request);
        const [from, to] = today();
        return { deliveries: (await r.counter.deliveriesOf(terminal.restaurant_id, from, to)).map(deliveryView) };
      }),
    );
  };
}
