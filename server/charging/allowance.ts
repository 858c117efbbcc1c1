// What a member may spend now, worked out from the member's rows by the rule every side applies.
import type { AppContext } from '../lib/context.ts';
import { allowanceAt, type Allowance } from '../../rules/allowance.ts';
import { usageFrom } from '../domain/limits.ts';
import type { MemberRow } from '../repositories/rows.ts';
import type { Repos } from '../repositories/types.ts';

/** What the member may spend now; without the meal windows for a meal ordered within one already. */
export async function allowanceOf(ctx: AppContext, repos: Repos, member: MemberRow, windows = true): Promise<Allowance> {
  const periods = ctx.periods();
  const usage = usageFrom(member, await repos.members.usedIn(member.id, periods));
  const mealDay = await repos.calendar.isMealDay(member.company_id, periods.day);
  return allowanceAt(member, usage, windows ? await repos.members.mealWindows(member.id) : [], ctx.moment(), mealDay);
}
