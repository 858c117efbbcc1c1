import { mobileRequestUrl, screenRequestUrl } from '../core/addresses.ts';
import { phoneCipher } from '../core/cipher.ts';
import { appConfig } from '../core/config.ts';
import { ALERT_TITLE, APP_TITLE, exitQuestionHandlers, notificationAlert, notificationConfirm } from '../core/dialogs.ts';
import { byId, onPress } from '../core/dom.ts';
import { env } from '../core/env.ts';
import { device, getMobileType } from '../core/identity.ts';
import { g_mc } from '../core/MsCommon.ts';
import { goToScreen } from '../core/nav.ts';
import type { ParamList } from '../core/params.ts';
import { hasReplyData, replyCode, type ServerReply } from '../core/reply.ts';
import type { ScreenDefinition } from '../core/screen.ts';
import { appParams } from '../core/session.ts';
import { setGlobalVariableOfStorage } from '../core/startup.ts';
import { readMyLogin, saveMyLogin, type MyLogin } from '../core/store.ts';
import './index.css';

const HOME = 'talvo_m_0200';
const AUTO_CHECK_DELAY_MS = 500;
const CODE_OVERLAY_MS = 3000;

/** A mobile number: the value ends in 0/1, one of 0 1 6 7 8 9, then seven or eight digits. */
export function checkMobileNumber(value: string): boolean {
  return /[01][016789][0-9]{7,8}$/.test(value);
}

const state: { gUserid: string; gAuthNo: string; confirming: string; login: MyLogin | undefined } = {
  gUserid: '',
  gAuthNo: '',
  /** The number the last code confirmation sent: the one the server signs in. */
  confirming: '',
  login: undefined,
};

function loadedLogin(): MyLogin {
  state.login ??= readMyLogin();
  return state.login;
}

/** The push token, withheld when the member refused notifications. */
function deviceTokenParam(login: MyLogin): string {
  return login.notificationYn === 'N' ? '' : device.g_DeviceToken;
}

export function checkAuthParams(login: MyLogin, userId: string): ParamList {
  return [
    ['uuid', device.g_DeviceUUID],
    ['userId', userId],
    ['deviceToken', deviceTokenParam(login)],
    ['memberNo', login.memberno ?? ''],
    ...appParams(),
  ];
}

export function getAuthNoParams(login: MyLogin, userId: string): ParamList {
  return [['uuid', device.g_DeviceUUID], ['userId', userId], ['deviceToken', deviceTokenParam(login)], ...appParams()];
}

export function checkAuthNoParams(login: MyLogin, userid: string, authNo: string): ParamList {
  return [
    ['uuid', device.g_DeviceUUID],
    ['userid', userid],
    ['authNo', authNo],
    ['deviceToken', deviceTokenParam(login)],
    ...appParams(),
  ];
}

const phoneField = () => byId<HTMLInputElement>('userid');
const codeField = () => byId<HTMLInputElement>('authno');

function alert(message: string): void {
  notificationAlert(ALERT_TITLE, message);
}

function setCodeEntryEnabled(enabled: boolean): void {
  codeField().disabled = !enabled;
  byId<HTMLButtonElement>('btn-checkauthno').disabled = !enabled;
}

function getAppVersion(): void {
  if (device.g_DeviceUUID === '') return;
  g_mc.showLoadingMessage('버전 정보를 가져오는중입니다.');
  void g_mc.doRequestData(appParams(), 'getAppVersionEnd', mobileRequestUrl('/getAppVersion.json'));
}

function getAppVersionEnd(reply?: ServerReply): void {
  if (!hasReplyData(reply)) {
    g_mc.hideLoadingMessage();
    alert('버전정보를 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.');
    return;
  }
  const code = replyCode(reply);
  if (code === '200') setTimeout(checkAuth, AUTO_CHECK_DELAY_MS);
  else if (code === '523') notificationConfirm(APP_TITLE, '신규 앱 버전을 내려받으시겠습니까?', 'appUpdate', '업데이트,다음에');
  g_mc.hideLoadingMessage();
}

function appUpdate(answer?: string): void {
  g_mc.hideLoadingMessage();
  if (answer !== '1') {
    setTimeout(checkAuth, AUTO_CHECK_DELAY_MS);
    return;
  }
  if (device.g_MobileType === 'android') env().host.openInSystem(appConfig.androidStoreUrl);
  else if (device.g_MobileType === 'ios') env().host.openInSystem(appConfig.iosStoreUrl);
}

function checkAuth(): void {
  if (device.g_DeviceUUID === '') return;
  state.login = readMyLogin();
  if (state.login.islogined !== true) return;
  phoneField().value = phoneCipher.decrypt(state.login.userid ?? '');
  state.gUserid = phoneField().value;
  g_mc.showLoadingMessage('인증정보를 체크 중입니다.');
  void g_mc.doRequestData(checkAuthParams(state.login, state.gUserid), 'checkAuthEnd', screenRequestUrl('/checkAuth.json'));
}

/** What a confirmed sign-in keeps: the number the server confirmed, encrypted, and its member number. */
function keepSignIn(login: MyLogin, phone: string, data: unknown): void {
  login.userid = phoneCipher.encrypt(phone);
  login.memberno = memberNoOf(data);
}

function memberNoOf(data: unknown): string | number {
  const value = (data as { memberNo?: unknown }).memberNo;
  return typeof value === 'number' ? value : String(value ?? '');
}

function checkAuthEnd(reply?: ServerReply): void {
  g_mc.hideLoadingMessage();
  if (!hasReplyData(reply)) {
    alert('인증정보 체크에 실패했습니다.\n관리자에게 문의해주세요.');
    return;
  }
  const login = loadedLogin();
  const code = replyCode(reply);
  if (code === '200') {
    keepSignIn(login, state.gUserid, reply.retData);
    saveMyLogin(login);
    goToScreen(HOME);
    return;
  }
  const refused = ['501', '502', '400'].includes(code);
  if (refused || code === '402') {
    login.userid = '';
    login.islogined = false;
    saveMyLogin(login);
  }
  alert(String(reply.retMsg ?? ''));
  if (refused) phoneField().focus();
}

/** An input check failed: say why and put the member back into the field. */
function refuseInput(message: string, field: HTMLInputElement): void {
  alert(message);
  field.focus();
}

function requestCode(): void {
  const value = phoneField().value;
  if (value === '') return refuseInput('휴대폰 번호를 입력하세요.', phoneField());
  if (!checkMobileNumber(value)) return refuseInput('휴대폰 번호를 정확히 입력하세요.', phoneField());
  state.gUserid = value;
  codeField().value = '';
  refreshDeviceToken();
  getAuthNo();
}

/** A token the shell had not delivered at start-up may have arrived since. */
function refreshDeviceToken(): void {
  if (device.g_DeviceToken !== '') return;
  const mobileType = getMobileType(device.g_DeviceType);
  if (mobileType === 'android') device.g_DeviceToken = env().host.phoneController()?.getDeviceToken() ?? '';
  else if (mobileType === 'ios') setGlobalVariableOfStorage();
}

function getAuthNo(): void {
  if (device.g_DeviceUUID === '') return;
  const login = loadedLogin();
  g_mc.showLoadingMessage('인증번호를 가져오는중입니다.', CODE_OVERLAY_MS);
  void g_mc.doRequestData(getAuthNoParams(login, state.gUserid), 'getAuthNoEnd', screenRequestUrl('/getAuthNo.json'));
}

function getAuthNoEnd(reply?: ServerReply): void {
  if (!hasReplyData(reply)) {
    g_mc.hideLoadingMessage();
    alert('인증번호 요청이 실패했습니다.\n다시 한번 인증번호 요청을 해 주세요.');
    return;
  }
  if (replyCode(reply) !== '200') {
    g_mc.hideLoadingMessage();
    alert(String(reply.retMsg ?? ''));
    return;
  }
  // The overlay lifts by its own time-out here.
  const login = loadedLogin();
  login.userid = phoneCipher.encrypt(state.gUserid);
  saveMyLogin(login);
  setCodeEntryEnabled(true);
}

function confirmCode(): void {
  const value = codeField().value;
  if (value === '') return refuseInput('인증번호를 입력하세요.', codeField());
  state.gAuthNo = value;
  if (device.g_DeviceUUID === '') return;
  const login = loadedLogin();
  state.confirming = phoneCipher.decrypt(login.userid ?? '');
  g_mc.showLoadingMessage('인증번호를 확인중입니다.');
  void g_mc.doRequestData(checkAuthNoParams(login, state.confirming, state.gAuthNo), 'checkAuthNoEnd', screenRequestUrl('/checkAuthNo.json'));
}

function checkAuthNoEnd(reply?: ServerReply): void {
  g_mc.hideLoadingMessage();
  if (!hasReplyData(reply)) {
    alert('인증번호 확인이 실패했습니다.\n다시 한번 인증번호 요청을 해 주세요.');
    return;
  }
  const code = replyCode(reply);
  if (code === '200') {
    const login = loadedLogin();
    // Not gUserid: a later code request for another number, one that failed, may have
    // changed it, and the record must not pair that number with this member number.
    keepSignIn(login, state.confirming, reply.retData);
    login.islogined = true;
    saveMyLogin(login);
    goToScreen(HOME);
    return;
  }
  alert(String(reply.retMsg ?? ''));
  if (code === '511') codeField().focus();
}

/**
 * A text field losing focus must not leave the page scrolled by the keyboard: the position is
 * read in the timer, once the keyboard has closed, and applied again.
 */
function keepScrollOnBlur(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>('input')) {
    field.addEventListener('blur', () => {
      setTimeout(() => window.scrollTo(window.scrollX, window.scrollY), 0);
    });
  }
}

function ready(): void {
  state.gUserid = '';
  state.gAuthNo = '';
  state.confirming = '';
  state.login = undefined;
  setCodeEntryEnabled(false);
  onPress('btn-getauthno', requestCode);
  onPress('btn-checkauthno', confirmCode);
  keepScrollOnBlur();
}

export const screen: ScreenDefinition = {
  id: 'index',
  ready,
  handlers: {
    ...exitQuestionHandlers,
    onDeviceCompleted: getAppVersion,
    getAppVersionEnd,
    appUpdate,
    checkAuthEnd,
    getAuthNoEnd,
    checkAuthNoEnd,
  },
};
