import DOMPurify from 'dompurify';
import { dhtmlDecoding } from './dhtml.ts';

/**
 * Shows a board text from the server as formatted text: escapes undone, then cleaned so
 * its mark-up takes effect but no script, event handler or javascript: address survives.
 */
export function setBoardHtml(element: HTMLElement, serverText: unknown): void {
  const markup = dhtmlDecoding(String(serverText ?? ''));
  element.innerHTML = DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'form', 'input', 'button'] });
}
