/*
 * Records which escapes in board texts are undone, which stay as written, and how the order of
 * replacements shows.
 */
import { describe, expect, it } from 'vitest';
import { dhtmlDecoding } from './dhtml.ts';

describe('dhtmlDecoding', () => {
  // Empty paragraphs are dropped before "&amp;" is decoded, so one whose "&nbsp;" only appears
  // through that decoding stays in the text.
  it.each([
    ['bold mark-up with ampersand', '&lt;b&gt;A &amp; B&lt;/b&gt;', '<b>A & B</b>'],
    ['escaped twice', '&amp;lt;', '<'],
    ['no escape', 'plain <i>text</i>', 'plain <i>text</i>'],
    ['quotation mark written without t', '&quo;x&quo;', '"x"'],
    ['&quot; left alone', '&quot;', '&quot;'],
    ['apostrophe', 'it&#39;s', "it's"],
    ['empty paragraphs dropped', '<p>&nbsp;</p><p>a</p><p>&nbsp;</p>', '<p>a</p>'],
    ['empty paragraph in capitals', '<P>&NBSP;</P>x', 'x'],
    ['&nbsp; outside an empty paragraph', 'a&nbsp;b', 'a&nbsp;b'],
    ['empty paragraph escaped twice survives', '<p>&amp;nbsp;</p>', '<p>&nbsp;</p>'],
  ])('%s', (_, input, expected) => expect(dhtmlDecoding(input)).toBe(expected));
});
