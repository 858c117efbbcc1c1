// The two board requests shared by the notice and FAQ screens.
import type { ParamList } from '../../core/params.ts';
import type { RequestDefinition } from '../../core/requestStep.ts';
import { memberParams } from '../../core/session.ts';
import type { MyLogin } from '../../core/store.ts';

/** Board codes of the two lists. */
export const NOTICE_BOARD = '10';
export const FAQ_BOARD = '30';
/** Posts for corporate members, never secret ones. */
const MEMBER_KIND = '35';
const PUBLIC_ONLY = 'N';

/**
 * The handler name also goes to the server, as the returnFunc field. "as const satisfies" checks
 * the shape while keeping the literal types of the values.
 */
export const BBS_LIST = {
  endpoint: '/getBbsList.json',
  handler: 'getBbsListEnd',
  overlay: { text: '리스트를 가져오는중입니다.', lift: 'liftOnReply' },
  failText: '리스트를 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
} as const satisfies RequestDefinition;

export const BBS_DETAIL = {
  endpoint: '/getBbsDetail.json',
  handler: 'getBbsDetailEnd',
  overlay: { text: '상세내역을 가져오는중입니다.', lift: 'liftOnReply' },
  failText: '상세내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
} as const satisfies RequestDefinition;

/**
 * The board fields go in as beforeMember, which places them ahead of memberNo in the request. The
 * tests compare this order exactly, so moving a pair changes what they expect.
 */
export function bbsListParams(login: MyLogin, boardGubun: string): ParamList {
  return memberParams(login, {
    beforeMember: [
      ['boardGubun', boardGubun],
      ['kindCode', MEMBER_KIND],
      ['secretYn', PUBLIC_ONLY],
    ],
  });
}

/**
 * boardNo is passed on as given, so the caller has to decode it from the address first.
 */
export function bbsDetailParams(login: MyLogin, boardNo: string): ParamList {
  return memberParams(login, { beforeMember: [['boardNo', boardNo]] });
}
