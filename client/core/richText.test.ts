import { describe, expect, it } from 'vitest';
import { boardHtml, setBoardHtml } from './richText.ts';

describe('board mark-up', () => {
  it.each([
    ['formatting survives, escapes undone first', '&lt;b&gt;A &amp; B&lt;/b&gt;', '<b>A &amp; B</b>'],
    ['a script goes with its content', '<p>안내</p><script>window.ranScript = 1</script>', '<p>안내</p>'],
    ['an escaped script is decoded, then removed', '&lt;script&gt;alert(1)&lt;/script&gt;본문', '본문'],
    ['event handlers are dropped', '<img src="/img/x.png" onerror="window.ranScript = 1" alt="쿠폰">', '<img src="/img/x.png" alt="쿠폰">'],
    ['a javascript: address is neutralised', '<a href="javascript:alert(1)">링크</a>', '<a>링크</a>'],
    ['an ordinary link keeps its address', '<a href="https://example.com/a?b=1">링크</a>', '<a href="https://example.com/a?b=1">링크</a>'],
    ['styles and frames go', '<style>p{}</style><iframe src="https://x"></iframe><p style="color:red">글</p>', '<p>글</p>'],
    ['a script never closed takes the rest of the text with it', '<p>안내</p><script>alert(1)', '<p>안내</p>'],
    ['so does a style never closed', '본문<STYLE>p{}', '본문'],
    ['unknown tags are stripped, their text kept', '<marquee>공지</marquee>', '공지'],
    ['absent text is empty', undefined, ''],
    ['misnested tags close in order', '<b>굵게<i>기울임</b></i>', '<b>굵게<i>기울임</i></b>'],
    ['an unclosed tag is closed', '<p><b>굵게</p>', '<p><b>굵게</b></p>'],
    [
      'a link inside a link is parted from it',
      '<a href="https://x.kr"><a href="javascript:alert(1)">안</a></a>',
      '<a href="https://x.kr"></a><a>안</a>',
    ],
    ['a tag name broken by a script leaves only text', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['a script inside svg goes too', '<p>글<svg><script>alert(1)</script></svg></p>', '<p>글</p>'],
    ['an svg link is no link', '<p><svg><a href="javascript:alert(1)"><text>x</text></a></svg></p>', '<p>x</p>'],
    ['math gives way to the formatting within', '<math><mi><b>굵게</b></mi></math>', '<b>굵게</b>'],
    ['srcset never passes', '<img src="/a.png" srcset="javascript:alert(1) 1x">', '<img src="/a.png">'],
    ['form controls and their formaction go', '<form><button formaction="javascript:alert(1)">누름</button></form>', '누름'],
    [
      'only plain attributes of the tag stay',
      '<font color="red" face="x" onmouseover="alert(1)" title="t">빨강</font>',
      '<font color="red" face="x">빨강</font>',
    ],
    [
      'a link may open elsewhere',
      '<a href="https://x.kr" target="_blank" onclick="x">링크</a>',
      '<a href="https://x.kr" target="_blank">링크</a>',
    ],
    ['comments go, whatever they hold', '<p>글<!-- <script>x</script> --></p>', '<p>글</p>'],
    [
      'noscript and template go with their content',
      '<noscript><img src=x onerror=alert(1)></noscript><template><script>alert(1)</script></template>끝',
      '끝',
    ],
    ['an object goes with its fallback', '<div><object data="x"><embed src="y">대체</object></div>', '<div></div>'],
  ])('%s', (_name, input, expected) => {
    expect(boardHtml(input)).toBe(expected);
  });

  it.each([
    ' JaVaScRiPt:alert(1)',
    '&#x20;JaVa&#x09;ScRiPt&colon;alert(1)',
    '&#106;&#97;vascript:alert(1)',
    'java&#10;script:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('drops the address %s', (address) => {
    expect(boardHtml(`<a href="${address}">링크</a><img src="${address}" alt="그림">`)).toBe('<a>링크</a><img alt="그림">');
  });

  it.each([
    'https://example.com',
    'HTTP://example.com',
    '//example.com',
    '/board?id=1',
    'detail.html',
    '#top',
    'mailto:a@b.kr',
    'tel:0212345678',
  ])('keeps the address %s', (address) => {
    expect(boardHtml(`<a href="${address}">링크</a>`)).toBe(`<a href="${address}">링크</a>`);
  });

  // Parsers part ways on these; whatever tree comes out, nothing in it may run.
  it.each([
    '<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>글',
    '<svg><style><img src=x onerror=alert(1)></style></svg>',
    '<math><style><img src=x onerror=alert(1)></style></math>',
    '<svg><foreignObject><b onclick="alert(1)">굵게</b></foreignObject></svg>',
    '<xmp><img src=x onerror=alert(1)></xmp><noembed><img src=x onerror=alert(1)></noembed>',
    '<table><td style="x" onclick="alert(1)">칸</td></table>',
  ])('leaves nothing runnable of %s', (input) => {
    const element = document.createElement('div');
    setBoardHtml(element, input);
    expect(element.querySelectorAll('script, style, svg, math, iframe, object, embed, noscript, template')).toHaveLength(0);
    const attributes = [...element.querySelectorAll('*')].flatMap((node) => [...node.attributes]);
    expect(attributes.map(({ name }) => name).filter((name) => /^on|^style$|srcset/.test(name))).toEqual([]);
    expect(attributes.filter(({ value }) => /^\s*(?:javascript|data):/i.test(value))).toEqual([]);
  });

  it('puts the cleaned mark-up into the element, in place of what it held', () => {
    const element = document.createElement('div');
    element.textContent = '이전 글';
    setBoardHtml(element, '<b onclick="x()">굵게</b>');
    expect(element.textContent).toBe('굵게');
    expect(element.querySelector('b')?.hasAttribute('onclick')).toBe(false);
  });
});
