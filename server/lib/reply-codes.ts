// Every reply this server answers with: one row each, its code, its name (the key),
// the message the member reads and what it means. The routes, the README's list and
// the tests all read this table. Codes the client gives a meaning to keep that
// meaning; the others are ours.
//
// A code's first row is its plain refusal, used wherever a route answers the code
// without naming a row; the rows after it are the same code with a more telling
// message. A "{name}" in a message is filled in by the route (`said`).

import { REFUSAL_TEXT } from '../../rules/allowance.ts';

export interface ReplyCodeRow {
  /**
   * The code is a string and is not the HTTP status, which the sender sets apart from it. The
   * foreignOrigin row's '403' goes out with HTTP 403 for a foreign page and with HTTP 421 for a
   * foreign host, and browserDevice's '401' goes out with HTTP 200. Several rows may share one
   * code, so a code alone does not tell which row a reply came from: '511' stands for a wrong code
   * as well as for a malformed one.
   */
  readonly code: string;
  /**
   * An open value is written as word characters in braces, the form the test looks for. The value
   * arrives already formatted, and the row decides which unit it adds itself: approved has 원 after
   * {amount}, so '9,000' reads 9,000원, while codeThrottledFor has no unit after {wait}, so the
   * caller passes '30초' whole. Adding or renaming an open value therefore means changing the
   * callers that fill it. The first row of a code must have none, as a reply made from the code
   * alone has no values to put in.
   */
  readonly message: string;
  /**
   * Tells apart what the member's text leaves vague. Both rows of '500' ask the member to try
   * again later, yet only the meaning says that noAuthNumLeft stands for every four-digit room
   * number being taken. It also holds rules the message omits, such as malformedCode using up no
   * try.
   */
  readonly meaning: string;
}

export const replyCodes = {
  ok: { code: '200', message: '정상 처리되었습니다.', meaning: 'success' },
  codeSent: {
    code: '200',
    message: '인증번호를 발송했습니다.',
    meaning: 'an SMS code request is accepted; the text goes out apart from the reply',
  },
  signedIn: { code: '200', message: '인증되었습니다.', meaning: 'the SMS code is right: the device is signed in' },
  signedOutDone: { code: '200', message: '로그아웃되었습니다.', meaning: "the device's sign-in has ended" },
  roomDeleted: { code: '200', message: '인증번호가 삭제되었습니다.', meaning: 'the transfer room is deleted and its amounts go back' },
  paymentCancelled: { code: '200', message: '모아결제가 취소되었습니다.', meaning: 'the waiting pooled payment is cancelled' },
  pooledPaymentReady: { code: '200', message: '모아결제 준비되었습니다.', meaning: 'the room is settled as a waiting pooled payment' },
  earned: { code: '200', message: '적립 되었습니다.', meaning: 'the room is settled as earnings' },
  amountSent: { code: '200', message: '금액을 전달하였습니다.', meaning: 'the amount went into the room' },
  approved: {
    code: '200',
    message: '배달인증번호가 확인되었습니다. ({amount}원 결제)',
    meaning: 'the delivery approval number is right and the amount is paid',
  },
  signedOut: {
    code: '400',
    message: '로그인 정보가 유효하지 않습니다. 다시 로그인해주세요.',
    meaning: 'no signed-in binding for this device and member',
  },
  browserDevice: {
    code: '401',
    message: '이 기기로는 서비스를 이용할 수 없습니다. 앱을 설치하여 이용해주세요.',
    meaning: 'the browser-mode device id, refused in production mode',
  },
  signInTooOld: {
    code: '402',
    message: '마지막 로그인 후 1년이 지났습니다. 휴대폰 인증을 다시 해주세요.',
    meaning: 'last SMS sign-in more than a year ago (checkAuth)',
  },
  foreignOrigin: {
    code: '403',
    message: '허용되지 않은 곳에서 보낸 요청입니다. 앱에서 이용해주세요.',
    meaning: 'a request from a page of a foreign origin (sent with HTTP 403), or for a host the server is not reached by (HTTP 421)',
  },
  notFound: { code: '404', message: '요청하신 서비스를 찾을 수 없습니다.', meaning: 'unknown address (sent with HTTP 404)' },
  badParam: {
    code: '410',
    message: '요청 정보가 올바르지 않습니다. 입력값을 확인해주세요.',
    meaning: 'missing or malformed parameter, or a body that is not a form',
  },
  badPhone: { code: '410', message: '휴대폰 번호를 정확히 입력하세요.', meaning: 'not a Korean mobile number' },
  badPeriod: { code: '410', message: '조회 기간이 올바르지 않습니다.', meaning: 'a history period that is no period of real days' },
  unknownPhone: {
    code: '420',
    message: '등록되지 않은 휴대폰 번호입니다. 소속 기업 담당자에게 문의해주세요.',
    meaning: 'phone number not registered to any member (within every share of code requests; past any, 514 as for every number)',
  },
  internal: {
    code: '500',
    message: '일시적인 오류가 발생했습니다. 잠시 후 다시 시도해주세요.',
    meaning: 'unexpected server failure, always logged with its cause',
  },
  noAuthNumLeft: {
    code: '500',
    message: '지금은 인증번호를 생성할 수 없습니다. 잠시 후 다시 시도해주세요.',
    meaning: 'every four-digit room number is taken',
  },
  deviceMismatch: {
    code: '501',
    message: '이 기기의 인증 정보가 없습니다. 휴대폰 인증을 다시 해주세요.',
    meaning: 'device not signed in for this member (checkAuth)',
  },
  phoneMismatch: {
    code: '502',
    message: '휴대폰 번호가 회원 정보와 일치하지 않습니다. 휴대폰 인증을 다시 해주세요.',
    meaning: 'phone number does not belong to this member (checkAuth)',
  },
  databaseBusy: {
    code: '504',
    message: '요청이 많아 처리하지 못했습니다. 잠시 후 다시 시도해주세요.',
    meaning:
      'the database did not serve the request in time (a lock held elsewhere, a slow statement, no free connection, a lost connection); nothing of it was written, unless the connection was lost while its commit was on its way: a repeat then finds what it wrote (a send answers as the first did)',
  },
  wrongCode: { code: '511', message: '인증번호가 일치하지 않습니다.', meaning: 'wrong SMS code' },
  wrongCodeTriesLeft: {
    code: '511',
    message: '인증번호가 일치하지 않습니다. (남은 입력 횟수 {left}회)',
    meaning: 'wrong SMS code, with the tries left',
  },
  malformedCode: { code: '511', message: '인증번호 {digits}자리를 숫자로 입력해주세요.', meaning: 'not of six digits; uses no try' },
  noValidCode: {
    code: '512',
    message: '유효한 인증번호가 없습니다. 인증번호를 다시 요청해주세요.',
    meaning: 'no valid SMS code: never requested, expired or already used',
  },
  codeExpired: {
    code: '512',
    message: '인증번호 입력 시간이 지났습니다. 인증번호를 다시 요청해주세요.',
    meaning: 'the SMS code has expired',
  },
  codeLocked: {
    code: '513',
    message: '인증번호를 여러 번 잘못 입력하셨습니다. 인증번호를 다시 요청해주세요.',
    meaning: 'too many wrong codes; the code is void',
  },
  codeThrottled: {
    code: '514',
    message: '인증번호 요청이 너무 잦습니다. 잠시 후 다시 시도해주세요.',
    meaning: 'too many code requests',
  },
  codeThrottledFor: {
    code: '514',
    message: '인증번호 요청이 너무 잦습니다. {wait} 후 다시 시도해 주세요.',
    meaning:
      'too many code requests: by this device for the number, by the device, from the address or its network, or for the number; says how long to wait',
  },
  checkThrottled: {
    code: '515',
    message: '인증번호 확인 요청이 너무 잦습니다. 잠시 후 다시 시도해주세요.',
    meaning: 'too many failed code checks from this device or address, or for the number',
  },
  newerVersion: { code: '523', message: '새로운 버전의 앱이 있습니다.', meaning: 'a newer app version is in the store' },
  roomAlreadyOpen: { code: '530', message: '이미 생성된 인증번호가 있습니다.', meaning: 'the member already has an open room' },
  roomNotFound: {
    code: '531',
    message: '인증번호 정보를 찾을 수 없습니다. 화면을 다시 열어주세요.',
    meaning: 'no such open room of this member',
  },
  roomEmpty: { code: '532', message: '전달받은 금액이 없습니다.', meaning: 'the room holds no amount yet' },
  serviceNotAllowed: {
    code: '533',
    message: '금액전달 서비스를 이용할 수 없는 회원입니다.',
    meaning: "the member's transfer service does not allow this",
  },
  badAmount: {
    code: '534',
    message: '전달금액이 올바르지 않습니다.',
    meaning: 'amount not a whole number of won within the allowed range',
  },
  limitExceeded: { code: '535', message: '잔여 한도가 부족합니다.', meaning: "the sender's remaining limit is too small" },
  sendMealsOff: {
    code: '535',
    message: '식대 이용이 중지되어 금액을 전달할 수 없습니다.',
    meaning: "the sender's meals are off: what a member passes becomes a meal of theirs",
  },
  sendDayOff: {
    code: '535',
    message: '오늘은 식사 제공일이 아니어서 금액을 전달할 수 없습니다.',
    meaning: "the sender's company serves no meals today",
  },
  sendOutsideWindows: {
    code: '535',
    message: '지금은 이용 가능한 식사 시간이 아니어서 금액을 전달할 수 없습니다.',
    meaning: "no meal window of the sender's is open now",
  },
  sendNoUsesLeft: {
    code: '535',
    message: '오늘 이용 가능한 횟수를 모두 사용하여 금액을 전달할 수 없습니다.',
    meaning: 'the sender has no meal left today',
  },
  sendOverPerUse: {
    code: '535',
    message: '1회 한도를 넘는 금액은 전달할 수 없습니다.',
    meaning: "what the sender passed into the room would pass the sender's per-use limit",
  },
  sendOverWindow: {
    code: '535',
    message: '이 식사 시간의 한도를 넘는 금액은 전달할 수 없습니다.',
    meaning: "what the sender passed into the room would pass the amount of the sender's open meal window",
  },
  approveMealsOff: {
    code: '535',
    message: REFUSAL_TEXT.serviceOff,
    meaning: "the delivery order is not charged: the member's meals are off",
  },
  approveDayOff: {
    code: '535',
    message: REFUSAL_TEXT.dayOff,
    meaning: "the delivery order is not charged: the member's company serves no meals today",
  },
  approveNoUsesLeft: {
    code: '535',
    message: REFUSAL_TEXT.noUsesLeft,
    meaning: 'the delivery order is not charged: the member has no meal left today',
  },
  approveOverPerUse: {
    code: '535',
    message: REFUSAL_TEXT.overPerUse,
    meaning: "the delivery order is not charged: it passes the member's per-use limit",
  },
  approveOverDay: {
    code: '535',
    message: REFUSAL_TEXT.overDay,
    meaning: "the delivery order is not charged: it passes what is left of the member's day",
  },
  approveOverMonth: {
    code: '535',
    message: REFUSAL_TEXT.overMonth,
    meaning: "the delivery order is not charged: it passes what is left of the member's month",
  },
  ownRoom: { code: '536', message: '본인이 생성한 인증번호로는 전달할 수 없습니다.', meaning: 'a member cannot send into their own room' },
  noRoomForAuthNum: { code: '537', message: '해당 인증번호로 생성된 금액전달이 없습니다.', meaning: 'no open room under that auth number' },
  noWaitingPayment: { code: '538', message: '대기 중인 모아결제가 없습니다.', meaning: 'no waiting pooled payment' },
  paymentAlreadyWaiting: { code: '539', message: '이미 대기 중인 모아결제가 있습니다.', meaning: 'a pooled payment is already waiting' },
  wrongApproveNo: { code: '540', message: '배달인증번호가 올바르지 않습니다.', meaning: 'wrong delivery approval number' },
  malformedApproveNo: {
    code: '540',
    message: '배달인증번호 4자리를 숫자로 입력해주세요.',
    meaning: 'not of four digits; not counted as a failure',
  },
  approveThrottled: {
    code: '541',
    message: '배달인증번호를 여러 번 잘못 입력하셨습니다. 잠시 후 다시 시도해주세요.',
    meaning: 'too many wrong delivery approval numbers',
  },
  roomCheckThrottled: {
    code: '542',
    message: '인증번호 확인 요청이 너무 잦습니다. 잠시 후 다시 금액전달을 시도해주세요.',
    meaning: 'too many failed room-number checks from this device, of this member on any device, or from the address',
  },
  boardNotFound: { code: '550', message: '게시글을 찾을 수 없습니다.', meaning: 'board post not found' },
  tranNotFound: { code: '551', message: '거래내역을 찾을 수 없습니다.', meaning: 'transaction not found' },
} as const satisfies Record<string, ReplyCodeRow>;

/**
 * The union of the row keys, such as 'codeThrottledFor' or 'badPeriod', and not of the codes. It
 * stays that narrow because the table is checked with "satisfies": annotated as a Record<string,
 * ReplyCodeRow> instead, its keys would widen to string and a misspelled name would compile.
 * Renaming a row thus shows up as a type error wherever the old name is used as a ReplyName. A
 * name picks one exact message where a code picks only the first: 'badPeriod' gives the text about
 * the period, while '410' gives badParam's.
 */
export type ReplyName = keyof typeof replyCodes;
