/**
 * Puts a text on the clipboard through the web view's Clipboard API, in the shells as in a
 * browser; rejects when the web view has none or refuses it.
 */
export function copyText(text: string): Promise<void> {
  return Promise.resolve().then(() => navigator.clipboard.writeText(text));
}
