// What a member has used and has left, and whether an amount may be passed on.
import type { MemberRow, UsedIn } from '../repositories/rows.ts';
import { LIMIT_ON } from '../../rules/allowance.ts';

export interface Usage {
  spentMonth: number;
  spentDay: number;
  usesToday: number;
  leftMonth: number;
  leftDay: number;
}

/** What is left of the member's limits after what it used. */
export function usageFrom(member: MemberRow, { spentMonth, spentDay, usesToday }: UsedIn): Usage {
  return {
    spentMonth,
    spentDay,
    usesToday,
    leftMonth: Math.max(0, member.max_per_month - spentMonth),
    leftDay: Math.max(0, member.max_per_day - spentDay),
  };
}

/**
 * A member passes amounts out of the monthly or daily credit, so the transfer service
 * needs at least one of those limits; the amount must then fit as a meal would
 * (shareRefusal in rules/allowance.ts).
 */
export function maySend(member: MemberRow): boolean {
  return member.move_point !== '00' && (member.use_per_month === LIMIT_ON || member.use_per_day === LIMIT_ON);
}
