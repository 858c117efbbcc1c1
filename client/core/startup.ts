import { createBrowserHost } from '../host/browserHost.ts';
import { useBrowserModeDomain } from './addresses.ts';
import { RELEASE_APP_VERSION } from './appVersion.ts';
import { appConfig } from './config.ts';
import { ALERT_TITLE, notificationAlert } from './dialogs.ts';
import { env } from './env.ts';
import { device, getMobileType, getPlatform } from './identity.ts';
import { callHook, getCurrentScreen } from './screen.ts';
import { readMyOption, setLocalStorageJson } from './store.ts';

const PROBE_DELAY_MS = 2000;
const RETRY_DELAY_MS = 1000;
const MAX_ATTEMPTS = 3;
/**
 * How long an iOS start-up goes on waiting, quietly, for a push token after its last attempt:
 * on a first start the shell has the token only once the member has answered the system's
 * notification question, which takes a moment of reading.
 */
export const LATE_TOKEN_WAIT_MS = 30000;
const INIT_FAILED = '어플 초기화를 실패하였습니다. 다시 시도하여 주십시요.';
const OFFLINE = '인터넷에 연결되어 있지 않습니다. 확인 후 다시 시도하여 주십시요.';

/** Copies what the iOS shell reported earlier from the device-option record. */
export function setGlobalVariableOfStorage(): void {
  const option = readMyOption();
  if ('phoneNumber' in option) device.g_PhoneNumber = String(option.phoneNumber);
  if ('appVersion' in option) device.g_AppVersion = String(option.appVersion);
  if ('deviceToken' in option) device.g_DeviceToken = String(option.deviceToken);
}

function currentMobileType(): string {
  return getMobileType(getPlatform(env().host.platformName()));
}

function setDeviceReady(): void {
  device.readyDeviceCnt += 1;
  if (device.readyDeviceCnt > MAX_ATTEMPTS) {
    notificationAlert(ALERT_TITLE, INIT_FAILED);
    return;
  }
  const host = env().host;
  device.isDevice = true;
  if (host.connectionType() !== 'none') device.isConnected = true;
  device.g_DeviceUUID = host.deviceUuid();
  device.g_DeviceType = getPlatform(host.platformName());
  device.g_MobileType = getMobileType(device.g_DeviceType);
  if (device.g_MobileType === 'android') {
    const controller = host.phoneController();
    if (!controller) throw new Error('MyPhoneController is missing');
    device.g_PhoneNumber = controller.getPhoneNumber();
    device.g_AppVersion = controller.getAppVersion();
    device.g_DeviceToken = controller.getDeviceToken();
    device.g_AppHash = controller.getAppHash();
  } else if (device.g_MobileType === 'ios') {
    setGlobalVariableOfStorage();
  }
  if (device.isConnected) callHook('onDeviceCompleted');
  else {
    notificationAlert(ALERT_TITLE, OFFLINE);
    callHook('onDeviceFailed');
  }
  // Looked up now, so a screen without the hook (one built outside the compiler's sight) fails this attempt.
  if (typeof getCurrentScreen().hooks.onBackKey !== 'function') throw new Error('screen has no onBackKey');
  host.onBackButton(() => callHook('onBackKey'));
}

/** Waits for what the platform needs before the device set-up, at most three attempts 1000 ms apart. */
function setDeviceReadyLoop(): void {
  device.readyLoopCnt += 1;
  if (device.readyLoopCnt > MAX_ATTEMPTS) {
    if (gaveUpWaitingForToken()) waitForLateToken();
    else giveUp();
    return;
  }
  try {
    const mobileType = currentMobileType();
    if (mobileType === 'android') {
      if (!env().host.phoneController()) return retryLater();
    } else if (mobileType === 'ios') {
      if (device.g_DeviceToken === '') setGlobalVariableOfStorage();
      if (device.g_DeviceToken === '') return retryLater();
    }
    setDeviceReady();
  } catch (error) {
    env().log('start-up attempt failed', error);
    retryLater();
  }
}

function giveUp(): void {
  device.startUpFailed = true;
  notificationAlert(ALERT_TITLE, INIT_FAILED);
  callHook('onDeviceFailed');
}

/**
 * The attempts are over on iOS without a token and without a device set-up: the notification
 * question is most likely still open. The screen says it is getting ready, and the failure is
 * told only when no token has come by the end of the wait.
 */
function waitForLateToken(): void {
  if (device.g_DeviceToken !== '') {
    completeLateStartUp();
    return;
  }
  callHook('onDeviceWaiting');
  setTimeout(() => {
    if (device.readyDeviceCnt === 0) giveUp();
  }, LATE_TOKEN_WAIT_MS);
}

/** The attempts are over on iOS and the device set-up has never run: only a token is missing. */
function gaveUpWaitingForToken(): boolean {
  return device.readyLoopCnt > MAX_ATTEMPTS && device.readyDeviceCnt === 0 && currentMobileType() === 'ios';
}

/** A token after the attempts completes the start-up then, once, rather than leaving a screen that cannot send. */
function completeLateStartUp(): void {
  if (!gaveUpWaitingForToken()) return;
  device.startUpFailed = false;
  try {
    setDeviceReady();
  } catch (error) {
    env().log('late start-up failed', error);
  }
}

function retryLater(): void {
  setTimeout(setDeviceReadyLoop, RETRY_DELAY_MS);
}

export function onDeviceReady(): void {
  setDeviceReadyLoop();
}

/** No phone shell: a fixed test identity, the browser's own dialogs, documents from the test server. */
function onBrowserReady(): void {
  const identity = appConfig.browserIdentity;
  const current = env();
  current.host = createBrowserHost();
  device.g_DeviceUUID = identity.deviceUuid;
  device.g_PhoneNumber = identity.phoneNumber;
  device.g_DeviceToken = identity.deviceToken;
  device.g_AppHash = identity.appHash;
  device.g_AppVersion = RELEASE_APP_VERSION;
  device.g_DeviceType = 'android';
  useBrowserModeDomain();
  device.g_MobileType = getMobileType('android');
  device.isDevice = false;
  callHook('onDeviceCompleted');
}

/** The runtime's part of every screen's ready step, run before the screen's own. */
export function startRuntime(): void {
  const host = env().host;
  host.onDeviceReady(() => {
    onDeviceReady();
    host.routeHistoryToHost();
  });
  setTimeout(() => {
    if (env().host.hasDeviceService()) device.isDevice = true;
    else onBrowserReady();
  }, PROBE_DELAY_MS);
}

/** Values from the iOS shell: the push token, the app version, or an address to load. */
export function receiveHostValue(name: string, value: string): void {
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    return;
  }
  if (name === 'redirect') {
    env().navigate(decoded);
    return;
  }
  const option = readMyOption();
  if (name === 'deviceToken' && decoded !== '') {
    device.g_DeviceToken = decoded;
    option.deviceToken = decoded;
  } else if (name === 'appVersion' && decoded !== '') {
    device.g_AppVersion = decoded;
    option.appVersion = decoded;
  }
  setLocalStorageJson('myoption', option);
  // A turn later: the shell sends the app version right after the token.
  if (name === 'deviceToken' && decoded !== '' && gaveUpWaitingForToken()) setTimeout(completeLateStartUp, 0);
}

export function onResume(): void {
  env().log('onResume');
  callHook('mainPageResume');
}

export function onPause(): void {
  env().log('onPause');
  callHook('mainPagePause');
}
