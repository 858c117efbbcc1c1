/*
 * Stands in for the phone shell: what the app asks for is recorded in public fields, and the test
 * plays the phone's part. Ready callbacks and confirm answers are held until the test calls
 * fireDeviceReady or answer, so the app must have registered them first. The platform, connection
 * and similar values stay writable, so a test can change them midway. fakePhoneController builds a
 * controller to pass in as an option.
 */
import { RELEASE_APP_VERSION } from '../core/appVersion.ts';
import type { HostBridge, PhoneController } from '../host/bridge.ts';

export interface DialogRecord {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
}

export interface FakeHostOptions {
  platform?: string;
  uuid?: string;
  connection?: string;
  deviceService?: boolean;
  phoneController?: PhoneController;
}

/** A phone shell for unit tests: dialogs are recorded and confirms answered by the test. */
export class FakeHost implements HostBridge {
  platform: string;
  uuid: string;
  connection: string;
  deviceService: boolean;
  controller: PhoneController | undefined;
  readonly dialogs: DialogRecord[] = [];
  readonly opened: Array<{ where: 'inApp' | 'system'; url: string }> = [];
  exits = 0;
  backSteps = 0;
  historyRouted = false;
  private readyCallbacks: Array<() => void> = [];
  backHandler: (() => void) | undefined;
  private pendingAnswers: Array<(button: number) => void> = [];

  /**
   * Defaults replace only missing options, so an empty string or a deviceService of false is kept.
   * The controller has no default: phoneController() returns undefined unless one is given.
   */
  constructor(options: FakeHostOptions = {}) {
    this.platform = options.platform ?? 'Android';
    this.uuid = options.uuid ?? 'device-1';
    this.connection = options.connection ?? 'wifi';
    this.deviceService = options.deviceService ?? true;
    this.controller = options.phoneController;
  }

  onDeviceReady(callback: () => void): void {
    this.readyCallbacks.push(callback);
  }
  fireDeviceReady(): void {
    // splice empties the list before the first callback runs, so a second firing does not repeat
    // them, and a callback registered meanwhile waits for the next firing.
    for (const callback of this.readyCallbacks.splice(0)) callback();
  }
  hasDeviceService(): boolean {
    return this.deviceService;
  }
  platformName(): string {
    return this.platform;
  }
  deviceUuid(): string {
    return this.uuid;
  }
  connectionType(): string {
    return this.connection;
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
  pressBack(): void {
    this.backHandler?.();
  }
  exitApp(): void {
    this.exits += 1;
  }
  backHistory(): void {
    this.backSteps += 1;
  }
  routeHistoryToHost(): void {
    this.historyRouted = true;
  }
  alert(title: string, message: string, buttonLabel: string): void {
    this.dialogs.push({ kind: 'alert', title, message, buttons: [buttonLabel] });
  }
  confirm(title: string, message: string, buttonLabels: string[], answer: (button: number) => void): void {
    this.dialogs.push({ kind: 'confirm', title, message, buttons: buttonLabels });
    // Confirms queue in the order they were opened, and the dialog record stays after its answer
    // is taken.
    this.pendingAnswers.push(answer);
  }
  /** Answers the oldest open confirm: a 1-based button, or 0 for a dismissal. */
  answer(button: number): void {
    // The entry leaves the queue before its callback runs, so a confirm opened by that callback
    // waits for the next answer.
    const pending = this.pendingAnswers.shift();
    if (!pending) throw new Error('no confirm is open');
    pending(button);
  }
  openInAppBrowser(url: string): void {
    this.opened.push({ where: 'inApp', url });
  }
  openInSystem(url: string): void {
    this.opened.push({ where: 'system', url });
  }
  phoneController(): PhoneController | undefined {
    return this.controller;
  }

  messages(): string[] {
    return this.dialogs.map((dialog) => dialog.message);
  }
}

/**
 * An override of '' is kept, as only a missing value gets the default.
 */
export function fakePhoneController(values: Partial<Record<keyof PhoneController, string>> = {}): PhoneController {
  return {
    getPhoneNumber: () => values.getPhoneNumber ?? '01012345678',
    getAppVersion: () => values.getAppVersion ?? RELEASE_APP_VERSION,
    getDeviceToken: () => values.getDeviceToken ?? 'push-token-1',
    getAppHash: () => values.getAppHash ?? ' app-hash ',
  };
}
