import { dhtmlDecoding } from './dhtml.ts';

// An allow-list sanitizer on the browser's own parser: what the browser would build is what
// gets checked. Known formatting tags keep their plain attributes; unknown tags give way to
// their text; scripts, styles and frames go with their content; comments go.
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'noscript', 'iframe', 'object', 'embed', 'template']);

const ALIGNED = 'align valign';
const CELL = `width rowspan colspan ${ALIGNED}`;
const COLUMN = `span width ${ALIGNED}`;
const ATTRIBUTES: Record<string, string> = {
  a: 'href title target',
  abbr: 'title',
  bdi: 'dir',
  bdo: 'dir',
  col: COLUMN,
  colgroup: COLUMN,
  del: 'datetime',
  details: 'open',
  font: 'color size face',
  img: 'src alt title width height loading',
  ins: 'datetime',
  table: `width border ${ALIGNED}`,
  tbody: ALIGNED,
  td: CELL,
  tfoot: ALIGNED,
  th: CELL,
  thead: ALIGNED,
  tr: `rowspan ${ALIGNED}`,
};
const PLAIN_TAGS =
  'address article aside b big blockquote br caption center cite code dd div dl dt em figcaption figure footer ' +
  'h1 h2 h3 h4 h5 h6 header hr i kbd li mark nav ol p pre s section small span strike strong sub summary sup tt u ul';

const ALLOWED = new Map<string, ReadonlySet<string>>([
  ...PLAIN_TAGS.split(' ').map((tag) => [tag, new Set<string>()] as const),
  ...Object.entries(ATTRIBUTES).map(([tag, names]) => [tag, new Set(names.split(' '))] as const),
]);
const ADDRESSES = new Set(['href', 'src']);
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** An address without a scheme is relative; of the others only web, mail and phone ones pass. */
function isSafeAddress(address: string): boolean {
  // The URL parser skips controls and spaces at the ends, and tabs and line breaks within.
  // eslint-disable-next-line no-control-regex
  const scheme = /^([^/?#]*):/.exec(address.replace(/[\u0000-\u0020]/g, ''))?.[1];
  return scheme === undefined || SAFE_SCHEMES.has(scheme.toLowerCase());
}

function cleanElement(element: Element): void {
  if (DROPPED_WITH_CONTENT.has(element.localName.toLowerCase())) {
    element.remove();
    return;
  }
  cleanChildren(element);
  // An svg or math element is foreign even where its name matches a formatting tag.
  const allowed = element.namespaceURI === HTML_NAMESPACE ? ALLOWED.get(element.localName) : undefined;
  if (!allowed) {
    element.replaceWith(...element.childNodes);
    return;
  }
  for (const { name, value } of [...element.attributes]) {
    if (!allowed.has(name) || (ADDRESSES.has(name) && !isSafeAddress(value))) element.removeAttribute(name);
  }
}

function cleanChildren(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node instanceof Element) cleanElement(node);
    else if (node.nodeType !== Node.TEXT_NODE) node.remove();
  }
}

/** Parsed in a template's content, the mark-up is inert: nothing runs or loads until cleaned. */
function cleanedTemplate(serverText: unknown): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = dhtmlDecoding(String(serverText ?? ''));
  cleanChildren(template.content);
  return template;
}

/** A board text from the server as safe mark-up: escapes undone, then cleaned. */
export function boardHtml(serverText: unknown): string {
  return cleanedTemplate(serverText).innerHTML;
}

/** Shows a board text from the server as formatted text, never as script. */
export function setBoardHtml(element: HTMLElement, serverText: unknown): void {
  // The cleaned nodes themselves go in: mark-up parsed a second time could come out otherwise.
  element.replaceChildren(cleanedTemplate(serverText).content);
}
