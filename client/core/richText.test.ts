import { describe, expect, it } from 'vitest';
import { boardHtml, setBoardHtml } from './richText.ts';

describe('board mark-up', () => {
  it.each([
    ['formatting survives, escapes undone first', '&lt;b&gt;A &amp; B&lt;/b&gt;', '<b>A & B</b>'],
    ['a script goes with its content', '<p>안내</p><script>window.ranScript = 1</script>', '<p>안내</p>'],
    ['an escaped script is decoded, then removed', '&lt;script&gt;alert(1)&lt;/script&gt;본문', '본문'],
    ['event handlers are dropped', '<img src="/img/x.png" onerror="window.ranScript = 1" alt="쿠폰">', '<img src="/img/x.png" alt="쿠폰">'],
    ['a javascript: address is neutralised', '<a href="javascript:alert(1)">링크</a>', '<a href>링크</a>'],
    ['an ordinary link keeps its address', '<a href="https://example.com/a?b=1">링크</a>', '<a href="https://example.com/a?b=1">링크</a>'],
    ['styles and frames go', '<style>p{}</style><iframe src="https://x"></iframe><p style="color:red">글</p>', '<p>글</p>'],
    ['a script never closed takes the rest of the text with it', '<p>안내</p><script>alert(1)', '<p>안내</p>'],
    ['so does a style never closed', '본문<STYLE>p{}', '본문'],
    ['unknown tags are stripped, their text kept', '<marquee>공지</marquee>', '공지'],
    ['absent text is empty', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(boardHtml(input)).toBe(expected);
  });

  it('puts the cleaned mark-up into the element', () => {
    const element = document.createElement('div');
    setBoardHtml(element, '<b onclick="x()">굵게</b>');
    expect(element.querySelector('b')?.textContent).toBe('굵게');
    expect(element.querySelector('b')?.hasAttribute('onclick')).toBe(false);
  });
});
