// Demonstration data for an empty database: one company, members that show each
// variant of the home screen's limits, restaurants, three months of meals, transfer
// rooms, notices and FAQ entries. Dates are laid out relative to the seeding moment.
// The rows are laid out once, with their ids, for either engine to insert.
import { readAppConfig } from '../../config/app-config.ts';
import type { Engine } from './engine.ts';
import type { Db } from './database.ts';
import { exec, rows, runOnSqlite, type Script } from './script.ts';
import { addDays, DEFAULT_TIME_ZONE, moment } from '../domain/moments.ts';
import { hashCounterPin } from '../domain/counter-pin.ts';
import { hashSecret } from '../domain/secret-hash.ts';

/** Phone numbers of the seeded members, by what each one shows. */
export const seedPhones = {
  /** All three limits, pooled payment and earning ("30"), 3 uses a day, four meal windows. */
  allLimits: '01012345678',
  /** Pooled payment only ("10"), monthly limit only. */
  monthlyOnly: '01023456789',
  /** Earning only ("20"), per-use limit only, no use count, two meal windows. */
  perUseOnly: '01034567890',
  /** No transfer service ("00"), no limits. */
  noService: '01045678901',
} as const;

/**
 * The number is read from the configuration at each call. It must differ from the phones of the
 * other seeded members: members.phone is unique, and a clash would roll the whole seed back.
 */
export function demoPhone(): string {
  return readAppConfig().demoPhoneNumber;
}

/**
 * The same four values as the CHECK on meal_windows.slot; another one would be refused on insert.
 */
type Slot = 'morning' | 'lunch' | 'evening' | 'night';
/**
 * One meal window of a member. Start and end are hour and minute as text, stored as they stand, so
 * the hour has no leading zero ("7", "00").
 */
interface Window {
  slot: Slot;
  amount: number;
  start: [string, string];
  end: [string, string];
}

/**
 * A member as laid out here, before it is turned into a members row and its meal_windows rows. The
 * key exists only in this module: meals, rooms and approvals use it to find the member's id. A
 * limit left out of limits is stored as flag "00" with a maximum of 0.
 */
interface SeedMember {
  key: string;
  phone: string;
  memberNo: string;
  name: string;
  barcode: string;
  movePoint: '00' | '10' | '20' | '30';
  limits: { month?: number; day?: number; time?: number };
  useCount: number;
  windows: Window[];
}

/**
 * These four objects are shared between members. A member who needs another amount takes a copy
 * with a spread, so the shared one stays as it is.
 */
const A: Window = { slot: 'morning', amount: 5000, start: ['7', '00'], end: ['9', '30'] };
const B: Window = { slot: 'lunch', amount: 10000, start: ['11', '30'], end: ['13', '30'] };
const C: Window = { slot: 'evening', amount: 10000, start: ['17', '30'], end: ['19', '30'] };
const D: Window = { slot: 'night', amount: 7000, start: ['21', '00'], end: ['23', '00'] };

/**
 * Ids follow the order of this list, from 1 for kim to 6 for demo, so a member put in the middle
 * renumbers those after it. Phone, member number and barcode must each be unique across the list,
 * as the table demands.
 */
function members(): SeedMember[] {
  return [
    {
      key: 'kim',
      phone: seedPhones.allLimits,
      memberNo: '1000000001',
      name: '김민준',
      barcode: '8801100000000011',
      movePoint: '30',
      limits: { month: 300000, day: 30000, time: 15000 },
      useCount: 3,
      windows: [A, B, C, D],
    },
    {
      key: 'lee',
      phone: seedPhones.monthlyOnly,
      memberNo: '1000000002',
      name: '이서연',
      barcode: '8801100000000028',
      movePoint: '10',
      limits: { month: 200000 },
      useCount: 2,
      windows: [B, C],
    },
    {
      key: 'park',
      phone: seedPhones.perUseOnly,
      memberNo: '1000000003',
      name: '박지후',
      barcode: '8801100000000035',
      movePoint: '20',
      limits: { time: 12000 },
      useCount: 0,
      windows: [B, { ...D, amount: 0 }],
    },
    {
      key: 'choi',
      phone: seedPhones.noService,
      memberNo: '1000000004',
      name: '최하은',
      barcode: '8801100000000042',
      movePoint: '00',
      limits: {},
      useCount: 0,
      windows: [{ ...A, amount: 0 }, B],
    },
    {
      key: 'jung',
      phone: '01056789012',
      memberNo: '1000000005',
      name: '정우진',
      barcode: '8801100000000059',
      movePoint: '10',
      limits: { month: 250000, day: 20000 },
      useCount: 2,
      windows: [B],
    },
    {
      key: 'demo',
      phone: demoPhone(),
      memberNo: '1000000009',
      name: '데모회원',
      barcode: '8801100000000097',
      movePoint: '30',
      limits: { month: 300000, day: 30000 },
      useCount: 2,
      windows: [B, C],
    },
  ];
}

/** The demonstration restaurant's counter sign-in: its code and PIN, printed at the start. */
export const demoCounter = { code: '100001', pin: '24681357' } as const;

/** Made once per process: the hash is slow on purpose. */
let demoPinHash: string | undefined;

/**
 * The demonstration console's accounts, printed at the start: the operator and the seeded
 * company's administrator. Their sign-in codes are texted to these numbers, which the
 * development sender prints.
 */
export const demoConsole = {
  operator: { login: 'operator', password: 'talvo-operator-demo', name: '운영자', phone: '01000000001' },
  company: { login: 'hanbit-admin', password: 'hanbit-admin-demo', name: '한빛 총무팀', phone: '01000000002' },
} as const;

let demoConsoleHashes: { operator: string; company: string } | undefined;

/**
 * A meal draws one index and uses it both here and in the list of restaurant ids, so the two must
 * keep the same order. Each entry needs at least one menu, because an individual meal picks one
 * from it.
 */
const restaurants = [
  { name: '행복한 한식뷔페', menus: ['한식뷔페', '된장찌개', '제육볶음'] },
  { name: '소담 국수', menus: ['잔치국수', '비빔국수', '김밥'] },
  { name: '마루 돈까스', menus: ['등심돈까스', '치즈돈까스', '우동'] },
  { name: '초록 샐러드', menus: ['닭가슴살 샐러드', '연어 포케'] },
  { name: '바다 김치찌개', menus: ['김치찌개', '계란말이', '공기밥'] },
];

/** A small fixed-seed generator, so every seeded database looks the same. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; the shift by 0 brings any seed into that
  // range.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
    // exceed the integers a number can hold and lose digits.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The state is at most 2^32 - 1, so the result is at least 0 and always below 1. That keeps an
    // index such as floor(rnd() * length) inside its list.
    return s / 2 ** 32;
  };
}

/** Rows of one table, every row with the same columns, in the order they go in. */
export interface SeedTable {
  /**
   * Goes into the SQL text as it stands, as do the column names, so both must be fixed names from
   * the code and never input.
   */
  table: string;
  rows: Record<string, string | number | null>[];
}

/** Rows that one statement inserts: a seed on PostgreSQL is a few round trips, not one a row. */
const ROWS_PER_INSERT = 100;

/** Fills an empty database once; answers whether it did. */
export function* seeding(engine: Engine, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Script<boolean> {
  // The companies table stands for the whole database: one company in it is enough to leave
  // everything untouched. The count is turned into a number because a driver may hand back a
  // 64-bit count as text.
  const [filled] = yield* rows<{ n: number }>('SELECT COUNT(*) AS n FROM companies');
  if (Number(filled?.n ?? 0) > 0) return false;
  for (const { table, rows: tableRows } of seedRows(now, timeZone)) {
    // The first row decides the columns for the whole table. A column that only a later row has
    // would be dropped, and one that a later row lacks goes in as null. A table without rows gets
    // no columns and no statement.
    const columns = Object.keys(tableRows[0] ?? {});
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    // 250 rows go in as 100, 100 and 50. The full batches share one statement text, so the SQLite
    // driver prepares it once and uses it again.
    for (let from = 0; from < tableRows.length; from += ROWS_PER_INSERT) {
      const some = tableRows.slice(from, from + ROWS_PER_INSERT);
      // The values are laid out row by row in the order of the columns, to match the question
      // marks. The widest full batch, credit_transactions with 8 columns, binds 800 values.
      yield* rows(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${some.map(() => tuple).join(', ')}`,
        some.flatMap((row) => columns.map((c) => row[c] ?? null)),
      );
    }
    // The rows came with their ids: PostgreSQL numbers later rows on from the highest.
    const key = table === 'boards' ? 'board_no' : 'id';
    // SQLite numbers an INTEGER PRIMARY KEY on from the highest one by itself. Tables without a
    // key of their own, such as meal_windows, are left out by the column check.
    if (engine === 'postgres' && columns.includes(key)) {
      yield* exec(`SELECT setval(pg_get_serial_sequence('${table}', '${key}'), (SELECT MAX(${key}) FROM ${table}))`);
    }
  }
  return true;
}

/**
 * The check for an empty database and all inserts share one transaction that holds the write lock.
 * Two processes starting together therefore cannot both fill it, and a failing insert leaves it
 * empty for the next try.
 */
export function seedDatabase(db: Db, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): boolean {
  return runOnSqlite(db, seeding('sqlite', now, timeZone));
}

/** Numbers rows from 1 in the order they are added, as a fresh table would. */
function numbered<R extends Record<string, string | number | null>>(table: string) {
  // The returned table holds this same array, so rows added later, and changes made to a row, show
  // up in it until the table is inserted.
  const rows: (R & { id: number })[] = [];
  return {
    table: { table, rows } as SeedTable,
    add(row: R): number {
      // The id is the row's place plus one, so row n sits at index n - 1. This holds as long as
      // rows are only appended and bring no id of their own.
      const id = rows.length + 1;
      rows.push({ id, ...row });
      return id;
    },
  };
}

/** The rows, their days counted back from the seeding moment's day on the service's clock. */
export function seedRows(now: Date, timeZone = DEFAULT_TIME_ZONE): SeedTable[] {
  const today = moment(now, timeZone).slice(0, 8);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = (daysAgo: number) => addDays(today, -daysAgo);
  // A clock time past its day's end (11:55 plus ten minutes) runs on into the next day.
  const at = (daysAgo: number, h: number, m: number, s = 0) => {
    const seconds = (h * 60 + m) * 60 + s;
    const inDay = seconds % 86_400;
    return `${day(daysAgo - Math.floor(seconds / 86_400))}${pad(Math.floor(inDay / 3600))}${pad(Math.floor(inDay / 60) % 60)}${pad(inDay % 60)}`;
  };
  const companies = numbered<{ name: string }>('companies');
  const companyId = companies.add({ name: '(주)한빛테크' });
  const memberRows = numbered<Record<string, string | number>>('members');
  const windowRows: SeedTable = { table: 'meal_windows', rows: [] };
  const ids: Record<string, number> = {};
  const flag = (v: number | undefined) => (v === undefined ? '00' : '10');
  for (const m of members()) {
    const id = memberRows.add({
      company_id: companyId,
      member_no: m.memberNo,
      name: m.name,
      phone: m.phone,
      barcode_no: m.barcode,
      move_point: m.movePoint,
      use_per_month: flag(m.limits.month),
      use_per_day: flag(m.limits.day),
      use_per_time: flag(m.limits.time),
      max_per_month: m.limits.month ?? 0,
      max_per_day: m.limits.day ?? 0,
      max_per_time: m.limits.time ?? 0,
      use_count: m.useCount,
      earned_amount: 0,
    });
    ids[m.key] = id;
    for (const w of m.windows) {
      windowRows.rows.push({
        member_id: id,
        slot: w.slot,
        listed: 1,
        amount: w.amount,
        hour_start: w.start[0],
        min_start: w.start[1],
        hour_end: w.end[0],
        min_end: w.end[1],
      });
    }
  }
  const id = (key: string) => ids[key] as number;

  // The first restaurant is the demonstration counter's; the others have no PIN yet.
  const restaurantRows = numbered<{ name: string; code: string; pin_hash: string }>('restaurants');
  demoPinHash ??= hashCounterPin(demoCounter.pin);
  const restaurantIds = restaurants.map((r, i) =>
    restaurantRows.add({ name: r.name, code: String(Number(demoCounter.code) + i), pin_hash: i === 0 ? (demoPinHash ?? '') : '' }),
  );

  // Meals: most days a lunch per member, a few pooled, a few cancelled, rejected or
  // approved by hand; and some today.
  const tranRows = numbered<Record<string, string | number>>('credit_transactions');
  const shareRows: SeedTable = { table: 'transaction_members', rows: [] };
  const menuRows = numbered<{ transaction_id: number; name: string; quantity: number }>('transaction_menus');
  const perDay = new Map<string, number>();
  const rnd = generator(20240101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const meal = (when: string, members: { memberId: number; amount: number }[], kind: '1' | '2' | '3' | '4', moa: '10' | '20') => {
    const r = Math.floor(rnd() * restaurants.length);
    const menus = restaurants[r]?.menus ?? ['식사'];
    const dayNo = (perDay.get(when.slice(0, 8)) ?? 0) + 1;
    perDay.set(when.slice(0, 8), dayNo);
    const tranId = tranRows.add({
      tran_no: `T${when.slice(0, 8)}${String(dayNo).padStart(5, '0')}`,
      org_tran_no: String(10000000 + Math.floor(rnd() * 89999999)),
      restaurant_id: restaurantIds[r] as number,
      certify_kind: kind,
      moa_gubun: moa,
      tran_at: when,
      amount_sum: members.reduce((s, m) => s + m.amount, 0),
    });
    for (const m of members) shareRows.rows.push({ transaction_id: tranId, member_id: m.memberId, amount: m.amount, tran_at: when });
    const eaten = moa === '10' ? menus.map((name) => ({ name, quantity: members.length })) : [{ name: pick(menus), quantity: 1 }];
    for (const m of eaten) menuRows.add({ transaction_id: tranId, ...m });
  };
  const eaters = ['kim', 'lee', 'park', 'jung', 'demo'];
  const forced: Record<number, '2' | '3' | '4'> = { 5: '2', 9: '3', 12: '4', 33: '2', 47: '4' };
  for (let d = 90; d >= 1; d--) {
    for (const key of eaters) {
      if (rnd() > 0.5) continue;
      // Up to the lunch window's 10,000, which every eater's lunch holds to.
      const amount = 6000 + Math.floor(rnd() * 9) * 500;
      const forcedKind = key === 'kim' ? forced[d] : undefined;
      const kind = forcedKind ?? (rnd() < 0.06 ? pick(['2', '3', '4'] as const) : '1');
      meal(at(d, 12, Math.floor(rnd() * 50), Math.floor(rnd() * 60)), [{ memberId: id(key), amount }], kind, '20');
    }
    if (d % 7 === 3) {
      const share = 8000;
      meal(
        at(d, 12, 40),
        ['kim', 'lee', 'jung'].map((k) => ({ memberId: id(k), amount: share })),
        '1',
        '10',
      );
    }
  }
  // Today's lunches, those the seeding moment has already passed.
  const lunchToday = (h: number, m: number, eaten: [string, number][], moa: '10' | '20') => {
    const when = at(0, h, m);
    if (when <= moment(now, timeZone))
      meal(
        when,
        eaten.map(([k, amount]) => ({ memberId: id(k), amount })),
        '1',
        moa,
      );
  };
  lunchToday(12, 0, [['kim', 6000]], '20');
  lunchToday(12, 10, [['demo', 8000]], '20');
  lunchToday(12, 15, [['kim', 9000]], '20');
  lunchToday(12, 20, [['park', 10000]], '20');
  lunchToday(
    12,
    30,
    [
      ['demo', 7500],
      ['jung', 7500],
    ],
    '10',
  );

  // Closed transfer rooms with their amounts, so the transfer history has content.
  const roomRows = numbered<Record<string, string | number>>('transfer_rooms');
  const passRows = numbered<Record<string, string | number>>('room_transfers');
  const paymentRows = numbered<Record<string, string | number>>('pooled_payments');
  const rooms: { owner: string; auth: string; status: 'pooled' | 'earned' | 'deleted'; daysAgo: number; entries: [string, number][] }[] = [
    {
      owner: 'kim',
      auth: '4821',
      status: 'earned',
      daysAgo: 60,
      entries: [
        ['lee', 10000],
        ['jung', 5000],
      ],
    },
    {
      owner: 'kim',
      auth: '1357',
      status: 'pooled',
      daysAgo: 40,
      entries: [
        ['lee', 5000],
        ['jung', 7000],
      ],
    },
    {
      owner: 'park',
      auth: '2468',
      status: 'earned',
      daysAgo: 20,
      entries: [
        ['kim', 3000],
        ['lee', 5000],
      ],
    },
    { owner: 'kim', auth: '9012', status: 'deleted', daysAgo: 10, entries: [['lee', 4000]] },
    {
      owner: 'demo',
      auth: '3141',
      status: 'earned',
      daysAgo: 6,
      entries: [
        ['kim', 2000],
        ['jung', 3000],
      ],
    },
  ];
  for (const r of rooms) {
    const total = r.status === 'deleted' ? 0 : r.entries.reduce((s, [, a]) => s + a, 0);
    const roomId = roomRows.add({
      owner_id: id(r.owner),
      auth_num: r.auth,
      status: r.status,
      total_amount: total,
      created_at: at(r.daysAgo, 11, 50),
      closed_at: at(r.daysAgo, 12, 20),
    });
    r.entries.forEach(([sender, amount], i) =>
      passRows.add({
        room_id: roomId,
        owner_id: id(r.owner),
        sender_id: id(sender),
        amount,
        status: r.status === 'deleted' ? 'refunded' : 'passed',
        created_at: at(r.daysAgo, 11, 55 + i),
      }),
    );
    if (r.status === 'pooled') {
      paymentRows.add({
        member_id: id(r.owner),
        room_id: roomId,
        amount: total,
        status: 'paid',
        created_at: at(r.daysAgo, 12, 20),
        closed_at: at(r.daysAgo, 12, 45),
      });
    }
    if (r.status === 'earned') {
      const owner = memberRows.table.rows[id(r.owner) - 1] as Record<string, number>;
      owner['earned_amount'] = (owner['earned_amount'] ?? 0) + total;
    }
  }

  // Orders taken in the members' lunch window, as the counter takes one, and pending only
  // on their day: there are none before today's lunch has come.
  const approvalRows = numbered<Record<string, string | number>>('delivery_approvals');
  const ordered = at(0, 12, 40);
  const approval = (member: string, restaurantId: number | undefined, approveNo: string, amount: number, menu: string) => {
    if (ordered > moment(now, timeZone)) return;
    approvalRows.add({
      member_id: id(member),
      restaurant_id: restaurantId as number,
      approve_no: approveNo,
      amount,
      menu,
      status: 'pending',
      created_at: ordered,
    });
  };
  approval('kim', restaurantIds[0], '1234', 9000, '제육볶음 도시락');
  approval('lee', restaurantIds[2], '5678', 8500, '등심돈까스');

  const boardRows = numbered<Record<string, string | null>>('boards');
  const board = (
    board_gubun: string,
    target_kind: string,
    secret_yn: string,
    title: string,
    content: string,
    updated_at: string,
    alarm_start: string | null,
    alarm_end: string | null,
  ) => boardRows.add({ board_gubun, target_kind, secret_yn, title, content, updated_at, alarm_start, alarm_end });
  board(
    '10',
    '00',
    'N',
    '신규 가맹식당 오픈 예정 안내',
    '<p>다음 주부터 <b>초록 샐러드</b>에서도 외상 결제를 이용하실 수 있습니다.</p>',
    at(2, 9, 0),
    day(-5),
    day(-8),
  );
  board(
    '10',
    '35',
    'N',
    '모아결제 서비스 오픈 안내',
    '<p>여러 회원의 금액을 모아 한 번에 결제하는 <b>모아결제</b>가 오픈되었습니다.</p>',
    at(40, 9, 0),
    day(40),
    day(30),
  );
  board(
    '10',
    '00',
    'N',
    '식권 & 포인트 이용 정책 변경 안내',
    '<p>적립금 사용 기준이 변경되었습니다.</p><p>&nbsp;</p><p>자세한 내용은 FAQ를 확인해 주세요.</p>',
    at(15, 10, 0),
    null,
    null,
  );
  board('10', '40', 'N', '가맹식당 정산 일정 안내', '<p>가맹식당 대상 공지입니다.</p>', at(3, 10, 0), null, null);
  board('10', '35', 'Y', '내부 점검 메모', '<p>비공개 게시글입니다.</p>', at(3, 11, 0), null, null);
  board(
    '10',
    '00',
    'N',
    '명절 연휴 가맹식당 운영 안내',
    '<p>연휴 기간 중 일부 가맹식당은 운영하지 않습니다.</p><ul><li>소담 국수: 휴무</li><li>마루 돈까스: 단축 운영</li></ul>',
    at(1, 9, 0),
    day(0),
    day(0),
  );
  board(
    '10',
    '35',
    'N',
    '[점검] 서비스 정기 점검 안내',
    '<p>매월 첫째 주 일요일 02:00 ~ 04:00에는 서비스 점검으로 이용이 제한됩니다.</p>',
    at(0, 0, 0),
    day(1),
    day(-2),
  );
  board(
    '30',
    '35',
    'N',
    '인증번호 문자가 오지 않아요.',
    '<p>스팸 문자함을 확인해 주세요. 30초 후 다시 요청하실 수 있습니다.</p>',
    at(30, 9, 0),
    null,
    null,
  );
  board(
    '30',
    '35',
    'N',
    '모아결제는 어떻게 하나요?',
    '<p>금액전달 화면에서 인증번호를 생성하고, 동료에게 인증번호를 알려 주세요. 금액이 모이면 <b>모아결제</b>를 누릅니다.</p>',
    at(29, 9, 0),
    null,
    null,
  );
  board(
    '30',
    '35',
    'N',
    '한도는 언제 초기화되나요?',
    '<p>일 한도는 매일 0시에, 월 한도는 매월 1일 0시에 초기화됩니다.</p>',
    at(28, 9, 0),
    null,
    null,
  );
  board('30', '00', 'N', '바코드가 인식되지 않아요.', '<p>화면 밝기를 높인 뒤 다시 시도해 주세요.</p>', at(27, 9, 0), null, null);

  demoConsoleHashes ??= { operator: hashSecret(demoConsole.operator.password), company: hashSecret(demoConsole.company.password) };
  const consoleRows: SeedTable = {
    table: 'console_accounts',
    rows: (['operator', 'company'] as const).map((role) => ({
      login: demoConsole[role].login,
      name: demoConsole[role].name,
      phone: demoConsole[role].phone,
      role,
      company_id: role === 'company' ? companyId : null,
      password_hash: demoConsoleHashes?.[role] ?? '',
      created_ms: now.getTime(),
    })),
  };

  const versionRows: SeedTable = {
    table: 'app_versions',
    rows: [
      { platform: 'android', latest_version: '2.0.3' },
      { platform: 'ios', latest_version: '2.0.3' },
    ],
  };

  const boardTable = {
    table: 'boards',
    rows: boardRows.table.rows.map(({ id: boardNo, ...row }) => ({ board_no: boardNo as number, ...row })),
  };
  return [
    companies.table,
    memberRows.table,
    windowRows,
    restaurantRows.table,
    tranRows.table,
    shareRows,
    menuRows.table,
    roomRows.table,
    passRows.table,
    paymentRows.table,
    approvalRows.table,
    boardTable,
    versionRows,
    consoleRows,
  ];
}
