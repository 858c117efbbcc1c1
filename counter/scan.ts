// Reading the member's barcode: a scanner's burst of digits and Enter, whatever field it
// lands in (burst.ts tells it from typing; the field gets back what it held before), the
// scan field typed by hand, or the camera, whose reader loads when it is first opened. A
// scan while a request is on its way waits its turn.
import type { CounterApi, MemberRead } from './api.ts';
import { burstStep, NO_BURST, type Burst } from './burst.ts';
import { byId, field, say } from './dom.ts';
import type { Failed } from './signIn.ts';
import type { TillState } from './state.ts';
import { SAID } from './text.ts';
import { scannedBarcode } from './typed.ts';

export function scanPart(page: {
  api: CounterApi;
  state: TillState;
  failed: Failed;
  /** A read starts: whatever the last guest left on screen goes. */
  onReading: () => void;
  onRead: (barcode: string, read: MemberRead) => void;
  /** The barcode was refused: no member is on screen. */
  onRefused: () => void;
}) {
  const scan = field('scan');
  const focus = () => scan.focus();

  function read(text: string): void {
    const barcode = scannedBarcode(text);
    scan.value = '';
    if (!barcode) return;
    say('scan-error', '');
    page.state.inTurn(SAID.reading, () => {
      page.onReading();
      return page.api.member(barcode).then(
        (member) => page.onRead(barcode, member),
        (err: unknown) => {
          page.onRefused();
          page.failed(err, 'scan-error');
          focus();
        },
      );
    });
  }

  byId('scan-form').addEventListener('submit', (event) => {
    event.preventDefault();
    read(scan.value);
  });

  let stopCamera: (() => void) | null = null;

  function closeCamera(): void {
    stopCamera?.();
    stopCamera = null;
    byId('camera').hidden = true;
  }

  byId('camera-open').addEventListener('click', () => {
    byId('camera').hidden = false;
    say('scan-error', '');
    void import('./camera.ts')
      .then(({ startCamera }) =>
        startCamera(byId<HTMLVideoElement>('camera-video'), (text) => {
          closeCamera();
          read(text);
        }),
      )
      .then(
        (stop) => {
          stopCamera = stop;
          byId('camera-close').focus();
        },
        () => {
          closeCamera();
          say('scan-error', SAID.noCamera);
        },
      );
  });
  byId('camera-close').addEventListener('click', () => {
    closeCamera();
    focus();
  });

  const idle = () =>
    (document.activeElement === null || document.activeElement === document.body) &&
    !byId('till').hidden &&
    document.querySelector('dialog[open]') === null;

  document.addEventListener('focusout', () => {
    setTimeout(() => {
      if (idle()) focus();
    }, 0);
  });

  // Every key goes through the burst first: a scan's digits are taken back out of the field
  // they landed in, and its Enter neither submits that field's form nor presses a button.
  let burst: Burst = NO_BURST;
  let landed: { input: HTMLInputElement; value: string } | null = null;
  document.addEventListener(
    'keydown',
    (event) => {
      if (byId('till').hidden) return;
      const step = burstStep(burst, event.key, event.timeStamp);
      burst = step.burst;
      const target = event.target;
      if (step.started) landed = target instanceof HTMLInputElement && target !== scan ? { input: target, value: target.value } : null;
      if (step.scan === null) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (landed) landed.input.value = landed.value;
      landed = null;
      for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
      read(step.scan);
      focus();
    },
    { capture: true },
  );
  // A scanner may start typing before the field has the focus back: its digits go there all the same.
  document.addEventListener('keydown', (event) => {
    if (!idle() || !/^\d$/.test(event.key)) return;
    event.preventDefault();
    focus();
    scan.value += event.key;
  });

  /** The till is ready for the next member: no old refusal, the field ready for the scanner. */
  function ready(): void {
    say('scan-error', '');
    scan.value = '';
    focus();
  }

  return { focus, ready, closeCamera };
}
