// The client's settings, fixed at build time. Every operator value comes from the
// environment (TALVO_*) and falls back to a development default defined only here.

export interface AppConfig {
  /** Server base address without a trailing "/"; empty means the page's own origin. */
  serverBase: string;
  /** Cipher key and vector texts: 16 characters each, read as hexadecimal into 8 bytes. */
  aesKey: string;
  aesIv: string;
  /** 11-digit phone number of the demonstration account. */
  demoPhoneNumber: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  /** Milliseconds after which an unanswered request counts as a transport failure. */
  requestTimeoutMs: number;
  /** Identity used when no phone shell is present (browser mode). */
  browserIdentity: {
    deviceUuid: string;
    phoneNumber: string;
    deviceToken: string;
    appHash: string;
    serverBase: string;
  };
}

export const developmentDefaults: AppConfig = {
  serverBase: '',
  aesKey: 'tv#mirello!2024k',
  aesIv: 'mirello-iv-2024!',
  demoPhoneNumber: '01099990000',
  androidStoreUrl: 'market://details?id=kr.co.talvo.member',
  iosStoreUrl: 'https://apps.apple.com/kr/app/id1000000000',
  requestTimeoutMs: 30000,
  browserIdentity: {
    deviceUuid: 'browser-dev-device-0001',
    phoneNumber: '01012345678',
    deviceToken: 'browser-dev-push-token',
    appHash: 'browser-dev-app-hash',
    serverBase: '',
  },
};

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

export function readAppConfig(env: Env = process.env): AppConfig {
  const d = developmentDefaults;
  const timeout = Number(pick(env, 'TALVO_REQUEST_TIMEOUT_MS', String(d.requestTimeoutMs)));
  return {
    serverBase: pick(env, 'TALVO_SERVER_BASE', d.serverBase).replace(/\/+$/, ''),
    aesKey: pick(env, 'TALVO_AES_KEY', d.aesKey),
    aesIv: pick(env, 'TALVO_AES_IV', d.aesIv),
    demoPhoneNumber: pick(env, 'TALVO_DEMO_PHONE', d.demoPhoneNumber),
    androidStoreUrl: pick(env, 'TALVO_ANDROID_STORE_URL', d.androidStoreUrl),
    iosStoreUrl: pick(env, 'TALVO_IOS_STORE_URL', d.iosStoreUrl),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : d.requestTimeoutMs,
    browserIdentity: {
      deviceUuid: pick(env, 'TALVO_BROWSER_UUID', d.browserIdentity.deviceUuid),
      phoneNumber: pick(env, 'TALVO_BROWSER_PHONE', d.browserIdentity.phoneNumber),
      deviceToken: pick(env, 'TALVO_BROWSER_TOKEN', d.browserIdentity.deviceToken),
      appHash: pick(env, 'TALVO_BROWSER_HASH', d.browserIdentity.appHash),
      serverBase: pick(env, 'TALVO_BROWSER_SERVER_BASE', d.browserIdentity.serverBase).replace(/\/+$/, ''),
    },
  };
}
