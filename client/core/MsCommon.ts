import * as dates from './dates.ts';
import { KOREAN, locale } from './locale.ts';
import { getUrlParameter } from './nav.ts';
import { hideLoadingMessage, showLoadingMessage } from './overlay.ts';
import { appendParamToJsonData } from './params.ts';
import { doRequestData, doRequestOnly } from './request.ts';
import { getLocalStorageJson, setLocalStorageJson } from './store.ts';

/**
 * The shared utility object `g_mc` under the names the contract gives its members: requests,
 * store, overlay, query parameters, dates. Each member is a module's function; screens import
 * those modules themselves and never go through this object, so each file has one way in.
 */
export class MsCommon {
  get dateFmt(): string {
    return locale.dateFmt;
  }

  set dateFmt(pattern: string) {
    locale.dateFmt = pattern;
  }

  get language(): string {
    return locale.language;
  }

  set language(code: string) {
    locale.language = code;
  }

  readonly doRequestData = doRequestData;
  readonly doRequestOnly = doRequestOnly;
  readonly appendParamToJsonData = appendParamToJsonData;
  readonly getUrlParameter = getUrlParameter;
  readonly getLocalStorageJson = getLocalStorageJson;
  readonly setLocalStorageJson = setLocalStorageJson;
  readonly showLoadingMessage = showLoadingMessage;
  readonly hideLoadingMessage = hideLoadingMessage;

  today(): string {
    return dates.today();
  }

  now(): string {
    return dates.now();
  }

  printYmd(moment: string, type = '1'): string {
    return dates.printYmd(moment, type);
  }

  addDay(date: string, days: number | string): string {
    return dates.addDay(date, days);
  }

  addMonths(date: string, months: number, endOfMonth = true): string {
    return dates.addMonths(date, months, endOfMonth);
  }

  addMonthsYyyymm(date: string, months: number): string {
    return dates.addMonthsYyyymm(date, months);
  }

  getLastDay(date: string): number | false {
    return dates.getLastDay(date);
  }

  setDateFmt(pattern: string): void {
    this.dateFmt = pattern;
  }

  getLanguage(): string {
    return this.language;
  }

  /** No message tables ship with the client; only the code is kept. */
  setLanguage(code: string): void {
    this.language = code === '' ? KOREAN : code;
  }

  unixtime(): number {
    return Date.now();
  }
}

export const g_mc = new MsCommon();
