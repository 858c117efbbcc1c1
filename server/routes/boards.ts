// Notice and FAQ boards, and the member's push consent.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { TargetKind } from '../domain/boards.ts';
import { common, memberEndpoint } from '../lib/endpoint.ts';
import { boardEscape, dotDate } from '../lib/format.ts';
import { moment } from '../domain/moments.ts';
import { ApiError, Codes } from '../lib/reply.ts';

/**
 * Registers three member endpoints on the app. Both board handlers pass titles through boardEscape
 * and dates through dotDate, so a post looks the same in the list as when opened; change the two
 * together.
 */
export function boardRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/getBbsList.json',
    writes: false,
    fields: {
      ...common,
      boardGubun: { required: true, enum: ['10', '20', '30', '40', '50', '60'] },
      // Members may ask for posts to everyone or to corporate members, nothing else.
      kindCode: { required: true, enum: [TargetKind.everyone, TargetKind.corporateMember] },
      secretYn: { required: true, enum: ['Y', 'N'] },
    },
    async handle(_ctx, r, p) {
      // The list leaves the content out; the phone fetches it by boardNo through getBbsDetail. A
      // board without posts gives an empty retList and retCnt 0, not an error.
      const retList = (await r.boards.list(p.boardGubun, p.kindCode)).map((b) => ({
        boardNo: String(b.board_no),
        boardTitle: boardEscape(b.title),
        updateDt: dotDate(b.updated_at),
      }));
      return { data: { retList, retCnt: retList.length } };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/getBbsDetail.json',
    writes: false,
    fields: { ...common, boardNo: { required: true, pattern: '^\\d{1,10}$' } },
    async handle(_ctx, r, p) {
      // The request names no target kind, so the corporate member kind is passed whoever asks. The
      // pattern allows one to ten digits, which Number holds exactly: '0000000012' becomes 12.
      const b = await r.boards.detail(Number(p.boardNo), TargetKind.corporateMember);
      if (!b) throw new ApiError(Codes.boardNotFound);
      return {
        data: {
          boardNo: String(b.board_no),
          boardTitle: boardEscape(b.title),
          updateDt: dotDate(b.updated_at),
          boardContent: boardEscape(b.content),
        },
      };
    },
  });

  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/setNotificationAssent.json',
    writes: true,
    fields: { ...common, deviceToken: { maxLength: 4096 }, notificationYn: { required: true, enum: ['Y', 'N'] } },
    async handle(ctx, r, p, member) {
      const yn = p.notificationYn;
      // The clock is read once, so the stored moment and the date in the reply cannot fall on
      // different sides of midnight.
      const at = moment(ctx.now());
      // A withdrawn consent keeps no push token.
      await r.auth.setConsent(p.uuid, member.id, yn, yn === 'Y' ? p.deviceToken : '', at);
      // The moment is digits from year to second, so 20250601003000 is cut into 2025, 06 and 01.
      return { data: { yyyy: at.slice(0, 4), mm: at.slice(4, 6), dd: at.slice(6, 8), notificationYn: yn } };
    },
  });
}
