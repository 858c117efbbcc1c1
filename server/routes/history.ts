// Credit transactions and amount transfers over a period, and one transaction.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { common, memberEndpoint, memberGlanceEndpoint, type Params } from '../lib/endpoint.ts';
import { dotDateTime, isMoment, won } from '../lib/format.ts';
import { ApiError, Codes, refusal } from '../lib/reply.ts';
import type { TransferRecordRow } from '../repositories/rows.ts';

const periodFields = {
  ...common,
  fromSchDate: { required: true, pattern: '^\\d{14}$' },
  toSchDate: { required: true, pattern: '^\\d{14}$' },
  pageNo: { pattern: '^\\d{1,4}$' },
} as const;

interface Asked {
  from: string;
  to: string;
  page: number;
}

function askedPeriod(p: Params<typeof periodFields>): Asked | undefined {
  if (!isMoment(p.fromSchDate) || !isMoment(p.toSchDate) || p.fromSchDate > p.toSchDate) return undefined;
  return { from: p.fromSchDate, to: p.toSchDate, page: Math.max(1, Number(p.pageNo || '1')) };
}

function period(p: Params<typeof periodFields>): Asked {
  const asked = askedPeriod(p);
  if (!asked) throw refusal('badPeriod');
  return asked;
}

export function transferKind(r: TransferRecordRow): string {
  if (r.status === 'refunded') return '전달취소';
  return r.direction === 'sent' ? '보낸금액' : '받은금액';
}

export function historyRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberGlanceEndpoint(app, ctx, {
    path: '/talvo/mobile/2/getTranList.json',
    writes: false,
    fields: periodFields,
    async view(r, p, ctx) {
      const asked = askedPeriod(p);
      // A period that is no period is refused after the sign-in, as every endpoint refuses.
      if (!asked) return r.members.signedIn(p.uuid, p.memberNo).then((found) => found && { ...found, total: 0, page: [] });
      const rows = ctx.listing.historyPageRows;
      return r.transactions.listView(p.uuid, p.memberNo, asked.from, asked.to, rows, (asked.page - 1) * rows);
    },
    async handle(ctx, { total, page: found }, p) {
      const { page } = period(p);
      const offset = (page - 1) * ctx.listing.historyPageRows;
      const retList = found.map((t) => ({
        tranNo: t.tran_no,
        tranDate: dotDateTime(t.tran_at),
        moaGubun: t.moa_gubun,
        certifyKind: t.certify_kind,
        companyNm: t.restaurant_name,
        payAmountSum: won(t.amount_sum),
      }));
      // Rows are numbered down from retCnt, so it counts the rows before this page too.
      return { data: { retList, retCnt: Math.max(0, total - offset), totalCnt: total, pageNo: String(page) } };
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
        },
      };
    },
  });
}
