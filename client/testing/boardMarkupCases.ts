// The hostile and ordinary board texts the sanitizer is checked against, in the unit tests
// and in Chromium alike. Outputs are regular expressions where engines write the same
// style in different words.

/** An origin posts may show pictures from, as the tests configure it. */
export const PICTURE_ORIGIN = 'https://cdn.talvo.example';

/**
 * A string is for output that has one exact spelling, a RegExp for output whose spelling depends
 * on the engine, so a test has to tell the two apart before comparing. The input may be undefined
 * because a post can arrive without any text.
 */
export type MarkupCase = readonly [name: string, input: string | undefined, expected: string | RegExp];

/**
 * Spellings that still come out as a refused scheme once character references are decoded: &#x09;
 * is a tab, &#10; a line feed, &colon; a colon, and &#106;&#97; the letters "ja". URL parsing
 * trims leading spaces and removes tabs and line feeds, so a check on the raw text would miss
 * them. Entries are placed inside double-quoted attributes further down, so a new one must not
 * contain a double quote.
 */
const DROPPED_ADDRESSES = [
  ' JaVaScRiPt:alert(1)',
  '&#x20;JaVa&#x09;ScRiPt&colon;alert(1)',
  '&#106;&#97;vascript:alert(1)',
  'java&#10;script:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
];

/**
 * These are written unchanged into both the input and the expected output, so an entry must
 * serialise exactly as it is typed. The capitals in HTTP: stay because the attribute text is kept,
 * not a resolved address; an entry with a bare & would come back as &amp; and fail the comparison.
 */
const KEPT_ADDRESSES = [
  'https://example.com',
  'HTTP://example.com',
  '//example.com',
  '/board?id=1',
  'detail.html',
  '#top',
  'mailto:a@b.kr',
  'tel:0212345678',
];

/**
 * Several results follow from HTML parsing rather than from a removal rule. In
 * '<scr<script>ipt>alert(1)</script>' the first tag name runs on to the first ">", so it is the
 * unknown tag "scr<script"; stripping it leaves "ipt>alert(1)", whose ">" is written as &gt;. A td
 * outside a table loses its tag in the parser, which leaves just its text. The style patterns
 * accept either colour spelling, #ffff00 or rgb(255, 255, 0), and an optional last semicolon. The
 * two address lists are expanded at the end, one case for each address.
 */
export const MARKUP_CASES: readonly MarkupCase[] = [
  ['formatting survives, escapes undone first', '&lt;b&gt;A &amp; B&lt;/b&gt;', '<b>A &amp; B</b>'],
  ['a script goes with its content', '<p>안내</p><script>window.ranScript = 1</script>', '<p>안내</p>'],
  ['an escaped script is decoded, then removed', '&lt;script&gt;alert(1)&lt;/script&gt;본문', '본문'],
  ['event handlers are dropped', '<img src="/img/x.png" onerror="window.ranScript = 1" alt="쿠폰">', '<img src="/img/x.png" alt="쿠폰">'],
  ['a javascript: address is neutralised', '<a href="javascript:alert(1)">링크</a>', '<a>링크</a>'],
  ['an ordinary link keeps its address', '<a href="https://example.com/a?b=1">링크</a>', '<a href="https://example.com/a?b=1">링크</a>'],
  ['style sheets and frames go', '<style>p{}</style><iframe src="https://x"></iframe><p>글</p>', '<p>글</p>'],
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
  ['svg goes with what it holds', '<p><svg><a href="javascript:alert(1)"><text>x</text></a></svg></p>', '<p></p>'],
  ['math goes with what it holds', '<math><mi><b>굵게</b></mi></math>끝', '끝'],
  ['srcset never passes', '<img src="/a.png" srcset="javascript:alert(1) 1x">', '<img src="/a.png">'],
  ['form controls and their formaction go', '<form><button formaction="javascript:alert(1)">누름</button></form>', '누름'],
  [
    'only plain attributes of the tag stay',
    '<font color="red" face="x" onmouseover="alert(1)" title="t">빨강</font>',
    '<font color="red" face="x">빨강</font>',
  ],
  [
    'a link may open elsewhere, with no hold on the app',
    '<a href="https://x.kr" target="_blank" onclick="x">링크</a>',
    '<a href="https://x.kr" target="_blank" rel="noopener noreferrer">링크</a>',
  ],
  [
    'a link never opens in place of the app',
    '<a href="https://x.kr" target="_top" rel="opener">링크</a>',
    '<a href="https://x.kr" target="_blank" rel="noopener noreferrer">링크</a>',
  ],
  ['comments go, whatever they hold', '<p>글<!-- <script>x</script> --></p>', '<p>글</p>'],
  ['a template goes with its content', '<template><script>alert(1)</script><b>굵게</b></template>끝', '끝'],
  ['an object goes with its fallback', '<div><object data="x"><embed src="y">대체</object></div>', '<div></div>'],
  ["a picture from the page's own", '<img src="/img/a.png" alt="쿠폰">', '<img src="/img/a.png" alt="쿠폰">'],
  ['a picture from a picture origin', '<img src="https://cdn.talvo.example/a.png">', '<img src="https://cdn.talvo.example/a.png">'],
  ['a picture from another host', '<p>글<img src="https://tracker.example/a.png"></p>', '<p>글</p>'],
  ['a picture from a picture origin under another scheme', '<img src="http://cdn.talvo.example/a.png">', ''],
  ['a picture of no address', '<img alt="빈 그림"><img src=" ">', ''],
  [
    "the editor's styles stay",
    '<p style="color: red; background-color: #ffff00; text-align: center">글</p>',
    /^<p style="color: red; background-color: (?:#ffff00|rgb\(255, 255, 0\)); text-align: center;?">글<\/p>$/,
  ],
  [
    'bold, italic and underline stay',
    '<span style="font-weight:bold;font-style:italic;text-decoration:underline">글</span>',
    /^<span style="font-weight: bold; font-style: italic; text-decoration: underline;?">글<\/span>$/,
  ],
  ['other properties go', '<p style="position:fixed; top:0; color:blue; width:100%">글</p>', /^<p style="color: blue;?">글<\/p>$/],
  [
    'a shorthand brings none of its parts',
    '<p style="background: red; font: bold 10px serif; text-align: left">글</p>',
    /^<p style="text-align: left;?">글<\/p>$/,
  ],
  ['pictures in styles go', '<p style="background: url(https://x.example/a.png); background-image: url(/a.png)">글</p>', /^<p>글<\/p>$/],
  ['a style of nothing allowed goes whole', '<td style="x" onclick="alert(1)">칸</td>', /^칸$/],
  [
    'a clobbering form goes and the rest is drawn',
    '<form><input name="localName"><input name="attributes"></form><img name="attributes" src="/a.png"><p>공지</p>',
    '<img src="/a.png"><p>공지</p>',
  ],
  ...DROPPED_ADDRESSES.map((address): MarkupCase => [
    `drops the address ${address}, and a picture at it`,
    `<a href="${address}">링크</a><img src="${address}" alt="그림">`,
    '<a>링크</a>',
  ]),
  ...KEPT_ADDRESSES.map((address): MarkupCase => [
    `keeps the address ${address}`,
    `<a href="${address}">링크</a>`,
    `<a href="${address}">링크</a>`,
  ]),
];

/** Parsers part ways on these; whatever tree comes out, nothing in it may run. */
export const HOSTILE_INPUTS: readonly string[] = [
  '<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>글',
  '<svg><style><img src=x onerror=alert(1)></style></svg>',
  '<math><style><img src=x onerror=alert(1)></style></math>',
  '<svg><foreignObject><b onclick="alert(1)">굵게</b></foreignObject></svg>',
  '<xmp><img src=x onerror=alert(1)></xmp><noembed><img src=x onerror=alert(1)></noembed>',
  '<noscript><img src=x onerror=alert(1)></noscript><noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<table><td style="x" onclick="alert(1)">칸</td></table>',
  '<form><input name="localName"><input name="attributes"><b onclick="alert(1)">공지</b></form>',
  '<img name="attributes" src="/a.png" onerror="alert(1)"><form id="nodeName"><a href="javascript:alert(1)">x</a></form>',
  '<svg><p><style><img src=x onerror=alert(1)></style></p></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
];

/** What of a cleaned tree could run or clobber: elements, handler and naming attributes, script addresses. */
export function runnableParts(root: Element): string[] {
  // Searches the descendants of root, not root itself, so pass the container that holds the
  // cleaned text. A selector does not look inside a template's content, which is why the template
  // element itself counts as a finding. Forms and inputs are listed because a named control can
  // shadow its form's own properties, such as localName or attributes.
  const elements = [...root.querySelectorAll('script, style, svg, math, iframe, object, embed, noscript, template, form, input')];
  // Attributes are gathered from all descendants, not just from the tags listed above, since a
  // handler on a plain b element runs as well as one on an img.
  const attributes = [...root.querySelectorAll('*')].flatMap((node) => [...node.attributes]);
  // An empty array means nothing was found; otherwise the entries are tag names, then attribute
  // names, then name=value pairs, so a failed test shows what got through. One element can appear
  // more than once: an input with a name attribute yields both "input" and "name". In the name
  // pattern "on" must start the name and srcset may stand anywhere in it, while name and id must
  // match whole, so data-id is not reported. The address pattern runs on the value of any
  // attribute, whatever the case and after leading spaces: a link to javascript:alert(1) yields
  // "href=javascript:alert(1)".
  return [
    ...elements.map((element) => element.localName),
    ...attributes.filter(({ name }) => /^on|srcset|^name$|^id$/.test(name)).map(({ name }) => name),
    ...attributes.filter(({ value }) => /^\s*(?:javascript|data):/i.test(value)).map(({ name, value }) => `${name}=${value}`),
  ];
}
