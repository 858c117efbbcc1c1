// Reading the member's barcode: a scanner typing into the scan field, which keeps the focus
// whenever nothing else has it, or the camera, whose reader loads when it is first opened.
import type { CounterApi, MemberRead } from './api.ts';
import { byId, field, say } from './dom.ts';
import type { Failed } from './signIn.ts';
import { SAID } from './text.ts';
import { scannedBarcode } from './typed.ts';

export function scanPart(page: {
  api: CounterApi;
  failed: Failed;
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
    void page.api.member(barcode).then(
      (member) => page.onRead(barcode, member),
      (err: unknown) => {
        page.onRefused();
        page.failed(err, 'scan-error');
        focus();
      },
    );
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
  // A scanner may start typing before the field has the focus back: its digits go there all the same.
  document.addEventListener('keydown', (event) => {
    if (!idle() || !/^\d$/.test(event.key)) return;
    event.preventDefault();
    focus();
    scan.value += event.key;
  });

  /** The till is shown for a new sign-in: no old refusal, the field ready for the scanner. */
  function ready(): void {
    say('scan-error', '');
    focus();
  }

  return { focus, ready, closeCamera };
}
