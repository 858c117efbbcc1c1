// Home: the barcode with limits, its picture, notice alarms, the waiting pooled
// payment and delivery approval numbers.
import bwipjs from 'bwip-js/node';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { TargetKind } from '../domain/boards.ts';
import { common, fieldsSchema, memberEndpoint, memberGlanceEndpoint, type Params } from '../lib/endpoint.ts';
import { boardEscape, won } from '../lib/format.ts';
import { ApiError, Codes, errorReply, said } from '../lib/reply.ts';
import type { BarcodeView, LastTransaction, MealWindowRow, MemberRow } from '../repositories/rows.ts';
import { usageFrom, type Usage } from '../domain/limits.ts';
import { LIMIT_ON } from '../../rules/allowance.ts';
import { approveDelivery, pendingOrder, type OrderRefusal } from '../charging/delivery.ts';
import type { ReplyName } from '../lib/reply-codes.ts';
import { codeToShow } from '../charging/barcode-codes.ts';
import { BarcodeMode, keepsShowing, type CurrentCode } from '../domain/barcode-codes.ts';
import { DatabaseBusyError } from '../repositories/busy.ts';
import { CertifyKind } from '../domain/transactions.ts';

/** One meal window as the reply sends it; a slot the member has no row for is sent closed. */
function windowFields(w: MealWindowRow | undefined) {
  return {
    yn: w && w.listed ? '1' : '0',
    amount: won(w?.amount ?? 0),
    hourStart: w?.hour_start ?? '',
    minStart: w?.min_start ?? '',
    hourEnd: w?.hour_end ?? '',
    minEnd: w?.min_end ?? '',
  };
}

/**
 * The barcode reply: the code the till may charge (`barCodeNo`), limits shown as display
 * amounts, meal windows as sent fields, what home needs besides to say what may be spent
 * now by the counter's own rule: whether the member's meals are on, whether its company
 * serves meals today (`mealDay`) and the service's moment (`serviceTime`), and the member's
 * latest transaction, which home announces when it is new or was cancelled (`lastTran*`,
 * empty before the first). Written out as one literal: built
 * key by key, an object of this many fields turns into a slow dictionary that costs more to
 * build and to serialize than the database's read.
 */
export function barcodeData(
  member: MemberRow,
  code: string,
  windows: readonly MealWindowRow[],
  usage: Usage,
  at: string,
  mealDay: boolean,
  last: LastTransaction | undefined,
): Record<string, string> {
  const on = (flag: string) => flag === LIMIT_ON;
  const slot = (name: MealWindowRow['slot']) => windowFields(windows.find((x) => x.slot === name));
  const [morning, lunch, evening, night] = [slot('morning'), slot('lunch'), slot('evening'), slot('night')];
  return {
    barCodeNo: code,
    memberNm: member.name,
    movePoint: member.move_point,
    usePerMonth: member.use_per_month,
    usePerDay: member.use_per_day,
    usePerTime: member.use_per_time,
    maxPerMonth: won(on(member.use_per_month) ? member.max_per_month : 0),
    expendPerMonth: won(usage.spentMonth),
    balancePerMonth: won(on(member.use_per_month) ? usage.leftMonth : 0),
    maxPerDay: won(on(member.use_per_day) ? member.max_per_day : 0),
    expendPerDay: won(usage.spentDay),
    balancePerDay: won(on(member.use_per_day) ? usage.leftDay : 0),
    maxPerTime: won(on(member.use_per_time) ? member.max_per_time : 0),
    use_count: String(member.use_count),
    credit_cnt: String(usage.usesToday),
    availablePeAmt: won(member.earned_amount),
    org_morning_yn: morning.yn,
    morning_amount: morning.amount,
    morning_hour_start: morning.hourStart,
    morning_min_start: morning.minStart,
    morning_hour_end: morning.hourEnd,
    morning_min_end: morning.minEnd,
    org_lunch_yn: lunch.yn,
    lunch_amount: lunch.amount,
    lunch_hour_start: lunch.hourStart,
    lunch_min_start: lunch.minStart,
    lunch_hour_end: lunch.hourEnd,
    lunch_min_end: lunch.minEnd,
    org_evening_yn: evening.yn,
    evening_amount: evening.amount,
    evening_hour_start: evening.hourStart,
    evening_min_start: evening.minStart,
    evening_hour_end: evening.hourEnd,
    evening_min_end: evening.minEnd,
    org_night_yn: night.yn,
    night_amount: night.amount,
    night_hour_start: night.hourStart,
    night_min_start: night.minStart,
    night_hour_end: night.hourEnd,
    night_min_end: night.minEnd,
    mealService: member.meal_service,
    mealDay: mealDay ? 'Y' : 'N',
    serviceTime: at,
    lastTranNo: last?.tranNo ?? '',
    lastTranKind: last?.kind ?? '',
    lastTranCancelled: last?.certifyKind === CertifyKind.cancelled ? 'Y' : 'N',
    lastTranShop: last?.restaurant ?? '',
    lastTranAmount: last ? won(last.amount) : '',
  };
}

/**
 * The code home shows, as the barcode read found it: the fixed barcode where the company
 * keeps them; else the member's current code while it keeps showing, or the one the picture
 * was asked for while it is live. None when a new code is due.
 */
function codeShownNow(ctx: AppContext, view: BarcodeView, asked?: string): string | undefined {
  if (view.barcodeMode === BarcodeMode.fixed) return view.member.barcode_no;
  const current = view.code;
  const nowMs = ctx.now().getTime();
  if (current && current.code === asked && current.expiresMs > nowMs) return current.code;
  return keepsShowing(current, nowMs, ctx.barcodeTtlMs) ? current.code : undefined;
}

/**
 * A new code is a write of its own, made after the read: about once in four minutes of a
 * member's home. When the database takes no write now (a lock held elsewhere), a code
 * still live is shown on to its end rather than nothing.
 */
async function newCodeFor(ctx: AppContext, memberId: number, current?: CurrentCode): Promise<string> {
  try {
    return await ctx.database.write((r) => codeToShow(ctx, r, memberId));
  } catch (err) {
    if (err instanceof DatabaseBusyError && current && current.expiresMs > ctx.now().getTime()) return current.code;
    throw err;
  }
}

/** The member's reply for each reason a delivery order is not charged. */
const APPROVE_REFUSALS: Record<OrderRefusal, ReplyName> = {
  serviceOff: 'approveMealsOff',
  dayOff: 'approveDayOff',
  noUsesLeft: 'approveNoUsesLeft',
  overPerUse: 'approveOverPerUse',
  overDay: 'approveOverDay',
  overMonth: 'approveOverMonth',
};

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberGlanceEndpoint(app, ctx, {
    path: '/talvo/mobile/2/getBarCode.json',
    writes: false,
    fields: common,
    view: (r, p, ctx) => r.members.barcodeView(p.uuid, p.memberNo, ctx.periods()),
    async handle(ctx, view) {
      const { member, windows, used, mealDay, lastTransaction } = view;
      const reply = (code: string) => ({
        data: barcodeData(member, code, windows, usageFrom(member, used), ctx.moment(), mealDay, lastTransaction),
      });
      const shown = codeShownNow(ctx, view);
      if (shown !== undefined) return reply(shown);
      return { data: {}, after: async () => reply(await newCodeFor(ctx, member.id, view.code)) };
    },
  });

  // Loaded as a picture, so it has no returnFunc and takes its fields in the query;
  // refusals still answer a reply, a malformed query 410 like a malformed form. It draws
  // the code the barcode reply answers; `code`, which home adds when its code changed
  // (a new address, so no picture of the old one is reused), draws that code while live.
  const imageQuery = { uuid: common.uuid, memberNo: common.memberNo, code: { pattern: '^\\d{16}$' } };
  const route = { schema: { querystring: fieldsSchema(imageQuery) } };
  app.get<{ Querystring: Params<typeof imageQuery> }>('/talvo/mobile/2/getBarcodeImage.json', route, async (request, reply) => {
    const { uuid, memberNo, code: asked } = request.query;
    let code: string;
    try {
      const view = await ctx.database.glance((r) => r.members.barcodeView(uuid, memberNo, ctx.periods()));
      ctx.access.admit(view);
      code =
        codeShownNow(ctx, view as BarcodeView, asked) ??
        (await newCodeFor(ctx, (view as BarcodeView).member.id, (view as BarcodeView).code));
    } catch (err) {
      if (err instanceof ApiError) return errorReply(err.code, undefined);
      throw err;
    }
    const png = await bwipjs.toBuffer({
      bcid: 'code128',
      text: code,
      scale: 3,
      height: 14,
      paddingwidth: 12,
      paddingheight: 4,
      backgroundcolor: 'FFFFFF',
    });
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });

  memberGlanceEndpoint(app, ctx, {
    path: '/talvo/mobile/2/getAdmissionNoticeAlarm.json',
    writes: false,
    fields: common,
    view: (r, p, ctx) => r.boards.alarmView(p.uuid, p.memberNo, ctx.periods().day, TargetKind.corporateMember),
    async handle(_ctx, { notices }) {
      const retList = notices.map((b) => {
        const item: Record<string, string> = {
          BOARD_NO: String(b.board_no),
          BOARD_TITLE: boardEscape(b.title),
          BOARD_CONTENT: boardEscape(b.content),
        };
        // A missing date travels as no field at all: an empty one would be read as a bound.
        if (b.alarm_start) item['ALARM_START_DT'] = b.alarm_start;
        if (b.alarm_end) item['ALARM_END_DT'] = b.alarm_end;
        return item;
      });
      return { data: { retList } };
    },
  });

  memberGlanceEndpoint(app, ctx, {
    path: '/talvo/mobile/2/checkMoaAdmisWaitAmt.json',
    writes: false,
    fields: { ...common, pushCheck: { enum: ['', '0', '1'] } },
    view: (r, p) => r.rooms.waitingView(p.uuid, p.memberNo),
    async handle(_ctx, { waitingAmount }, p) {
      return { data: { moaAmount: won(waitingAmount), pushCheck: p.pushCheck } };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/approveConfirm.json',
    writes: true,
    fields: { ...common, approveNo: { required: true, maxLength: 20 } },
    // The member's row is locked for the whole write: the failures counted and the
    // approval taken are the member's own, and take turns.
    async handle(ctx, r, p, member) {
      const nowMs = ctx.now().getTime();
      const failures = await r.auth.approveFailuresSince(member.id, nowMs - ctx.policy.requestWindowMs);
      if (failures >= ctx.policy.maxApproveFailures) return { code: Codes.approveThrottled, data: { approveNo: '' } };
      // Not four digits cannot be an approval number: refused without counting a failure.
      if (!/^\d{4}$/.test(p.approveNo.trim())) {
        return { ...said('malformedApproveNo'), data: { approveNo: '' } };
      }
      const approval = await pendingOrder(ctx, r, member.id, p.approveNo.trim());
      if (!approval) {
        await r.auth.countApproveFailure(member.id, nowMs);
        return { code: Codes.wrongApproveNo, data: { approveNo: '' } };
      }
      const charged = await approveDelivery(ctx, r, member, approval);
      if ('refusal' in charged) return { ...said(APPROVE_REFUSALS[charged.refusal]), data: { approveNo: '' } };
      const tranNo = (await r.transactions.byId(charged.transactionId))?.tran_no ?? '';
      return {
        data: { approveNo: approval.approve_no, tranNo, amount: won(approval.amount) },
        ...said('approved', { amount: won(approval.amount) }),
      };
    },
  });
}
