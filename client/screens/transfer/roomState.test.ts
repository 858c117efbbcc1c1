/*
 * Checks the transfer screen's rules by calling them with plain values, with no page or server
 * involved. A settle button's visibility comes from the service code and its enabling from the
 * state, so the view tests cross the two while the code has its own table. The remaining tests
 * follow a server reply as it becomes a room with a padded auth number.
 */
import { describe, expect, it } from 'vitest';
import { padAuthNum, roomOf, settleVisibility, transferView, type TransferButton, type TransferState } from './roomState.ts';

type Flags = [shown: boolean, enabled: boolean];

describe('transferView', () => {
  // Columns: area tab, send tab, create, delete, reload, pooled, earn, send.
  const table: Array<[TransferState, string, Flags[]]> = [
    [
      'A',
      'ADMIS_NUMBER',
      [
        [true, true],
        [true, true],
        [true, true],
        [false, false],
        [true, false],
        [true, false],
        [true, false],
        [true, false],
      ],
    ],
    [
      'B',
      'ADMIS_NUMBER',
      [
        [true, true],
        [true, false],
        [false, false],
        [true, true],
        [true, true],
        [true, true],
        [true, true],
        [true, false],
      ],
    ],
    [
      'C',
      'MOVE_POINT',
      [
        [true, true],
        [true, true],
        [true, true],
        [false, false],
        [true, false],
        [true, false],
        [true, false],
        [true, true],
      ],
    ],
  ];
  // Position ties a flag pair to its button, so this list must follow the column order above;
  // copyAuthNumBtn has no column in the table.
  const order: TransferButton[] = [
    'admisNuberFormBtn',
    'movePointFormBtn',
    'newAuthNumBtn',
    'delAuthNumBtn',
    'refreshBtn',
    'moaAdmisBtn',
    'pointEarnBtn',
    'movePointBtn',
  ];

  // "30" offers both settle buttons, so their shown flag is true in all three states and only
  // their enabled flag varies, being true in B alone.
  it.each(table)('state %s shows %s with every button flagged', (state, area, flags) => {
    const view = transferView(state, '30');
    expect(view.area).toBe(area);
    expect(order.map((id) => [view.buttons[id].shown, view.buttons[id].enabled])).toEqual(flags);
  });

  // With "10" in state B the earning button is hidden by the code yet enabled by the open room, so
  // enabled alone does not mean visible.
  it('keeps hidden settle buttons hidden while the room is open', () => {
    const view = transferView('B', '10');
    expect(view.buttons.moaAdmisBtn).toEqual({ shown: true, enabled: true });
    expect(view.buttons.pointEarnBtn).toEqual({ shown: false, enabled: true });
  });
});

describe('settleVisibility', () => {
  // Codes match as whole strings, so '3' offers nothing although '30' offers both.
  it.each([
    ['10', true, false],
    ['20', false, true],
    ['30', true, true],
    ['00', false, false],
    ['3', false, false],
    [undefined, false, false],
  ])('movePoint %s', (movePoint, pooled, earn) => {
    expect(settleVisibility(movePoint)).toEqual({ moaAdmisBtn: pooled, pointEarnBtn: earn });
  });
});

describe('auth number', () => {
  // Padding only fills up to four characters: 7 gains three zeros, while '12345' passes uncut.
  it.each([
    [7, '0007'],
    ['42', '0042'],
    ['0815', '0815'],
    ['12345', '12345'],
  ])('%s reads as %s', (received, shown) => {
    expect(padAuthNum(received)).toBe(shown);
  });

  // Numeric fields come back as text, and an empty auth number is rejected before the padding step
  // is reached.
  it.each([
    ['both fields', { prSeq: 12, authNum: 7 }, { prSeq: '12', authNum: '0007' }],
    ['no room number', { authNum: '1234', list: [] }, undefined],
    ['empty auth number', { prSeq: '3', authNum: '' }, undefined],
    ['no data', null, undefined],
  ])('roomOf with %s', (_name, data, room) => {
    expect(roomOf(data)).toEqual(room);
  });
});
