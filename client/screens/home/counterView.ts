// The counter view: the barcode as large as the screen allows, with its number, on white,
// for holding the phone to a scanner. While it is open the screen is at full brightness and
// stays awake. Loaded only when a member opens it; it draws what home already has and sends
// no request, and draws anew when home's code changes beneath it (after a charge).
import { ModalLayer } from '../../core/modal.ts';
import { screenLight } from './screenLight.ts';
import { drawBarcode, modulesOf, type BarcodePicture } from './barcodePicture.ts';
import { counterLayout } from './counterLayout.ts';
import { CHARGE_TOAST_ID } from './chargeToast.ts';
import './counterView.css';

export interface CounterPicture extends BarcodePicture {
  number: string;
}

export interface CounterView {
  close(): void;
  /** Draws home's new code in place of the one shown. */
  update(next: CounterPicture): void;
}

const VIEW_ID = 'counterView';
const CLOSE_BAND = 56;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

export function openCounterView(first: CounterPicture, onClosed: () => void): CounterView {
  let picture = first;
  const view = element('div', 'counter-view');
  view.id = VIEW_ID;
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', '바코드 크게 보기');
  const closeButton = element('button', 'counter-close');
  closeButton.type = 'button';
  closeButton.textContent = '닫기';
  const stage = element('div', 'counter-stage');
  const bars = element('canvas', 'counter-bars');
  bars.setAttribute('role', 'img');
  bars.setAttribute('aria-label', '바코드');
  const number = element('p', 'counter-number');
  number.textContent = picture.number;
  stage.append(bars, number);
  view.append(closeButton, stage);
  document.body.append(view);

  // The confirmation of a charge stays readable above the barcode.
  const modal = new ModalLayer(() => document.getElementById(VIEW_ID), { keepUsable: [CHARGE_TOAST_ID] });
  const light = screenLight();

  function place(): void {
    const layout = counterLayout({
      width: view.clientWidth,
      height: view.clientHeight,
      top: CLOSE_BAND,
      devicePixelRatio: window.devicePixelRatio || 1,
      modules: modulesOf(picture),
      digits: picture.number.length,
    });
    drawBarcode(bars, picture, layout.pixelsPerModule, layout.barHeight);
    number.style.fontSize = `${layout.fontSize}px`;
    number.style.height = number.style.lineHeight = `${layout.numberHeight}px`;
    stage.style.width = `${layout.stageWidth}px`;
    stage.style.transform = `translate(${layout.left}px, ${layout.top}px)${layout.sideways ? ' rotate(90deg)' : ''}`;
  }

  let open = true;
  function close(): void {
    if (!open) return;
    open = false;
    light.restore();
    window.removeEventListener('resize', place);
    window.removeEventListener('pagehide', close);
    document.removeEventListener('visibilitychange', closeWhenHidden);
    document.removeEventListener('keydown', closeOnEscape);
    modal.hide();
    view.remove();
    onClosed();
  }
  function closeWhenHidden(): void {
    if (document.visibilityState === 'hidden') close();
  }
  function closeOnEscape(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    close();
  }

  closeButton.addEventListener('click', close);
  window.addEventListener('resize', place);
  // Leaving home or the app going away gives the screen's brightness and sleep back.
  window.addEventListener('pagehide', close);
  document.addEventListener('visibilitychange', closeWhenHidden);
  document.addEventListener('keydown', closeOnEscape);
  place();
  modal.show();
  closeButton.focus();
  light.raise();
  return {
    close,
    update(next) {
      picture = next;
      number.textContent = next.number;
      if (open) place();
    },
  };
}
