import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCounterView } from './counterView.ts';

// The view's life: what opens it, what puts it away, and the screen's light given back each time.

const calls: string[] = [];
const shell = window as unknown as { cordova?: unknown; plugins?: unknown };

beforeEach(() => {
  // Emptied in place, because the plugin functions below push to this same array.
  calls.length = 0;
  document.body.innerHTML = '<main id="content"><button id="plate">바코드</button></main>';
  shell.cordova = {
    plugins: {
      brightness: {
        // Answers at once and as a text; the closing check expects this 0.4 to be set again.
        getBrightness: (success: (value: unknown) => void) => success('0.4'),
        setBrightness: (value: number) => calls.push(`brightness ${value}`),
      },
    },
  };
  shell.plugins = { insomnia: { keepAwake: () => calls.push('awake'), allowSleepAgain: () => calls.push('sleep') } };
});
afterEach(() => {
  // Removed after each test, so that no later one finds these plugins on the window.
  delete shell.cordova;
  delete shell.plugins;
});

const picture = { image: Object.assign(new Image(), { width: 441 }), moduleWidth: 3, number: '8801100000000011' };
/**
 * Looks the dialog up afresh at each call, so it gives null once the view is gone.
 */
const view = () => document.querySelector<HTMLElement>('[role="dialog"]');

describe('counter view', () => {
  it.each([
    ['its close button', () => (document.querySelector('.counter-close') as HTMLButtonElement).click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['leaving the page', () => window.dispatchEvent(new Event('pagehide'))],
    ['the view returned to home', (opened: { close(): void }) => opened.close()],
  ] as const)('closed by %s: gone, the page usable again and the screen as it was', (_name, closeIt) => {
    // Focus has to be on the plate before opening, or its return at the end would prove nothing.
    (document.getElementById('plate') as HTMLButtonElement).focus();
    const closed = vi.fn();
    const opened = openCounterView(picture, closed);
    expect(view()?.getAttribute('aria-label')).toBe('바코드 크게 보기');
    expect(view()?.querySelector('.counter-number')?.textContent).toBe('8801100000000011');
    expect(document.activeElement?.textContent).toBe('닫기');
    expect(document.getElementById('content')?.inert).toBe(true);
    expect(calls).toEqual(['brightness 1', 'awake']);

    closeIt(opened);
    // The second close must do nothing: onClosed still runs once and the light calls are not
    // repeated.
    opened.close();
    expect(view()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.getElementById('content')?.inert).toBe(false);
    expect(document.activeElement?.id).toBe('plate');
    expect(calls).toEqual(['brightness 1', 'awake', 'brightness 0.4', 'sleep']);
  });
});
