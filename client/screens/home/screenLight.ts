// Full brightness and no sleep while the barcode is held to a scanner, and the screen as it
// was afterwards. In the phone shell through its brightness and keep-awake plugins; in a
// browser through the Screen Wake Lock where it has one (a page cannot change brightness).

export interface ScreenLight {
  raise(): void;
  restore(): void;
}

interface BrightnessPlugin {
  getBrightness(success: (value: unknown) => void, failure?: (error: unknown) => void): void;
  setBrightness(value: number, success?: () => void, failure?: (error: unknown) => void): void;
}

interface InsomniaPlugin {
  keepAwake(success?: () => void, failure?: (error: unknown) => void): void;
  allowSleepAgain(success?: () => void, failure?: (error: unknown) => void): void;
}

interface ShellWindow extends Window {
  cordova?: { plugins?: { brightness?: BrightnessPlugin } };
  plugins?: { insomnia?: InsomniaPlugin };
}

const FULL = 1;
const ignore = () => undefined;

function shellLight(brightness: BrightnessPlugin | undefined, insomnia: InsomniaPlugin | undefined): ScreenLight {
  // Each raise reads the brightness anew; an answer that comes after a later raise or a restore is stale.
  let raises = 0;
  let raised = false;
  let before: number | undefined;
  return {
    raise() {
      if (raised) return;
      raised = true;
      const raise = ++raises;
      brightness?.getBrightness((value) => {
        const level = Number(value);
        if (raise !== raises || !raised || !Number.isFinite(level)) return;
        before = level;
        brightness.setBrightness(FULL, ignore, ignore);
      }, ignore);
      insomnia?.keepAwake(ignore, ignore);
    },
    restore() {
      if (!raised) return;
      raised = false;
      if (before !== undefined) brightness?.setBrightness(before, ignore, ignore);
      before = undefined;
      insomnia?.allowSleepAgain(ignore, ignore);
    },
  };
}

function wakeLockLight(nav: Navigator): ScreenLight {
  let held: Promise<WakeLockSentinel | undefined> | undefined;
  return {
    raise() {
      if (held || !nav.wakeLock) return;
      // Refused when the page is hidden or the browser does not allow it: then the screen may sleep.
      held = nav.wakeLock.request('screen').catch(() => undefined);
    },
    restore() {
      const sentinel = held;
      held = undefined;
      void sentinel?.then((lock) => lock?.release());
    },
  };
}

export function screenLight(win: Window = window): ScreenLight {
  const shell = win as ShellWindow;
  const brightness = shell.cordova?.plugins?.brightness;
  const insomnia = shell.plugins?.insomnia;
  return brightness || insomnia ? shellLight(brightness, insomnia) : wakeLockLight(win.navigator);
}
