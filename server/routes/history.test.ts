/*
 * Checks what a signed-in member reads back over the mobile API: meals, transfers between members,
 * boards, the notification choice and the terms pages. Before each test an app is started and 김민준
 * signed in on the device "dev", and the app is closed afterwards; the tests share only those two
 * variables. Most cases read the demonstration data as seeded, while the earnings case first makes
 * its own charges through the restaurant's counter. One case also watches the database itself, to
 * hold the list to a single indexed read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoCounter, seedPhones } from '../db/seed.ts';
import { startTestApp, type TestApp } from '../testing/helper.ts';
import { isRead, statementsDuring, tableScans } from '../testing/statements.ts';

const P = '/talvo/mobile/2';
let t: TestApp;
let kim: string;
// The number returned by the sign-in goes with the device name "dev" in later calls; a second
// member signs in under another device name.
beforeEach(async () => {
  t = await startTestApp();
  kim = await t.signIn(seedPhones.allLimits, 'dev');
});
afterEach(async () => {
  await t.close();
});

/**
 * Asks for the first page only; the paging test below calls the endpoint itself to reach further.
 */
const tranList = (from: string, to: string) =>
  t.call(`${P}/getTranList.json`, 'dev', kim, { fromSchDate: from, toSchDate: to, pageNo: '1' });
type Row = Record<string, string>;

describe('getTranList', () => {
  it('answers for the period sent, newest first, with retCnt for the numbering', async () => {
    const today = await tranList('20250514000000', '20250514235959');
    const rows = today.retData['retList'] as Row[];
    expect(today.retData['retCnt']).toBe(2);
    // Both meals are from the same day, so the order shows that time counts too: the 9,000 meal of
    // 12:15 leads.
    expect(rows.map((r) => r['payAmountSum'])).toEqual(['9,000', '6,000']);
    expect(rows[0]).toMatchObject({ certifyKind: '1', moaGubun: '20', tranDate: '2025.05.14 12:15' });

    const quarter = (await tranList('20250214000000', '20250514235959')).retData;
    const all = quarter['retList'] as Row[];
    expect(Number(quarter['retCnt'])).toBeGreaterThan(20);
    expect(new Set(all.map((r) => r['certifyKind']))).toEqual(new Set(['1', '2', '3', '4']));
    expect(new Set(all.map((r) => r['moaGubun']))).toEqual(new Set(['10', '20']));
    const dates = all.map((r) => r['tranDate'] ?? '');
    // The dates are zero-padded from year down to minute, so sorting them as text sorts them by
    // time. The copy keeps the sort from changing the list it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The one page the client asks for holds the whole period.
    expect(all.length).toBeGreaterThan(50);
    // The page's rows must equal the count of the whole period, so a page size that cut the
    // quarter short would fail here.
    expect(all).toHaveLength(Number(quarter['totalCnt']));
  });

  it.each(['getTranList', 'getMovePointList'] as const)(
    '%s answers a page past the end with no rows and the true count',
    async (endpoint) => {
      const period = { fromSchDate: '20250214000000', toSchDate: '20250514235959' };
      const first = (await t.call(`${P}/${endpoint}.json`, 'dev', kim, { ...period, pageNo: '1' })).retData;
      const far = await t.call(`${P}/${endpoint}.json`, 'dev', kim, { ...period, pageNo: '9999' });
      // The rows on the page count 0, yet the reply is a success and returns the page number as it
      // was sent.
      expect(far).toMatchObject({ retCode: '200', retData: { retList: [], retCnt: 0, pageNo: '9999' } });
      expect((first['retList'] as Row[]).length).toBeGreaterThan(0);
      // The total is compared for the meal list alone; for transfers the test asks only for the
      // empty page.
      if (endpoint === 'getTranList') expect(far.retData['totalCnt']).toBe(first['totalCnt']);
    },
  );

  it("reads the sign-in, the period's count and the page in one read, every table reached through an index", async () => {
    // This first call comes before the spies and the recording, so nothing it does is counted
    // below.
    await tranList('20250214000000', '20250514235959');
    // The spies have no replacement behaviour, so the database still does its work while the calls
    // are counted.
    const units = (['glance', 'read', 'write'] as const).map((kind) => vi.spyOn(t.database, kind));
    let listed = 0;
    // A period that starts and ends within a day counts those days' rows one by one.
    const statements = await statementsDuring(async () => {
      listed = Number((await tranList('20250214120000', '20250514130000')).retData['retCnt']);
    });
    // Shows the period really held rows; a cheap read of an empty list would prove nothing.
    expect(listed).toBeGreaterThan(20);
    // In the order glance, read, write: the whole request is one read unit, and nothing is
    // written.
    expect(units.map((unit) => unit.mock.calls.length)).toEqual([0, 1, 0]);
    // One statement each for the sign-in, the count and the page, so a query added per row would
    // show up here.
    expect(statements.filter(isRead)).toHaveLength(3);
    expect(await tableScans(t, statements)).toEqual({});
  });

  // Each case spoils one thing: the order of the two ends, a 31 February that has the right
  // length, and a date without its time part.
  it.each([
    ['a start after the end', '20250515000000', '20250514235959'],
    ['an impossible day', '20250231000000', '20250514235959'],
    ['a short date', '20250514', '20250514235959'],
  ])('refuses %s with 410', async (_name, from, to) => {
    expect((await tranList(from, to)).retCode).toBe('410');
  });
});

describe('getTranDetail', () => {
  it('shows a pooled meal with its menus, members and amounts, only to members who took part', async () => {
    const rows = (await tranList('20250214000000', '20250514235959')).retData['retList'] as Row[];
    const pooled = rows.find((r) => r['moaGubun'] === '10') as Row;
    // The meal of 24,000 was shared by three members, which gives the average of 8,000 expected
    // below.
    const detail = await t.call(`${P}/getTranDetail.json`, 'dev', kim, {
      tranNo: pooled['tranNo'] ?? '',
      tranDate: pooled['tranDate'] ?? '',
      moaGubun: '10',
    });
    expect(detail.retData).toMatchObject({
      memberNms: '김민준, 이서연, 정우진',
      tranAmountAvg: '8,000',
      tranAmountSum: '24,000',
      earnAmount: '0',
      restaurantNm: pooled['companyNm'],
    });
    expect(String(detail.retData['menus'])).toMatch(/3개/);

    // 최 signs in validly but took no part in the meal, so knowing its number is not enough to open
    // it.
    const choi = await t.signIn(seedPhones.noService, 'dev-choi');
    const foreign = await t.call(`${P}/getTranDetail.json`, 'dev-choi', choi, {
      tranNo: pooled['tranNo'] ?? '',
      tranDate: '',
      moaGubun: '10',
    });
    expect(foreign.retCode).toBe('551');
  });
});

describe("getTranDetail's earnings part", () => {
  /** Charges the meal at the demonstration restaurant's counter; the transaction's number. */
  async function counterCharge(barcode: string, amount: number): Promise<string> {
    // The token is left out for the sign-in, which is the call that issues it, and sent with the
    // charge.
    const post = async (url: string, payload: object, token?: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: `/counter/api${url}`,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          payload: JSON.stringify(payload),
        })
      ).json<Record<string, unknown>>();
    // Charged by the fixed barcode, as a company with printed cards charges it.
    await t.query("UPDATE companies SET barcode_mode = 'fixed' RETURNING id");
    const { token } = await post('/sign-in', { code: demoCounter.code, pin: demoCounter.pin, device: 'till-0001' });
    // The key is built from the barcode, so it stays unique only while a test charges each barcode
    // once.
    const charged = await post('/charges', { key: `charge-${barcode}`, barcode, amount }, String(token));
    return (charged['approval'] as { tranNo: string }).tranNo;
  }

  it("is the part of the member's own share that earnings paid, never what a pooled payment's sender passed", async () => {
    // 박지후 may draw 10,000 on credit in the lunch window, so a 13,000 meal takes 3,000 of earnings.
    const park = await t.signIn(seedPhones.perUseOnly, 'dev-park');
    const single = await counterCharge('8801100000000035', 13000);
    // 이서연 passes 5,000 into 김민준's room; of his own 13,000, 3,000 are earnings as well.
    const lee = await t.signIn(seedPhones.monthlyOnly, 'dev-lee');
    // The room's two numbers are spread into both calls below, so the transfer and the owner's
    // step name the same room.
    const room = (await t.call(`${P}/createAuthNum.json`, 'dev', kim)).retData as { prSeq: string; authNum: string };
    expect((await t.call(`${P}/sendMovePoint.json`, 'dev-lee', lee, { amount: '5000', ...room })).retCode).toBe('200');
    expect((await t.call(`${P}/setMoaAdmisOwner.json`, 'dev', kim, room)).retCode).toBe('200');
    // 김민준 pays for the room: of 18,000, 5,000 came from 이서연, leaving him 13,000. With 10,000 of
    // that on credit, 3,000 is left for earnings.
    const pooled = await counterCharge('8801100000000011', 18000);

    // The details are fetched side by side, but Promise.all keeps the order of its input, so the
    // result can be compared as a list.
    const details = await Promise.all(
      [
        ['dev-park', park, single],
        ['dev', kim, pooled],
        ['dev-lee', lee, pooled],
      ].map(async ([uuid = '', memberNo = '', tranNo = '']) => {
        const { tranAmountAvg, tranAmountSum, earnAmount } = (await t.call(`${P}/getTranDetail.json`, uuid, memberNo, { tranNo })).retData;
        return { who: uuid, tranAmountAvg, tranAmountSum, earnAmount };
      }),
    );
    // Both members of the pooled meal see 9,000, half of 18,000, though they paid 13,000 and
    // 5,000. The earnings follow what each really paid, so 이서연 shows 0.
    expect(details).toEqual([
      { who: 'dev-park', tranAmountAvg: '13,000', tranAmountSum: '13,000', earnAmount: '3,000' },
      { who: 'dev', tranAmountAvg: '9,000', tranAmountSum: '18,000', earnAmount: '3,000' },
      { who: 'dev-lee', tranAmountAvg: '9,000', tranAmountSum: '18,000', earnAmount: '0' },
    ]);
  });
});

describe('getMovePointList', () => {
  it('lists amounts sent and received in the period', async () => {
    const reply = await t.call(`${P}/getMovePointList.json`, 'dev', kim, {
      fromSchDate: '20250214000000',
      toSchDate: '20250514235959',
      pageNo: '1',
    });
    const rows = reply.retData['retList'] as Row[];
    // Seen from 김민준's side, the three rows stand for an amount received, one sent and a transfer
    // cancelled. Other rows may lie among them.
    expect(rows).toContainEqual(expect.objectContaining({ memberNm: '이서연', amount: '5,000', certifyKind: '받은금액' }));
    expect(rows).toContainEqual(expect.objectContaining({ memberNm: '박지후', amount: '3,000', certifyKind: '보낸금액' }));
    expect(rows).toContainEqual(expect.objectContaining({ memberNm: '이서연', amount: '4,000', certifyKind: '전달취소' }));
  });
});

describe('boards', () => {
  const list = (boardGubun: string) => t.call(`${P}/getBbsList.json`, 'dev', kim, { boardGubun, kindCode: '35', secretYn: 'N' });

  it('lists notices for members without restaurant-only or secret posts, escaped, and opens one', async () => {
    const rows = (await list('10')).retData['retList'] as Row[];
    const titles = rows.map((r) => r['boardTitle']);
    // The ampersand of the title arrives as an entity, so the server has already escaped the text
    // it sends.
    expect(titles).toContain('식권 &amp; 포인트 이용 정책 변경 안내');
    expect(titles).not.toContain('가맹식당 정산 일정 안내');
    expect(titles).not.toContain('내부 점검 메모');
    const first = rows[0] as Row;
    expect(first['updateDt']).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
    const detail = await t.call(`${P}/getBbsDetail.json`, 'dev', kim, { boardNo: first['boardNo'] ?? '' });
    expect(detail.retData).toMatchObject({ boardTitle: first['boardTitle'] });
    // The content starts with an escaped angle bracket, so its markup too reaches the client as
    // text.
    expect(String(detail.retData['boardContent'])).toMatch(/^&lt;/);
  });

  it('lists FAQ entries and hides posts a member may not read', async () => {
    expect((await list('30')).retData['retList']).toHaveLength(4);
    // The secret post's number is read from the table, since the list does not show it. Asking for
    // it directly must be refused as well.
    const [{ board_no: secret }] = (await t.query<{ board_no: number }>(`SELECT board_no FROM boards WHERE secret_yn = 'Y'`)) as [
      { board_no: number },
    ];
    expect((await t.call(`${P}/getBbsDetail.json`, 'dev', kim, { boardNo: String(secret) })).retCode).toBe('550');
    expect((await t.call(`${P}/getBbsList.json`, 'dev', kim, { boardGubun: '10', kindCode: '40', secretYn: 'N' })).retCode).toBe('410');
  });
});

describe('setNotificationAssent', () => {
  it('records the choice with the day it took effect, dropping the token on withdrawal', async () => {
    // A token is sent along with the refusal on purpose: the row must end up without one, not with
    // the token just received.
    const reply = await t.call('/talvo/mobile/setNotificationAssent.json', 'dev', kim, { deviceToken: 'push-1', notificationYn: 'N' });
    expect(reply.retData).toEqual({ yyyy: '2025', mm: '05', dd: '14', notificationYn: 'N' });
    const [row] = await t.query('SELECT notification_yn, device_token FROM device_bindings WHERE uuid = ?', 'dev');
    expect(row).toEqual({ notification_yn: 'N', device_token: '' });
    // The choice is Y or N; another letter is refused as bad input.
    expect((await t.call('/talvo/mobile/setNotificationAssent.json', 'dev', kim, { notificationYn: 'X' })).retCode).toBe('410');
  });
});

describe('terms documents', () => {
  it.each([
    '/resources/terms/provision/provision.html',
    '/resources/terms/userInfo/userInfo.html',
    '/resources/terms/userInfo/20171207/userInfo.html',
  ])('%s is a Korean HTML page', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toContain('text/html');
    // The pattern runs across line breaks and asks for a Hangul syllable after the opening tag, so
    // a page that only declares itself Korean fails.
    expect(res.body).toMatch(/<html lang="ko">[\s\S]*[가-힣]/);
  });
});
