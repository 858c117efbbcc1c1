// What a load says to the operator: every bad row with its file, line and reasons;
// what it adds, changes, leaves and retires; and whether anything changed.
import type { LoadOutcome } from './load.ts';

/**
 * Builds the lines in a fixed order: bad rows first, then the planned changes by kind, the counts,
 * any new PINs, and one closing verdict. It only returns them; printing is left to the caller.
 */
export function loadReport(outcome: LoadOutcome, how: { dryRun: boolean; skipBad: boolean }): string[] {
  const { plan } = outcome;
  const lines: string[] = [];
  for (const b of plan.bad) lines.push(`${b.file} line ${b.line}: ${b.reasons.join('; ')}`);
  if (plan.bad.length > 0) lines.push(`${plan.bad.length} bad ${plan.bad.length === 1 ? 'row' : 'rows'}`);
  // Empty once the load was applied, so one template gives "add company X" after a load and "would
  // add company X" before one.
  const would = outcome.applied ? '' : 'would ';
  for (const c of plan.companies.add) lines.push(`line ${c.line}: ${would}add company ${c.name}`);
  for (const r of plan.restaurants.add) lines.push(`line ${r.line}: ${would}add restaurant ${r.name} (code ${r.code})`);
  for (const r of plan.restaurants.change) lines.push(`line ${r.line}: ${would}rename restaurant ${r.was} → ${r.name}`);
  for (const m of plan.members.add) lines.push(`line ${m.line}: ${would}add member ${m.name} ${m.phone} (${m.company})`);
  for (const m of plan.members.change)
    lines.push(`line ${m.line}: ${would}change member ${m.values.name} ${m.values.phone}: ${m.changes.join(', ')}`);
  for (const m of plan.members.retire) lines.push(`${would}retire member ${m.name} ${m.phone} (${m.member_no})`);
  // A plan without `change` counts as 0, while one without `retire` drops that phrase: two
  // additions and five left give "2 to add, 0 to change, 5 to leave".
  const count = (what: string, p: { add: unknown[]; change?: unknown[]; leave: number; retire?: unknown[] }) =>
    `${what}: ${p.add.length} to add, ${p.change?.length ?? 0} to change, ${p.leave} to leave` +
    (p.retire ? `, ${p.retire.length} to retire` : '');
  lines.push(count('companies', plan.companies), count('restaurants', plan.restaurants), count('members', plan.members));
  for (const p of outcome.pins)
    lines.push(`counter PIN of ${p.name} (code ${p.code}): ${p.pin}  (shown only now: hand it to the restaurant)`);
  // Tested first, so that a dry run over bad rows ends with its own sentence and not with the
  // advice to mend them.
  if (how.dryRun) lines.push('dry run: nothing changed');
  else if (!outcome.applied) lines.push('nothing changed: mend the bad rows, or load the good ones alone with --skip-bad');
  else lines.push(plan.bad.length > 0 ? `loaded, without the ${plan.bad.length} bad ${plan.bad.length === 1 ? 'row' : 'rows'}` : 'loaded');
  return lines;
}
