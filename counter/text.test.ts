/*
 * Pins the exact Korean wording the till shows for an allowance, for today's approvals and
 * deliveries, and for a cancel. Three base records stand for the ordinary case, and each row
 * spreads one or two changed fields over them, so a row shows which field decides the text. The
 * allowance is checked both as list rows and as the sentence beside a refusal, which share the
 * same test for a barred meal.
 */
import { describe, expect, it } from 'vitest';
import type { Allowance } from '../rules/allowance.ts';
import type { Approval, Delivery } from './api.ts';
import { allowanceLines, approvalParts, cancelQuestion, cancelResult, deliveryParts, passLine } from './text.ts';

const base: Allowance = {
  serviceOn: true,
  mealDay: true,
  perUse: 15000,
  usesLeft: 1,
  leftDay: 8000,
  leftMonth: null,
  windowsApply: true,
  window: { slot: 'lunch', amount: 10000, label: '11:30 ~ 13:30', start: 690, end: 810 },
  next: null,
  creditNow: 8000,
  earnings: 2000,
};

describe('the allowance as the till shows it', () => {
  // The two 10,000 figures in the first row have different sources: 8,000 credit plus 2,000
  // earnings for what may be charged now, and the window's own amount for the meal time. A barred
  // meal replaces the first with a sentence but leaves the meal time as it is.
  it.each([
    ['within limits, earnings on top', base, '10,000원', '11:30 ~ 13:30 · 10,000원'],
    ['outside every window', { ...base, window: null }, '지금은 이용 가능한 식사 시간이 아닙니다.', '지금은 식사 시간이 아닙니다'],
    ['no windows, no limits', { ...base, windowsApply: false, window: null, creditNow: null }, '제한 없음', '제한 없음'],
    ['no uses left', { ...base, usesLeft: 0 }, '오늘 이용 가능한 횟수를 모두 사용했습니다.', '11:30 ~ 13:30 · 10,000원'],
    ['meals off', { ...base, serviceOn: false }, '식대 이용이 중지된 회원입니다.', '11:30 ~ 13:30 · 10,000원'],
    ['a day without meals', { ...base, mealDay: false }, '오늘은 식사 제공일이 아닙니다.', '11:30 ~ 13:30 · 10,000원'],
  ] as const)('%s', (_name, allowance, now, window) => {
    const lines = new Map(allowanceLines(allowance));
    expect(lines.get('지금 승인 가능')).toBe(now);
    expect(lines.get('식사 시간')).toBe(window);
    // No row touches leftMonth, so its null must read as no limit throughout.
    expect(lines.get('이번 달 남은 한도')).toBe('제한 없음');
  });
});

const approval: Approval = {
  orgTranNo: '4820193746',
  tranNo: '101',
  at: '2025-06-02 12:10',
  amount: 12500,
  members: ['이서연', '김민준'],
  pooled: false,
  cancelled: false,
};
const delivery: Delivery = {
  approveNo: '3051',
  member: '이서연',
  amount: 9000,
  menu: '비빔밥 2개',
  at: '2025-06-02 12:20',
  approved: false,
  cancelled: false,
};

describe("today's lists as the till shows them", () => {
  // Cancelled is tested before pooled, so a pooled approval that was cancelled shows as cancelled.
  // The time is the last five characters of the timestamp.
  it.each([
    ['approved', {}, '승인'],
    ['pooled', { pooled: true }, '모아결제'],
    ['cancelled, pooled or not', { pooled: true, cancelled: true }, '취소됨'],
  ] as const)('an approval %s', (_name, change, status) => {
    expect(approvalParts({ ...approval, ...change })).toEqual(['12:10', '이서연, 김민준', '12,500원', '4820193746', status]);
  });

  it.each([
    ['waiting', {}, '대기'],
    ['approved on the phone', { approved: true }, '승인됨'],
    ['cancelled after its approval', { approved: true, cancelled: true }, '취소됨'],
  ] as const)('a delivery order %s', (_name, change, status) => {
    expect(deliveryParts({ ...delivery, ...change })).toEqual(['12:20', '이서연', '9,000원', '비빔밥 2개', '3051', status]);
  });

  it('asks before a cancel and says what it cancelled', () => {
    expect(cancelQuestion(approval)).toBe('승인번호 4820193746 (이서연, 김민준, 12,500원)을 취소하시겠습니까?');
    expect(cancelResult(approval)).toEqual({
      tone: 'done',
      word: '승인 취소',
      label: '취소한 승인번호',
      number: '4820193746',
      detail: '이서연, 김민준 · 12,500원 취소됨',
    });
  });
});

describe('what would pass, said beside a refusal', () => {
  // A null creditNow means nothing bounds the charge, not that nothing is left, so there is no
  // maximum to name. With no earnings the sum is 8,000 + 0.
  it.each([
    ['credit and earnings', base, '10,000원까지 승인할 수 있습니다.'],
    ['no earnings', { ...base, earnings: 0 }, '8,000원까지 승인할 수 있습니다.'],
    ['nothing bounds it', { ...base, creditNow: null }, null],
    ['a meal barred: the sentence says why instead', { ...base, usesLeft: 0 }, null],
    ['meals off', { ...base, serviceOn: false }, null],
  ] as const)('%s', (_name, allowance, line) => {
    expect(passLine(allowance)).toBe(line);
  });
});
