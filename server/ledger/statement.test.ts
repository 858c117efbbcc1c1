/*
 * Follows one invented month from its database rows to finished output. The fixture goes through
 * monthStatement once, and the result is checked as numbers, as file rows and as terminal lines.
 * Member shares and meal totals are separate inputs, so each side's sum is worked out from its own
 * figures. One case changes a meal's total to drive the sides apart. The month bounds are tested
 * by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { MonthRows, MonthTransactionRow } from '../repositories/rows.ts';
import { monthBounds, monthStatement } from './statement.ts';
import { companyRows, restaurantRows, summaryRows, terminalStatement } from './statementOutput.ts';

/**
 * The id also supplies the day and the end of both numbers: id 2 gives T20250531002, 50000002 and
 * noon on 2 May. Shares default to the amount, so a meal balances unless a test alters one of the
 * two.
 */
const meal = (id: number, restaurant: number, kind: string, moa: string, amount: number, shares = amount): MonthTransactionRow => ({
  id,
  tran_no: `T2025053100${id}`,
  org_tran_no: String(50000000 + id),
  restaurant_id: restaurant,
  certify_kind: kind,
  moa_gubun: moa,
  tran_at: `202505${String(id).padStart(2, '0')}120000`,
  amount_sum: amount,
  shares,
});

// Two companies; 김 eats alone and in a pooled meal with 이, one meal of 김 is
// cancelled, 박 of the other company was refused once; 이 settled a room as earnings.
const rows: MonthRows = {
  companies: [
    { id: 1, name: '(주)한빛테크' },
    { id: 2, name: '(주)다른회사' },
  ],
  members: [
    { id: 1, company_id: 1, member_no: '1000000001', name: '김민준', phone: '01012345678', retired_at: null },
    { id: 2, company_id: 1, member_no: '1000000002', name: '이서연', phone: '01023456789', retired_at: null },
    { id: 3, company_id: 2, member_no: '1000000003', name: '박지후', phone: '01034567890', retired_at: null },
    { id: 4, company_id: 2, member_no: '1000000004', name: '최하은', phone: '01045678901', retired_at: '20250101000000' },
  ],
  restaurants: [
    { id: 1, name: '행복한 한식뷔페', code: '100001' },
    { id: 2, name: '소담 국수', code: '100002' },
  ],
  transactions: [
    meal(1, 1, '1', '20', 8000),
    meal(2, 1, '2', '20', 7000),
    meal(3, 2, '1', '10', 24000),
    meal(4, 2, '4', '20', 9000),
    meal(5, 2, '3', '20', 6000),
  ],
  shares: [
    { member_id: 1, certify_kind: '1', moa_gubun: '20', meals: 1, amount: 8000 },
    { member_id: 1, certify_kind: '2', moa_gubun: '20', meals: 1, amount: 7000 },
    { member_id: 1, certify_kind: '1', moa_gubun: '10', meals: 1, amount: 12000 },
    { member_id: 2, certify_kind: '1', moa_gubun: '10', meals: 1, amount: 12000 },
    { member_id: 3, certify_kind: '4', moa_gubun: '20', meals: 1, amount: 9000 },
    { member_id: 3, certify_kind: '3', moa_gubun: '20', meals: 1, amount: 6000 },
  ],
  earnings: [{ member_id: 2, rooms: 1, amount: 15000 }],
};

describe('a month statement', () => {
  const s = monthStatement('2025-05', rows);

  it('owes each company its members’ approved meals and pooled shares, not cancels, refusals or earnings', () => {
    const [hanbit, other] = s.companies;
    // The first member's 20000 is 8000 eaten alone plus a 12000 pooled share. The pooled tally
    // repeats that share and is not added again, and neither the cancelled 7000 nor the second
    // member's earned 15000 reaches the last column.
    expect(hanbit?.members.map((m) => [m.name, m.approved, m.cancelled, m.pooled, m.earned, m.owed])).toEqual([
      ['김민준', { count: 2, amount: 20000 }, { count: 1, amount: 7000 }, { count: 1, amount: 12000 }, { count: 0, amount: 0 }, 20000],
      ['이서연', { count: 1, amount: 12000 }, { count: 0, amount: 0 }, { count: 1, amount: 12000 }, { count: 1, amount: 15000 }, 12000],
    ]);
    expect(hanbit?.owed).toBe(32000);
    // A retired member with nothing in the month is left off.
    expect(other?.members.map((m) => m.name)).toEqual(['박지후']);
    // Kind 4 counts as approved, so its 9000 is owed; the 6000 of kind 3 enters no tally.
    expect(other?.owed).toBe(9000);
  });

  it('owes each restaurant its approved meals, and the two sides agree', () => {
    // Meal 2 stays listed though cancelled, while meal 5, refused, is missing from the ids.
    expect(s.restaurants.map((r) => [r.name, r.approved, r.cancelled, r.owed, r.meals.map((m) => m.id)])).toEqual([
      ['행복한 한식뷔페', { count: 1, amount: 8000 }, { count: 1, amount: 7000 }, 8000, [1, 2]],
      ['소담 국수', { count: 2, amount: 33000 }, { count: 0, amount: 0 }, 33000, [3, 4]],
    ]);
    // Shares give 32000 + 9000 and meals give 8000 + 33000.
    expect([s.companiesOwe, s.restaurantsAreOwed, s.unbalanced]).toEqual([41000, 41000, []]);
    expect(terminalStatement(s)).toContain('the two sides agree: 41,000 won');
    expect(summaryRows(s)).toContainEqual(['회사 청구 합계와 식당 정산 합계가 41,000원으로 일치합니다.']);
  });

  it('names the difference and the meal whose shares do not make up its total', () => {
    // Copies meal 3 with a new total and leaves the shared fixture as it was. Its shares stay
    // 24000, so only the restaurants' side rises by 1000.
    const shortShares = monthStatement('2025-05', {
      ...rows,
      transactions: rows.transactions.map((t) => (t.id === 3 ? { ...t, amount_sum: 25000 } : t)),
    });
    expect([shortShares.companiesOwe, shortShares.restaurantsAreOwed]).toEqual([41000, 42000]);
    expect(shortShares.unbalanced.map((t) => t.id)).toEqual([3]);
    const text = terminalStatement(shortShares);
    expect(text).toContain('the two sides differ by 1,000 won (companies 41,000, restaurants 42,000)');
    // On an array toContain compares whole elements, so the two leading spaces must match too.
    expect(text).toContain("  meal T20250531003: members' shares 24,000 won, the meal 25,000 won");
  });

  it('writes a company’s and a restaurant’s files with their totals', () => {
    const company = companyRows('2025-05', s.companies[0]!);
    // The count and amount pairs run approved, cancelled, pooled, earned; the pooled 24000 already
    // lies within the approved 32000.
    expect(company.at(-1)).toEqual(['합계', '', '', 3, 32000, 1, 7000, 2, 24000, 1, 15000, 32000, '']);
    const restaurant = restaurantRows('2025-05', s.restaurants[0]!);
    expect(restaurant.slice(0, 2)).toEqual([
      ['식당', '행복한 한식뷔페'],
      ['식당코드', '100001'],
    ]);
    expect(restaurant).toContainEqual(['T20250531002', '50000002', '2025-05-02 12:00:00', '취소', '개인결제', 7000]);
    expect(restaurant.at(-1)).toEqual(['정산금액', '', '', '', '', 8000]);
  });
});

describe('monthBounds', () => {
  // February covers a leap and a common year; month 13 and a missing hyphen must both give
  // undefined.
  it.each([
    ['2025-05', { from: '20250501000000', to: '20250531235959' }],
    ['2024-02', { from: '20240201000000', to: '20240229235959' }],
    ['2025-02', { from: '20250201000000', to: '20250228235959' }],
    ['2025-13', undefined],
    ['202505', undefined],
  ] as const)('%s', (month, bounds) => {
    expect(monthBounds(month)).toEqual(bounds);
  });
});
