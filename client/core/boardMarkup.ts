// Board mark-up needs the sanitizer, which most visits never use: it loads once mark-up is
// about to be drawn. A chunk that cannot load (the server has new assets since the page
// came) still lets the text be read, as plain text.
import { dhtmlDecoding } from './dhtml.ts';

export type FillMarkup = (element: HTMLElement, serverText: unknown) => void;

let sanitizer: Promise<FillMarkup> | undefined;

/** Mark-up parsed into a document of its own runs nothing; only its text is kept. */
const fillPlainText: FillMarkup = (element, serverText) => {
  const parsed = new DOMParser().parseFromString(dhtmlDecoding(String(serverText ?? '')), 'text/html');
  element.textContent = parsed.body.textContent;
};

/** What draws board texts: the sanitizer once loaded, plain text if it cannot be. */
export function loadBoardMarkup(): Promise<FillMarkup> {
  sanitizer ??= import('./richText.ts').then(
    (module) => module.setBoardHtml,
    () => fillPlainText,
  );
  return sanitizer;
}
