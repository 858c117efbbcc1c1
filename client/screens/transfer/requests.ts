export interface TransferRequest {
  endpoint: string;
  /** The reply handler's name; it travels to the server as returnFunc. */
  handler: string;
  overlay: string;
  failText: string;
}

/** The requests of the transfer screen, each with its overlay and the text shown when data is missing. */
export const TRANSFER_REQUESTS = {
  checkMovePointRoom: {
    endpoint: '/checkMovePointRoom.json',
    handler: 'checkMovePointRoomEnd',
    overlay: '인증번호 확인 중입니다.',
    failText: '인증번호 확인을 실패하였습니다.',
  },
  createAuthNum: {
    endpoint: '/createAuthNum.json',
    handler: 'createAuthNumEnd',
    overlay: '인증번호 생성 중입니다.',
    failText: '인증번호 생성을 실패하였습니다.',
  },
  deleteAuthNum: {
    endpoint: '/deleteAuthNum.json',
    handler: 'deleteAuthNumEnd',
    overlay: '인증번호 삭제 중입니다.',
    failText: '인증번호 삭제를 실패하였습니다.',
  },
  setMoaAdmisOwner: {
    endpoint: '/setMoaAdmisOwner.json',
    handler: 'setMoaAdmisOwnerEnd',
    overlay: '모아결제 처리 중입니다.',
    failText: '모아결제 처리를 실패하였습니다.',
  },
  setPointEarn: {
    endpoint: '/setPointEarn.json',
    handler: 'setPointEarnEnd',
    overlay: '적립 중입니다.',
    failText: '적립을 실패하였습니다.',
  },
  mvPointMemberList: {
    endpoint: '/mvPointMemberList.json',
    handler: 'mvPointMemberListEnd',
    overlay: '새로고침 중입니다.',
    failText: '새로고침을 실패하였습니다.',
  },
  sendMovePointCheck: {
    endpoint: '/mvPointFirstCheck.json',
    handler: 'sendMovePointCheckEnd',
    overlay: '전달 요청중입니다.',
    failText: '새로고침을 실패하였습니다.',
  },
  sendMovePoint: {
    endpoint: '/sendMovePoint.json',
    handler: 'sendMovePointEnd',
    overlay: '포인트 전달 중입니다.',
    failText: '새로고침을 실패하였습니다.',
  },
} as const satisfies Record<string, TransferRequest>;

export type TransferRequestName = keyof typeof TRANSFER_REQUESTS;
