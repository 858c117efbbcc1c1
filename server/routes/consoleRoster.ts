// A company's roster upload: its staff file read, planned and applied by the ledger's own
// load (the command's `load FILE --retire-missing=COMPANY`, without --move-company), held
// to the company: a row of another company is a bad row, retirements reach only its
// members, and a member of another company is not moved. A dry run changes nothing; an
// apply with any bad row applies nothing.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleEndpoint } from '../lib/console-endpoint.ts';
import { consoleRefusal } from '../lib/console-replies.ts';
import { jsonObject } from '../lib/endpoint.ts';
import { issueCounterPin } from '../domain/counter-pin.ts';
import { moment } from '../domain/moments.ts';
import { loadWithin, type LoadOutcome } from '../ledger/load.ts';
import { readLoadFile } from '../ledger/loadFile.ts';
import type { LoadFile, PlannedBadRow } from '../ledger/loadPlan.ts';
import { loadReport } from '../ledger/loadReport.ts';

/** The name the upload goes by in the report's lines. */
const FILE_NAME = 'roster.csv';

/** Reasons the console gives in its own words, where the ledger's would name another company's member. */
export const ROSTER_REASONS = {
  otherCompany: '다른 회사의 직원입니다.',
  company: '다른 회사에 등록된 휴대폰 번호입니다.',
  barcode: '다른 직원이 쓰는 바코드입니다.',
} as const;

/** The file with every row naming another company made a bad row. */
export function heldToCompany(file: LoadFile, company: string): LoadFile {
  const { roster } = file;
  if (roster.kind !== 'members') return file;
  const others = roster.rows.filter((r) => r.company !== company);
  if (others.length === 0) return file;
  return {
    ...file,
    roster: {
      ...roster,
      rows: roster.rows.filter((r) => r.company === company),
      bad: [...roster.bad, ...others.map((r) => ({ line: r.line, reasons: [ROSTER_REASONS.otherCompany], phone: r.phone }))],
    },
  };
}

const worded = (b: PlannedBadRow): PlannedBadRow => (b.clash ? { ...b, reasons: [ROSTER_REASONS[b.clash]] } : b);

/** The members an apply names in its log entry: a whole staff's file is cut short, its count kept. */
const AUDIT_NAMED = 200;
const named = <T>(list: readonly T[], entry: (m: T) => object) => ({ count: list.length, members: list.slice(0, AUDIT_NAMED).map(entry) });

export function consoleRosterRoutes(app: FastifyInstance, ctx: AppContext): void {
  consoleEndpoint(app, ctx, {
    method: 'POST',
    path: '/companies/:companyId/roster',
    scope: 'company',
    file: true,
    query: jsonObject({ apply: { type: 'string', pattern: '^[01]$' } }, ['apply']),
    // A dry run plans in the write transaction too, and writes nothing.
    writes: true,
    async handle(ctx, repos, input) {
      const { bytes, query, companyId } = input;
      const read = readLoadFile(FILE_NAME, bytes);
      if ('problem' in read) return consoleRefusal('rosterUnreadable', `파일을 읽을 수 없습니다. (${read.problem})`);
      if (read.file.roster.kind !== 'members') return consoleRefusal('rosterNotMembers');
      const companies = await repos.ledger.companies();
      const company = companies.find((c) => c.id === companyId);
      if (!company) throw consoleRefusal('notFound');
      // The ledger knows companies by name: a name two companies share would reach the other's staff.
      if (companies.some((c) => c.name === company.name && c.id !== company.id)) return consoleRefusal('rosterNameShared');

      const dryRun = query.apply !== '1';
      const how = { dryRun, skipBad: false };
      const before = dryRun ? 0 : await repos.staffList.activeCount(company.id);
      const loaded = await loadWithin(repos, [heldToCompany(read.file, company.name)], {
        ...how,
        retireMissing: [company.name],
        moveCompany: false,
        randomDigit: () => randomInt(0, 10),
        now: () => moment(ctx.now(), ctx.timeZone),
        issuePin: issueCounterPin,
      });
      const outcome: LoadOutcome = { ...loaded, plan: { ...loaded.plan, bad: loaded.plan.bad.map(worded) } };
      const { members, bad } = outcome.plan;
      if (outcome.applied) {
        await input.audit({
          action: 'roster.apply',
          target: company.name,
          before: { members: before },
          after: {
            members: await repos.staffList.activeCount(company.id),
            added: named(members.add, (m) => ({ name: m.name, phone: m.phone })),
            // Each change in words holds its value before and after ("월한도 300000 → 250000").
            changed: named(members.change, (m) => ({ name: m.values.name, phone: m.values.phone, changes: m.changes })),
            retired: named(members.retire, (m) => ({ memberNo: m.member_no, name: m.name })),
          },
        });
      }
      return {
        applied: outcome.applied,
        add: members.add.map((m) => ({ line: m.line, name: m.name, phone: m.phone })),
        change: members.change.map((m) => ({ line: m.line, name: m.values.name, phone: m.values.phone })),
        retire: members.retire.map((m) => ({ memberNo: m.member_no, name: m.name, phone: m.phone })),
        bad: bad.map((b) => ({ line: b.line, reasons: b.reasons })),
        report: loadReport(outcome, how),
      };
    },
  });
}
