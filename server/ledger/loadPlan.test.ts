/*
 * Plans loads against a small roster held in memory and checks what each plan adds, changes,
 * leaves, retires or refuses, with no database involved. CSV text passes through the real parser
 * and row checks into a LoadFile, which plan hands to planLoad together with existing. The cases
 * share existing, so the ids, member numbers and codes they expect follow from it, and changing a
 * row there shifts several of them. The refusal to retire in a company is tested apart, as it is
 * decided from the files alone.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRow, RosterRows } from '../repositories/rows.ts';
import { parseCsv } from './csv.ts';
import { planLoad, retireScopeProblem, type LoadFile, type PlanOptions } from './loadPlan.ts';
import { readRoster, type RosterFile } from './roster.ts';

const file = (name: string, text: string): LoadFile => ({ name, roster: readRoster(parseCsv(text).records) as RosterFile });
const memberFile = (...rows: string[]) => file('members.csv', ['이름,휴대폰,회사,월한도,B시간,B금액,바코드', ...rows].join('\n'));

/**
 * A working member with a monthly limit of 300000 and no other; a case overrides only what it is
 * about.
 */
const member = (over: Partial<MemberRow>): MemberRow => ({
  id: 1,
  company_id: 1,
  member_no: '1000000001',
  name: '김민준',
  phone: '01012345678',
  barcode_no: '8801100000000011',
  move_point: '00',
  use_per_month: '10',
  use_per_day: '00',
  use_per_time: '00',
  max_per_month: 300000,
  max_per_day: 0,
  max_per_time: 0,
  use_count: 0,
  earned_amount: 0,
  meal_service: 'on',
  retired_at: null,
  group_id: null,
  own_fields: '',
  ...over,
});

/**
 * The retired 최하은 has the highest member number, 1000000004, and 박지후 is the only member of the
 * second company. Only member 1 has a meal window.
 */
const existing: RosterRows = {
  companies: [
    { id: 1, name: '(주)한빛테크' },
    { id: 2, name: '(주)다른회사' },
  ],
  members: [
    member({}),
    member({ id: 2, member_no: '1000000002', name: '이서연', phone: '01023456789', barcode_no: '8801100000000028' }),
    member({ id: 3, company_id: 2, member_no: '1000000003', name: '박지후', phone: '01034567890', barcode_no: '8801100000000035' }),
    member({
      id: 4,
      member_no: '1000000004',
      name: '최하은',
      phone: '01045678901',
      barcode_no: '8801100000000042',
      retired_at: '20250101090000',
    }),
  ],
  windows: [{ member_id: 1, slot: 'lunch', listed: 1, amount: 10000, hour_start: '11', min_start: '30', hour_end: '13', min_end: '30' }],
  restaurants: [{ id: 1, name: '행복한 한식뷔페', code: '100001' }],
};

/**
 * A constant digit makes the made barcode predictable. It also means a file here can hold only one
 * new member without a barcode: a second would draw the same digits, and the search for an unused
 * barcode would not end.
 */
const plan = (files: LoadFile[], options: Partial<Pick<PlanOptions, 'retireMissing' | 'moveCompany'>> = {}) =>
  planLoad(files, existing, { retireMissing: [], moveCompany: false, randomDigit: () => 7, ...options });

describe('planning a load', () => {
  it('leaves a member whose row says what the database holds, and changes one whose row differs', () => {
    // 이서연's phone has hyphens here and none in the roster; the two match because the phone is
    // normalised when the row is read.
    const p = plan([
      memberFile('김민준,01012345678,(주)한빛테크,300000,11:30~13:30,10000', '이서연,010-2345-6789,(주)한빛테크,250000,11:30~13:30,9000'),
    ]);
    expect(p.bad).toEqual([]);
    expect(p.members.leave).toBe(1);
    // The number and barcode are the stored ones, since the row leaves the barcode empty and a
    // known phone never draws a new number.
    expect(p.members.change).toEqual([
      expect.objectContaining({
        id: 2,
        changes: ['월한도 300000 → 250000', '식사 시간 없음 → B 11:30~13:30 9000'],
        values: expect.objectContaining({ member_no: '1000000002', barcode_no: '8801100000000028' }) as unknown,
      }),
    ]);
  });

  it('adds a new member with the next member number and a made barcode', () => {
    const p = plan([memberFile('정우진,01056789012,(주)한빛테크')]);
    // Retired members count towards the highest number, so 1000000004 gives 1000000005. The
    // barcode is 8801, eleven sevens from randomDigit, and a last digit that is not drawn.
    expect(p.members.add).toEqual([
      expect.objectContaining({ line: 2, member_no: '1000000005', barcode_no: '8801777777777776', use_per_month: '00', windows: [] }),
    ]);
  });

  it('reinstates a retired member who is in the file again', () => {
    // The row repeats the stored limit and there are no windows on either side, so the return to
    // work is the only change. Without that entry the row would count as left alone and she would
    // stay retired.
    const p = plan([memberFile('최하은,01045678901,(주)한빛테크,300000')]);
    expect(p.members.change).toEqual([expect.objectContaining({ id: 4, changes: ['복직'] })]);
  });

  it.each([
    [
      'a company neither held nor loaded',
      '정우진,01056789012,(주)없는회사',
      '회사 "(주)없는회사"이(가) 등록되어 있지 않습니다. 회사 명단 파일로 먼저 추가하거나 같은 load에 함께 넣으세요.',
      {},
    ],
    [
      'another member’s barcode',
      '정우진,01056789012,(주)한빛테크,,,,8801100000000011',
      '바코드 "8801100000000011"은(는) 이미 회원번호 1000000001 직원의 바코드입니다.',
      { clash: 'barcode' },
    ],
  ] as const)('refuses %s', (_name, row, reason, clash) => {
    // The clash is spread in, so the unknown company must come out without that key: it concerns
    // no other member.
    expect(plan([memberFile(row)]).bad).toEqual([{ file: 'members.csv', line: 2, reasons: [reason], ...clash }]);
  });

  it('takes a company loaded in the same run', () => {
    // Known and new company names are joined before any member is planned, so the member row can
    // use a company that has no id yet.
    const p = plan([file('companies.csv', '회사\n(주)새회사\n(주)한빛테크'), memberFile('정우진,01056789012,(주)새회사')]);
    expect(p.bad).toEqual([]);
    expect(p.companies).toEqual({ add: [{ line: 2, name: '(주)새회사' }], leave: 1 });
    expect(p.members.add).toHaveLength(1);
  });

  describe('--retire-missing', () => {
    // The same as what is held for member 1, so this row only marks him as present.
    const kim = '김민준,01012345678,(주)한빛테크,300000,11:30~13:30,10000';
    const retired = (files: LoadFile[], retireMissing: string[]) => plan(files, { retireMissing }).members.retire.map((m) => m.name);

    it('retires the missing members of the companies named alone, not those of a stray row’s company', () => {
      // 정우진 is new, and his row makes 다른회사 a company with a good row, which alone must not put its
      // staff at risk.
      const withStray = memberFile(kim, '정우진,01056789012,(주)다른회사');
      // 박지후 is 다른회사's, whose one row here is no whole staff; 최하은 is retired already.
      expect(retired([withStray], ['(주)한빛테크'])).toEqual(['이서연']);
      expect(retired([withStray], [])).toEqual([]);
    });

    it('retires nobody named on a bad row, nor in a company whose rows the database refused', () => {
      // The limit abc makes the row bad, but its phone is still read, and that is enough to keep
      // 이서연 from counting as missing.
      expect(retired([memberFile(kim, '이서연,01023456789,(주)한빛테크,abc')], ['(주)한빛테크'])).toEqual([]);
      // This row passes the file's own checks and fails only on the barcode already held, so
      // retireScopeProblem would let the company through. The plan has to drop it from the scope
      // itself, or 박지후 would be retired.
      expect(retired([memberFile('정우진,01056789012,(주)다른회사,,,,8801100000000011')], ['(주)다른회사'])).toEqual([]);
    });

    // Undefined means the load may go on; with no company named, even a missing member file is no
    // problem. In the third case only the company without a good row is reported, and 회사 takes 는
    // because 사 has no final consonant: it lies 5292 past the first Hangul syllable, and 5292 % 28
    // is 0.
    it.each([
      ['a company with a row', [memberFile(kim)], ['(주)한빛테크'], undefined],
      ['no company', [file('companies.csv', '회사\n(주)새회사')], [], undefined],
      [
        'a company no good row is of',
        [memberFile(kim, '박지후,01034567890,(주)다른회사,abc')],
        ['(주)한빛테크', '(주)다른회사'],
        '--retire-missing에 적은 (주)다른회사는 members.csv의 올바른 줄 어디에도 없는 회사입니다. 직원 전체가 파일에 있는 회사만 적으세요.',
      ],
      [
        'a load without a member file',
        [file('companies.csv', '회사\n(주)새회사')],
        ['(주)새회사'],
        '--retire-missing은 직원 명단 파일에 없는 직원을 퇴사 처리하는데, 이번 load에는 직원 명단 파일이 없습니다.',
      ],
    ] as const)('is refused before the database is asked, or not: %s', (_name, files, companies, problem) => {
      expect(retireScopeProblem(files, companies)).toBe(problem);
    });
  });

  it('moves a member to another company only with --move-company, and says so on the dry run', () => {
    // 정우진's row is there to give (주)한빛테크 a good row once 김민준's is refused; without it the company
    // would fall out of the retirement scope and 이서연 would stay.
    const moving = memberFile('김민준,01012345678,(주)다른회사,300000,11:30~13:30,10000', '정우진,01056789012,(주)한빛테크');
    const refused = plan([moving], { retireMissing: ['(주)한빛테크'] });
    expect(refused.bad).toEqual([
      {
        file: 'members.csv',
        line: 2,
        reasons: ['직원 김민준 01012345678은(는) (주)한빛테크 소속입니다. (주)다른회사 소속으로 옮기려면 --move-company를 붙이세요.'],
        clash: 'company',
      },
    ]);
    // Named in the file, so 김민준 is not retired from the company it is still of.
    expect(refused.members.retire.map((m) => m.name)).toEqual(['이서연']);
    // The other cells repeat what is held, so the company is the only difference.
    expect(plan([moving], { moveCompany: true }).members.change).toEqual([
      expect.objectContaining({ id: 1, changes: ['회사 (주)한빛테크 → (주)다른회사'] }),
    ]);
  });

  it('matches restaurants by code, else by name, and gives a new one the next code', () => {
    // Codes are given in row order and each is taken at once: the first blank follows 100001 and
    // gets 100002, then 100009 is claimed by its own row, so the last blank gets 100010, not
    // 100003.
    const p = plan([file('restaurants.csv', '식당,식당코드\n행복한 한식뷔페 본점,100001\n소담 국수,\n초록 샐러드,100009\n마루 돈까스,')]);
    expect(p.restaurants.change).toEqual([{ id: 1, line: 2, name: '행복한 한식뷔페 본점', was: '행복한 한식뷔페' }]);
    expect(p.restaurants.add).toEqual([
      { line: 3, name: '소담 국수', code: '100002' },
      { line: 4, name: '초록 샐러드', code: '100009' },
      { line: 5, name: '마루 돈까스', code: '100010' },
    ]);
  });
});
