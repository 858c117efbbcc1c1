// Board mark-up through DOMPurify, with the board editor's allow-list: formatting tags keep
// their plain attributes and the editor's styles, unknown tags give way to their text,
// scripts, styles and frames go with their content. Loaded on demand (boardMarkup.ts).
import DOMPurify, { type Config } from 'dompurify';
import { appConfig } from './config.ts';
import { dhtmlDecoding } from './dhtml.ts';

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

/** What the board editor writes into style attributes; anything else it holds goes. */
const EDITOR_STYLES = ['color', 'background-color', 'text-align', 'font-weight', 'font-style', 'text-decoration'];

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: [...ALLOWED.keys()],
  ALLOWED_ATTR: [],
  ADD_ATTR: (name, tag) => name === 'style' || ALLOWED.get(tag)?.has(name) === true,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // An address without a scheme is relative; of the others only web, mail and phone ones pass.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ADD_FORBID_CONTENTS: ['object', 'embed'],
  RETURN_DOM_FRAGMENT: true,
};

/**
 * The editor's properties of a style attribute, each value as the browser reads it: a value it
 * cannot read goes, and a shorthand never sneaks another property in.
 */
function editorStyles(element: Element, style: string): string {
  // A probe of the element's own inert document: its style is parsed, never applied.
  const probe = element.ownerDocument.createElement('span');
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    const name = declaration.slice(0, colon).trim().toLowerCase();
    if (EDITOR_STYLES.includes(name)) probe.style.setProperty(name, declaration.slice(colon + 1).trim());
  }
  return EDITOR_STYLES.map((name) => [name, probe.style.getPropertyValue(name)] as const)
    .filter(([, value]) => value !== '' && !/url\(/i.test(value))
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
}

const hostOf = (url: URL) => `${url.protocol}//${url.host}`;

/** The page's own host, the servers' and the picture origins: where the page's policy lets pictures come from. */
const pictureHosts = new Set(
  [appConfig.serverBase, appConfig.browserIdentity.serverBase, ...appConfig.pictureOrigins]
    .filter((address) => URL.canParse(address))
    .map((address) => hostOf(new URL(address))),
);

function isPictureHost(src: string): boolean {
  const page = new URL(document.baseURI);
  if (src.trim() === '' || !URL.canParse(src, page)) return false;
  const host = hostOf(new URL(src, page));
  return host === hostOf(page) || pictureHosts.has(host);
}

DOMPurify.addHook('uponSanitizeAttribute', (element, event) => {
  if (event.attrName !== 'style') return;
  event.attrValue = editorStyles(element, event.attrValue);
  event.keepAttr = event.attrValue !== '';
});

DOMPurify.addHook('afterSanitizeAttributes', (element) => {
  const tag = element.nodeName.toLowerCase();
  // A picture the page's policy would block shows broken: it goes, as do pictures of no address.
  if (tag === 'img' && !isPictureHost(element.getAttribute('src') ?? '')) element.remove();
  // A link may open elsewhere, never in place of the app, and never with a hold on it.
  if (tag === 'a' && element.hasAttribute('target')) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Shows a board text from the server as formatted text, never as script: escapes undone, then cleaned. */
export function setBoardHtml(element: HTMLElement, serverText: unknown): void {
  // The cleaned nodes themselves go in: mark-up parsed a second time could come out otherwise.
  // HTML always parses; were it ever not to, the element is left empty rather than unclean.
  const cleaned = DOMPurify.sanitize(dhtmlDecoding(String(serverText ?? '')), CONFIG);
  element.replaceChildren(...(cleaned ? [cleaned] : []));
}
