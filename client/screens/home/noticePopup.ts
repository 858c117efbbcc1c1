// The modal notice popup: dims and locks the page behind it, holds the focus while open and
// gives it back on close. Only its two buttons close it. Home loads it once a notice is due.
import { byId } from '../../core/dom.ts';
import { loadBoardMarkup } from '../../core/boardMarkup.ts';
import { ModalLayer } from '../../core/modal.ts';
import { MIN_BODY_LINES, popupGeometry } from './popupGeometry.ts';
import './noticePopup.css';

export type NoticeChoice = '0' | '1';

const LAYER_ID = 'noticeAlarmLayer';
const POPUP_ID = 'noticeAlarmPopup';

let choose: ((choice: NoticeChoice) => void) | undefined;

const layer = () => byId(LAYER_ID);
const popup = () => byId(POPUP_ID);

// The loading overlay must stay usable above the popup.
const modal = new ModalLayer(() => document.getElementById(LAYER_ID), { keepUsable: ['loadingOverlay'] });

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

/** Wires the buttons once and lifts the layer out of the page content, so that content can be made inert. */
function setUp(): void {
  document.body.append(layer());
  byId('btn-noticeClose').addEventListener('click', () => choose?.('0'));
  byId('btn-noticeNever').addEventListener('click', () => choose?.('1'));
  popup().addEventListener('keydown', keepFocusInside);
}

/** Shows a notice; a press on either button hands its choice to `onChoice`. */
export async function openNoticePopup(title: unknown, content: unknown, onChoice: (choice: NoticeChoice) => void): Promise<void> {
  // The layer sits in the page content until it is set up.
  if (layer().parentElement !== document.body) setUp();
  choose = onChoice;
  const fill = await loadBoardMarkup();
  fill(byId('noticeAlarmHead'), title);
  fill(byId('noticeAlarmBody'), content);
  modal.show();
  layer().hidden = false;
  popup().hidden = false;
  fitToWindow();
  window.addEventListener('resize', fitToWindow);
  byId('btn-noticeClose').focus();
}

export function closeNoticePopup(): void {
  window.removeEventListener('resize', fitToWindow);
  popup().hidden = true;
  layer().hidden = true;
  // The loading overlay before a popup often leaves nothing to go back to; the layer then lets the focus go.
  modal.hide();
}
