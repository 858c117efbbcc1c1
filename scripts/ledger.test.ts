// The ledger command on a database of each engine, as the operator runs it: the sample
// files in docs/ load (a CP949 copy too), a dry run and a bad file change nothing, and a
// month's statement goes to the terminal and to one file per company and restaurant, once
// the month has closed (or as a preview before), the same files whenever it is read.
import iconv from 'iconv-lite';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testPostgres, type TestPostgres } from '../server/testing/postgres.ts';
import { openConfiguredDatabase } from './configuredDatabase.ts';
import { runLedger, type Console } from './ledger.ts';

const SAMPLE = join(import.meta.dirname, '../docs/ledger-sample');
const FIXTURES = join(import.meta.dirname, '../server/ledger/fixtures');
/**
 * Companies come before the members whose rows name them.
 */
const samples = ['companies.csv', 'restaurants.csv', 'members.csv'].map((f) => join(SAMPLE, f));
const dir = mkdtempSync(join(tmpdir(), 'talvo-ledger-'));
/**
 * Every Postgres database the tests open is listed here, so that afterAll can drop it.
 */
const servers: TestPostgres[] = [];
/**
 * Awaited at the top level because the table of engines below is built while the tests are being
 * collected. When nothing comes back, the Postgres runs are left out.
 */
const pg = await testPostgres('the ledger command');
if (pg) servers.push(pg);
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await Promise.all(servers.map((s) => s.drop()));
});

/**
 * Collects both streams in one list, in the order written. Error lines get "! " in front, so an
 * expected line also says which stream it came from; progress is dropped.
 */
function terminal(): Console & { lines: string[] } {
  const lines: string[] = [];
  return { lines, out: (l) => lines.push(l), err: (l) => lines.push(`! ${l}`), progress: () => undefined };
}

/** A moment in Korea, the service's zone. */
const korea = (iso: string) => new Date(`${iso}+09:00`);
/** After May 2025 closed. */
const june = korea('2025-06-02T09:00:00');

/**
 * The clock is passed in, since whether a month has closed depends on when the command is run.
 */
const runAt = async (now: Date, env: Record<string, string>, ...args: string[]) => {
  const io = terminal();
  return { status: await runLedger(args, env, io, () => now), lines: io.lines };
};
const run = (env: Record<string, string>, ...args: string[]) => runAt(june, env, ...args);

/** The files of a directory by name, as text. */
const filesIn = (dir: string) => new Map(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));

/** A meal of the first sample member at the first restaurant, committed now. */
async function charge(env: Record<string, string>, tranNo: string, at: string, amount: number) {
  // Opens the database from the same settings as the command and closes it again, so the charge is
  // committed before the next run reads. The sample files must be loaded first, or the member is
  // not found.
  const database = await openConfiguredDatabase(env);
  try {
    await database.write(async (r) => {
      const member = (await r.members.byPhone('01055550001'))!;
      // The stamp in "at" is given by the caller and is independent of when the row is committed;
      // the test of the closing month relies on that gap.
      await r.transactions.insert({
        tranNo,
        orgTranNo: tranNo.slice(1),
        restaurantId: 1,
        certifyKind: '1',
        moaGubun: '20',
        at,
        members: [{ memberId: member.id, amount }],
        menus: [],
      });
    });
  } finally {
    await database.close();
  }
}

/**
 * Each entry holds a function, not a database: every test calls it and gets a new one, so no test
 * sees the rows of another.
 */
const engines: [string, () => Promise<Record<string, string>>][] = [
  ['sqlite', () => Promise.resolve({ TALVO_DB: join(mkdtempSync(join(dir, 'db-')), 'talvo.sqlite') })],
  ...(pg
    ? [
        [
          'postgres',
          async () => {
            const server = (await testPostgres('the ledger command'))!;
            servers.push(server);
            return { TALVO_DATABASE_URL: server.url };
          },
        ] as [string, () => Promise<Record<string, string>>],
      ]
    : []),
];

describe.each(engines)('npm run ledger on %s', (_engine, database) => {
  it('loads the sample files, once for real after a dry run, and prints each new counter PIN once', async () => {
    const env = await database();
    const dry = await run(env, 'load', ...samples, '--dry-run');
    expect(dry.status).toBe(0);
    expect(dry.lines).toContain('직원: 추가 3명, 변경 0명, 그대로 0명, 퇴사 0명');
    expect(dry.lines.at(-1)).toBe('확인만 했습니다. 바뀐 것은 없습니다.');
    // The same count a second time shows that the first dry run stored nothing; otherwise the
    // three members would be reported as unchanged.
    expect((await run(env, 'load', ...samples, '--dry-run')).lines).toContain('직원: 추가 3명, 변경 0명, 그대로 0명, 퇴사 0명');

    const real = await run(env, 'load', ...samples);
    expect(real.status).toBe(0);
    // Matching the whole filtered list also proves that there is one PIN for each of the two
    // restaurants and no more.
    expect(real.lines.filter((l) => l.includes('카운터 PIN'))).toEqual([
      expect.stringMatching(/^식당 행복한 한식뷔페 \(식당코드 100001\)의 카운터 PIN: \d{8} {2}\(지금 한 번만 보입니다/),
      expect.stringMatching(/^식당 소담 국수, 본점 \(식당코드 100002\)의 카운터 PIN: \d{8} {2}/),
    ]);
    // Nothing is new this time, so no PIN is issued: a reload must not replace the PIN a
    // restaurant already uses.
    const again = await run(env, 'load', ...samples);
    expect(again.lines).toContain('직원: 추가 0명, 변경 0명, 그대로 3명, 퇴사 0명');
    expect(again.lines.some((l) => l.includes('카운터 PIN'))).toBe(false);
  });

  it('reads a CP949 file, and names a bad row by file and line while changing nothing', async () => {
    const env = await database();
    // The members below name a company, which has to exist before their rows can be accepted.
    await run(env, 'load', samples[0] as string);
    const cp949 = join(dir, `members-${Date.now()}.csv`);
    // 똠 and 햏 exist in CP949 but not in the smaller EUC-KR set, so a plain EUC-KR reader would
    // fail here. The quoted "12,000" is a valid amount; 12.5 is not a whole number of won.
    writeFileSync(
      cp949,
      iconv.encode(
        '이름,휴대폰,회사,월한도\r\n똠방각하,010-5555-0009,(주)예시상사,"12,000"\r\n햏,010-5555-0010,(주)예시상사,12.5\r\n',
        'cp949',
      ),
    );
    const bad = await run(env, 'load', cp949);
    expect(bad.status).toBe(1);
    expect(bad.lines).toContain(`${cp949.split('/').at(-1)} 3번째 줄: 월한도 "12.5"을(를) 원 단위 금액으로 읽을 수 없습니다.`);
    expect(bad.lines.at(-1)).toBe('바뀐 것은 없습니다. 잘못된 줄을 고치거나, 올바른 줄만 반영하려면 --skip-bad를 붙이세요.');
    // The good row is reported as added only now, which shows that the refused run before it had
    // not kept it.
    const skipped = await run(env, 'load', cp949, '--skip-bad');
    expect(skipped.lines).toEqual(
      expect.arrayContaining([expect.stringContaining('(cp949)'), '2번째 줄: 직원 똠방각하 01055550009 ((주)예시상사) 추가']),
    );
    expect(skipped.lines.at(-1)).toBe('잘못된 줄 1개를 빼고 반영했습니다.');
  });

  it('closes a month on the terminal and into one CSV file per company and restaurant', async () => {
    const env = await database();
    await run(env, 'load', ...samples);
    const out = mkdtempSync(join(dir, 'out-'));
    const closed = await run(env, 'statement', '2025-05', '--out', out);
    expect(closed.status).toBe(0);
    // No meal has been charged, so both sides add up to zero.
    expect(closed.lines).toContain('the two sides agree: 0 won');
    // One company, two restaurants and the summary make four files. The comma in the second
    // restaurant's name stays in the file name.
    expect(readdirSync(out).sort()).toEqual([
      '2025-05-company-1-(주)예시상사.csv',
      '2025-05-restaurant-1-행복한 한식뷔페.csv',
      '2025-05-restaurant-2-소담 국수, 본점.csv',
      '2025-05-summary.csv',
    ]);
    const company = readFileSync(join(out, '2025-05-company-1-(주)예시상사.csv'), 'utf8');
    // The text starts with a byte order mark, by which spreadsheet programs recognise UTF-8. The
    // comparison would fail without it.
    expect(company.startsWith('\uFEFF회사,(주)예시상사\r\n')).toBe(true);
    expect(company).toContain('\r\n합계,,,0,0,0,0,0,0,0,0,0,\r\n');
  });

  it('writes its files new and for their owner alone: a planted link or a file that is there is refused, and nothing written', async () => {
    const env = await database();
    await run(env, 'load', ...samples);
    const out = mkdtempSync(join(dir, 'shared-'));
    const victim = join(dir, `victim-${Date.now()}.txt`);
    writeFileSync(victim, 'kept');
    // The link carries the name of a file the command is about to write. Writing through it would
    // change the victim file outside the folder.
    symlinkSync(victim, join(out, '2025-05-summary.csv'));
    const planted = await run(env, 'statement', '2025-05', '--out', out);
    expect(planted.status).toBe(2);
    expect(planted.lines).toEqual([
      `! 2025-05-summary.csv is in ${out} already: name a new folder, or add --overwrite to replace it; nothing written`,
    ]);
    // The other three files are missing too: the names are checked before the first one is
    // written.
    expect(readdirSync(out)).toEqual(['2025-05-summary.csv']);

    // Overwriting replaces the link itself, so the victim keeps its text.
    const replaced = await run(env, 'statement', '2025-05', '--out', out, '--overwrite');
    expect(replaced.lines.at(-1)).toBe(`wrote 4 files to ${out}`);
    expect(readFileSync(victim, 'utf8')).toBe('kept');
    // The mask leaves only the permission bits; 0o600 lets the owner read and write and gives
    // others nothing. The name is the message shown if one of them fails.
    for (const name of readdirSync(out)) expect(statSync(join(out, name)).mode & 0o777, name).toBe(0o600);

    const link = join(dir, `link-${Date.now()}`);
    symlinkSync(mkdtempSync(join(dir, 'elsewhere-')), link);
    expect((await run(env, 'statement', '2025-05', '--out', link)).lines).toEqual([
      `! ${link} is a symbolic link, and the files are not written through one: name the folder itself; nothing written`,
    ]);
    // Reading through the link lists the folder it points to, which must still be empty.
    expect(readdirSync(link)).toEqual([]);
  });

  it('refuses the row of a file with bytes its encoding cannot read, naming its line', async () => {
    const env = await database();
    await run(env, 'load', samples[0] as string);
    const result = await run(env, 'load', join(FIXTURES, 'members-bad-cp949.csv'), '--dry-run');
    // A bad row gives status 1 even in a dry run, although the good row is still listed as one
    // that would be added.
    expect(result.status).toBe(1);
    // The whole output is compared, so an additional or missing line fails. The unreadable bytes
    // appear as U+FFFD in the message.
    expect(result.lines).toEqual([
      'members-bad-cp949.csv: 직원 명단, 2줄 (cp949)',
      'members-bad-cp949.csv 3번째 줄: 이름 "김\uFFFD 준"에 파일의 인코딩으로 읽을 수 없는 글자가 있습니다.',
      '잘못된 줄 1개',
      '2번째 줄: 직원 김민준 01055550101 ((주)예시상사) 추가 예정',
      '회사: 추가 0곳, 변경 0곳, 그대로 0곳',
      '식당: 추가 0곳, 변경 0곳, 그대로 0곳',
      '직원: 추가 1명, 변경 0명, 그대로 0명, 퇴사 0명',
      '확인만 했습니다. 바뀐 것은 없습니다.',
    ]);
  });

  it('retires only in the companies named, and moves a member to another company only with --move-company', async () => {
    const env = await database();
    await run(env, 'load', ...samples);
    const other = join(dir, `other-${Date.now()}.csv`);
    writeFileSync(other, '이름,휴대폰,회사\n박새로,010-5555-0004,(주)다른상사\n최다온,010-5555-0005,(주)다른상사\n');
    const companies = join(dir, `companies-${Date.now()}.csv`);
    writeFileSync(companies, '회사\n(주)다른상사\n');
    // The new company and its two members are loaded by one command, so the members' rows can name
    // a company from the other file.
    expect((await run(env, 'load', companies, other)).status).toBe(0);

    // 예시상사's whole staff but 이철수, one stray row of 다른상사, and 김영희 moving there.
    const staff = join(dir, `staff-${Date.now()}.csv`);
    writeFileSync(
      staff,
      '이름,휴대폰,회사\n홍길동,010-5555-0001,(주)예시상사\n김영희,010-5555-0002,(주)다른상사\n박새로,010-5555-0004,(주)다른상사\n',
    );
    // Without --move-company, a row that names another company for a known member is an error and
    // not a silent transfer.
    const refused = await run(env, 'load', staff, '--retire-missing=(주)예시상사', '--dry-run');
    expect(refused.status).toBe(1);
    expect(refused.lines).toContain(
      `${staff.split('/').at(-1)} 3번째 줄: 직원 김영희 01055550002은(는) (주)예시상사 소속입니다. (주)다른상사 소속으로 옮기려면 --move-company를 붙이세요.`,
    );
    // The option also takes its company as the next argument, where the refused run used an equals
    // sign.
    const moved = await run(env, 'load', staff, '--retire-missing', '(주)예시상사', '--move-company');
    expect(moved.status).toBe(0);
    // The three rows of the file account for two changed and one unchanged; the member missing
    // from it is the one retired.
    expect(moved.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^3번째 줄: 직원 김영희 01055550002 변경: 회사 \(주\)예시상사 → \(주\)다른상사/),
        '직원 이철수 01055550003 (회원번호 1000000003) 퇴사',
        '직원: 추가 0명, 변경 2명, 그대로 1명, 퇴사 1명',
      ]),
    );
    // 최다온 of 다른상사 is not in the file, and stays: 다른상사 was not named.
    expect((await run(env, 'load', other, '--dry-run')).lines).toContain('직원: 추가 0명, 변경 0명, 그대로 2명, 퇴사 0명');
  });

  it('refuses a month in its grace, previews it, and reads the closed month the same whenever it is read', async () => {
    const env = await database();
    await run(env, 'load', ...samples);
    await charge(env, 'T2025053010001', '20250530120000', 8000);
    // Less than half a second into June, so May is over but its five minutes of grace have just
    // begun.
    const justAfter = korea('2025-06-01T00:00:00.400');
    const early = await runAt(justAfter, env, 'statement', '2025-05');
    expect(early.status).toBe(2);
    expect(early.lines).toEqual([
      '! 2025-05 is not closed yet: a month closes 5 minutes after its end, once every charge made in it has committed; --preview reads it as it stands',
    ]);
    const preview = mkdtempSync(join(dir, 'preview-'));
    const previewed = await runAt(justAfter, env, 'statement', '2025-05', '--preview', '--out', preview);
    expect(previewed.lines[0]).toBe('preview of 2025-05, not yet closed (meals count / won), read at 2025-06-01 00:00:00');
    // The file itself says that it is a preview and may change, so it cannot pass for a final
    // statement once it is away from the terminal.
    expect(filesIn(preview).get('2025-05-company-1-(주)예시상사.csv')).toContain('\r\n미리보기,"마감 전 자료로, 바뀔 수 있습니다"\r\n');

    // Stamped in May's last second, committed as June begins: after the preview, before the month closed.
    await charge(env, 'T2025053110001', '20250531235959', 7000);
    // Exactly five minutes after the end already counts as closed.
    const first = mkdtempSync(join(dir, 'closed-'));
    const closed = await runAt(korea('2025-06-01T00:05:00'), env, 'statement', '2025-05', '--out', first);
    expect(closed.lines[0]).toBe('statement of 2025-05 (meals count / won), read at 2025-06-01 00:05:00');
    // 8,000 from the preview plus the 7,000 committed late make 15,000. The late meal belongs to
    // May because its stamp decides, not its commit.
    expect(closed.lines).toContain('the two sides agree: 15,000 won');
    expect(previewed.lines).toContain('the two sides agree: 8,000 won');

    // Stamped in June, so it must leave May's figures as they are.
    await charge(env, 'T2025060110001', '20250601000600', 9000);
    const later = mkdtempSync(join(dir, 'later-'));
    const again = await runAt(korea('2025-07-15T10:00:00'), env, 'statement', '2025-05', '--out', later);
    // The first line holds the moment of reading and is left out. The folder's name differs
    // between the runs, so it is swapped before comparing.
    expect(again.lines.slice(1)).toEqual(closed.lines.slice(1).map((l) => l.replace(first, later)));
    // Cuts out the row with the time of reading, the one part of a file that may differ between
    // two readings.
    const readAt = (text: string | undefined) => text?.replace(/\r\n조회시각,[^\r]*\r\n/, '\r\n');
    const [firstFiles, laterFiles] = [filesIn(first), filesIn(later)];
    expect(firstFiles.get('2025-05-summary.csv')).toContain('\r\n조회시각,2025-06-01 00:05:00\r\n');
    // Compares the names first, because the loop below walks only the later files and would not
    // notice one that had disappeared.
    expect([...laterFiles.keys()]).toEqual([...firstFiles.keys()]);
    for (const [name, text] of laterFiles) expect(readAt(text), name).toBe(readAt(firstFiles.get(name)));
  });

  // Each row gives the arguments, the exit status and a line that must be printed. Wrong arguments
  // end with 2, as does a --retire-missing company that no good row names; two files of the same
  // kind end with 1. No test creates x.csv, so those rows show that the options are judged whether
  // or not the file exists.
  it.each([
    [['statement', '2025-5'], 2, '! the month is written YYYY-MM, such as 2025-05'],
    [
      ['load'],
      2,
      '! usage: npm run ledger -- load FILE.csv [FILE.csv ...] [--dry-run] [--skip-bad] [--retire-missing=COMPANY ...] [--move-company]',
    ],
    [['load', 'x.csv', '--force'], 2, '! unknown option --force'],
    [['statement', '2025-05', '--dry-run'], 2, '! unknown option --dry-run'],
    [['load', 'x.csv', '--skip-bad=yes'], 2, '! --skip-bad takes no value'],
    [
      ['load', 'x.csv', '--retire-missing'],
      2,
      '! --retire-missing needs a company whose whole staff the files hold: --retire-missing=COMPANY, once for each',
    ],
    [['statement', '2025-05', '--out'], 2, '! --out needs the folder to write the files to: --out DIR'],
    [['statement', '2025-05', '--overwrite'], 2, '! --overwrite replaces the files --out writes, and there is no --out'],
    [
      ['load', join(SAMPLE, 'members.csv'), '--retire-missing=(주)없는회사'],
      2,
      '! --retire-missing에 적은 (주)없는회사는 members.csv의 올바른 줄 어디에도 없는 회사입니다. 직원 전체가 파일에 있는 회사만 적으세요.',
    ],
    [
      ['load', join(SAMPLE, 'members.csv'), join(SAMPLE, 'members.csv')],
      1,
      '! members.csv, members.csv: 둘 다 직원 명단 파일입니다. 하나만 올리거나 한 파일로 합치세요.',
    ],
  ] as const)('refuses %j', async (args, status, line) => {
    // The database is new and empty, so none of these refusals depends on rows loaded earlier.
    const result = await run(await database(), ...args);
    expect(result.status).toBe(status);
    expect(result.lines).toContain(line);
  });
});
