import { UNREPORTED_APP_VERSION } from './appVersion.ts';

/** Device identity and state of the current screen; every screen starts them afresh. */
export interface DeviceIdentity {
  g_DeviceUUID: string;
  g_DeviceType: string;
  g_MobileType: string;
  g_AppVersion: string;
  g_DeviceToken: string;
  g_AppHash: string;
  g_PhoneNumber: string;
  readonly g_AppGubun: string;
  isDevice: boolean;
  isConnected: boolean;
  readyLoopCnt: number;
  readyDeviceCnt: number;
  /** The start-up gave up: the screen will never have the device's identity. */
  startUpFailed: boolean;
}

function initialIdentity(): DeviceIdentity {
  return {
    g_DeviceUUID: '',
    g_DeviceType: '',
    g_MobileType: '',
    g_AppVersion: UNREPORTED_APP_VERSION,
    g_DeviceToken: '',
    g_AppHash: '',
    g_PhoneNumber: '',
    g_AppGubun: '10',
    isDevice: true,
    isConnected: false,
    readyLoopCnt: 0,
    readyDeviceCnt: 0,
    startUpFailed: false,
  };
}

export const device: DeviceIdentity = initialIdentity();

export function resetIdentity(): void {
  Object.assign(device, initialIdentity());
}

/** Platform name as the shell reports it, narrowed to the four known devices. */
export function getPlatform(platformName: string): string {
  const name = platformName.toLowerCase();
  return ['android', 'ios', 'iphone', 'ipad'].includes(name) ? name : '';
}

export function getMobileType(deviceType: string): string {
  if (deviceType === 'android') return 'android';
  if (deviceType === 'ios' || deviceType === 'iphone' || deviceType === 'ipad') return 'ios';
  return '';
}
