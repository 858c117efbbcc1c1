// One member's page in a company's console: who the member is, the rules in force (what
// its home shows) and which of them it sets itself rather than following its group, what it
// spent this month and its meals; and the changes: its group, meals on or off, its own
// values, following its group again, retiring and restoring it, a new barcode.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint, pathId, type AuditChange } from '../lib/console-endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { BarcodeMode } from '../domain/barcode-codes.ts';
import { consoleMonth } from '../domain/meal-calendar.ts';
import {
  changedRules,
  columnsOf,
  ownFieldsOf,
  ownFieldsText,
  RULE_FIELDS,
  rulesOf,
  windowRowsOf,
  type MealRules,
} from '../domain/member-rules.ts';
import { storedIsoMoment } from '../domain/moments.ts';
import { CertifyKind, countsAsSpent } from '../domain/transactions.ts';
import { makeBarcode } from '../ledger/roster.ts';
import type { StaffMemberRow } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';
import { checkedWindows, ownRulesSchema, ruleFieldSchema } from './consoleRules.ts';
import { memberAnswer } from './consoleStaff.ts';

const memberPath = '/companies/:companyId/staff/:memberId';

async function memberOfPath(repos: Repos, companyId: number, params: Readonly<Record<string, string>>): Promise<StaffMemberRow> {
  const member = await repos.staffMember.ofCompany(companyId, pathId(params, 'memberId'));
  if (!member) throw consoleRefusal('notFound');
  return member;
}

/** The member's row locked for the change, as a charge locks it. */
async function lockedMemberOfPath(repos: WriteRepos, companyId: number, params: Readonly<Record<string, string>>) {
  const member = await repos.staffMember.ofCompanyForUpdate(companyId, pathId(params, 'memberId'));
  if (!member) throw consoleRefusal('notFound');
  return member;
}

/** What a change of the member's rules is judged by: its group, meals, rules in force and own fields. */
async function rulesView(repos: Repos, member: StaffMemberRow) {
  return {
    group: member.group_id === null ? null : { id: member.group_id, name: member.group_name ?? '' },
    mealService: member.meal_service,
    values: rulesOf(member, await repos.members.mealWindows(member.id)),
    // Outside a group the member sets every value itself.
    own: member.group_id === null ? [...RULE_FIELDS] : ownFieldsOf(member.own_fields),
  };
}

/** The member's row as written, after a change. */
async function memberAfter(repos: Repos, companyId: number, memberId: number): Promise<StaffMemberRow> {
  const member = await repos.staffMember.ofCompany(companyId, memberId);
  if (!member) throw new Error(`member ${memberId} not found once written`);
  return member;
}

async function memberPage(ctx: AppContext, repos: Repos, member: StaffMemberRow) {
  const periods = ctx.periods();
  const { values, own } = await rulesView(repos, member);
  const used = await repos.members.usedIn(member.id, periods);
  const meals = await repos.staffMember.monthMeals(member.id, `${periods.monthFirst}000000`, `${periods.monthLast}235959`);
  return {
    member: {
      ...memberAnswer(member),
      retiredAt: member.retired_at === null ? null : storedIsoMoment(member.retired_at, ctx.timeZone),
    },
    values,
    own,
    month: {
      month: consoleMonth(periods.day),
      // As the member's home counts it: what the approved meals took, less what cancels gave back.
      spent: used.spentMonth,
      uses: meals.filter((m) => countsAsSpent(m.certify_kind)).length,
      meals: meals.map((m) => ({
        at: storedIsoMoment(m.tran_at, ctx.timeZone),
        restaurant: m.restaurant_name,
        amount: m.amount,
        state: m.certify_kind === CertifyKind.cancelled ? 'cancelled' : 'approved',
      })),
    },
  };
}

const memberTarget = (m: StaffMemberRow) => `${m.name} (${m.member_no})`;

const randomDigit = () => randomInt(0, 10);

/** A step on the member: what it was and became, or nothing when there was nothing to do. */
type MemberAction = (
  ctx: AppContext,
  repos: WriteRepos,
  member: StaffMemberRow,
) => Promise<Pick<AuditChange, 'before' | 'after'> | undefined>;

const MEMBER_ACTIONS: Record<'retire' | 'restore' | 'barcode', MemberAction> = {
  async retire(ctx, repos, member) {
    if (member.retired_at !== null) return undefined;
    // Its devices are signed out with it, as the ledger retires a member.
    await repos.ledger.retire([member.id], ctx.moment());
    return { before: { retired: false }, after: { retired: true } };
  },
  async restore(_ctx, repos, member) {
    if (member.retired_at === null) return undefined;
    await repos.staffMember.restore(member.id);
    return { before: { retired: true }, after: { retired: false } };
  },
  async barcode(ctx, repos, member) {
    if (member.barcode_mode === BarcodeMode.fixed) {
      // A card's number: the old one names nobody once the new one is the member's.
      let barcode: string;
      do barcode = makeBarcode(randomDigit);
      while (!(await repos.staffMember.setBarcode(member.id, barcode)));
      return { before: { barcode: member.barcode_no }, after: { barcode } };
    }
    // The code home shows is ended; home's next ask gets a new one. No code goes into the log.
    const ended = await repos.members.endCode(member.id, ctx.now().getTime());
    return { before: { codeLive: ended }, after: { codeLive: false } };
  },
};

export function consoleMemberRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: memberPath,
    scope: 'company',
    writes: false,
    async handle(ctx, repos, { params, companyId }) {
      return memberPage(ctx, repos, await memberOfPath(repos, companyId as number, params));
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: memberPath,
    scope: 'company',
    body: jsonObject(
      {
        group: { type: 'integer', minimum: 1, nullable: true },
        mealService: { type: 'string', enum: ['on', 'off'] },
        own: ownRulesSchema,
        follow: { type: 'array', items: ruleFieldSchema, maxItems: RULE_FIELDS.length },
      },
      [],
    ),
    writes: true,
    async handle(ctx, repos, { body, params, companyId, audit }) {
      const company = companyId as number;
      const member = await lockedMemberOfPath(repos, company, params);
      const before = await rulesView(repos, member);
      const set: Partial<MealRules> = body.own ?? {};
      const follow = body.follow ?? [];
      checkedWindows(set.windows);
      if (follow.some((field) => set[field] !== undefined))
        throw consoleRefusal('malformed', '같은 값을 직접 정하면서 그룹을 따르게 할 수 없습니다.');
      const groupId = body.group === undefined ? member.group_id : body.group;
      // Another company's group is no group of this one's.
      const group = groupId === null ? null : await repos.groups.byId(company, groupId);
      if (group === undefined) throw consoleRefusal('notFound');
      if (!group && follow.length > 0) throw consoleRefusal('malformed', '그룹에 속하지 않은 직원은 그룹의 값을 따를 수 없습니다.');
      const changed = changedRules({
        current: before.values,
        own: member.group_id === null ? [] : before.own,
        group: group && rulesOf(group, group.windows),
        set,
        follow,
      });
      await repos.staffMember.setRules(member.id, groupId, ownFieldsText(changed.own), columnsOf(changed.rules));
      await repos.ledger.replaceWindows(
        [member.id],
        windowRowsOf(changed.rules).map((w) => ({ ...w, member_id: member.id })),
      );
      if (body.mealService) await repos.staffMember.setMealService(member.id, body.mealService);
      const after = await memberAfter(repos, company, member.id);
      const view = await rulesView(repos, after);
      // A request that changed nothing is no change to log.
      if (JSON.stringify(view) !== JSON.stringify(before)) {
        await audit({ action: 'member.update', target: memberTarget(member), before, after: view });
      }
      return memberPage(ctx, repos, after);
    },
  });

  for (const [name, act] of Object.entries(MEMBER_ACTIONS)) {
    consoleEndpoint(app, ctx, {
      method: 'POST',
      path: `${memberPath}/${name}`,
      scope: 'company',
      writes: true,
      async handle(ctx, repos, { params, companyId, audit }) {
        const member = await lockedMemberOfPath(repos, companyId as number, params);
        const change = await act(ctx, repos, member);
        if (change) await audit({ action: `member.${name}`, target: memberTarget(member), ...change });
        return memberPage(ctx, repos, await memberAfter(repos, companyId as number, member.id));
      },
    });
  }
}
