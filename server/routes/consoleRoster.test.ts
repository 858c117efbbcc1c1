// The roster upload on the real app, on either engine: the ledger's load held to the
// route's company, a dry run and a file with a bad row changing nothing, retirements of
// the company's missing members only, CP949 and UTF-8 files alike, and no way into
// another company's staff.
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleReplies } from '../lib/console-replies.ts';
import { addCompany, addMember, auditLog, consoleSession, firstCompanyId, type ConsoleClient } from '../testing/console.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { ROSTER_REASONS } from './consoleRoster.ts';

/**
 * The columns are name, mobile phone, company and monthly limit; row writes its values in this
 * order, so change both together.
 */
const HEAD = '이름,휴대폰,회사,월한도';
const OTHER = '(주)바른물산';
const OTHER_PHONE = '01077770001';

let t: TestApp;
let companyId: number;
let company: string;
let otherId: number;
let admin: ConsoleClient;
let staff: { name: string; phone: string }[];

beforeEach(async () => {
  t = await startTestApp();
  companyId = await firstCompanyId(t);
  // The name is read from the database because the rows must carry the company exactly as the
  // ledger holds it.
  [{ name: company }] = (await t.query<{ name: string }>('SELECT name FROM companies WHERE id = ?', companyId)) as [{ name: string }];
  otherId = await addCompany(t, OTHER);
  // A member outside the administrator's company, whose row the tests use to show that an upload
  // leaves other companies alone.
  await addMember(t, otherId, { memberNo: '2000000001', name: '남궁민', phone: OTHER_PHONE, barcode: '8801999999999995' });
  // Retired members are left out, so a file listing the whole of staff has nobody missing and
  // retires no one.
  staff = await t.query('SELECT name, phone FROM members WHERE company_id = ? AND retired_at IS NULL ORDER BY id', companyId);
  admin = await consoleSession(t, { role: 'company', companyId });
});
afterEach(async () => {
  await t.close();
});

const csv = (rows: readonly string[]) => Buffer.from([HEAD, ...rows].join('\r\n'));
/**
 * The default company is evaluated at each call, so it is the value set by the beforeEach of the
 * running test. The same holds for the defaults of upload.
 */
const row = (m: { name: string; phone: string }, of = company, limit = '300000') => `${m.name},${m.phone},${of},${limit}`;
const upload = (bytes: Uint8Array, apply: boolean, who = admin, id = companyId) =>
  who.postFile(`/companies/${id}/roster?apply=${apply ? 1 : 0}`, bytes);

/** What an upload could change: the members, and the audit log. */
const state = async () => ({
  members: await t.query('SELECT * FROM members ORDER BY id'),
  audit: await auditLog(t),
});

describe('the roster upload', () => {
  it('shows a bad row with its line and applies nothing, then applies the mended file, retiring only the company’s missing members', async () => {
    // The rest pattern makes a new array, so the pop below takes the leaving member out of rest
    // while staff keeps its full length for the later counts.
    const [kept, ...rest] = staff;
    const leaving = rest.pop()!;
    const newcomer = { name: '한가람', phone: '01066660001' };
    const good = [kept!, ...rest].map((m) => row(m));
    const broken = csv([...good, `${newcomer.name},010-12,${company},300000`]);
    const before = await state();
    const reason = '휴대폰 번호 "010-12"이(가) 올바른 휴대폰 번호가 아닙니다.';

    // Even with apply set, one bad row keeps the good ones from being written. The answer is still
    // a 200, with the problem told in its body rather than by its status.
    for (const apply of [false, true]) {
      const answer = await upload(broken, apply);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ applied: false, bad: [{ line: good.length + 2, reasons: [reason] }] });
      expect(answer.body['report']).toContain(`roster.csv ${good.length + 2}번째 줄: ${reason}`);
      // The console takes no --skip-bad: its administrator is told to mend the file.
      if (apply) expect((answer.body['report'] as string[]).at(-1)).toBe('바뀐 것은 없습니다. 잘못된 줄을 고쳐 다시 올려 주세요.');
    }
    expect(await state()).toEqual(before);

    const mended = csv([...good, row(newcomer)]);
    const dry = await upload(mended, false);
    // The newcomer stands where the bad row stood, so the line number is the same. The member left
    // out of the file appears under retire, although no row mentions them.
    expect(dry.body).toMatchObject({
      applied: false,
      bad: [],
      add: [{ line: good.length + 2, ...newcomer }],
      retire: [{ name: leaving.name, phone: leaving.phone }],
    });
    expect((dry.body['change'] as unknown[]).length).toBe(good.length);
    expect((dry.body['report'] as string[]).at(-1)).toBe('확인만 했습니다. 바뀐 것은 없습니다.');
    // The dry run lists its additions, changes and retirements but must leave the members and the
    // audit log as they were.
    expect(await state()).toEqual(before);

    const applied = await upload(mended, true);
    expect(applied.status).toBe(200);
    // Applying must do just what the dry run announced, so its three lists are compared with the
    // earlier answer.
    expect(applied.body).toMatchObject({ applied: true, add: dry.body['add'], change: dry.body['change'], retire: dry.body['retire'] });
    expect((applied.body['report'] as string[]).at(-1)).toBe('반영했습니다.');
    const now = await t.query<{ phone: string; company_id: number; retired_at: string | null; max_per_month: number }>(
      'SELECT phone, company_id, retired_at, max_per_month FROM members ORDER BY id',
    );
    const byPhone = new Map(now.map((m) => [m.phone, m]));
    expect(byPhone.get(newcomer.phone)).toMatchObject({ company_id: companyId, retired_at: null, max_per_month: 300000 });
    expect(byPhone.get(leaving.phone)?.retired_at).not.toBeNull();
    expect(byPhone.get(kept!.phone)).toMatchObject({ retired_at: null, max_per_month: 300000 });
    // This member is missing from the file too, but belongs to another company and so must not be
    // retired.
    expect(byPhone.get(OTHER_PHONE)).toMatchObject({ company_id: otherId, retired_at: null });

    // One entry for the whole test: the broken uploads and the dry run left none. The member count
    // is the same before and after, as one joined and one was retired.
    expect((await state()).audit).toEqual([
      expect.objectContaining({
        action: 'roster.apply',
        company_id: companyId,
        before: { members: staff.length },
        after: {
          members: staff.length,
          added: { count: 1, members: [newcomer] },
          changed: {
            count: good.length,
            members: expect.arrayContaining([expect.objectContaining({ name: kept!.name, phone: kept!.phone })]) as unknown[],
          },
          retired: { count: 1, members: [expect.objectContaining({ name: leaving.name })] },
        },
      }),
    ]);
  });

  it('refuses a row of another company, and one naming another company’s member, in its own words', async () => {
    // An existing member of the other company, whom row places under this administrator's company
    // by default. The company column is therefore right, and the refusal has to come from whose
    // member the phone belongs to.
    const stranger = { name: '남궁민', phone: OTHER_PHONE };
    const answer = await upload(
      csv([...staff.map((m) => row(m)), row({ name: '외부인', phone: '01066660002' }, OTHER), row(stranger)]),
      true,
    );
    expect(answer.body).toMatchObject({
      applied: false,
      bad: [
        { line: staff.length + 2, reasons: [ROSTER_REASONS.otherCompany] },
        { line: staff.length + 3, reasons: [ROSTER_REASONS.company] },
      ],
    });
    // Nothing of the other company reaches the administrator.
    expect(answer.text).not.toContain(OTHER);
    expect((await state()).audit).toEqual([]);
    // The member must still belong to the other company, not be moved by a file that named this
    // one.
    const [still] = await t.query<{ company_id: number }>('SELECT company_id FROM members WHERE phone = ?', OTHER_PHONE);
    expect(Number(still!.company_id)).toBe(otherId);
  });

  // The content type varies along with the encoding, and CP949 arrives as plain bytes with no
  // charset named, so the reader has to find the encoding from the content.
  it.each([
    ['UTF-8', 'text/csv; charset=utf-8', (text: string) => Buffer.from(text)],
    ['UTF-8 with a byte-order mark', 'text/csv', (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])],
    ['CP949', 'application/octet-stream', (text: string) => iconv.encode(text, 'cp949')],
  ])('reads a %s file sent as %s', async (_encoding, type, encode) => {
    // 똠 is one of CP949's syllables that strict EUC-KR lacks.
    const bytes = encode([HEAD, ...staff.map((m) => row(m)), `김똠이,01066660003,${company},`].join('\r\n'));
    // The added row ends in a comma and so has an empty monthly limit, which is accepted: bad
    // stays empty.
    const answer = await admin.postFile(`/companies/${companyId}/roster?apply=0`, bytes, type);
    expect(answer.body).toMatchObject({ bad: [], add: [{ name: '김똠이', phone: '01066660003' }], retire: [] });
  });

  // The last item of each case is the detail appended to the fixed message, empty when the reply
  // stands alone. The first file is readable but lists companies, not members, hence its different
  // reply.
  it.each([
    ['a company file', () => Buffer.from('회사\r\n(주)새회사'), 'rosterNotMembers', ''],
    [
      'a file with a quote never closed',
      () => Buffer.from(`${HEAD}\r\n"김민준,01012345678,${company},`),
      'rosterUnreadable',
      ' (roster.csv 2번째 줄: 이 줄에서 연 따옴표(")가 파일 끝까지 닫히지 않습니다.)',
    ],
    [
      'a file with no known column',
      () => Buffer.from('성명,전화\r\n김민준,01012345678'),
      'rosterUnreadable',
      ' (roster.csv 1번째 줄: 직원 명단의 휴대폰(phone), 식당 명단의 식당(restaurant), 회사 명단의 회사(company) 중 어느 열도 없습니다.)',
    ],
  ] as const)('refuses %s, saying why', async (_what, bytes, reply, why) => {
    const answer = await upload(bytes(), true);
    expect(answer.status).toBe(consoleReplies[reply].status);
    expect(answer.body.message).toBe(consoleReplies[reply].message + why);
  });

  it('refuses a file when another company goes by the same name', async () => {
    // The file itself is good. With two companies of one name, the company column no longer says
    // which is meant, so the upload is refused with 409.
    await addCompany(t, company);
    const answer = await upload(csv(staff.map((m) => row(m))), true);
    expect(answer).toMatchObject({ status: 409, body: { message: consoleReplies.rosterNameShared.message } });
  });

  it('is another company’s administrator’s to reach by no id, and any company’s for the operator', async () => {
    const stranger = await consoleSession(t, { role: 'company', companyId: otherId });
    const file = csv(staff.map((m) => row(m)));
    // A company that exists and an id that does not get the same 404, so the answer does not tell
    // an administrator which companies exist.
    for (const id of [companyId, 999_999]) expect((await upload(file, true, stranger, id)).status).toBe(404);
    expect((await upload(file, false, admin, otherId)).status).toBe(404);
    // The apply value must be 0 or 1; another number is refused with 400 instead of being read as
    // either.
    expect((await admin.postFile(`/companies/${companyId}/roster?apply=2`, file)).status).toBe(400);
    const operator = await consoleSession(t, { role: 'operator' });
    // The operator belongs to no company and may still name any in the path; the file lists the
    // whole staff, so nobody is to be retired.
    expect((await upload(file, false, operator)).body).toMatchObject({ applied: false, bad: [], retire: [] });
    expect((await upload(file, false, operator, 999_999)).status).toBe(404);
  });
});
