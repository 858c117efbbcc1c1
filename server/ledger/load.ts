// A load of roster files: the plan worked out on what the database holds, and, unless
// it is a dry run or a bad row stops it, carried out in one write transaction, so a
// load that fails changes nothing.
import type { Database, WriteRepos } from '../repositories/types.ts';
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
  if (options.dryRun) {
    const plan = planLoad(files, await database.read((r) => r.ledger.roster()), options);
    return { plan, applied: false, pins: [] };
  }
  return database.write(async (r) => {
    const plan = planLoad(files, await r.ledger.roster(), options);
    if (plan.bad.length > 0 && !options.skipBad) return { plan, applied: false, pins: [] };
    return { plan, applied: true, pins: await apply(r, plan, options) };
  });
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
