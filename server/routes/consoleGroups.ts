// A company's member groups (departments, grades) and the policy each one's members follow.
// A group's new policy is written into its members' rows in the same transaction, set-based,
// but for the fields a member sets itself; a group with members is not removed.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint, pathId } from '../lib/console-endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { columnsOf, rulesOf, windowRowsOf, type MealRules } from '../domain/member-rules.ts';
import type { GroupRow } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';
import { NAME_FIELD, typedName } from './consoleOperator.ts';
import { checkedWindows, policySchema } from './consoleRules.ts';

/**
 * Rebuilds the policy from the row's columns and its windows. The audit entries hold this same
 * shape, so before and after can be compared field by field.
 */
export const groupAnswer = (g: GroupRow) => ({ id: g.id, name: g.name, members: g.members, policy: rulesOf(g, g.windows) });

/**
 * Looks the group up by company and id together, so a group of another company is refused just
 * like an id that does not exist.
 */
async function groupOfPath(repos: Repos, companyId: number, params: Readonly<Record<string, string>>): Promise<GroupRow> {
  const group = await repos.groups.byId(companyId, pathId(params, 'groupId'));
  if (!group) throw consoleRefusal('notFound');
  return group;
}

/**
 * Reads the group back after a write, so the answer and the audit entry show what is stored. The
 * group was written a moment before, so a miss is a fault and not a refusal.
 */
async function groupAnswered(repos: Repos, companyId: number, groupId: number) {
  const group = await repos.groups.byId(companyId, groupId);
  if (!group) throw new Error(`group ${groupId} not found once written`);
  return groupAnswer(group);
}

/** A company's groups are added and renamed one at a time, so a name is taken once. */
const namesLock = (repos: WriteRepos, companyId: number) => repos.lock(`console:groups:${companyId}`);

export function consoleGroupRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'GET',
    path: '/companies/:companyId/groups',
    scope: 'company',
    writes: false,
    async handle(_ctx, repos, { companyId }) {
      return { groups: (await repos.groups.list(companyId as number)).map(groupAnswer) };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies/:companyId/groups',
    scope: 'company',
    body: jsonObject({ name: NAME_FIELD, policy: policySchema }, ['name', 'policy']),
    writes: true,
    async handle(_ctx, repos, { body, companyId, audit }) {
      const company = companyId as number;
      const name = typedName(body.name);
      const policy: MealRules = body.policy;
      // Called for the refusal it may throw, its result unused. It comes before the lock and the
      // writes, so a refused policy holds no one up.
      checkedWindows(policy.windows);
      await namesLock(repos, company);
      // Stores the name and the policy's columns; undefined means that the company has the name
      // already. The windows are stored apart, as they need the new group's id.
      const id = await repos.groups.add(company, name, columnsOf(policy));
      if (id === undefined) throw consoleRefusal('conflict');
      await repos.groups.replaceWindows(id, windowRowsOf(policy));
      const group = await groupAnswered(repos, company, id);
      await audit({ action: 'group.add', target: name, before: null, after: group });
      return { group };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies/:companyId/groups/:groupId',
    scope: 'company',
    body: jsonObject({ name: NAME_FIELD, policy: policySchema }, []),
    writes: true,
    async handle(_ctx, repos, { body, params, companyId, audit }) {
      const company = companyId as number;
      const was = await groupOfPath(repos, company, params);
      const before = groupAnswer(was);
      // Either field may be left out, and the stored one then stands in, because the update writes
      // the name and the policy's columns together.
      const name = body.name === undefined ? was.name : typedName(body.name);
      const policy: MealRules = body.policy ?? before.policy;
      checkedWindows(policy.windows);
      await namesLock(repos, company);
      if (!(await repos.groups.update(company, was.id, name, columnsOf(policy)))) throw consoleRefusal('conflict');
      // A rename alone leaves the windows and the members' rows untouched. With a new policy the
      // order matters: follow is given just the ids, so the group's columns and windows must be
      // stored before it passes them on to the members.
      if (body.policy) {
        await repos.groups.replaceWindows(was.id, windowRowsOf(policy));
        await repos.groups.follow({ companyId: company, groupId: was.id });
      }
      const group = await groupAnswered(repos, company, was.id);
      await audit({ action: 'group.update', target: name, before, after: group });
      return { group };
    },
  });

  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies/:companyId/groups/:groupId/delete',
    scope: 'company',
    writes: true,
    async handle(_ctx, repos, { params, companyId, audit }) {
      const company = companyId as number;
      const group = await groupOfPath(repos, company, params);
      // The count leaves out retired members, so a group whose members have all retired can go.
      if (group.members > 0)
        throw consoleRefusal('conflict', '직원이 있는 그룹은 삭제할 수 없습니다. 먼저 직원을 다른 그룹으로 옮겨주세요.');
      await repos.groups.remove(company, group.id);
      await audit({ action: 'group.delete', target: group.name, before: groupAnswer(group), after: null });
      return {};
    },
  });
}
