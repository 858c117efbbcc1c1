// A load of roster files: the plan worked out on what the database holds, and, unless
// it is a dry run or a bad row stops it, carried out in one write transaction, so a
// load that fails changes nothing. The command opens its own transaction; the console's
// upload runs the same load inside its endpoint's.
import type { Database, Repos, WriteRepos } from '../repositories/types.ts';
import type { MemberWrite } from '../repositories/rows.ts';
import { planLoad, type LoadFile, type LoadPlan, type PlanOptions } from './loadPlan.ts';

export interface LoadOptions extends PlanOptions {
  dryRun: boolean;
  /** Load the good rows of a file that has bad ones. */
  skipBad: boolean;
  /** The stored moment a retirement is dated. */
  now: () => string;
  /** A new counter PIN and the hash to keep of it. */
  issuePin: () => { pin: string; pinHash: string };
  /** Hears how many members are saved so far, of how many. */
  progress?: (saved: number, of: number) => void;
}

export interface LoadOutcome {
  plan: LoadPlan;
  /** Whether the database changed. */
  applied: boolean;
  /** The counter PINs of the restaurants added, shown this once. */
  pins: { name: string; code: string; pin: string }[];
}

export async function loadRoster(database: Database, files: readonly LoadFile[], options: LoadOptions): Promise<LoadOutcome> {
  if (options.dryRun) return database.read((r) => planOn(r, files, options));
  return database.write((r) => loadWithin(r, files, options));
}

/** The load within the caller's write transaction: planned, then applied unless a dry run or a bad row stops it. */
export async function loadWithin(r: WriteRepos, files: readonly LoadFile[], options: LoadOptions): Promise<LoadOutcome> {
  const unapplied = await planOn(r, files, options);
  const { plan } = unapplied;
  if (options.dryRun || (plan.bad.length > 0 && !options.skipBad)) return unapplied;
  return { plan, applied: true, pins: await apply(r, plan, options) };
}

async function planOn(r: Repos, files: readonly LoadFile[], options: PlanOptions): Promise<LoadOutcome> {
  return { plan: planLoad(files, await r.ledger.roster(), options), applied: false, pins: [] };
}

async function apply(r: WriteRepos, plan: LoadPlan, options: LoadOptions): Promise<LoadOutcome['pins']> {
  await r.ledger.addCompanies(plan.companies.add.map((c) => c.name));
  const companyId = new Map((await r.ledger.companies()).map((c) => [c.name, c.id]));

  const members = [...plan.members.add, ...plan.members.change.map((c) => c.values)];
  const writes = members.map(({ company, windows: _windows, ...m }): MemberWrite => ({
    ...m,
    company_id: companyId.get(company) as number,
  }));
  const ids = await r.ledger.saveMembers(writes, (saved) => options.progress?.(saved, writes.length));
  const idOf = (phone: string) => ids.get(phone) as number;
  await r.ledger.replaceWindows(
    members.map((m) => idOf(m.phone)),
    members.flatMap((m) => m.windows.map((w) => ({ ...w, member_id: idOf(m.phone) }))),
  );
  // A member in a group follows it again in every field it does not set itself: the roster's
  // values stand for the rest, and for members in no group.
  await r.groups.follow({ memberIds: [...ids.values()] });
  await r.ledger.retire(
    plan.members.retire.map((m) => m.id),
    options.now(),
  );

  for (const change of plan.restaurants.change) await r.ledger.renameRestaurant(change.id, change.name);
  const pins: LoadOutcome['pins'] = [];
  for (const restaurant of plan.restaurants.add) {
    const { pin, pinHash } = options.issuePin();
    await r.counter.setPinHash(await r.counter.addRestaurant(restaurant.code, restaurant.name), pinHash);
    pins.push({ name: restaurant.name, code: restaurant.code, pin });
  }
  return pins;
}
