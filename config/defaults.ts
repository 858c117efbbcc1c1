// The shape of the client's settings and their development defaults, the one place they are
// defined. Read by the client too, so nothing here may need Node.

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
  /** Origins besides the server's own that board posts may show pictures from. */
  pictureOrigins: string[];
  /**
   * Milliseconds after which home's barcode request, and the two requests before it (notice
   * alarms, the waiting pooled payment), count as failed: the barcode is shown at the counter.
   */
  barcodeRequestTimeoutMs: number;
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
  pictureOrigins: [],
  barcodeRequestTimeoutMs: 10000,
  browserIdentity: {
    deviceUuid: 'browser-dev-device-0001',
    phoneNumber: '01012345678',
    deviceToken: 'browser-dev-push-token',
    appHash: 'browser-dev-app-hash',
    serverBase: '',
  },
};
