// What the counter writes on its screen: amounts, the member's allowance as lines, the
// lists' entries and the result of a charge, a delivery order or a cancel.
import { mealBarred, REFUSAL_TEXT, type Allowance } from '../rules/allowance.ts';
import { won } from '../rules/won.ts';
import type { Approval, Delivery } from './api.ts';

/** The page's own sentences; a refusal comes in the server's words. */
export const SAID = {
  codeAndPinMissing: '가맹점 코드와 PIN을 입력해주세요.',
  notAnAmount: '금액을 숫자로 입력해주세요.',
  notAQuantity: '수량은 1부터 99까지의 숫자로 입력해주세요.',
  noCamera: '카메라를 사용할 수 없습니다. 스캐너나 번호 입력을 이용해주세요.',
  failed: '처리하지 못했습니다. 다시 시도해주세요.',
  reading: '회원을 조회하고 있습니다…',
  charging: '승인을 요청하고 있습니다…',
  cancelling: '취소를 요청하고 있습니다…',
  ordering: '배달 주문을 등록하고 있습니다…',
  soundOn: '소리 켜짐',
  soundOff: '소리 꺼짐',
} as const;

export const amountText = (amount: number) => `${won(amount)}원`;

const NO_LIMIT = '제한 없음';
const orNone = (amount: number | null) => (amount === null ? NO_LIMIT : amountText(amount));

/** Why no charge can be made now, if one cannot: the server's own sentence for it. */
export function blockedBecause(a: Allowance): string | null {
  const barred = mealBarred(a);
  return barred ? REFUSAL_TEXT[barred] : null;
}

/** What a charge may be at most, said beside a refusal: nothing when no meal may be charged or nothing bounds it. */
export function passLine(a: Allowance): string | null {
  if (blockedBecause(a) || a.creditNow === null) return null;
  return `${amountText(a.creditNow + a.earnings)}까지 승인할 수 있습니다.`;
}

/** The rows of the allowance list, label and value. */
export function allowanceLines(a: Allowance): [string, string][] {
  const window = a.window
    ? `${a.window.label}${a.window.amount > 0 ? ` · ${amountText(a.window.amount)}` : ''}`
    : a.windowsApply
      ? '지금은 식사 시간이 아닙니다'
      : NO_LIMIT;
  const blocked = blockedBecause(a);
  const now = blocked ?? (a.creditNow === null ? NO_LIMIT : amountText(a.creditNow + a.earnings));
  return [
    ['지금 승인 가능', now],
    ['1회 한도', orNone(a.perUse)],
    ['오늘 남은 횟수', a.usesLeft === null ? NO_LIMIT : `${a.usesLeft}회`],
    ['오늘 남은 한도', orNone(a.leftDay)],
    ['이번 달 남은 한도', orNone(a.leftMonth)],
    ['식사 시간', window],
    ['적립금액', amountText(a.earnings)],
  ];
}

export const pooledNotice = (amount: number) => `모아결제 대기 ${amountText(amount)}: 이 금액 이상을 승인하면 모아결제가 함께 결제됩니다.`;

/** What the result card shows: how it went in a word, what the number is, the number, and what it was for. */
export interface ResultText {
  tone: 'approved' | 'done';
  word: string;
  label: string;
  number: string;
  detail: string;
}

const membersOf = (a: Approval) => a.members.join(', ');

export const approvalResult = (a: Approval): ResultText => ({
  tone: 'approved',
  word: '승인 완료',
  label: '승인번호',
  number: a.orgTranNo,
  detail: `${membersOf(a)} · ${amountText(a.amount)} · ${a.at}`,
});

export const deliveryResult = (d: Delivery): ResultText => ({
  tone: 'done',
  word: '배달 주문 등록',
  label: '배달인증번호',
  number: d.approveNo,
  detail: `${d.member} · ${amountText(d.amount)} · ${d.menu}: 회원에게 이 번호를 알려주세요.`,
});

export const cancelResult = (a: Approval): ResultText => ({
  tone: 'done',
  word: '승인 취소',
  label: '취소한 승인번호',
  number: a.orgTranNo,
  detail: `${membersOf(a)} · ${amountText(a.amount)} 취소됨`,
});

export const cancelQuestion = (a: Approval) => `승인번호 ${a.orgTranNo} (${membersOf(a)}, ${amountText(a.amount)})을 취소하시겠습니까?`;

/** The word above a charge that did not pass: the server refused it, or it never got an answer. */
export const notPassedWord = (status: number) => (status === 0 || status >= 500 ? '승인 실패' : '승인 거절');

/** The question before a charge that repeats a recent approval. */
export const repeatQuestion = (name: string, amount: number, minutesAgo: number) =>
  `${name}님에게 ${minutesAgo < 1 ? '방금' : `${minutesAgo}분 전에`} ${amountText(amount)}을 승인했습니다. 같은 금액을 한 번 더 승인하시겠습니까?`;

/** A preset's button. */
export const presetLabel = (amount: number) => amountText(amount);

export const todayTotal = (today: { count: number; total: number }) => `${today.count}건 · 합계 ${amountText(today.total)}`;

/** An entry of today's approvals: time, members, amount, number, and what became of it. */
export const approvalParts = (a: Approval) => [
  a.at.slice(-5),
  membersOf(a),
  amountText(a.amount),
  a.orgTranNo,
  a.cancelled ? '취소됨' : a.pooled ? '모아결제' : '승인',
];

/** An entry of today's delivery orders: time, member, amount, menu, number, and where it stands. */
export const deliveryParts = (d: Delivery) => [
  d.at.slice(-5),
  d.member,
  amountText(d.amount),
  d.menu,
  d.approveNo,
  d.cancelled ? '취소됨' : d.approved ? '승인됨' : '대기',
];
