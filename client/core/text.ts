/** Text helpers shared by every screen; each takes the text it applies to first. */
import { KOREAN, locale } from './locale.ts';

export function isEmpty(text: string): boolean {
  return text === '' || /^(null|undefined)$/i.test(text);
}

export function trim(text: string): string {
  return text.trim();
}

export function ltrim(text: string): string {
  return text.trimStart();
}

export function rtrim(text: string): string {
  return text.trimEnd();
}

/** Drops the separators that dates, numbers and codes are written with. */
export function removeFmt(text: string): string {
  return text.replace(/[-.,:/|]/g, '');
}

export function removeNumberFmt(text: string): string {
  return text.replaceAll(',', '');
}

/** Groups every run of digits by three; "." and "-" are dropped with the other separators. */
export function toNumberFmt(text: string): string {
  return removeFmt(text).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','));
}

export const toIntegerFmt = toNumberFmt;
export const toMoneyFmt = toNumberFmt;

export function toCtzNoFmt(text: string): string {
  const digits = removeFmt(text);
  if (!isNumber(digits)) return '';
  return digits.length === 13 ? `${digits.slice(0, 6)}-${digits.slice(6)}` : digits;
}

export function toBizNoFmt(text: string): string {
  const digits = removeFmt(text);
  if (!isBizNo(digits)) return '';
  return digits.length === 10 ? `${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}` : digits;
}

export function toPostNoFmt(text: string): string {
  const code = removeFmt(text);
  return code.length === 6 ? `${code.slice(0, 3)}-${code.slice(3)}` : text;
}

export function toTimeFmt(text: string): string {
  const time = removeFmt(text);
  return isTime(time) ? `${time.slice(0, 2)}:${time.slice(2)}` : '';
}

export function toCamel(text: string): string {
  return text.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

export function toUnderscore(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

export function isNumber(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

export function isInteger(text: string): boolean {
  return /^[+-]?[0-9]*$/.test(text);
}

export function isFloat(text: string): boolean {
  return /^[+-]?[0-9]+(\.[0-9]+)?$/.test(text);
}

export function isMoney(text: string): boolean {
  return /^[+-]?[0-9,.]*$/.test(text);
}

export function toHTML(text: string): string {
  return text.replace(/\r?\n/g, '<br>');
}

export function toTEXT(text: string): string {
  return text.replaceAll('<br>', '\n');
}

/** Leaves "&" alone, so a text that already holds references is not escaped twice. */
export function escapeHTML(text: string): string {
  return toHTML(text.replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;'));
}

/** hhmm; 2400 passes, so the end of a day can be written. */
export function isTime(text: string): boolean {
  const time = removeFmt(text);
  if (time.length !== 4) return false;
  const hours = Number(time.slice(0, 2));
  const minutes = Number(time.slice(2));
  return hours >= 0 && hours <= 24 && minutes >= 0 && minutes <= 59;
}

/** The digit at each position; a position past the end counts as 0, a non-digit as NaN. */
function digitsAt(text: string, count: number): number[] {
  return Array.from({ length: count }, (_, index) => {
    const char = text.charAt(index);
    if (char === '') return 0;
    return /[0-9]/.test(char) ? Number(char) : Number.NaN;
  });
}

function weightedSum(digits: number[], weights: number[]): number {
  return weights.reduce((sum, weight, index) => sum + weight * (digits[index] ?? Number.NaN), 0);
}

/** Resident registration number: only Korean numbers are checked, by `g_mc`'s language. */
export function isCtzNo(text: string): boolean {
  if (locale.language !== KOREAN) return true;
  const number = removeFmt(text);
  if (number.length !== 13) return false;
  const digits = digitsAt(number, 13);
  const sum = weightedSum(digits, [2, 3, 4, 5, 6, 7, 8, 9, 2, 3, 4, 5]);
  return digits[12] === (11 - (sum % 11)) % 10;
}

/** Business registration number: only Korean numbers are checked, and missing digits count as 0. */
export function isBizNo(text: string): boolean {
  if (locale.language !== KOREAN) return true;
  const digits = digitsAt(removeFmt(text), 10);
  const ninth = 5 * (digits[8] ?? Number.NaN);
  const sum = weightedSum(digits, [1, 3, 7, 1, 3, 7, 1, 3]) + Math.floor(ninth / 10) + (ninth % 10);
  return digits[9] === (10 - (sum % 10)) % 10;
}

export function isEng(text: string): boolean {
  return /^[A-Za-z]+$/.test(text);
}

export function isEngNum(text: string): boolean {
  return /^[A-Za-z0-9]+$/.test(text);
}

/** Appends the particle that fits: the first after a Hangul syllable with a final consonant. */
export function toJosa(text: string, withFinal: string, withoutFinal: string): string {
  const code = text.codePointAt(text.length - 1) ?? 0;
  const syllable = code - 0xac00;
  const hasFinal = syllable >= 0 && code <= 0xd7a3 && syllable % 28 !== 0;
  return text + (hasFinal ? withFinal : withoutFinal);
}

export function getFileExt(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1);
}

/** Estimates the UTF-8 size: Hangul and the rest above U+00FF take 3 bytes, Latin-1 is counted as 1. */
export function getByteLength(text: string): number {
  let length = 0;
  for (const char of text) length += (char.codePointAt(0) ?? 0) > 0xff ? 3 : 1;
  return length;
}
