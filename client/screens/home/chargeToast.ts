// The confirmation of a charge, large on top of home and of the counter view, for the
// cashier and the member to read at once: it asks for no tap and goes by itself.
import './chargeToast.css';

export const CHARGE_TOAST_ID = 'chargeNotice';
export const CHARGE_TOAST_MS = 5000;

let hideTimer: number | undefined;

function toastElement(): HTMLElement {
  const found = document.getElementById(CHARGE_TOAST_ID);
  if (found) return found;
  const toast = document.createElement('div');
  toast.id = CHARGE_TOAST_ID;
  toast.className = 'charge-toast';
  // A live region present before its text comes, so that readers announce the text.
  toast.setAttribute('role', 'status');
  toast.hidden = true;
  document.body.append(toast);
  return toast;
}

/** Made when the page is ready, so that the counter view, opened later, leaves it usable. */
export function prepareChargeToast(): void {
  toastElement();
}

export function showChargeToast(line: string): void {
  const toast = toastElement();
  toast.textContent = line;
  toast.hidden = false;
  window.clearTimeout(hideTimer);
  hideTimer = window.setTimeout(() => {
    toast.hidden = true;
    toast.textContent = '';
  }, CHARGE_TOAST_MS);
}
