// The request keys of the history screens: the shared keys with a screen's own after memberNo.
import { device } from '../../core/identity.ts';
import type { ParamList } from '../../core/params.ts';
import { appParams } from '../../core/session.ts';
import type { MyLogin } from '../../core/store.ts';

export function memberRequestParams(login: MyLogin, own: ParamList): ParamList {
  return [['uuid', device.g_DeviceUUID], ['memberNo', login.memberno ?? ''], ...own, ...appParams()];
}
