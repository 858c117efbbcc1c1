// The one blocking loading overlay. Its element lives in every page's frame markup.

const OVERLAY_ID = 'loadingOverlay';

let shownToken = 0;
/** The elements this overlay made inert, so hiding it leaves others' (a modal's) alone. */
let madeInert: Element[] = [];
/** What had the focus when the overlay came up: making the page inert takes it away. */
let focusBefore: HTMLElement | null = null;

function overlayElement(): HTMLElement | null {
  return document.getElementById(OVERLAY_ID);
}

/** While the overlay is up nothing behind it takes input, keyboard and assistive tools included. */
function setBackgroundInert(overlay: HTMLElement, inert: boolean): void {
  if (!inert) {
    for (const element of madeInert) element.removeAttribute('inert');
    madeInert = [];
    return;
  }
  for (const sibling of overlay.parentElement?.children ?? []) {
    if (sibling === overlay || sibling.hasAttribute('inert')) continue;
    sibling.setAttribute('inert', '');
    madeInert.push(sibling);
  }
}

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
    if (element.hidden) focusBefore = focusedElement();
    const text = element.querySelector('.loading-text');
    if (text) text.textContent = message;
    element.hidden = false;
    setBackgroundInert(element, true);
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
  setBackgroundInert(element, false);
  restoreFocus();
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Back to where the member was; nothing else could take the focus while the page was inert. */
function restoreFocus(): void {
  const target = focusBefore;
  focusBefore = null;
  if (target?.isConnected) target.focus({ preventScroll: true });
}

export function isLoadingShown(): boolean {
  const element = overlayElement();
  return element !== null && !element.hidden;
}
