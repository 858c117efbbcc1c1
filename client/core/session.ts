import { phoneCipher } from './cipher.ts';
import { appConfig } from './config.ts';
import { alert } from './dialogs.ts';
import { device } from './identity.ts';
import { goToScreen } from './nav.ts';
import { hideLoadingMessage } from './overlay.ts';
import type { ParamList } from './params.ts';
import type { ServerReply } from './reply.ts';
import { readMyLogin, saveMyLogin, type MyLogin } from './store.ts';

/** The sign-in is no longer valid: keep the numbers, mark the record signed out, back to sign-in. */
export function handleLoginExpired(reply: ServerReply, login: MyLogin): void {
  hideLoadingMessage();
  alert(String(reply.retMsg ?? ''));
  login.islogined = false;
  saveMyLogin(login);
  goToScreen('index');
}

/** uuid, memberNo (when a record is given), mobileType, appGubun, appVer, appHash: the shared request keys. */
export function commonParams(login?: MyLogin): ParamList {
  return login ? memberParams(login) : [['uuid', device.g_DeviceUUID], ...appParams()];
}

/** Where a request's own keys stand among the shared ones. */
export interface OwnKeys {
  beforeMember?: ParamList;
  afterMember?: ParamList;
  last?: ParamList;
}

/** uuid, own keys, memberNo of the record, own keys, the app keys, own keys: in that order. */
export function memberParams(login: MyLogin, own: OwnKeys = {}): ParamList {
  return [
    ['uuid', device.g_DeviceUUID],
    ...(own.beforeMember ?? []),
    ['memberNo', login.memberno ?? ''],
    ...(own.afterMember ?? []),
    ...appParams(),
    ...(own.last ?? []),
  ];
}

/** mobileType, appGubun, appVer and appHash, the tail of the shared request keys. */
export function appParams(): ParamList {
  return [
    ['mobileType', device.g_MobileType],
    ['appGubun', device.g_AppGubun],
    ['appVer', device.g_AppVersion],
    ['appHash', device.g_AppHash.trim()],
  ];
}

/** The demonstration account is recognised by its saved phone number. */
export function isDemoAccount(login: MyLogin): boolean {
  const phone = phoneCipher.decrypt(String(login.userid ?? ''));
  return phone !== '' && phone === appConfig.demoPhoneNumber;
}

/**
 * A member screen shown without a live sign-in (after sign-out or a "400", reached by going
 * back or by its address) would show the barcode, a payment credential: it goes to sign-in
 * instead, before it sends anything. True when the screen was left.
 */
export function leftWhenSignedOut(screenId: string): boolean {
  if (screenId === 'index' || readMyLogin().islogined === true) return false;
  goToScreen('index');
  return true;
}
