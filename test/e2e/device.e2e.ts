import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readAppConfig } from '../../config/app-config.ts';
import { seedPhones } from '../../server/db/seed.ts';
import { launchBrowser, startServer, type TestServer } from './harness.ts';
import { openDevice, signInOnDevice, signInReady, type DeviceOptions, type DevicePhone, type Platform } from './deviceHarness.ts';

// The app as it runs on a phone, through the shell simulator: start-up on each platform,
// the back key, values from the iOS shell, background and foreground, the store link.

const RETRY_MS = 1000;
// Clocks of the browser and of the test differ by a few milliseconds at most.
const SLACK_MS = 100;
const INIT_FAILED = '어플 초기화를 실패하였습니다. 다시 시도하여 주십시요.';
const OFFLINE = '인터넷에 연결되어 있지 않습니다. 확인 후 다시 시도하여 주십시요.';

let browser: Browser;
let server: TestServer;
let phone: DevicePhone | undefined;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterEach(async () => {
  await phone?.context.close();
  phone = undefined;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(platform: Platform, options: DeviceOptions = {}): Promise<DevicePhone> {
  phone = await openDevice(browser, server, platform, options);
  return phone;
}

it.each([
  { story: 'Android, MyPhoneController at once', platform: 'android' as const, options: { query: 'version=2.0.9' }, appVer: '2.0.9', appHash: 'sim-app-hash', attempt: 1 },
  {
    story: 'Android, MyPhoneController after 1.5 s',
    platform: 'android' as const,
    options: { query: 'version=2.0.9&controller=late&controllerDelay=1500' },
    appVer: '2.0.9',
    appHash: 'sim-app-hash',
    attempt: 3,
  },
  {
    story: 'iOS, token and version stored by an earlier run',
    platform: 'ios' as const,
    options: { query: 'token=none', storage: { myoption: { deviceToken: 'stored-token', appVersion: '2.0.8' } } },
    appVer: '2.0.8',
    appHash: '',
    attempt: 1,
  },
  {
    story: 'iOS, token from receiveHostValue between the second and third attempt',
    platform: 'ios' as const,
    options: { query: 'version=2.0.9&token=late&tokenDelay=1500' },
    appVer: '2.0.9',
    appHash: '',
    attempt: 3,
  },
])('$story: the version check goes out on attempt $attempt with the shell identity', async ({ platform, options, appVer, appHash, attempt }) => {
  const device = await open(platform, options);
  const check = await device.nextRequest('/getAppVersion.json');
  expect(check.fields).toEqual({ returnFunc: 'getAppVersionEnd', mobileType: platform, appGubun: '10', appVer, appHash });
  const after = check.at - (await device.readyAt());
  expect(after).toBeGreaterThanOrEqual((attempt - 1) * RETRY_MS - SLACK_MS);
  expect(after).toBeLessThan(attempt * RETRY_MS);
});
