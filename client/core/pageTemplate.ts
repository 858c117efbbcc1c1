import { SCREEN_FRAMES, TABS, WINDOW_TITLE, tabLabel, type ScreenId } from './catalogue.ts';

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function origins(addresses: string[]): string {
  const list = new Set<string>();
  for (const address of addresses) {
    if (address === '') continue;
    try {
      list.add(new URL(address).origin);
    } catch {
      // Not an absolute address: the page's own origin covers it.
    }
  }
  return [...list].join(' ');
}

export interface PolicyOptions {
  serverBases: string[];
  /** Origins besides the servers' that board posts may show pictures from. */
  pictureOrigins: string[];
  /** Board mark-up keeps its editor styles as style attributes, which the sanitizer has cut down. */
  boardMarkup: boolean;
}

/**
 * Scripts and styles only from the app's folder; requests and frames only to the server,
 * pictures from it and from the picture origins.
 */
export function contentSecurityPolicy({ serverBases, pictureOrigins, boardMarkup }: PolicyOptions): string {
  const servers = ["'self'", origins(serverBases)].filter(Boolean).join(' ');
  const pictures = [servers, origins(pictureOrigins)].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    ...(boardMarkup ? ["style-src-attr 'unsafe-inline'"] : []),
    `img-src ${pictures} data:`,
    `connect-src ${servers}`,
    `frame-src ${servers}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The sign-in screen has no header: its hidden heading opens the main content instead. */
const HIDDEN_SIGN_IN_HEADING = '<h1 class="visually-hidden">로그인</h1>';

function header(screen: ScreenId): string {
  const frame = SCREEN_FRAMES[screen];
  if (frame.title === undefined) return '';
  const back = frame.backLink ? `<a class="back-link" href="${frame.backLink}.html">이전</a>` : '';
  return `<header class="app-header">${back}<h1>${frame.title}</h1></header>`;
}

function bottomNav(screen: ScreenId): string {
  const selected = SCREEN_FRAMES[screen].tab;
  if (!selected) return '';
  const items = TABS.map((tab) => {
    const current = tab.id === selected ? ' class="selected" aria-current="page"' : '';
    return (
      `<li><a href="${tab.target}.html"${current}><span class="icon icon-${tab.icon}" aria-hidden="true"></span>` +
      `<span class="visually-hidden">${tabLabel(tab, screen)}</span></a></li>`
    );
  });
  return (
    '<nav class="bottom-nav" aria-labelledby="bottom-nav-heading"><h2 id="bottom-nav-heading" class="visually-hidden">하단메뉴</h2>' +
    `<ul>${items.join('')}</ul></nav>`
  );
}

const LOADING_OVERLAY =
  '<div id="loadingOverlay" class="loading-overlay" role="status" aria-live="assertive" hidden>' +
  '<div class="loading-box"><img src="loading.gif" alt="" width="40" height="40"><p class="loading-text"></p></div></div>';

/** The page body of a screen: its frame around the screen's own markup. */
export function pageBody(screen: ScreenId, screenMarkup: string): string {
  const heading = SCREEN_FRAMES[screen].title === undefined ? HIDDEN_SIGN_IN_HEADING : '';
  return `${header(screen)}<main id="content" class="screen screen-${screen}">${heading}${screenMarkup}</main>${bottomNav(screen)}${LOADING_OVERLAY}`;
}

export interface PageOptions {
  screen: ScreenId;
  screenMarkup: string;
  scriptSrc: string;
  serverBases: string[];
  pictureOrigins: string[];
  /** The phone shell's bridge script, loaded before the page's own (shell builds only). */
  bridgeScriptSrc?: string;
}

export function renderPage(options: PageOptions): string {
  const { screen } = options;
  return [
    '<!doctype html>',
    '<html lang="ko">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    '<meta name="format-detection" content="telephone=no">',
    // No icon file: an empty one spares the browser a request that can only fail.
    '<link rel="icon" href="data:,">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(contentSecurityPolicy({ ...options, boardMarkup: SCREEN_FRAMES[screen].boardMarkup === true }))}">`,
    `<title>${WINDOW_TITLE}</title>`,
    // The shell puts its script beside the pages; the bundler leaves the tag as it is.
    ...(options.bridgeScriptSrc ? [`<script src="${options.bridgeScriptSrc}" vite-ignore></script>`] : []),
    `<script type="module" src="${options.scriptSrc}"></script>`,
    '</head>',
    `<body data-screen="${screen}" class="${SCREEN_FRAMES[screen].tab ? 'has-nav' : 'no-nav'}">`,
    pageBody(screen, options.screenMarkup),
    '</body>',
    '</html>',
  ].join('\n');
}
