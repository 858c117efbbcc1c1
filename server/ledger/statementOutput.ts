// A month's statement as the files a company and a restaurant receive (CSV, Korean
// headings, plain whole won so that a spreadsheet sums them) and as a table for the
// operator's terminal. The summary and the terminal say when the month was read; a
// closed month's company and restaurant files are the same whenever it is read, and
// only a preview's say what they are.
import { won } from '../lib/format.ts';
import { CertifyKind, PaymentKind } from '../domain/transactions.ts';
import type { MonthMealRow } from '../repositories/rows.ts';
import type { CompanyStatement, MonthStatement, RestaurantStatement, Tally } from './statement.ts';

/**
 * Rows may differ in length: an empty one stands for a blank line between blocks.
 */
type Row = (string | number)[];

const KIND_WORDS: Record<string, string> = {
  [CertifyKind.approved]: '승인',
  [CertifyKind.cancelled]: '취소',
  [CertifyKind.approvedByHand]: '수기승인',
};

/** yyyy-mm-dd hh:mm:ss of a stored moment. */
const when = (at: string) =>
  `${at.slice(0, 4)}-${at.slice(4, 6)}-${at.slice(6, 8)} ${at.slice(8, 10)}:${at.slice(10, 12)}:${at.slice(12, 14)}`;

/** The month a file is of, and in a preview, that the month had not closed. */
const monthRows = (s: MonthStatement): Row[] => [
  ['정산월', s.month],
  ...(s.reading.preview ? [['미리보기', '마감 전 자료로, 바뀔 수 있습니다']] : []),
];

export function companyRows(s: MonthStatement, c: CompanyStatement): Row[] {
  const tallies = (l: { approved: Tally; cancelled: Tally; pooled: Tally; earned: Tally }) => [
    l.approved.count,
    l.approved.amount,
    l.cancelled.count,
    l.cancelled.amount,
    l.pooled.count,
    l.pooled.amount,
    l.earned.count,
    l.earned.amount,
  ];
  return [
    ['회사', c.name],
    ...monthRows(s),
    [],
    [
      '회원번호',
      '이름',
      '휴대폰',
      '승인건수',
      '승인금액',
      '취소건수',
      '취소금액',
      '모아결제건수',
      '모아결제분담금',
      '적립건수',
      '적립금액',
      '청구금액',
      '비고',
    ],
    ...c.members.map((l) => [l.memberNo, l.name, l.phone, ...tallies(l), l.owed, l.retired ? '퇴직' : '']),
    ['합계', '', '', ...tallies(c), c.owed, ''],
  ];
}

/** A restaurant's file above its meals. */
export function restaurantHead(s: MonthStatement, r: RestaurantStatement): Row[] {
  return [['식당', r.name], ['식당코드', r.code], ...monthRows(s), [], ['거래번호', '승인번호', '일시', '구분', '결제구분', '금액']];
}

/** One meal of a restaurant's file. */
export function mealRow(t: MonthMealRow): Row {
  return [
    t.tran_no,
    t.org_tran_no,
    when(t.tran_at),
    KIND_WORDS[t.certify_kind] ?? t.certify_kind,
    t.moa_gubun === PaymentKind.pooled ? '모아결제' : '개인결제',
    t.amount_sum,
  ];
}

/** A restaurant's file below its meals. */
export function restaurantFoot(r: RestaurantStatement): Row[] {
  return [
    [],
    ['승인 합계', `${r.approved.count}건`, '', '', '', r.approved.amount],
    ['취소 합계', `${r.cancelled.count}건`, '', '', '', r.cancelled.amount],
    ['정산금액', '', '', '', '', r.owed],
  ];
}

/** Whether the two sides agree, in the files' words. */
function agreementKo(s: MonthStatement): string {
  const diff = s.companiesOwe - s.restaurantsAreOwed;
  // The sign is dropped because both totals are printed beside the difference: 41,000 against
  // 42,000 reads as 1,000.
  return diff === 0
    ? `회사 청구 합계와 식당 정산 합계가 ${won(s.companiesOwe)}원으로 일치합니다.`
    : `회사 청구 합계(${won(s.companiesOwe)}원)와 식당 정산 합계(${won(s.restaurantsAreOwed)}원)가 ${won(Math.abs(diff))}원 다릅니다.`;
}

export function summaryRows(s: MonthStatement): Row[] {
  return [
    ...monthRows(s),
    ['조회시각', when(s.reading.at)],
    [],
    ['구분', '이름', '승인건수', '승인금액', '취소건수', '취소금액', '금액'],
    ...s.companies.map((c) => ['회사', c.name, c.approved.count, c.approved.amount, c.cancelled.count, c.cancelled.amount, c.owed]),
    ['회사 청구 합계', '', '', '', '', '', s.companiesOwe],
    ...s.restaurants.map((r) => ['식당', r.name, r.approved.count, r.approved.amount, r.cancelled.count, r.cancelled.amount, r.owed]),
    ['식당 정산 합계', '', '', '', '', '', s.restaurantsAreOwed],
    [],
    [agreementKo(s)],
    ...s.unbalanced.map((t) => ['분담금 합계가 거래금액과 다른 거래', t.tran_no, '', '', '', t.shares, t.amount_sum]),
  ];
}

/** Columns padded to their widest cell, counting a Hangul syllable as two terminal cells. */
export function textTable(rows: readonly (readonly string[])[], rightAligned: ReadonlySet<number>): string[] {
  // Spreading the text walks it by code point, and characters in the wide ranges count double: '소담
  // 국수' is four syllables and a space, so 9 cells.
  const cells = (text: string) =>
    [...text].reduce((n, ch) => n + (/[\u1100-\u11ff\u3000-\u9fff\uac00-\ud7af\uff00-\uffef]/.test(ch) ? 2 : 1), 0);
  const widths: number[] = [];
  // Widths are taken over all rows, heading and total included, before any row is padded. The
  // padding below therefore can't go negative, which repeat would reject with an error.
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cells(cell))));
  return rows.map((row) =>
    row
      .map((cell, i) => {
        const pad = ' '.repeat((widths[i] ?? 0) - cells(cell));
        // Beside 'all restaurants', 15 cells wide, a 9-cell name gets 6 spaces after it; a
        // right-aligned figure gets its spaces in front.
        return rightAligned.has(i) ? pad + cell : cell + pad;
      })
      .join('  ')
      .trimEnd(),
  );
}

export function terminalStatement(s: MonthStatement): string[] {
  const count = (t: Tally) => `${t.count} / ${won(t.amount)}`;
  const companies = textTable(
    [
      ['company', 'members', 'approved', 'cancelled', 'pooled shares', 'earned', 'owes'],
      ...s.companies.map((c) => [
        c.name,
        String(c.members.length),
        count(c.approved),
        count(c.cancelled),
        count(c.pooled),
        count(c.earned),
        won(c.owed),
      ]),
      ['all companies', '', '', '', '', '', won(s.companiesOwe)],
    ],
    new Set([1, 2, 3, 4, 5, 6]),
  );
  const restaurants = textTable(
    [
      ['restaurant', 'approved', 'cancelled', 'is owed'],
      ...s.restaurants.map((r) => [r.name, count(r.approved), count(r.cancelled), won(r.owed)]),
      ['all restaurants', '', '', won(s.restaurantsAreOwed)],
    ],
    new Set([1, 2, 3]),
  );
  const diff = s.companiesOwe - s.restaurantsAreOwed;
  const verdict =
    diff === 0
      ? `the two sides agree: ${won(s.companiesOwe)} won`
      : `the two sides differ by ${won(Math.abs(diff))} won (companies ${won(s.companiesOwe)}, restaurants ${won(s.restaurantsAreOwed)})`;
  const read = `(meals count / won), read at ${when(s.reading.at)}`;
  return [
    s.reading.preview ? `preview of ${s.month}, not yet closed ${read}` : `statement of ${s.month} ${read}`,
    '',
    ...companies,
    '',
    ...restaurants,
    '',
    verdict,
    ...s.unbalanced.map((t) => `  meal ${t.tran_no}: members' shares ${won(t.shares)} won, the meal ${won(t.amount_sum)} won`),
  ];
}
