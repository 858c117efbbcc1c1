import type { Log } from './log.ts';

// The shell's native dialogs, drawn over the phone screen. They do not block the page, and
// they outlive a page change as the native ones do.

export interface DialogLayer {
  alert(title: string, message: string, buttonName: string, done: () => void): void;
  /** `answer` gets the 1-based button number, or 0 when the dialog is dismissed. */
  confirm(title: string, message: string, buttonLabels: string[], answer: (button: number) => void): void;
  /** Dismisses the newest dialog, as the back key does; false when none is open. */
  dismissNewest(): boolean;
}

interface OpenDialog {
  element: HTMLDialogElement;
  close(button: number): void;
}

export function createDialogLayer(layer: HTMLElement, log: Log): DialogLayer {
  const doc = layer.ownerDocument;
  const open: OpenDialog[] = [];
  let counter = 0;

  function show(title: string, message: string, labels: string[], onClose: (button: number) => void): void {
    counter += 1;
    const element = doc.createElement('dialog');
    element.className = 'sim-dialog';
    element.setAttribute('aria-labelledby', `sim-dialog-title-${counter}`);
    const heading = doc.createElement('h2');
    heading.id = `sim-dialog-title-${counter}`;
    heading.textContent = title;
    const text = doc.createElement('p');
    text.textContent = message;
    const buttons = doc.createElement('div');
    buttons.className = 'sim-dialog-buttons';
    const entry: OpenDialog = {
      element,
      close(button) {
        open.splice(open.indexOf(entry), 1);
        element.remove();
        layer.hidden = open.length === 0;
        log('answer', button === 0 ? `${title}: dismissed` : `${title}: ${labels[button - 1] ?? ''}`);
        onClose(button);
      },
    };
    labels.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => entry.close(index + 1));
      buttons.append(button);
    });
    element.append(heading, text, buttons);
    layer.append(element);
    layer.hidden = false;
    open.push(entry);
    element.show();
  }

  return {
    alert(title, message, buttonName, done) {
      log('alert', `${title}: ${message}`);
      show(title, message, [buttonName], () => done());
    },
    confirm(title, message, buttonLabels, answer) {
      log('confirm', `${title}: ${message} [${buttonLabels.join(' / ')}]`);
      show(title, message, buttonLabels, answer);
    },
    dismissNewest() {
      const newest = open.at(-1);
      if (!newest) return false;
      newest.close(0);
      return true;
    },
  };
}
