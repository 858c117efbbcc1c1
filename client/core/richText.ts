import { FilterXSS, getDefaultWhiteList } from 'xss';
import { dhtmlDecoding } from './dhtml.ts';

// An allow-list sanitizer: known formatting tags and their plain attributes pass; scripts
// and styles go with their content, event handlers and javascript: addresses never pass.
const boardFilter = new FilterXSS({
  whiteList: getDefaultWhiteList(),
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'noscript', 'iframe', 'object', 'embed', 'template'],
  allowCommentTag: false,
});

/** A board text from the server as safe mark-up: escapes undone, then cleaned. */
export function boardHtml(serverText: unknown): string {
  return boardFilter.process(dhtmlDecoding(String(serverText ?? '')));
}

/** Shows a board text from the server as formatted text, never as script. */
export function setBoardHtml(element: HTMLElement, serverText: unknown): void {
  element.innerHTML = boardHtml(serverText);
}
