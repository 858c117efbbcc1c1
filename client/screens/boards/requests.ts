// The two board requests shared by the notice and FAQ screens.
import { device } from '../../core/identity.ts';
import type { ParamList } from '../../core/params.ts';
import { appParams } from '../../core/session.ts';
import type { MyLogin } from '../../core/store.ts';

/** Posts for corporate members, never secret ones. */
const MEMBER_KIND = '35';
const PUBLIC_ONLY = 'N';

export const LIST_OVERLAY = '리스트를 가져오는중입니다.';
export const LIST_FAILED = '리스트를 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.';
export const DETAIL_OVERLAY = '상세내역을 가져오는중입니다.';
export const DETAIL_FAILED = '상세내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.';

export function bbsListParams(login: MyLogin, boardGubun: string): ParamList {
  return [
    ['uuid', device.g_DeviceUUID],
    ['boardGubun', boardGubun],
    ['kindCode', MEMBER_KIND],
    ['secretYn', PUBLIC_ONLY],
    ['memberNo', login.memberno ?? ''],
    ...appParams(),
  ];
}

export function bbsDetailParams(login: MyLogin, boardNo: string): ParamList {
  return [['uuid', device.g_DeviceUUID], ['boardNo', boardNo], ['memberNo', login.memberno ?? ''], ...appParams()];
}
