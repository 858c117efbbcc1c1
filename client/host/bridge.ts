/** The Android shell's host object: each call answers a text at once. */
export interface PhoneController {
  getPhoneNumber(): string;
  getAppVersion(): string;
  getDeviceToken(): string;
  getAppHash(): string;
}

/** What the client asks of the native shell around the web view. */
export interface HostBridge {
  /** Calls back once when the shell and its services are up. */
  onDeviceReady(callback: () => void): void;
  /** Whether the shell's device service exists at all. */
  hasDeviceService(): boolean;
  platformName(): string;
  deviceUuid(): string;
  /** The current connection type; "none" means offline. */
  connectionType(): string;
  /** Takes the hardware back key over; the handler gets every press. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
  backHistory(): void;
  /** Sends the page's own history steps through the shell. */
  routeHistoryToHost(): void;
  /** Returns at once; the member closes the dialog later. */
  alert(title: string, message: string, buttonLabel: string): void;
  /** Returns at once; `answer` gets the 1-based button number, anything else on dismissal. */
  confirm(title: string, message: string, buttonLabels: string[], answer: (button: number) => void): void;
  openInAppBrowser(url: string): void;
  openInSystem(url: string): void;
  phoneController(): PhoneController | undefined;
}
