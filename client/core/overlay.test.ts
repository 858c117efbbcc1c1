/*
 * Drives the loading overlay on one screen's mounted markup, with fake timers so that a time-out
 * passes when a test advances the clock. The overlay's counter and modal layer live at module
 * level and carry over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountMarkup } from '../testing/harness.ts';
import { hideLoadingMessage, isLoadingShown, showLoadingMessage } from './overlay.ts';

describe('loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    mountMarkup('talvo_m_0200');
  });
  afterEach(() => vi.useRealTimers());

  const content = () => document.getElementById('content') as HTMLElement;

  it('shows its message, makes the page behind inert, and lifts with hide', () => {
    showLoadingMessage('바코드를 가져오는중입니다.');
    expect(document.getElementById('loadingOverlay')?.textContent).toBe('바코드를 가져오는중입니다.');
    expect(content().hasAttribute('inert')).toBe(true);
    hideLoadingMessage();
    expect(isLoadingShown()).toBe(false);
    expect(content().hasAttribute('inert')).toBe(false);
  });

  it('lifts itself after its time-out and runs the action even when replaced meanwhile', () => {
    const afterClose = vi.fn();
    showLoadingMessage('공지확인 중', 1000, afterClose);
    showLoadingMessage('모아결제금액 존재여부 확인 중');
    // The second call raised the token, so the first call's timer no longer matches at 1000 ms: it
    // skips the hide but still runs `afterClose`.
    vi.advanceTimersByTime(1000);
    expect(afterClose).toHaveBeenCalledOnce();
    // The later overlay is not the timed one's to lift.
    expect(isLoadingShown()).toBe(true);
  });

  // A browser takes the focus off an element that turns inert; the blur stands in for that.
  it('gives the focus back to the pressed button when it lifts', () => {
    const button = document.getElementById('btn-approveno') as HTMLButtonElement;
    button.focus();
    showLoadingMessage('배달인증번호 전송 중');
    // The layer is already open here, so it keeps the focus recorded by the first call and the
    // button stays the one to return to.
    showLoadingMessage('처리 중');
    button.blur();
    hideLoadingMessage();
    expect(document.activeElement).toBe(button);
  });

  it("leaves an element that was inert before it (a modal's background) inert when it lifts", () => {
    content().setAttribute('inert', '');
    showLoadingMessage('처리 중');
    hideLoadingMessage();
    // `show` skips what is already inert and does not record it, so `hide` has nothing to undo on
    // it.
    expect(content().hasAttribute('inert')).toBe(true);
  });
});
