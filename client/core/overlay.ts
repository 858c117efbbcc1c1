// The one blocking loading overlay. Its element lives in every page's frame markup.
import { ModalLayer } from './modal.ts';

const OVERLAY_ID = 'loadingOverlay';

let shownToken = 0;

function overlayElement(): HTMLElement | null {
  return document.getElementById(OVERLAY_ID);
}

const layer = new ModalLayer(overlayElement);

/**
 * Shows the overlay with a message, replacing one already shown. With a time-out it lifts
 * itself, and `afterClose` then runs even if a later overlay replaced this one, so a loop
 * waiting on it never stalls.
 */
export function showLoadingMessage(message: string, timeoutMs?: number, afterClose?: () => void): void {
  const element = overlayElement();
  shownToken += 1;
  const token = shownToken;
  if (element) {
    const text = element.querySelector('.loading-text');
    if (text) text.textContent = message;
    element.hidden = false;
    layer.show();
  }
  if (timeoutMs === undefined) return;
  setTimeout(() => {
    if (token === shownToken) hideLoadingMessage();
    afterClose?.();
  }, timeoutMs);
}

export function hideLoadingMessage(): void {
  const element = overlayElement();
  if (!element || element.hidden) return;
  element.hidden = true;
  layer.hide();
}

export function isLoadingShown(): boolean {
  const element = overlayElement();
  return element !== null && !element.hidden;
}
