// What a load says to the operator: every bad row with its file, line and reasons;
// what it adds, changes, leaves and retires; and whether anything changed. The console
// shows the same lines to a company's administrator, so they are Korean like its reasons.
import type { LoadOutcome } from './load.ts';
import { lineText } from './roster.ts';

/** `skipBadFlag`: the door takes --skip-bad (the command), so a load its bad rows stopped says so. */
export function loadReport(outcome: LoadOutcome, how: { dryRun: boolean; skipBad: boolean; skipBadFlag?: boolean }): string[] {
  const { plan } = outcome;
  const lines: string[] = [];
  for (const b of plan.bad) lines.push(`${b.file} ${lineText(b.line)}: ${b.reasons.join(' ')}`);
  if (plan.bad.length > 0) lines.push(`잘못된 줄 ${plan.bad.length}개`);
  // A plan not carried out says what it would do.
  const done = (what: string) => (outcome.applied ? what : `${what} 예정`);
  for (const c of plan.companies.add) lines.push(`${lineText(c.line)}: 회사 ${c.name} ${done('추가')}`);
  for (const r of plan.restaurants.add) lines.push(`${lineText(r.line)}: 식당 ${r.name} (식당코드 ${r.code}) ${done('추가')}`);
  for (const r of plan.restaurants.change) lines.push(`${lineText(r.line)}: 식당 이름 ${done('변경')} ${r.was} → ${r.name}`);
  for (const m of plan.members.add) lines.push(`${lineText(m.line)}: 직원 ${m.name} ${m.phone} (${m.company}) ${done('추가')}`);
  for (const m of plan.members.change)
    lines.push(`${lineText(m.line)}: 직원 ${m.values.name} ${m.values.phone} ${done('변경')}: ${m.changes.join(', ')}`);
  for (const m of plan.members.retire) lines.push(`직원 ${m.name} ${m.phone} (회원번호 ${m.member_no}) ${done('퇴사')}`);
  const count = (what: string, unit: string, p: { add: unknown[]; change?: unknown[]; leave: number; retire?: unknown[] }) =>
    `${what}: 추가 ${p.add.length}${unit}, 변경 ${p.change?.length ?? 0}${unit}, 그대로 ${p.leave}${unit}` +
    (p.retire ? `, 퇴사 ${p.retire.length}${unit}` : '');
  lines.push(count('회사', '곳', plan.companies), count('식당', '곳', plan.restaurants), count('직원', '명', plan.members));
  for (const p of outcome.pins)
    lines.push(`식당 ${p.name} (식당코드 ${p.code})의 카운터 PIN: ${p.pin}  (지금 한 번만 보입니다. 식당에 전해 주세요.)`);
  if (how.dryRun) lines.push('확인만 했습니다. 바뀐 것은 없습니다.');
  else if (!outcome.applied && how.skipBadFlag)
    lines.push('바뀐 것은 없습니다. 잘못된 줄을 고치거나, 올바른 줄만 반영하려면 --skip-bad를 붙이세요.');
  else if (!outcome.applied) lines.push('바뀐 것은 없습니다. 잘못된 줄을 고쳐 다시 올려 주세요.');
  else lines.push(plan.bad.length > 0 ? `잘못된 줄 ${plan.bad.length}개를 빼고 반영했습니다.` : '반영했습니다.');
  return lines;
}
