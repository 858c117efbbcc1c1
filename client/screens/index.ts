// The sign-in screen: version check, automatic sign-in with the saved record, sign-in by SMS code.
import { phoneCipher } from '../core/cipher.ts';
import { appConfig } from '../core/config.ts';
import { APP_TITLE, EXIT_QUESTION, alert, askConfirm, exitQuestionHandlers, exitQuestionHooks } from '../core/dialogs.ts';
import { byId, onPress } from '../core/dom.ts';
import { env } from '../core/env.ts';
import { device, getMobileType } from '../core/identity.ts';
import { goToScreen } from '../core/nav.ts';
import { hideLoadingMessage } from '../core/overlay.ts';
import type { ParamList } from '../core/params.ts';
import type { ConfirmQuestion } from '../core/screen.ts';
import { defineScreen, sendRequest, type RequestDefinition, type UsableReply } from '../core/requestStep.ts';
import { appParams, memberParams } from '../core/session.ts';
import { setGlobalVariableOfStorage } from '../core/startup.ts';
import { readMyLogin, saveMyLogin, type MyLogin } from '../core/store.ts';
import './index.css';

const HOME = 'talvo_m_0200';
const AUTO_CHECK_DELAY_MS = 500;

// "400" on this screen is one of each request's own codes: nobody is signed in yet to sign out.
const APP_VERSION = {
  endpoint: '/getAppVersion.json',
  versionless: true,
  handler: 'getAppVersionEnd',
  overlay: { text: '버전 정보를 가져오는중입니다.', lift: 'liftOnReply' },
  failText: '버전정보를 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
  // Only "200" and "523" lead anywhere; any other code ends quietly.
  ownCodes: 'all',
  beforeSignIn: true,
} as const satisfies RequestDefinition;

const CHECK_AUTH = {
  endpoint: '/checkAuth.json',
  handler: 'checkAuthEnd',
  overlay: { text: '인증정보를 체크 중입니다.', lift: 'liftOnReply' },
  failText: '인증정보 체크에 실패했습니다.\n관리자에게 문의해주세요.',
  ownCodes: 'all',
  beforeSignIn: true,
} as const satisfies RequestDefinition;

const GET_AUTH_NO = {
  endpoint: '/getAuthNo.json',
  handler: 'getAuthNoEnd',
  // Lifts whether or not the reply has come, so the member may ask again.
  overlay: { text: '인증번호를 가져오는중입니다.', lift: { liftAfterMs: 3000 } },
  failText: '인증번호 요청이 실패했습니다.\n다시 한번 인증번호 요청을 해 주세요.',
  beforeSignIn: true,
} as const satisfies RequestDefinition;

const CHECK_AUTH_NO = {
  endpoint: '/checkAuthNo.json',
  handler: 'checkAuthNoEnd',
  overlay: { text: '인증번호를 확인중입니다.', lift: 'liftOnReply' },
  failText: '인증번호 확인이 실패했습니다.\n다시 한번 인증번호 요청을 해 주세요.',
  ownCodes: 'all',
  beforeSignIn: true,
} as const satisfies RequestDefinition;

/** A mobile number: the value ends in 0/1, one of 0 1 6 7 8 9, then seven or eight digits. */
export function checkMobileNumber(value: string): boolean {
  return /[01][016789][0-9]{7,8}$/.test(value);
}

interface SignInState {
  /** The automatic sign-in goes on past the request now settling: a later check, the update question or home. */
  autoCheckGoesOn: boolean;
  gUserid: string;
  gAuthNo: string;
  /** The number the last code confirmation sent: the one the server signs in. */
  confirming: string;
  /** Loaded by the automatic check, or by the first code request when that check never ran. */
  login: MyLogin | undefined;
}

function initialState(): SignInState {
  return { autoCheckGoesOn: false, gUserid: '', gAuthNo: '', confirming: '', login: undefined };
}

let state = initialState();

function loadedLogin(): MyLogin {
  state.login ??= readMyLogin();
  return state.login;
}

/** The push token, withheld when the member refused notifications. */
function deviceTokenParam(login: MyLogin): string {
  return login.notificationYn === 'N' ? '' : device.g_DeviceToken;
}

function checkAuthParams(login: MyLogin, userId: string): ParamList {
  return memberParams(login, {
    beforeMember: [
      ['userId', userId],
      ['deviceToken', deviceTokenParam(login)],
    ],
  });
}

function getAuthNoParams(login: MyLogin, userId: string): ParamList {
  return [['uuid', device.g_DeviceUUID], ['userId', userId], ['deviceToken', deviceTokenParam(login)], ...appParams()];
}

function checkAuthNoParams(login: MyLogin, userid: string, authNo: string): ParamList {
  return [['uuid', device.g_DeviceUUID], ['userid', userid], ['authNo', authNo], ['deviceToken', deviceTokenParam(login)], ...appParams()];
}

const phoneField = () => byId<HTMLInputElement>('userid');
const codeField = () => byId<HTMLInputElement>('authno');

function setCodeEntryEnabled(enabled: boolean): void {
  codeField().disabled = !enabled;
  byId<HTMLButtonElement>('btn-checkauthno').disabled = !enabled;
}

const CHECKING_TEXT = '로그인 정보를 확인하는 중입니다.';
/** While an iOS start-up waits for the push token, the notification question still open. */
const GETTING_READY_TEXT = '앱을 준비하는 중입니다.';

/**
 * While the saved sign-in may still take the member home, the form says it is checking and
 * takes no input, so that nobody starts typing a number the next moment makes needless.
 */
function showChecking(checking: boolean, text = CHECKING_TEXT): void {
  byId('signin-form').setAttribute('aria-busy', String(checking));
  byId('signin-checking').hidden = !checking;
  if (checking) byId('signin-checking').textContent = text;
  phoneField().disabled = checking;
  byId<HTMLButtonElement>('btn-getauthno').disabled = checking;
}

/** The automatic sign-in ends unless the step just over handed it on. */
function autoCheckStepSettled(): void {
  if (!state.autoCheckGoesOn) showChecking(false);
  state.autoCheckGoesOn = false;
}

function getAppVersion(): void {
  if (readMyLogin().islogined === true) showChecking(true);
  sendRequest(APP_VERSION, appParams, autoCheckStepSettled);
}

function getAppVersionEnd(reply: UsableReply): void {
  if (reply.code === '200') setTimeout(checkAuth, AUTO_CHECK_DELAY_MS);
  else if (reply.code === '523') askConfirm(UPDATE_QUESTION, '신규 앱 버전을 내려받으시겠습니까?');
  state.autoCheckGoesOn = reply.code === '200' || reply.code === '523';
}

const UPDATE_QUESTION = { title: APP_TITLE, answer: 'appUpdate', buttons: '업데이트,다음에' } as const satisfies ConfirmQuestion;

function appUpdate(answer?: string): void {
  // Whatever overlay is up when the member answers lifts; the version check's own lifted with its reply.
  hideLoadingMessage();
  if (answer !== '1') {
    setTimeout(checkAuth, AUTO_CHECK_DELAY_MS);
    return;
  }
  showChecking(false);
  if (device.g_MobileType === 'android') env().host.openInSystem(appConfig.androidStoreUrl);
  else if (device.g_MobileType === 'ios') env().host.openInSystem(appConfig.iosStoreUrl);
}

function checkAuth(): void {
  sendRequest(
    CHECK_AUTH,
    () => {
      const login = readMyLogin();
      state.login = login;
      if (login.islogined !== true) return undefined;
      phoneField().value = phoneCipher.decrypt(login.userid ?? '');
      state.gUserid = phoneField().value;
      return checkAuthParams(login, state.gUserid);
    },
    autoCheckStepSettled,
  );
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

function checkAuthEnd(reply: UsableReply): void {
  const login = loadedLogin();
  const code = reply.code;
  if (code === '200') {
    keepSignIn(login, state.gUserid, reply.data);
    saveMyLogin(login);
    state.autoCheckGoesOn = true;
    goToScreen(HOME);
    return;
  }
  // The form is in use again before the focus goes to it.
  showChecking(false);
  const refused = ['501', '502', '400'].includes(code);
  if (refused || code === '402') {
    login.userid = '';
    login.islogined = false;
    saveMyLogin(login);
  }
  alert(reply.message);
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
  sendRequest(GET_AUTH_NO, () => getAuthNoParams(loadedLogin(), state.gUserid));
}

function getAuthNoEnd(): void {
  const login = loadedLogin();
  login.userid = phoneCipher.encrypt(state.gUserid);
  saveMyLogin(login);
  setCodeEntryEnabled(true);
}

function confirmCode(): void {
  const value = codeField().value;
  if (value === '') return refuseInput('인증번호를 입력하세요.', codeField());
  state.gAuthNo = value;
  sendRequest(CHECK_AUTH_NO, () => {
    const login = loadedLogin();
    state.confirming = phoneCipher.decrypt(login.userid ?? '');
    return checkAuthNoParams(login, state.confirming, state.gAuthNo);
  });
}

function checkAuthNoEnd(reply: UsableReply): void {
  const code = reply.code;
  if (code === '200') {
    const login = loadedLogin();
    // Not gUserid: a later code request for another number, one that failed, may have
    // changed it, and the record must not pair that number with this member number.
    keepSignIn(login, state.confirming, reply.data);
    login.islogined = true;
    saveMyLogin(login);
    goToScreen(HOME);
    return;
  }
  alert(reply.message);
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
  state = initialState();
  setCodeEntryEnabled(false);
  // Checking from the first moment: the start-up and the version check come before the check itself.
  if (readMyLogin().islogined === true) showChecking(true);
  onPress('btn-getauthno', requestCode);
  onPress('btn-checkauthno', confirmCode);
  keepScrollOnBlur();
}

export const screen = defineScreen({
  id: 'index',
  ready,
  requests: [APP_VERSION, CHECK_AUTH, GET_AUTH_NO, CHECK_AUTH_NO],
  confirms: [EXIT_QUESTION, UPDATE_QUESTION],
  hooks: {
    ...exitQuestionHooks,
    onDeviceCompleted: getAppVersion,
    onDeviceWaiting: () => showChecking(true, GETTING_READY_TEXT),
    onDeviceFailed: () => showChecking(false),
  },
  handlers: {
    ...exitQuestionHandlers,
    getAppVersionEnd,
    appUpdate,
    checkAuthEnd,
    getAuthNoEnd,
    checkAuthNoEnd,
  },
});
