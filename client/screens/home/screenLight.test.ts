/*
 * Drives screenLight against fake windows whose calls are logged in order, so each test compares
 * the full sequence and a repeated or missing call shows. The shell fake holds brightness answers
 * back until the test releases them, which lets an answer arrive after a restore. The browser
 * fakes offer a wake lock that is granted, refused or absent.
 */
import { describe, expect, it } from 'vitest';
import { screenLight } from './screenLight.ts';

/** The shell's two plugins as the page sees them; brightness answers wait until `answer`. */
function shellWindow(level: string) {
  const calls: string[] = [];
  const pending: Array<() => void> = [];
  const win = {
    navigator: {},
    cordova: {
      plugins: {
        brightness: {
          getBrightness: (success: (value: unknown) => void) => pending.push(() => success(level)),
          setBrightness: (value: number) => calls.push(`brightness ${value}`),
        },
      },
    },
    plugins: { insomnia: { keepAwake: () => calls.push('awake'), allowSleepAgain: () => calls.push('sleep') } },
  };
  // splice(0) empties the queue before the replies run, so each waiting request is answered once,
  // in the order it was made.
  return { win: win as unknown as Window, calls, answer: () => pending.splice(0).forEach((reply) => reply()) };
}

describe('screenLight in the shell', () => {
  it('raises the brightness it read and keeps awake; restoring gives both back, once', () => {
    const { win, calls, answer } = shellWindow('-1.0');
    const light = screenLight(win);
    light.raise();
    light.raise();
    answer();
    light.restore();
    light.restore();
    // "awake" comes first because the brightness is set only once its reading is answered. The
    // text "-1.0" passes through Number, so -1 is given back.
    expect(calls).toEqual(['awake', 'brightness 1', 'brightness -1', 'sleep']);
  });

  it('a brightness answer that comes after the restore changes nothing, nor after a raise again', () => {
    const { win, calls, answer } = shellWindow('0.4');
    const light = screenLight(win);
    light.raise();
    light.restore();
    light.raise();
    // Two readings are waiting here. The first belongs to raise 1 while the counter stands at 2,
    // so it is dropped; only the second sets the brightness, hence a single "brightness 1".
    answer();
    light.restore();
    expect(calls).toEqual(['awake', 'sleep', 'awake', 'brightness 1', 'brightness 0.4', 'sleep']);
  });
});

describe('screenLight in a browser', () => {
  it('holds a screen wake lock while raised and releases it on restore', async () => {
    const calls: string[] = [];
    const wakeLock = {
      request: (type: string) => {
        calls.push(`request ${type}`);
        return Promise.resolve({ release: () => calls.push('release') });
      },
    };
    const light = screenLight({ navigator: { wakeLock } } as unknown as Window);
    light.raise();
    light.raise();
    light.restore();
    // The release runs two promise steps after the request, one through the catch and one through
    // the then of restore, so a single await would check too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['request screen', 'release']);
  });

  it('where the browser refuses the lock or has none, nothing fails and a later raise asks again', async () => {
    let requests = 0;
    const request = () => {
      requests += 1;
      return Promise.reject(new Error('the page is hidden'));
    };
    const refused = screenLight({ navigator: { wakeLock: { request } } } as unknown as Window);
    refused.raise();
    refused.restore();
    await Promise.resolve();
    // The refusal was caught and turned into undefined, but that promise still counts as held
    // until restore clears it; without the restore above, this raise would return early.
    refused.raise();
    expect(requests).toBe(2);
    const without = screenLight({ navigator: {} } as unknown as Window);
    expect(() => (without.raise(), without.restore())).not.toThrow();
  });
});
