/*
 * Checks the generated pages by rendering them to text and parsing that text back into a document,
 * so the tests ask about elements rather than strings. One half covers the frame around a screen's
 * own markup: title, back link, tabs and loading overlay. The other half takes the content
 * security policy apart and compares its directives for ordinary screens and for those that draw
 * board markup.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from './catalogue.ts';
import { renderPage } from './pageTemplate.ts';

function render(screen: ScreenId, serverBases: string[] = ['https://api.talvo.example'], pictureOrigins: string[] = []): Document {
  const html = renderPage({ screen, screenMarkup: '<p id="own">내용</p>', scriptSrc: `./${screen}.js`, serverBases, pictureOrigins });
  return new DOMParser().parseFromString(html, 'text/html');
}

const texts = (nodes: NodeListOf<Element>) => [...nodes].map((node) => node.textContent);

type FrameCase = [screen: ScreenId, title: string | null, backLink: string | null, tab: string | null];

/**
 * A null stands for an element that must be absent. The tab column holds the label of the selected
 * tab, which can differ between screens under the same tab: talvo_m_0310 and talvo_m_0320 both
 * select the second one.
 */
const frames: FrameCase[] = [
  ['index', null, null, null],
  ['talvo_m_0200', 'HOME', null, '홈'],
  ['talvo_m_0210', '금액전달', 'talvo_m_0200.html', '홈'],
  ['talvo_m_0310', '거래내역', null, '거래내역'],
  ['talvo_m_0320', '거래내역', 'talvo_m_0310.html', '이용조회'],
  ['talvo_m_0420', '공지사항', 'talvo_m_0410.html', '공지사항'],
  ['talvo_m_0532', 'FAQ', 'talvo_m_0531.html', '설정'],
  ['talvo_m_0542', '개인정보처리방침', 'talvo_m_0540.html', '설정'],
];

describe('page frame', () => {
  it.each(frames)('%s: title %s, back link %s, tab %s', (screen, title, backLink, tab) => {
    const page = render(screen);
    expect(page.title).toBe('TALVO미렐로(회원용)');
    expect(page.documentElement.lang).toBe('ko');
    // A missing element gives undefined through `?.`, and `?? null` turns that into the null used
    // in the table.
    expect(page.querySelector('header h1')?.textContent ?? null).toBe(title);
    const back = page.querySelector('header a');
    expect(back?.getAttribute('href') ?? null).toBe(backLink);
    if (back) expect(back.textContent).toBe('이전');
    expect(page.querySelector('nav [aria-current="page"]')?.textContent ?? null).toBe(tab);
    expect(page.querySelector('main #own')?.textContent).toBe('내용');
  });

  it('has no header or navigation on sign-in, only its hidden heading', () => {
    const page = render('index');
    expect(page.querySelector('header, nav')).toBeNull();
    expect(texts(page.querySelectorAll('h1'))).toEqual(['로그인']);
  });

  // The two screens differ in one label only. The second tab keeps its target but reads '이용조회' on
  // talvo_m_0320, because the label is looked up by tab and screen together.
  it.each(['talvo_m_0200', 'talvo_m_0320'] as const)('%s: four tabs in order, to their screens', (screen) => {
    const nav = render(screen).querySelector('nav');
    expect(texts(nav?.querySelectorAll('h2') as NodeListOf<Element>)).toEqual(['하단메뉴']);
    expect([...(nav?.querySelectorAll('a') ?? [])].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['talvo_m_0200.html', '홈'],
      ['talvo_m_0310.html', screen === 'talvo_m_0320' ? '이용조회' : '거래내역'],
      ['talvo_m_0410.html', '공지사항'],
      ['talvo_m_0500.html', '설정'],
    ]);
  });

  it('carries the hidden loading overlay with its message element', () => {
    const overlay = render('talvo_m_0410').getElementById('loadingOverlay');
    expect(overlay?.hidden).toBe(true);
    expect(overlay?.getAttribute('role')).toBe('status');
    expect(overlay?.querySelector('img')?.getAttribute('src')).toBe('loading.gif');
    expect(overlay?.querySelector('.loading-text')).not.toBeNull();
  });

  // Cuts the policy at "; " into directives and each directive at its spaces: the first word
  // becomes the key, the rest its list of sources. A directive the policy lacks therefore reads as
  // undefined.
  const policyOf = (page: Document) => {
    const policy = page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    return Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0] ?? '', part.split(' ').slice(1)] as const));
  };

  it('runs under a strict policy: own scripts and styles, requests only to the server', () => {
    // Of these three bases only the first yields an origin, and it loses its /base path. The empty
    // text is skipped, and the last one makes the URL constructor throw, which `origins` swallows.
    const page = render('talvo_m_0210', ['https://api.talvo.example/base', '', 'not an address']);
    const directives = policyOf(page);
    expect(Object.values(directives).flat()).not.toContain("'unsafe-inline'");
    expect(Object.values(directives).flat()).not.toContain("'unsafe-eval'");
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(["'self'"]);
    // This screen draws no board markup, so the directive is left out altogether and inline style
    // attributes fall back to `style-src`.
    expect(directives['style-src-attr']).toBeUndefined();
    expect(directives['connect-src']).toEqual(["'self'", 'https://api.talvo.example']);
    expect(directives['frame-src']).toEqual(["'self'", 'https://api.talvo.example']);
    expect(page.querySelectorAll('script:not([src])')).toHaveLength(0);
    // Event handler attributes start with "on". A `script-src` of 'self' alone stops them from
    // running, so a page that relied on one would silently do nothing.
    const handlerAttributes = [...page.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')));
    expect(handlerAttributes).toEqual([]);
  });

  it.each(['talvo_m_0200', 'talvo_m_0410', 'talvo_m_0420', 'talvo_m_0531', 'talvo_m_0532'] as const)(
    '%s draws board mark-up: inline style attributes, never inline style sheets or scripts',
    (screen) => {
      const directives = policyOf(render(screen));
      // `style-src-attr` governs style attributes alone, so allowing them here does not open
      // `style-src` to inline style sheets.
      expect(directives['style-src-attr']).toEqual(["'unsafe-inline'"]);
      expect(directives['style-src']).toEqual(["'self'"]);
      expect(directives['script-src']).toEqual(["'self'"]);
    },
  );

  it('lets pictures come from the servers and the picture origins only', () => {
    const page = render('talvo_m_0420', ['https://api.talvo.example'], ['https://cdn.talvo.example', 'https://img.talvo.example:8443/']);
    // The order is fixed: own origin, servers, picture origins, then `data:`. The second picture
    // origin loses its trailing slash but keeps port 8443, since a port other than the scheme's
    // default is part of an origin.
    expect(policyOf(page)['img-src']).toEqual([
      "'self'",
      'https://api.talvo.example',
      'https://cdn.talvo.example',
      'https://img.talvo.example:8443',
      'data:',
    ]);
  });
});
