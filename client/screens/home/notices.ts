// Which alarm notices are due, and the phone's marks for those the member silenced.
import type { StoredRecord } from '../../core/store.ts';

export interface NoticeAlarmItem {
  BOARD_NO?: string | number;
  BOARD_TITLE?: string;
  BOARD_CONTENT?: string;
  ALARM_START_DT?: string;
  ALARM_END_DT?: string;
}

export function suppressionKey(notice: NoticeAlarmItem): string {
  return `PLX_${String(notice.BOARD_NO ?? '')}`;
}

export function isSilenced(record: StoredRecord): boolean {
  return record['noticeAlarm'] === '0';
}

/** The record with the silencing mark set; whatever else it held is kept. */
export function silenced(record: StoredRecord): StoredRecord {
  return { ...record, noticeAlarm: '0' };
}

/** A date field as the text it is compared as; undefined only when the field is absent. */
function dateText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Due from the first to the last day of its window, both included; the "yyyymmdd" texts compare
 * as texts, so an empty first day lies before every day and an empty last day before today.
 * Without a first day the notice is never due; without a last day it stays due.
 */
export function isDue(notice: NoticeAlarmItem, today: string): boolean {
  const start = dateText(notice.ALARM_START_DT);
  const end = dateText(notice.ALARM_END_DT);
  if (start === undefined || start > today) return false;
  return end === undefined || today <= end;
}
