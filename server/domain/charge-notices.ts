// What a member's phone says of a charge or its cancel: the member's own alarm against a
// barcode someone else used, so every member the charge touched hears of it, with the
// restaurant, the amount and the time, and for a pooled payment who paid and what part
// of it was the member's.
import { chargeLine, type ChargeKind } from '../../rules/chargeLine.ts';
import { won } from '../../rules/won.ts';
import type { PushNotice } from '../repositories/rows.ts';

export type ChargeEvent = 'approved' | 'cancelled';

export interface ChargeFacts {
  event: ChargeEvent;
  kind: ChargeKind;
  restaurant: string;
  /** The whole bill. */
  amount: number;
  /** The moment of the approval or the cancel (yyyymmddhhmmss). */
  at: string;
  /** A pooled payment's owner, who paid it at the counter. */
  owner?: { memberId: number; name: string };
}

export const NOTICE_TITLES: Record<ChargeEvent, string> = { approved: '식대 결제', cancelled: '식대 결제 취소' };

/** "2025.05.14 13:00" */
function shownMoment(at: string): string {
  return `${at.slice(0, 4)}.${at.slice(4, 6)}.${at.slice(6, 8)} ${at.slice(8, 10)}:${at.slice(10, 12)}`;
}

/** The notice to one member of the charge, whose share of it was `share`. */
export function chargeNotice(facts: ChargeFacts, member: { memberId: number; share: number }): PushNotice {
  // The same line home shows at the till.
  const what = chargeLine({
    restaurant: facts.restaurant,
    amount: won(facts.amount),
    kind: facts.kind,
    cancelled: facts.event === 'cancelled',
  });
  const owner = facts.kind === 'pooled' ? facts.owner : undefined;
  const whose = owner ? `${owner.memberId === member.memberId ? '' : `${owner.name}님 결제 · `}내 몫 ${won(member.share)}원 · ` : '';
  return { title: NOTICE_TITLES[facts.event], body: `${what}\n${whose}${shownMoment(facts.at)}` };
}
