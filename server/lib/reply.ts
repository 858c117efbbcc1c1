// The reply envelope every endpoint answers with, and the codes this server uses.
//
// Codes the client gives a meaning to are kept to that meaning; the others are ours.
//
// | code | meaning                                                        |
// |------|----------------------------------------------------------------|
// | 200  | success                                                        |
// | 400  | no signed-in binding for this device and member                |
// | 402  | last SMS sign-in more than a year ago (checkAuth)              |
// | 404  | unknown address (sent with HTTP status 404)                    |
// | 410  | missing or malformed parameter, or a body that is not a form   |
// | 420  | phone number not registered to any member                      |
// | 500  | unexpected server failure, always logged with its cause        |
// | 501  | device not signed in for this member (checkAuth)               |
// | 502  | phone number does not belong to this member (checkAuth)        |
// | 503  | the SMS could not be sent                                      |
// | 504  | the database did not serve the request in time (a lock held    |
// |      | elsewhere, a slow statement, no free connection); nothing of   |
// |      | it was written                                                 |
// | 511  | wrong SMS code; also one not of six digits, which uses no try  |
// | 512  | no valid SMS code: never requested, expired or already used    |
// | 513  | too many wrong codes; the code is void                         |
// | 514  | too many code requests: by this device for the number, by the  |
// |      | device, for unregistered numbers from the address, or for the  |
// |      | number (a handful an hour, and a growing wait between codes)   |
// | 523  | a newer app version is in the store                            |
// | 530  | the member already has an open room                            |
// | 531  | no such open room of this member                               |
// | 532  | the room holds no amount yet                                   |
// | 533  | the member's transfer service does not allow this              |
// | 534  | amount not a whole number of won within the allowed range      |
// | 535  | the sender's remaining limit is too small                      |
// | 536  | a member cannot send into their own room                       |
// | 537  | no open room under that auth number                            |
// | 538  | no waiting pooled payment                                      |
// | 539  | a pooled payment is already waiting                            |
// | 540  | wrong delivery approval number; also one not of four digits,   |
// |      | which is not counted as a failure                              |
// | 541  | too many wrong delivery approval numbers                       |
// | 550  | board post not found                                           |
// | 551  | transaction not found                                          |
//
// Limits against probing and the refused browser-mode identity:
//
// | code | meaning                                                        |
// |------|----------------------------------------------------------------|
// | 401  | the browser-mode device id, refused in production mode         |
// | 403  | a request from a page of a foreign origin (sent with HTTP 403) |
// | 515  | too many failed code checks from this device or address, or    |
// |      | for the number                                                 |
// | 542  | too many failed room-number checks from this device or address |

export const Codes = {
  ok: '200',
  signedOut: '400',
  signInTooOld: '402',
  notFound: '404',
  badParam: '410',
  unknownPhone: '420',
  internal: '500',
  deviceMismatch: '501',
  phoneMismatch: '502',
  smsFailed: '503',
  databaseBusy: '504',
  wrongCode: '511',
  noValidCode: '512',
  codeLocked: '513',
  codeThrottled: '514',
  newerVersion: '523',
  roomAlreadyOpen: '530',
  roomNotFound: '531',
  roomEmpty: '532',
  serviceNotAllowed: '533',
  badAmount: '534',
  limitExceeded: '535',
  ownRoom: '536',
  noRoomForAuthNum: '537',
  noWaitingPayment: '538',
  paymentAlreadyWaiting: '539',
  wrongApproveNo: '540',
  approveThrottled: '541',
  boardNotFound: '550',
  tranNotFound: '551',
  // Limits against probing and the refused browser-mode identity.
  browserDevice: '401',
  foreignOrigin: '403',
  checkThrottled: '515',
  roomCheckThrottled: '542',
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

export const Messages: Record<Exclude<Code, '200'>, string> = {
  '400': '로그인 정보가 유효하지 않습니다. 다시 로그인해주세요.',
  '402': '마지막 로그인 후 1년이 지났습니다. 휴대폰 인증을 다시 해주세요.',
  '404': '요청하신 서비스를 찾을 수 없습니다.',
  '410': '요청 정보가 올바르지 않습니다. 입력값을 확인해주세요.',
  '420': '등록되지 않은 휴대폰 번호입니다. 소속 기업 담당자에게 문의해주세요.',
  '500': '일시적인 오류가 발생했습니다. 잠시 후 다시 시도해주세요.',
  '501': '이 기기의 인증 정보가 없습니다. 휴대폰 인증을 다시 해주세요.',
  '502': '휴대폰 번호가 회원 정보와 일치하지 않습니다. 휴대폰 인증을 다시 해주세요.',
  '503': '인증번호 문자를 보내지 못했습니다. 잠시 후 다시 시도해주세요.',
  '504': '요청이 많아 처리하지 못했습니다. 잠시 후 다시 시도해주세요.',
  '511': '인증번호가 일치하지 않습니다.',
  '512': '유효한 인증번호가 없습니다. 인증번호를 다시 요청해주세요.',
  '513': '인증번호를 여러 번 잘못 입력하셨습니다. 인증번호를 다시 요청해주세요.',
  '514': '인증번호 요청이 너무 잦습니다. 잠시 후 다시 시도해주세요.',
  '523': '새로운 버전의 앱이 있습니다.',
  '530': '이미 생성된 인증번호가 있습니다.',
  '531': '인증번호 정보를 찾을 수 없습니다. 화면을 다시 열어주세요.',
  '532': '전달받은 금액이 없습니다.',
  '533': '금액전달 서비스를 이용할 수 없는 회원입니다.',
  '534': '전달금액이 올바르지 않습니다.',
  '535': '잔여 한도가 부족합니다.',
  '536': '본인이 생성한 인증번호로는 전달할 수 없습니다.',
  '537': '해당 인증번호로 생성된 금액전달이 없습니다.',
  '538': '대기 중인 모아결제가 없습니다.',
  '539': '이미 대기 중인 모아결제가 있습니다.',
  '540': '배달인증번호가 올바르지 않습니다.',
  '541': '배달인증번호를 여러 번 잘못 입력하셨습니다. 잠시 후 다시 시도해주세요.',
  '550': '게시글을 찾을 수 없습니다.',
  '551': '거래내역을 찾을 수 없습니다.',
  '401': '이 기기로는 서비스를 이용할 수 없습니다. 앱을 설치하여 이용해주세요.',
  '403': '허용되지 않은 곳에서 보낸 요청입니다. 앱에서 이용해주세요.',
  '515': '인증번호 확인 요청이 너무 잦습니다. 잠시 후 다시 시도해주세요.',
  '542': '인증번호 확인 요청이 너무 잦습니다. 잠시 후 다시 금액전달을 시도해주세요.',
};

export type RetData = Record<string, unknown>;

export interface ServerReply {
  retCode: string;
  retMsg: string;
  retData: RetData;
  returnFunc?: string;
}

/** A refusal with one of the codes above; the endpoint wrapper turns it into a reply. */
export class ApiError extends Error {
  readonly code: Exclude<Code, '200'>;
  readonly data: RetData | undefined;
  constructor(code: Exclude<Code, '200'>, message?: string, data?: RetData) {
    super(message ?? Messages[code]);
    this.code = code;
    this.data = data;
  }
}

export function okReply(data: RetData, returnFunc: string | undefined, message = '정상 처리되었습니다.'): ServerReply {
  return withReturnFunc({ retCode: Codes.ok, retMsg: message, retData: data }, returnFunc);
}

export function errorReply(code: Exclude<Code, '200'>, returnFunc: string | undefined, message?: string, data?: RetData): ServerReply {
  // The client treats a missing or empty retData as its own failure, so a refusal
  // always carries a small object naming the code.
  const retData = data && Object.keys(data).length > 0 ? data : { errorCode: code };
  return withReturnFunc({ retCode: code, retMsg: message ?? Messages[code], retData }, returnFunc);
}

function withReturnFunc(reply: ServerReply, returnFunc: string | undefined): ServerReply {
  return returnFunc ? { ...reply, returnFunc } : reply;
}

/** The handler name the client sent, if it is a plausible identifier. */
export function returnFuncOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)['returnFunc'];
  return typeof value === 'string' && /^[A-Za-z_$][\w$]{0,63}$/.test(value) ? value : undefined;
}
