/*
 * Connects the strip's buttons, checkbox and forms to calls on the phone, and builds the app
 * frame's page addresses. The controls are looked up by id during wiring, and `element` throws on
 * a missing one, so the shell markup must already be in the document and built for the same
 * platform.
 */
import { element } from './dom.ts';
import type { ShellOptions } from './options.ts';
import type { Phone } from './phone.ts';

// The strip: one control per thing a person does to a phone.

export function appAddress(options: ShellOptions, screenId: string): string {
  return `${options.appOrigin}/${options.platform}/${screenId}.html`;
}

export function wireControls(doc: Document, options: ShellOptions, phone: Phone): void {
  const pause = element<HTMLButtonElement>(doc, 'sim-pause');
  const resume = element<HTMLButtonElement>(doc, 'sim-resume');
  const onClick = (id: string, action: () => void) => element(doc, id).addEventListener('click', action);
  const onSubmit = (id: string, action: () => void) =>
    element(doc, id).addEventListener('submit', (event) => {
      // The browser's own submit would reload the shell page and lose the phone's state.
      event.preventDefault();
      action();
    });

  if (options.platform === 'android') onClick('sim-back', () => phone.pressBack());
  onClick('sim-pause', () => {
    phone.goBackground();
    // Exactly one of the two buttons stays enabled; the markup starts with `sim-resume` disabled.
    pause.disabled = true;
    resume.disabled = false;
  });
  onClick('sim-resume', () => {
    phone.goForeground();
    pause.disabled = false;
    resume.disabled = true;
  });
  const offline = element<HTMLInputElement>(doc, 'sim-offline');
  // The box means offline, so checked becomes `setOnline(false)`.
  offline.addEventListener('change', () => phone.setOnline(!offline.checked));
  onClick('sim-token', () => phone.deliverToken());
  if (options.platform === 'ios') {
    onSubmit('sim-host-value', () =>
      phone.sendHostValue(
        element<HTMLInputElement>(doc, 'sim-host-name').value,
        element<HTMLInputElement>(doc, 'sim-host-value-text').value,
      ),
    );
  }
  onSubmit('sim-open', () => {
    element<HTMLIFrameElement>(doc, 'sim-app').src = appAddress(options, element<HTMLSelectElement>(doc, 'sim-page').value);
  });
}
