import { FilterXSS, getDefaultWhiteList } from 'xss';
import { dhtmlDecoding } from './dhtml.ts';

// An allow-list sanitizer: known formatting tags and their plain attributes pass; scripts
// and styles go with their content, event handlers and javascript: addresses never pass.
const BODY_STRIPPED = ['script', 'style', 'noscript', 'iframe', 'object', 'embed', 'template'];

const boardFilter = new FilterXSS({
  whiteList: getDefaultWhiteList(),
  stripIgnoreTag: true,
  stripIgnoreTagBody: BODY_STRIPPED,
  allowCommentTag: false,
});

/** An element of those that is never closed runs to the end of the text: all of it goes. */
function dropUnclosedBodies(markup: string): string {
  let kept = markup;
  for (const tag of BODY_STRIPPED) {
    const opening = [...kept.matchAll(new RegExp(`<${tag}\\b`, 'gi'))].at(-1);
    if (opening?.index === undefined) continue;
    if (!new RegExp(`</${tag}\\s*>`, 'i').test(kept.slice(opening.index))) kept = kept.slice(0, opening.index);
  }
  return kept;
}

/** A board text from the server as safe mark-up: escapes undone, then cleaned. */
export function boardHtml(serverText: unknown): string {
  return boardFilter.process(dropUnclosedBodies(dhtmlDecoding(String(serverText ?? ''))));
}

/** Shows a board text from the server as formatted text, never as script. */
export function setBoardHtml(element: HTMLElement, serverText: unknown): void {
  element.innerHTML = boardHtml(serverText);
}
