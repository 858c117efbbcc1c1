// A charge's or a cancel's push notices, written in its own transaction: every member it
// charged hears of it on each signed-in device that consents, and the notices exist
// exactly when the charge committed. The push worker sends them apart from it.
import { chargeNotice, type ChargeEvent } from '../domain/charge-notices.ts';
import type { ChargeKind } from '../../rules/chargeLine.ts';
import type { AppContext } from '../lib/context.ts';
import type { WriteRepos } from '../repositories/types.ts';

export interface NoticeOf {
  event: ChargeEvent;
  kind: ChargeKind;
  /** The approval's or the cancel's moment. */
  at: string;
  /** A pooled payment's owner. */
  ownerId?: number;
}

export async function queueChargeNotices(ctx: AppContext, repos: WriteRepos, transactionId: number, of: NoticeOf): Promise<void> {
  const rows = await repos.transactions.noticeRows(transactionId);
  const owner = rows.find((row) => row.member_id === of.ownerId);
  const nowMs = ctx.now().getTime();
  for (const row of rows) {
    const notice = chargeNotice(
      {
        event: of.event,
        kind: of.kind,
        restaurant: row.restaurant_name,
        amount: row.amount_sum,
        at: of.at,
        ...(owner ? { owner: { memberId: owner.member_id, name: owner.name } } : {}),
      },
      { memberId: row.member_id, share: row.amount },
    );
    await repos.pushOutbox.enqueueForMember(row.member_id, notice, nowMs, nowMs + ctx.push.maxAgeMs);
  }
  // Announced before the commit: the sender looks a few milliseconds later, and at its next poll in any case.
  ctx.push.nudge();
}
