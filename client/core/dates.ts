/** Dates as the server sends them: "yyyymmdd" days and yyyymmddhhmmss moments in local time. */
import { removeFmt } from './text.ts';

type Clock = () => Date;

const systemClock: Clock = () => new Date();

const pad2 = (value: number): string => String(value).padStart(2, '0');
const pad4 = (value: number): string => String(value).padStart(4, '0');

function partsOf(date: string): { year: number; month: number; day: number } {
  const text = removeFmt(date);
  return { year: Number(text.slice(0, 4)), month: Number(text.slice(4, 6)), day: Number(text.slice(6, 8)) };
}

/** setFullYear, because the Date constructor reads years below 100 as 19xx; overflowing days carry. */
function localDate(year: number, month: number, day: number, hours: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, 0, 0, 0);
  return date;
}

function ymdOf(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return pad4(date.getFullYear()) + pad2(date.getMonth() + 1) + pad2(date.getDate());
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function today(clock: Clock = systemClock): string {
  return ymdOf(clock());
}

/** One reading of the clock, so that a call at midnight cannot pair one day's time with the next day's date. */
export function now(clock: Clock = systemClock): string {
  const moment = clock();
  const time = pad2(moment.getHours()) + pad2(moment.getMinutes()) + pad2(moment.getSeconds());
  return ymdOf(moment) + time;
}

/**
 * Type "1" gives the day, "2" the day and time, any other type the moment unchanged.
 * Characters are taken by position: a moment is bare digits, and dropping separators
 * first would move the time into the date part.
 */
export function printYmd(moment: string, type = '1'): string {
  if (type !== '1' && type !== '2') return moment;
  const date = toDateFmt(moment.slice(0, 8));
  if (type === '1' || date === '') return date;
  const time = moment.slice(8, 14);
  return `${date} ${time.slice(0, 2)}:${time.slice(2, 4)}:${time.slice(4, 6)}`;
}

export function addDay(date: string, days: number | string): string {
  const { year, month, day } = partsOf(date);
  // Noon, so that a daylight-saving shift cannot move the result to another day.
  return ymdOf(localDate(year, month, day + Number(days), 12));
}

export function addMonthsYyyymm(date: string, months: number): string {
  const { year, month } = partsOf(date);
  const total = (year - 1) * 12 + month + months;
  if (Number.isNaN(total)) return '';
  const newYear = Math.floor(total / 12) + 1;
  const newMonth = total % 12;
  return newMonth === 0 ? `${pad4(newYear - 1)}12` : pad4(newYear) + pad2(newMonth);
}

export function addMonths(date: string, months: number, endOfMonth = true): string {
  const source = partsOf(date);
  const target = addMonthsYyyymm(date, months);
  const { year, month } = partsOf(target);
  const targetLast = daysInMonth(year, month);
  let day = Math.min(source.day, targetLast);
  if (endOfMonth && day === daysInMonth(source.year, source.month)) day = targetLast;
  return target === '' || Number.isNaN(day) ? '' : target + pad2(day);
}

export function isDate(text: string): boolean {
  const date = removeFmt(text);
  if (date.length !== 8 && date.length !== 6) return false;
  const { year, month, day } = partsOf(date);
  if (!(month >= 1 && month <= 12)) return false;
  return date.length === 6 || (day >= 1 && day <= daysInMonth(year, month));
}

/** "yyyy.mm.dd" from a day, "yyyy.mm" from a month; '' from anything else. */
export function toDateFmt(value: string): string {
  const date = removeFmt(value);
  if (!isDate(date)) return '';
  const month = `${date.slice(0, 4)}.${date.slice(4, 6)}`;
  return date.length === 8 ? `${month}.${date.slice(6, 8)}` : month;
}
