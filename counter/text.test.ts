import { describe, expect, it } from 'vitest';
import type { Allowance } from '../rules/allowance.ts';
import { allowanceLines, typedAmount } from './text.ts';

const base: Allowance = {
  serviceOn: true,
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
  it.each([
    ['within limits, earnings on top', base, '10,000원', '11:30 ~ 13:30 · 10,000원'],
    ['outside every window', { ...base, window: null }, '지금은 이용 가능한 식사 시간이 아닙니다.', '지금은 식사 시간이 아닙니다'],
    ['no windows, no limits', { ...base, windowsApply: false, window: null, creditNow: null }, '제한 없음', '제한 없음'],
    ['no uses left', { ...base, usesLeft: 0 }, '오늘 이용 가능한 횟수를 모두 사용했습니다.', '11:30 ~ 13:30 · 10,000원'],
    ['meals off', { ...base, serviceOn: false }, '식대 이용이 중지된 회원입니다.', '11:30 ~ 13:30 · 10,000원'],
  ] as const)('%s', (_name, allowance, now, window) => {
    const lines = new Map(allowanceLines(allowance));
    expect(lines.get('지금 승인 가능')).toBe(now);
    expect(lines.get('식사 시간')).toBe(window);
    expect(lines.get('이번 달 남은 한도')).toBe('제한 없음');
  });

  it.each([
    ['8000', 8000],
    ['8,000', 8000],
    [' 12,500 ', 12500],
    ['0', null],
    ['8.000', null],
    ['80,00', null],
    ['-5', null],
    ['', null],
  ] as const)('reads the typed amount %j as %s', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });
});
