/*
 * Pins the text helpers with tables of inputs and expected results, mostly at the edges where
 * rounding, grouping or calendar rules change the answer.
 */
import { describe, expect, it } from 'vitest';
import { boardEscape, compareVersions, isMoment, parseAmount, waitText } from './format.ts';

describe('parseAmount', () => {
  it.each([
    ['5000', 5000],
    [' 5000 ', 5000],
    ['5,000', 5000],
    ['1,234,567', 1234567],
    ['0', 0],
    ['5,00', undefined],
    ['5천', undefined],
    ['-100', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('%j gives %j', (text, n) => expect(parseAmount(text)).toBe(n));
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 3 where text order would say otherwise, and a missing
  // part counts as 0, which makes "2" equal "2.0.0".
  it.each([
    ['2.0.1', '2.0.3', -1],
    ['2.0.3', '2.0.3', 0],
    ['2.0.10', '2.0.3', 1],
    ['2.1', '2.0.9', 1],
    ['2', '2.0.0', 0],
  ])('%s against %s', (a, b, r) => expect(compareVersions(a, b)).toBe(r));
});

describe('isMoment', () => {
  // 29 February 2023 rolls over to 1 March, so the month no longer matches; the last text is one
  // digit short.
  it.each([
    ['20240229235959', true],
    ['20230229000000', false],
    ['20240101240000', false],
    ['2024010100000', false],
  ])('%s', (text, ok) => expect(isMoment(text)).toBe(ok));
});

describe('boardEscape', () => {
  // The client undoes &amp; first, then &gt;, &lt;, &quo; and &#39;.
  const clientDecode = (s: string) =>
    s.replace(/&amp;/g, '&').replace(/&gt;/g, '>').replace(/&lt;/g, '<').replace(/&quo;/g, '"').replace(/&#39;/g, "'");
  it.each(['<p>식권 & 포인트</p>', `<a href="x">it's</a>`, '평문'])('%s survives the client decoder', (html) => {
    expect(clientDecode(boardEscape(html))).toBe(html);
  });
});

describe('waitText', () => {
  // Rounding up happens twice: 60,001 ms becomes 61 seconds, then 2 minutes, and 59,001 ms becomes
  // 60 seconds, so it already reads as a minute.
  it.each([
    [1, '1초'],
    [30_000, '30초'],
    [59_001, '1분'],
    [60_000, '1분'],
    [60_001, '2분'],
    [8 * 60_000, '8분'],
    [60 * 60_000, '1시간'],
    [65 * 60_000 - 1, '1시간 5분'],
  ])('%i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
