// Transfer rooms: open one under a four-digit auth number, collect amounts from other
// members, settle as pooled payment or earnings, or delete; and the sender's side.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { common, memberEndpoint, memberGlanceEndpoint, type Client } from '../lib/endpoint.ts';
import { countTry, mayTry } from '../lib/attempts.ts';
import { dotDateTime, parseAmount, won } from '../lib/format.ts';
import { ApiError, Codes, refusal, said, type Code } from '../lib/reply.ts';
import type { MemberRow, RoomEntryRow, RoomRow } from '../repositories/rows.ts';
import { maySend } from '../domain/limits.ts';
import { shareRefusal, type Refusal } from '../../rules/allowance.ts';
import { allowanceOf } from '../charging/allowance.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';

const prSeqField = { required: true, pattern: '^\\d{1,12}$' } as const;
const authNumField = { required: true, pattern: '^\\d{4}$' } as const;
const amountField = { required: true, maxLength: 20 } as const;

/** The most one member may pass in a single send. */
export const MAX_SEND_AMOUNT = 1_000_000;

function roomList(room: RoomRow, entries: readonly RoomEntryRow[]) {
  const totalAmount = won(room.total_amount);
  const list = entries.map((e) => ({
    memberNo: e.sender_member_no,
    memberNm: e.sender_name,
    updateDt: dotDateTime(e.created_at),
    amount: won(e.amount),
    totalAmount,
  }));
  return { prSeq: String(room.id), authNum: room.auth_num, list, totalAmount };
}

/**
 * The member's own open room named by both fields, or "531"; its row stays locked
 * until the settle or delete commits, so that no send lands in between.
 */
async function ownOpenRoom(repos: WriteRepos, member: MemberRow, prSeq: string, authNum: string): Promise<RoomRow> {
  const room = await repos.rooms.byIdForUpdate(Number(prSeq));
  if (!room || room.owner_id !== member.id || room.status !== 'open' || room.auth_num !== authNum) {
    throw new ApiError(Codes.roomNotFound);
  }
  return room;
}

async function freeAuthNum(repos: Repos): Promise<string> {
  const taken = await repos.rooms.openAuthNums();
  if (taken.size >= 10_000) throw refusal('noAuthNumLeft');
  for (;;) {
    const candidate = String(randomInt(0, 10_000)).padStart(4, '0');
    if (!taken.has(candidate)) return candidate;
  }
}

function sendAmount(text: string): number {
  const amount = parseAmount(text);
  if (amount === undefined || amount <= 0 || amount > MAX_SEND_AMOUNT) throw new ApiError(Codes.badAmount);
  return amount;
}

/** The member's reply for each reason a share does not fit the sender. */
const SEND_REFUSALS: Record<Refusal, SendRefusal> = {
  serviceOff: 'sendMealsOff',
  dayOff: 'sendDayOff',
  outsideWindows: 'sendOutsideWindows',
  noUsesLeft: 'sendNoUsesLeft',
  overPerUse: 'sendOverPerUse',
  overWindow: 'sendOverWindow',
  overDay: 'limitExceeded',
  overMonth: 'limitExceeded',
};
type SendRefusal =
  | 'ownRoom'
  | 'serviceNotAllowed'
  | 'limitExceeded'
  | 'sendMealsOff'
  | 'sendDayOff'
  | 'sendOutsideWindows'
  | 'sendNoUsesLeft'
  | 'sendOverPerUse'
  | 'sendOverWindow';

/**
 * Why the member may not send the amount into the room, if anything stops it. What a
 * member passes into a room becomes a share of the owner's meal, one meal of the
 * member's: so it may pass only while a meal of the whole share (what it passed into
 * this room before and the amount) is allowed to it now, as at the counter.
 */
async function senderRefusal(
  ctx: AppContext,
  repos: Repos,
  member: MemberRow,
  room: RoomRow,
  amount: number,
): Promise<SendRefusal | undefined> {
  if (room.owner_id === member.id) return 'ownRoom';
  if (!maySend(member)) return 'serviceNotAllowed';
  const before = (await repos.rooms.passedShares(room.id)).find((s) => s.member_id === member.id)?.amount ?? 0;
  const refused = shareRefusal(await allowanceOf(ctx, repos, member), before + amount, amount);
  return refused && SEND_REFUSALS[refused];
}

/**
 * The open room behind an auth number a sender typed, or the code to refuse with. A miss
 * counts against the device's, the member's and the address's room-check limits (returned
 * rather than thrown, so that the count is kept); a room found uses no try, so members who
 * send often, many behind one office address, never meet the limit.
 */
async function roomForSender(
  ctx: AppContext,
  repos: WriteRepos,
  sender: { client: Client; uuid: string; member: MemberRow },
  find: () => Promise<RoomRow | undefined>,
): Promise<RoomRow | Exclude<Code, '200'>> {
  const who = { uuid: sender.uuid, ...sender.client, phone: sender.member.phone };
  const gate = ctx.attemptGate();
  if (!(await mayTry(repos, gate, 'room_check', ctx.policy.roomCheckLimits, who, true))) return Codes.roomCheckThrottled;
  const room = await find();
  if (room) return room;
  await countTry(repos, gate, 'room_check', who);
  return Codes.noRoomForAuthNum;
}

/** The answer to a send that moved the amount, and to a repeat of it. */
async function sentReply(repos: Repos, roomId: number, amount: number, total: number) {
  const room = (await repos.rooms.byId(roomId)) as RoomRow;
  const owner = (await repos.members.byId(room.owner_id)) as MemberRow;
  return { data: { ownerNm: owner.name, amount: won(amount), totalAmount: won(total) }, ...said('amountSent') };
}

const canPool = (m: MemberRow) => m.move_point === '10' || m.move_point === '30';
const canEarn = (m: MemberRow) => m.move_point === '20' || m.move_point === '30';

export function transferRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/checkMovePointRoom.json',
    writes: false,
    fields: common,
    async handle(_ctx, r, _p, member) {
      const room = await r.rooms.openRoomOf(member.id);
      return { data: room ? roomList(room, await r.rooms.entries(room.id)) : { roomYn: 'N', list: [] } };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/createAuthNum.json',
    writes: true,
    fields: common,
    async handle(ctx, r, _p, member) {
      if (!canPool(member) && !canEarn(member)) throw new ApiError(Codes.serviceNotAllowed);
      if (await r.rooms.waitingPayment(member.id)) throw new ApiError(Codes.paymentAlreadyWaiting);
      if (await r.rooms.openRoomOf(member.id)) throw new ApiError(Codes.roomAlreadyOpen);
      // Two owners may draw the same free number at once: one order for every taker.
      await r.lock('room:auth-num');
      const authNum = await freeAuthNum(r);
      const prSeq = await r.rooms.create(member.id, authNum, ctx.moment());
      return { data: { prSeq: String(prSeq), authNum } };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/deleteAuthNum.json',
    writes: true,
    fields: { ...common, prSeq: { pattern: '^\\d{1,12}$' }, authNum: { pattern: '^\\d{4}$' } },
    async handle(ctx, r, p, member) {
      const at = ctx.moment();
      if (p.prSeq === '' && p.authNum === '') {
        // Without room fields this is the cancel of the waiting pooled payment: the
        // room stays closed and every amount goes back to its sender.
        const waiting = await r.rooms.waitingPayment(member.id);
        if (!waiting) throw new ApiError(Codes.noWaitingPayment);
        await r.rooms.cancelPayment(waiting.id, at);
        await r.rooms.refundTransfers(waiting.room_id);
        return { data: { moaAmount: '0', cancelAmount: won(waiting.amount) }, ...said('paymentCancelled') };
      }
      if (p.prSeq === '' || p.authNum === '') throw new ApiError(Codes.badParam);
      const room = await ownOpenRoom(r, member, p.prSeq, p.authNum);
      await r.rooms.close(room.id, 'deleted', at);
      await r.rooms.refundTransfers(room.id);
      return { data: { prSeq: String(room.id), status: 'deleted' }, ...said('roomDeleted') };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/setMoaAdmisOwner.json',
    writes: true,
    fields: { ...common, prSeq: prSeqField, authNum: authNumField },
    async handle(ctx, r, p, member) {
      if (!canPool(member)) throw new ApiError(Codes.serviceNotAllowed);
      const room = await ownOpenRoom(r, member, p.prSeq, p.authNum);
      if (room.total_amount <= 0) throw new ApiError(Codes.roomEmpty);
      if (await r.rooms.waitingPayment(member.id)) throw new ApiError(Codes.paymentAlreadyWaiting);
      const at = ctx.moment();
      await r.rooms.close(room.id, 'pooled', at);
      await r.rooms.createWaitingPayment(member.id, room.id, room.total_amount, at);
      return { data: { prSeq: String(room.id), moaAmount: won(room.total_amount) }, ...said('pooledPaymentReady') };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/setPointEarn.json',
    writes: true,
    fields: { ...common, prSeq: prSeqField, authNum: authNumField },
    async handle(ctx, r, p, member) {
      if (!canEarn(member)) throw new ApiError(Codes.serviceNotAllowed);
      const room = await ownOpenRoom(r, member, p.prSeq, p.authNum);
      if (room.total_amount <= 0) throw new ApiError(Codes.roomEmpty);
      await r.rooms.close(room.id, 'earned', ctx.moment());
      await r.members.addEarnings(member.id, room.total_amount);
      const earned = member.earned_amount + room.total_amount;
      return {
        data: { prSeq: String(room.id), earnAmount: won(room.total_amount), availablePeAmt: won(earned) },
        ...said('earned'),
      };
    },
  });

  // Asked again every few seconds while the room is open: one statement, one snapshot,
  // in which the list and its total agree.
  memberGlanceEndpoint(app, ctx, {
    path: '/talvo/mobile/2/mvPointMemberList.json',
    writes: false,
    fields: { ...common, prSeq: prSeqField },
    view: (r, p) => r.rooms.ownRoomView(p.uuid, p.memberNo, Number(p.prSeq)),
    async handle(_ctx, { room, entries }) {
      if (!room) throw new ApiError(Codes.roomNotFound);
      return { data: roomList(room, entries) };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/mvPointFirstCheck.json',
    // A miss is counted against the room-check limit.
    writes: true,
    fields: { ...common, mvAmount: amountField, mvAuthNum: { required: true, maxLength: 10 } },
    async handle(ctx, r, p, member, client) {
      const amount = sendAmount(p.mvAmount);
      // Not four digits cannot be an auth number: refused without using a try.
      if (!/^\d{4}$/.test(p.mvAuthNum)) return { code: Codes.noRoomForAuthNum, data: {} };
      const room = await roomForSender(ctx, r, { client, uuid: p.uuid, member }, () => r.rooms.openRoomByAuthNum(p.mvAuthNum));
      if (typeof room === 'string') return { code: room, data: {} };
      const refused = await senderRefusal(ctx, r, member, room, amount);
      if (refused) return { ...said(refused), data: {} };
      await r.rooms.saveSendCheck(member.id, { room_id: room.id, amount, checked_at: ctx.moment(), sent_total: null });
      const owner = (await r.members.byId(room.owner_id)) as MemberRow;
      return { data: { ownerNm: owner.name, prSeq: String(room.id), authNum: room.auth_num, mvAmount: won(amount) } };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/sendMovePoint.json',
    writes: true,
    fields: { ...common, amount: amountField, authNum: authNumField, prSeq: prSeqField },
    async handle(ctx, r, p, member, client) {
      const amount = sendAmount(p.amount);
      // A send repeated after the check that led to it (its answer lost, a second tap)
      // answers as the first did; a member who means to send again checks again first.
      // The member's row is locked, so a repeat waits for the first to commit.
      const check = await r.rooms.sendCheckOf(member.id);
      if (check && check.sent_total !== null && check.room_id === Number(p.prSeq) && check.amount === amount) {
        return sentReply(r, check.room_id, amount, check.sent_total);
      }
      // The room is checked again inside this transaction, its row locked: it may have
      // been settled or deleted since the sender's check, and no settle may pass this
      // send until it commits. The sender's row is locked too, so the limits are
      // checked on totals no other send of the member changes meanwhile.
      const room = await roomForSender(ctx, r, { client, uuid: p.uuid, member }, async () => {
        const found = await r.rooms.byIdForUpdate(Number(p.prSeq));
        return found && found.status === 'open' && found.auth_num === p.authNum ? found : undefined;
      });
      if (typeof room === 'string') return { code: room, data: {} };
      const refused = await senderRefusal(ctx, r, member, room, amount);
      if (refused) return { ...said(refused), data: {} };
      const at = ctx.moment();
      const total = await r.rooms.addTransfer(room.id, member.id, amount, at);
      await r.rooms.saveSendCheck(member.id, { room_id: room.id, amount, checked_at: check?.checked_at ?? at, sent_total: total });
      return sentReply(r, room.id, amount, total);
    },
  });
}
