// What a load would do, worked out from the checked rows and what the database holds:
// which companies, members and restaurants it adds, changes and leaves, which members
// it retires, and which rows are bad for reasons only the database shows (a company
// that does not exist, another member's barcode). Nothing here touches the database.
import type { MealWindowRow, MemberRow, MemberWrite, RosterRows } from '../repositories/rows.ts';
import { subject, topic } from './korean.ts';
import type { BadRow, CompanyInput, MemberInput, RestaurantInput, RosterFile, RosterKind } from './roster.ts';
import { KIND_NAME, SLOT_LETTERS, SLOTS, cellText, makeBarcode, memberLabel } from './roster.ts';

/** A member's row as the load writes it; the company by name, as a new company has no id yet. */
export type MemberValues = Omit<MemberWrite, 'company_id'> & { company: string; windows: WindowValues[] };

/**
 * Carries no member_id, as a new member has none until saved; apply adds it once saveMembers has
 * returned the ids.
 */
export type WindowValues = Pick<MealWindowRow, 'slot' | 'amount' | 'hour_start' | 'min_start' | 'hour_end' | 'min_end'>;

/**
 * The values are the full row to write, not just the fields that differ. They hold no id, so apply
 * finds the member's id again by phone.
 */
export interface MemberChange {
  id: number;
  line: number;
  values: MemberValues;
  /** What changes, in words: "월한도 300000 → 250000", "복직". */
  changes: string[];
}

export interface LoadFile {
  name: string;
  roster: RosterFile;
}

export interface PlannedBadRow extends BadRow {
  file: string;
  /**
   * Set when the row clashes with another member: its phone is of another company's member,
   * or its barcode another member's. The reason names that member, which a door showing one
   * company its own staff words for itself.
   */
  clash?: 'company' | 'barcode';
}

/**
 * Rows to add, change or retire are listed in full because apply works from them; rows to leave
 * are only counted.
 */
export interface LoadPlan {
  bad: PlannedBadRow[];
  companies: { add: CompanyInput[]; leave: number };
  restaurants: {
    add: (RestaurantInput & { code: string })[];
    change: { id: number; line: number; name: string; was: string }[];
    leave: number;
  };
  members: { add: (MemberValues & { line: number })[]; change: MemberChange[]; leave: number; retire: MemberRow[] };
}

export interface PlanOptions {
  /**
   * The companies whose whole staff the member file holds, named by the operator: their
   * members who are not in it are retired. A company is never inferred from the rows, as
   * one stray row of another company would retire all the rest of that company.
   */
  retireMissing: readonly string[];
  /** Whether a row may move its member to another company; without it such a row is bad. */
  moveCompany: boolean;
  /**
   * Gives one digit, 0 to 9, for made barcodes. Each plan draws anew, so the barcodes of a dry run
   * are not those a later load writes.
   */
  randomDigit: () => number;
}

const LIMIT_ON = '10';
const LIMIT_OFF = '00';

/** The first member number of a service that has none. */
const FIRST_MEMBER_NO = 1_000_000_001;

export function planLoad(files: readonly LoadFile[], existing: RosterRows, options: PlanOptions): LoadPlan {
  const bad: PlannedBadRow[] = files.flatMap((f) => f.roster.bad.map((b) => ({ ...b, file: f.name })));
  const of = <K extends RosterKind>(kind: K) =>
    files.find((f): f is LoadFile & { roster: Extract<RosterFile, { kind: K }> } => f.roster.kind === kind);

  const companyFile = of('companies');
  const knownCompanies = new Set(existing.companies.map((c) => c.name));
  const newCompanies = (companyFile?.roster.rows ?? []).filter((c) => !knownCompanies.has(c.name));
  const companies = { add: newCompanies, leave: (companyFile?.roster.rows.length ?? 0) - newCompanies.length };
  const companyNames = new Set([...knownCompanies, ...newCompanies.map((c) => c.name)]);

  const restaurantFile = of('restaurants');
  const restaurants = planRestaurants(restaurantFile?.roster.rows ?? [], existing.restaurants);

  const memberFile = of('members');
  const members = planMembers(memberFile?.roster.rows ?? [], existing, companyNames, options, (line, reason, clash) =>
    bad.push({ file: memberFile?.name ?? '', line, reasons: [reason], ...(clash ? { clash } : {}) }),
  );
  if (memberFile && options.retireMissing.length > 0) {
    const named = new Set([
      ...memberFile.roster.rows.map((r) => r.phone),
      ...memberFile.roster.bad.flatMap((b) => (b.phone ? [b.phone] : [])),
    ]);
    // Only where a good row is of the company: one whose rows all went bad is not the whole staff.
    const scope = new Set(options.retireMissing.filter((name) => members.companies.has(name)));
    const companyIds = new Set(existing.companies.filter((c) => scope.has(c.name)).map((c) => c.id));
    members.plan.retire = existing.members.filter((m) => m.retired_at === null && companyIds.has(m.company_id) && !named.has(m.phone));
  }
  bad.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
  return { bad, companies, restaurants, members: members.plan };
}

/**
 * Why the companies named to retire in cannot be, before the database is asked: there
 * is no member file, or a named company has no good row in it, so that every member of
 * it (a misspelt name, another company's file) would be retired.
 */
export function retireScopeProblem(files: readonly LoadFile[], companies: readonly string[]): string | undefined {
  if (companies.length === 0) return undefined;
  const memberFile = files.find((f) => f.roster.kind === 'members');
  if (memberFile?.roster.kind !== 'members')
    return `--retire-missing은 ${KIND_NAME.members} 파일에 없는 직원을 퇴사 처리하는데, 이번 load에는 ${KIND_NAME.members} 파일이 없습니다.`;
  const held = new Set(memberFile.roster.rows.map((r) => r.company));
  const absent = companies.filter((c) => !held.has(c));
  if (absent.length === 0) return undefined;
  return `--retire-missing에 적은 ${topic(absent.join(', '))} ${memberFile.name}의 올바른 줄 어디에도 없는 회사입니다. 직원 전체가 파일에 있는 회사만 적으세요.`;
}

/** The next restaurant code after the highest one taken: six digits, as the seed's codes are. */
export function nextRestaurantCode(taken: ReadonlySet<string>): string {
  // Codes that are not whole numbers are dropped first, as a single NaN would make the maximum
  // NaN. With no codes taken the result is 100001.
  const highest = Math.max(100_000, ...[...taken].map(Number).filter(Number.isSafeInteger));
  return String(highest + 1);
}

function planRestaurants(rows: readonly RestaurantInput[], existing: RosterRows['restaurants']): LoadPlan['restaurants'] {
  const byCode = new Map(existing.map((r) => [r.code, r]));
  const byName = new Map(existing.map((r) => [r.name, r]));
  const taken = new Set(existing.map((r) => r.code));
  const plan: LoadPlan['restaurants'] = { add: [], change: [], leave: 0 };
  for (const row of rows) {
    // Without a code a row names the restaurant of that name, or a new one.
    const found = row.code === '' ? byName.get(row.name) : byCode.get(row.code);
    // A code that nobody holds is not an error: the row becomes a new restaurant under that code.
    if (!found) {
      const code = row.code === '' ? nextRestaurantCode(taken) : row.code;
      // Recorded at once, or two new rows without codes would both be given the same one.
      taken.add(code);
      plan.add.push({ ...row, code });
    } else if (found.name !== row.name) plan.change.push({ id: found.id, line: row.line, name: row.name, was: found.name });
    else plan.leave++;
  }
  return plan;
}

function planMembers(
  rows: readonly MemberInput[],
  existing: RosterRows,
  companyNames: ReadonlySet<string>,
  options: PlanOptions,
  refuse: (line: number, reason: string, clash?: PlannedBadRow['clash']) => void,
): { plan: LoadPlan['members']; companies: Set<string> } {
  const byPhone = new Map(existing.members.map((m) => [m.phone, m]));
  const byBarcode = new Map(existing.members.map((m) => [m.barcode_no, m]));
  const companyName = new Map(existing.companies.map((c) => [c.id, c.name]));
  const windowsOf = new Map<number, WindowValues[]>();
  for (const w of existing.windows.filter((x) => x.listed)) windowsOf.set(w.member_id, [...(windowsOf.get(w.member_id) ?? []), w]);
  const barcodes = new Set(byBarcode.keys());
  // A fold, not Math.max(...all): a spread of a large roster overflows the call's arguments.
  let lastNo = existing.members.reduce((top, m) => {
    const n = Number(m.member_no);
    return Number.isSafeInteger(n) && n > top ? n : top;
  }, FIRST_MEMBER_NO - 1);

  const plan: LoadPlan['members'] = { add: [], change: [], leave: 0, retire: [] };
  const companies = new Set<string>();
  for (const row of rows) {
    const was = byPhone.get(row.phone);
    if (!companyNames.has(row.company)) {
      refuse(
        row.line,
        `${subject(cellText(memberLabel('company'), row.company))} 등록되어 있지 않습니다. ${KIND_NAME.companies} 파일로 먼저 추가하거나 같은 load에 함께 넣으세요.`,
      );
      continue;
    }
    const wasCompany = was && companyName.get(was.company_id);
    if (wasCompany !== undefined && wasCompany !== row.company && !options.moveCompany) {
      refuse(
        row.line,
        `${topic(`직원 ${row.name} ${row.phone}`)} ${wasCompany} 소속입니다. ${row.company} 소속으로 옮기려면 --move-company를 붙이세요.`,
        'company',
      );
      continue;
    }
    const holder = row.barcode === '' ? undefined : byBarcode.get(row.barcode);
    if (holder && holder.phone !== row.phone) {
      refuse(
        row.line,
        `${topic(cellText(memberLabel('barcode'), row.barcode))} 이미 회원번호 ${holder.member_no} 직원의 바코드입니다.`,
        'barcode',
      );
      continue;
    }
    companies.add(row.company);
    let barcode = row.barcode || was?.barcode_no;
    if (!barcode) {
      do barcode = makeBarcode(options.randomDigit);
      while (barcodes.has(barcode));
    }
    barcodes.add(barcode);
    const values = memberValues(row, was?.member_no ?? String(++lastNo), barcode);
    if (!was) {
      plan.add.push({ ...values, line: row.line });
      continue;
    }
    const changes = differences(was, wasCompany ?? '', windowsOf.get(was.id) ?? [], values);
    if (changes.length > 0) plan.change.push({ id: was.id, line: row.line, values, changes });
    else plan.leave++;
  }
  return { plan, companies };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function memberValues(row: MemberInput, memberNo: string, barcode: string): MemberValues {
  // A limit of 0 is still a limit and gives '10'; only null, no limit given, gives '00'. Both
  // store the amount 0, so the flag is what tells them apart.
  const flag = (limit: number | null) => (limit === null ? LIMIT_OFF : LIMIT_ON);
  return {
    member_no: memberNo,
    name: row.name,
    phone: row.phone,
    company: row.company,
    barcode_no: barcode,
    move_point: row.movePoint,
    use_per_month: flag(row.monthLimit),
    use_per_day: flag(row.dayLimit),
    use_per_time: flag(row.useLimit),
    max_per_month: row.monthLimit ?? 0,
    max_per_day: row.dayLimit ?? 0,
    max_per_time: row.useLimit ?? 0,
    use_count: row.usesPerDay,
    meal_service: row.mealService,
    // Hours as the seed writes them (7, 11), minutes with two digits: the home screen shows them as stored.
    windows: row.windows.map((w) => ({
      slot: w.slot,
      amount: w.amount,
      hour_start: String(w.start.hour),
      min_start: pad2(w.start.minute),
      hour_end: String(w.end.hour),
      min_end: pad2(w.end.minute),
    })),
  };
}

const NONE = '없음';
const limitText = (on: string, amount: number) => (on === LIMIT_ON ? String(amount) : NONE);
/** The windows as the file's columns hold them: "B 11:30~13:30 8000", by their letters. */
const windowText = (windows: readonly WindowValues[]) =>
  [...windows]
    .sort((a, b) => SLOTS.indexOf(a.slot) - SLOTS.indexOf(b.slot))
    .map((w) => `${SLOT_LETTERS[w.slot]} ${w.hour_start}:${w.min_start}~${w.hour_end}:${w.min_end} ${w.amount}`)
    .join(', ') || NONE;

function differences(was: MemberRow, wasCompany: string, wasWindows: readonly WindowValues[], now: MemberValues): string[] {
  const pairs: [string, string, string][] = [
    [memberLabel('name'), was.name, now.name],
    [memberLabel('company'), wasCompany, now.company],
    [memberLabel('barcode'), was.barcode_no, now.barcode_no],
    [memberLabel('movePoint'), was.move_point, now.move_point],
    [memberLabel('monthLimit'), limitText(was.use_per_month, was.max_per_month), limitText(now.use_per_month, now.max_per_month)],
    [memberLabel('dayLimit'), limitText(was.use_per_day, was.max_per_day), limitText(now.use_per_day, now.max_per_day)],
    [memberLabel('useLimit'), limitText(was.use_per_time, was.max_per_time), limitText(now.use_per_time, now.max_per_time)],
    [memberLabel('usesPerDay'), String(was.use_count), String(now.use_count)],
    [memberLabel('meals'), was.meal_service, now.meal_service],
    ['식사 시간', windowText(wasWindows), windowText(now.windows)],
  ];
  const changes = pairs.filter(([, a, b]) => a !== b).map(([what, a, b]) => `${what} ${a} → ${b}`);
  return was.retired_at === null ? changes : ['복직', ...changes];
}
