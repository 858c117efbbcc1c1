import type { RequestDefinition } from '../../core/requestStep.ts';

/** The requests of the transfer screen, each with its overlay and the text shown when data is missing. */
export const TRANSFER_REQUESTS = {
  checkMovePointRoom: {
    endpoint: '/checkMovePointRoom.json',
    handler: 'checkMovePointRoomEnd',
    overlay: { text: '인증번호 확인 중입니다.', lift: 'liftOnReply' },
    failText: '인증번호 확인을 실패하였습니다.',
  },
  createAuthNum: {
    endpoint: '/createAuthNum.json',
    handler: 'createAuthNumEnd',
    overlay: { text: '인증번호 생성 중입니다.', lift: 'liftOnReply' },
    failText: '인증번호 생성을 실패하였습니다.',
  },
  deleteAuthNum: {
    endpoint: '/deleteAuthNum.json',
    handler: 'deleteAuthNumEnd',
    overlay: { text: '인증번호 삭제 중입니다.', lift: 'liftOnReply' },
    failText: '인증번호 삭제를 실패하였습니다.',
  },
  setMoaAdmisOwner: {
    endpoint: '/setMoaAdmisOwner.json',
    handler: 'setMoaAdmisOwnerEnd',
    overlay: { text: '모아결제 처리 중입니다.', lift: 'liftOnReply' },
    failText: '모아결제 처리를 실패하였습니다.',
  },
  setPointEarn: {
    endpoint: '/setPointEarn.json',
    handler: 'setPointEarnEnd',
    overlay: { text: '적립 중입니다.', lift: 'liftOnReply' },
    failText: '적립을 실패하였습니다.',
  },
  mvPointMemberList: {
    endpoint: '/mvPointMemberList.json',
    handler: 'mvPointMemberListEnd',
    overlay: { text: '새로고침 중입니다.', lift: 'liftOnReply' },
    failText: '새로고침을 실패하였습니다.',
  },
  sendMovePointCheck: {
    endpoint: '/mvPointFirstCheck.json',
    handler: 'sendMovePointCheckEnd',
    overlay: { text: '전달 요청중입니다.', lift: 'liftOnReply' },
    failText: '새로고침을 실패하였습니다.',
    // An auth number that names no open room: the form asks for it again.
    ownCodes: ['537'],
  },
  sendMovePoint: {
    endpoint: '/sendMovePoint.json',
    handler: 'sendMovePointEnd',
    // Home replaces this page at once after the success alert.
    overlay: { text: '포인트 전달 중입니다.', lift: 'keepUntilScreenChange' },
    failText: '새로고침을 실패하였습니다.',
  },
} as const satisfies Record<string, RequestDefinition>;

export type TransferRequestName = keyof typeof TRANSFER_REQUESTS;
