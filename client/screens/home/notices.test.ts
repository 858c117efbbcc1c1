/*
 * Checks the date window that makes a notice due and the stored mark that silences it. Both work
 * on plain values: the day is passed in as text and the records are literals, so no clock or
 * storage has to be set up. The cases centre on the edges, where absent, empty and wrongly typed
 * fields give different answers.
 */
import { describe, expect, it } from 'vitest';
import { isDue, isSilenced, silenced, suppressionKey, type NoticeAlarmItem } from './notices.ts';

const TODAY = '20250315';

describe('isDue', () => {
  // An empty text sorts before every other text: as a first day it is not after "20250315", so the
  // notice has begun, but as a last day it lies before today, so the notice is over. An absent
  // field skips that comparison and gives the opposite result at both ends.
  it.each([
    ['inside the window', { ALARM_START_DT: '20250301', ALARM_END_DT: '20250331' }, true],
    ['starts today', { ALARM_START_DT: TODAY, ALARM_END_DT: '20250331' }, true],
    ['ends today', { ALARM_START_DT: '20250301', ALARM_END_DT: TODAY }, true],
    ['one-day window today', { ALARM_START_DT: TODAY, ALARM_END_DT: TODAY }, true],
    ['ended yesterday', { ALARM_START_DT: '20250301', ALARM_END_DT: '20250314' }, false],
    ['starts tomorrow', { ALARM_START_DT: '20250316', ALARM_END_DT: '20250331' }, false],
    ['no first day', { ALARM_END_DT: '20250331' }, false],
    ['empty first day counts as earlier', { ALARM_START_DT: '', ALARM_END_DT: '20250331' }, true],
    ['no last day', { ALARM_START_DT: '20250101' }, true],
    ['empty last day fails', { ALARM_START_DT: '20250101', ALARM_END_DT: '' }, false],
    ['empty first and last day', { ALARM_START_DT: '', ALARM_END_DT: '' }, false],
    ['no last day, not yet begun', { ALARM_START_DT: '20250401' }, false],
  ] as const)('%s', (_name, window, expected) => {
    expect(isDue({ BOARD_NO: '1', ...window }, TODAY)).toBe(expected);
  });
});

describe('suppression records', () => {
  it.each([
    ['marked "0"', { noticeAlarm: '0' }, true],
    ['empty record', {}, false],
    ['another value', { noticeAlarm: '1' }, false],
    ['number 0 is not the mark', { noticeAlarm: 0 }, false],
  ] as const)('%s silences: %s', (_name, record, expected) => {
    // The comparison is strict and on text, so the number 0 does not silence.
    expect(isSilenced(record)).toBe(expected);
  });

  it('keys the record by board number', () => {
    const notice: NoticeAlarmItem = { BOARD_NO: 42 };
    expect(suppressionKey(notice)).toBe('PLX_42');
  });

  it('sets the mark and keeps other fields', () => {
    // The mark is written after the spread of the old record, so "0" replaces the earlier "1"
    // while seenAt survives.
    expect(silenced({ seenAt: '20250101', noticeAlarm: '1' })).toEqual({ seenAt: '20250101', noticeAlarm: '0' });
  });
});
