// The member's code at the till: given out when home asks and none is left to show, and
// replaced by every charge and cancel of the member's, so that the code a photo caught is
// spent. The member's row is locked around every change of its code, as around a charge.
import { randomInt } from 'node:crypto';
import type { AppContext } from '../lib/context.ts';
import { keepsShowing, newCode } from '../domain/barcode-codes.ts';
import type { WriteRepos } from '../repositories/types.ts';

// Not a counter: a code a terminal could work out from another is no code.
const randomDigit = () => randomInt(0, 10);

async function giveNewCode(ctx: AppContext, repos: WriteRepos, memberId: number, nowMs: number): Promise<string> {
  for (;;) {
    const code = newCode(randomDigit);
    if (await repos.members.addCode(memberId, code, nowMs, nowMs + ctx.barcodeTtlMs)) return code;
  }
}

/** The code home shows now: the current one while it keeps showing, else a new one. Two asks at once give one code. */
export async function codeToShow(ctx: AppContext, repos: WriteRepos, memberId: number): Promise<string> {
  await repos.members.byIdForUpdate(memberId);
  const nowMs = ctx.now().getTime();
  const current = await repos.members.currentCode(memberId);
  if (keepsShowing(current, nowMs, ctx.barcodeTtlMs)) return current.code;
  await repos.members.endCode(memberId, nowMs);
  return giveNewCode(ctx, repos, memberId, nowMs);
}

/**
 * After a charge or a cancel of the member's, whose row the caller holds locked: the
 * current code is spent and a new one takes its place, which home's next ask finds. A
 * member who never had a code (a fixed barcode) gets none.
 */
export async function replaceSpentCode(ctx: AppContext, repos: WriteRepos, memberId: number): Promise<void> {
  const nowMs = ctx.now().getTime();
  if (await repos.members.endCode(memberId, nowMs)) await giveNewCode(ctx, repos, memberId, nowMs);
}
