// Credit transactions and amount transfers over a period, and one transaction.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { common, memberEndpoint, type Params } from '../lib/endpoint.ts';
import { earningsPart } from '../domain/shares.ts';
import { dotDateTime, isMoment, won } from '../lib/format.ts';
import { ApiError, Codes, refusal } from '../lib/reply.ts';
import type { TransferRecordRow } from '../repositories/rows.ts';

/**
 * The patterns check only the shape: 20250231000000 passes here and is turned away later as no
 * real moment. Four digits cap the page at 9999, which bounds the offset.
 */
const periodFields = {
  ...common,
  fromSchDate: { required: true, pattern: '^\\d{14}$' },
  toSchDate: { required: true, pattern: '^\\d{14}$' },
  pageNo: { pattern: '^\\d{1,4}$' },
} as const;

/**
 * Comparing the bounds as text is sound because both are exactly 14 digits, so text order is time
 * order; equal bounds are allowed. An absent or empty page number becomes 1, and so does 0 through
 * Math.max.
 */
function period(p: Params<typeof periodFields>): { from: string; to: string; page: number } {
  if (!isMoment(p.fromSchDate) || !isMoment(p.toSchDate) || p.fromSchDate > p.toSchDate) {
    throw refusal('badPeriod');
  }
  return { from: p.fromSchDate, to: p.toSchDate, page: Math.max(1, Number(p.pageNo || '1')) };
}

/**
 * The refund is tested first, so a refunded transfer reads as cancelled for sender and receiver
 * alike.
 */
export function transferKind(r: TransferRecordRow): string {
  if (r.status === 'refunded') return '전달취소';
  return r.direction === 'sent' ? '보낸금액' : '받은금액';
}

export function historyRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/getTranList.json',
    writes: false,
    fields: periodFields,
    // A page of 500 rows: beside the sign-in's columns in one statement they cost SQLite
    // more than the two round trips they would save on PostgreSQL.
    async handle(ctx, r, p, member) {
      const { from, to, page } = period(p);
      const rows = ctx.listing.historyPageRows;
      const totalCnt = await r.transactions.countFor(member.id, from, to);
      const offset = (page - 1) * rows;
      // A page past the end is empty without asking the database to walk there.
      const found = offset < totalCnt ? await r.transactions.pageFor(member.id, from, to, rows, offset) : [];
      const retList = found.map((t) => ({
        tranNo: t.tran_no,
        tranDate: dotDateTime(t.tran_at),
        moaGubun: t.moa_gubun,
        certifyKind: t.certify_kind,
        companyNm: t.restaurant_name,
        payAmountSum: won(t.amount_sum),
      }));
      // Rows are numbered down from retCnt, so it counts the rows before this page too.
      return { data: { retList, retCnt: Math.max(0, totalCnt - offset), totalCnt, pageNo: String(page) } };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/getMovePointList.json',
    writes: false,
    fields: periodFields,
    async handle(ctx, r, p, member) {
      const { from, to, page } = period(p);
      const rows = ctx.listing.historyPageRows;
      const offset = (page - 1) * rows;
      const found =
        offset < (await r.rooms.countTransferRecords(member.id, from, to))
          ? await r.rooms.transferRecords(member.id, from, to, rows, offset)
          : [];
      const retList = found.map((r) => ({
        tranDate: dotDateTime(r.created_at),
        memberNm: r.other_name,
        amount: won(r.amount),
        certifyKind: transferKind(r),
      }));
      return { data: { retList, retCnt: retList.length, pageNo: String(page) } };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/getTranDetail.json',
    writes: false,
    fields: {
      ...common,
      tranNo: { required: true, pattern: '^[A-Za-z0-9-]{1,30}$' },
      tranDate: { maxLength: 40 },
      moaGubun: { maxLength: 10 },
    },
    async handle(_ctx, r, p, member) {
      const t = await r.transactions.detailFor(member.id, p.tranNo);
      if (!t) throw new ApiError(Codes.tranNotFound);
      const people = await r.transactions.participants(t.id);
      const menus = (await r.transactions.menus(t.id)).map((m) => (m.quantity > 1 ? `${m.name} ${m.quantity}개` : m.name)).join(', ');
      return {
        data: {
          tranNo: t.tran_no,
          restaurantNm: t.restaurant_name,
          orgTranNo: t.org_tran_no,
          tranDate: dotDateTime(t.tran_at),
          moaGubun: t.moa_gubun,
          certifyKind: t.certify_kind,
          menus,
          memberNms: people.map((m) => m.name).join(', '),
          tranAmountAvg: won(people.length ? Math.floor(t.amount_sum / people.length) : t.amount_sum),
          tranAmountSum: won(t.amount_sum),
          // The amounts above are whole shares; the part of the member's own that earnings
          // paid, which home's credit figures leave out, has a field of its own.
          earnAmount: won(earningsPart({ member_id: member.id, prepaid: t.prepaid }, t.pooled_owner_id)),
        },
      };
    },
  });
}
