// Every refusal the console's routes answer with: one row each, its HTTP status and the
// sentence the page shows (as `{ "message": "..." }`). A company's administrator asking
// for another company's things is told they are not there, as a missing id would be.
export type ConsoleStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 500 | 503;

export const consoleReplies = {
  malformed: { status: 400, message: '요청 내용이 올바르지 않습니다.' },
  notJson: { status: 415, message: '요청 내용이 올바르지 않습니다.' },
  tooLarge: { status: 413, message: '파일이 너무 큽니다.' },
  signInNeeded: { status: 401, message: '로그인이 필요합니다.' },
  sessionOver: { status: 401, message: '로그인 시간이 지났습니다. 다시 로그인해주세요.' },
  wrongPassword: { status: 401, message: '아이디 또는 비밀번호가 올바르지 않습니다.' },
  wrongCode: { status: 401, message: '인증번호가 올바르지 않습니다.' },
  codeExpired: { status: 401, message: '인증번호의 유효 시간이 지났습니다. 다시 로그인해주세요.' },
  codeLocked: { status: 401, message: '인증번호를 여러 번 잘못 입력했습니다. 다시 로그인해주세요.' },
  throttled: { status: 429, message: '시도가 너무 많습니다. 잠시 후 다시 시도해주세요.' },
  foreignPage: { status: 403, message: '이 페이지에서 보낸 요청이 아닙니다.' },
  operatorOnly: { status: 403, message: '운영자만 할 수 있습니다.' },
  notFound: { status: 404, message: '찾을 수 없습니다.' },
  conflict: { status: 409, message: '이미 있는 이름입니다.' },
  nameMissing: { status: 400, message: '이름을 입력해주세요.' },
  credentialRefused: { status: 400, message: '아이디나 비밀번호로 쓸 수 없습니다.' },
  phoneInvalid: { status: 400, message: '휴대폰 번호가 올바르지 않습니다.' },
  loginTaken: { status: 409, message: '이미 쓰이는 아이디입니다.' },
  ownAccount: { status: 409, message: '지금 로그인한 계정은 사용 중지할 수 없습니다.' },
  rosterUnreadable: { status: 400, message: '파일을 읽을 수 없습니다.' },
  rosterNotMembers: { status: 400, message: '직원 명단 파일만 올릴 수 있습니다. 첫 줄에 이름, 휴대폰, 회사 열이 있어야 합니다.' },
  rosterNameShared: { status: 409, message: '같은 이름의 회사가 있어 명단을 올릴 수 없습니다. 운영자에게 문의해주세요.' },
  busy: { status: 503, message: '지금은 처리할 수 없습니다. 잠시 후 다시 시도해주세요.' },
  failed: { status: 500, message: '처리하지 못했습니다. 잠시 후 다시 시도해주세요.' },
} as const satisfies Record<string, { status: ConsoleStatus; message: string }>;

export type ConsoleReplyName = keyof typeof consoleReplies;

/** A refusal as a value a handler returns or throws; the scope's error handler answers it. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: ConsoleStatus,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal of the table's row; a route may say more than the row's sentence. */
export function consoleRefusal(name: ConsoleReplyName, message?: string): ConsoleRefusal {
  const row = consoleReplies[name];
  return new ConsoleRefusal(row.status, message ?? row.message);
}
