import { numUtil } from '../../core/numUtil.ts';

/** A: no room, B: the member's room is open, C: the send area is shown. */
export type TransferState = 'A' | 'B' | 'C';

export const TRANSFER_BUTTONS = [
  'admisNuberFormBtn',
  'movePointFormBtn',
  'newAuthNumBtn',
  'delAuthNumBtn',
  'copyAuthNumBtn',
  'refreshBtn',
  'moaAdmisBtn',
  'pointEarnBtn',
  'movePointBtn',
] as const;

export type TransferButton = (typeof TRANSFER_BUTTONS)[number];

export interface ButtonFlags {
  shown: boolean;
  enabled: boolean;
}

export type AreaId = 'ADMIS_NUMBER' | 'MOVE_POINT';

export interface TransferView {
  /** The area shown; its tab button is the selected one. */
  area: AreaId;
  buttons: Record<TransferButton, ButtonFlags>;
}

export interface SettleVisibility {
  moaAdmisBtn: boolean;
  pointEarnBtn: boolean;
}

/** Which settle buttons the member's transfer service offers: "10" pooled, "20" earning, "30" both. */
export function settleVisibility(movePoint: string | undefined): SettleVisibility {
  return {
    moaAdmisBtn: movePoint === '10' || movePoint === '30',
    pointEarnBtn: movePoint === '20' || movePoint === '30',
  };
}

const on = (shown: boolean, enabled: boolean): ButtonFlags => ({ shown, enabled });

/** Every button's flags in a state; settle buttons keep the visibility the service gives them. */
export function transferView(state: TransferState, movePoint: string | undefined): TransferView {
  const roomOpen = state === 'B';
  const sending = state === 'C';
  const settle = settleVisibility(movePoint);
  return {
    area: sending ? 'MOVE_POINT' : 'ADMIS_NUMBER',
    buttons: {
      admisNuberFormBtn: on(true, true),
      movePointFormBtn: on(true, !roomOpen),
      newAuthNumBtn: on(!roomOpen, !roomOpen),
      delAuthNumBtn: on(roomOpen, roomOpen),
      copyAuthNumBtn: on(roomOpen, roomOpen),
      refreshBtn: on(true, roomOpen),
      moaAdmisBtn: on(settle.moaAdmisBtn, roomOpen),
      pointEarnBtn: on(settle.pointEarnBtn, roomOpen),
      movePointBtn: on(true, sending),
    },
  };
}

export interface Room {
  prSeq: string;
  /** Four characters at least: the server's number left-filled with zeros. */
  authNum: string;
}

function presentText(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function padAuthNum(authNum: string | number): string {
  return numUtil.zeroPutNumber(authNum, 4, 'B');
}

/** The room a reply names, or undefined when it lacks the room number or the auth number. */
export function roomOf(data: unknown): Room | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { prSeq, authNum } = data as Record<string, unknown>;
  const seq = presentText(prSeq);
  const auth = presentText(authNum);
  if (seq === undefined || auth === undefined) return undefined;
  return { prSeq: seq, authNum: padAuthNum(auth) };
}
