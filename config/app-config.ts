// The client's settings, fixed at build time. Every operator value comes from the
// environment (TALVO_*) and falls back to its development default (defaults.ts).

export { developmentDefaults, type AppConfig } from './defaults.ts';
import { developmentDefaults, type AppConfig } from './defaults.ts';
import { isOrigin, listSetting } from './hosts.ts';

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  // Only an unset variable falls back; one set to an empty string is returned as it is.
  return value === undefined ? fallback : value;
}

/** Every page's policy names these origins, so a wrong one stops the build. */
function pictureOrigins(env: Env): string[] {
  const origins = listSetting(env['TALVO_PICTURE_ORIGINS'] ?? '');
  // The scheme is tested as well, so an origin that is not http or https is refused; the error
  // names the first wrong entry.
  const wrong = origins.find((origin) => !isOrigin(origin) || !/^https?:/i.test(origin));
  if (wrong !== undefined) {
    throw new Error(`TALVO_PICTURE_ORIGINS takes origins such as https://cdn.example.kr, separated by commas, not "${wrong}"`);
  }
  // URL.origin lowercases the scheme and host and drops a default port such as 443 for https,
  // giving each origin one spelling.
  return origins.map((origin) => new URL(origin).origin);
}

/**
 * The environment is a parameter so that a caller can supply its own; process.env is used when
 * none is passed. Throws when a picture origin is wrong, whereas a bad timeout quietly takes its
 * default.
 */
export function readAppConfig(env: Env = process.env): AppConfig {
  const d = developmentDefaults;
  const milliseconds = (name: string, fallback: number) => {
    // Number turns '5000' into 5000, '30s' into NaN and '' into 0; the last two fail the check
    // below and yield the fallback, as do negative values and Infinity.
    const value = Number(pick(env, name, String(fallback)));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    serverBase: pick(env, 'TALVO_SERVER_BASE', d.serverBase).replace(/\/+$/, ''),
    aesKey: pick(env, 'TALVO_AES_KEY', d.aesKey),
    aesIv: pick(env, 'TALVO_AES_IV', d.aesIv),
    demoPhoneNumber: pick(env, 'TALVO_DEMO_PHONE', d.demoPhoneNumber),
    androidStoreUrl: pick(env, 'TALVO_ANDROID_STORE_URL', d.androidStoreUrl),
    iosStoreUrl: pick(env, 'TALVO_IOS_STORE_URL', d.iosStoreUrl),
    requestTimeoutMs: milliseconds('TALVO_REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    barcodeRequestTimeoutMs: milliseconds('TALVO_BARCODE_TIMEOUT_MS', d.barcodeRequestTimeoutMs),
    pictureOrigins: pictureOrigins(env),
    browserIdentity: {
      deviceUuid: pick(env, 'TALVO_BROWSER_UUID', d.browserIdentity.deviceUuid),
      phoneNumber: pick(env, 'TALVO_BROWSER_PHONE', d.browserIdentity.phoneNumber),
      deviceToken: pick(env, 'TALVO_BROWSER_TOKEN', d.browserIdentity.deviceToken),
      appHash: pick(env, 'TALVO_BROWSER_HASH', d.browserIdentity.appHash),
      serverBase: pick(env, 'TALVO_BROWSER_SERVER_BASE', d.browserIdentity.serverBase).replace(/\/+$/, ''),
    },
  };
}
