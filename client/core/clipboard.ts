// The web view's clipboard, the same in the shells as in a browser.

/**
 * Copies through the Clipboard API; a web view that lacks it, or refuses it outside a secure
 * page, still copies a selected text field, the older way every web view supports.
 */
export async function copyText(win: Window, text: string): Promise<void> {
  try {
    await win.navigator.clipboard.writeText(text);
    return;
  } catch {
    // The older way below.
  }
  const doc = win.document;
  const field = doc.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.className = 'visually-hidden';
  const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  doc.body.append(field);
  field.select();
  const copied = doc.execCommand('copy');
  field.remove();
  focused?.focus();
  if (!copied) throw new Error('the web view refused to copy');
}
