// The notice popup while it is open: sized to the window, the focus kept inside. Loaded with the
// first due notice, as most visits show none.
import { byId } from '../../core/dom.ts';
import { MIN_BODY_LINES, popupGeometry } from './popupGeometry.ts';

const popup = () => byId('noticeAlarmPopup');

/** The height of a few lines of the body's text, with its padding. */
function bodyLinesHeight(body: HTMLElement): number {
  const style = getComputedStyle(body);
  const fontSize = parseFloat(style.fontSize) || 16;
  const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.5;
  return MIN_BODY_LINES * lineHeight + (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
}

function fitToWindow(): void {
  const head = byId('noticeAlarmHead');
  const foot = byId('noticeAlarmFoot');
  const body = byId('noticeAlarmBody');
  const geometry = popupGeometry(window.innerWidth, window.innerHeight, head.offsetHeight, foot.offsetHeight, bodyLinesHeight(body));
  const element = popup();
  element.style.width = `${geometry.width}px`;
  element.style.height = `${geometry.height}px`;
  body.style.height = `${geometry.bodyHeight}px`;
  body.style.maxHeight = `${geometry.bodyHeight}px`;
}

function focusables(): HTMLElement[] {
  return [...popup().querySelectorAll<HTMLElement>('button, a[href], [tabindex]:not([tabindex="-1"])')];
}

/** Tab and shift-Tab go round the popup's own controls; Escape does nothing, as the popup has no close mark. */
function keepFocusInside(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    return;
  }
  if (event.key !== 'Tab') return;
  const list = focusables();
  const first = list[0];
  const last = list.at(-1);
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Called once the popup is shown. */
export function fitAndHoldFocus(): void {
  fitToWindow();
  window.addEventListener('resize', fitToWindow);
  popup().addEventListener('keydown', keepFocusInside);
}

export function releaseDialog(): void {
  window.removeEventListener('resize', fitToWindow);
  popup().removeEventListener('keydown', keepFocusInside);
}
