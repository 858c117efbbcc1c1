// The transfer screen: the member's transfer room and its settlement, and sending an amount to another room.
import { ALERT_TITLE, APP_TITLE, alert, askConfirm, historyBackHooks, notificationAlert } from '../core/dialogs.ts';
import { copyText } from '../core/clipboard.ts';
import { fieldText } from '../core/display.ts';
import { byId, onPress, setShown } from '../core/dom.ts';
import { getUrlParameter, goToScreen } from '../core/nav.ts';
import type { ParamList } from '../core/params.ts';
import type { ConfirmQuestion } from '../core/screen.ts';
import { defineScreen, sendRequest, type UsableReply } from '../core/requestStep.ts';
import { commonParams } from '../core/session.ts';
import { followSideScroll } from '../core/sideScroll.ts';
import { readMyLogin, type MyLogin } from '../core/store.ts';
import { EMPTY_SUM, listOf, rowCells, sumAfter, type MovePointEntry } from './transfer/movePointList.ts';
import { createFollower, PAGE_TIMERS, type Follower } from '../core/follower.ts';
import { askQuietly } from '../core/quietRequest.ts';
import { TRANSFER_REQUESTS, type TransferRequestName } from './transfer/requests.ts';
import { TRANSFER_BUTTONS, roomOf, transferView, type Room, type TransferState } from './transfer/roomState.ts';
import { sendInputProblem, transferDone, transferQuestion, type SendField } from './transfer/sendChecks.ts';
import './talvo_m_0210.css';

const HOME = 'talvo_m_0200';
/** How often an open room's list is asked for again while the member looks at it. */
const FOLLOW_PERIOD_MS = 4000;
/** How long the word after a copy stays. */
const COPY_STATUS_MS = 2000;

interface TransferScreenState {
  gMovePoint: string | undefined;
  current: TransferState;
  /** The target room of the send area, from the last successful check. */
  gPrSeq: string;
  gAuthNum: string;
  login: MyLogin;
  follower: Follower | undefined;
  copyStatusTimer: number | undefined;
}

function initialState(): TransferScreenState {
  return { gMovePoint: undefined, current: 'A', gPrSeq: '', gAuthNum: '', login: {}, follower: undefined, copyStatusTimer: undefined };
}

let state = initialState();

const button = (id: string) => byId<HTMLButtonElement>(id);
const field = (id: 'authNum' | 'prSeq' | SendField) => byId<HTMLInputElement>(id);
const tbody = () => byId<HTMLTableSectionElement>('tbody');
const sumCell = () => byId('sumAmount');

/** Shows a state: the area, the tab selection and every button's shown and enabled flags. */
function showState(next: TransferState): void {
  state.current = next;
  const view = transferView(next, state.gMovePoint);
  setShown('ADMIS_NUMBER', view.area === 'ADMIS_NUMBER');
  setShown('MOVE_POINT', view.area === 'MOVE_POINT');
  button('admisNuberFormBtn').setAttribute('aria-pressed', String(view.area === 'ADMIS_NUMBER'));
  button('movePointFormBtn').setAttribute('aria-pressed', String(view.area === 'MOVE_POINT'));
  for (const id of TRANSFER_BUTTONS) {
    const flags = view.buttons[id];
    setShown(id, flags.shown);
    button(id).disabled = !flags.enabled;
  }
  state.follower?.setFollowing(next === 'B');
}

/** Taps on a disabled button do nothing and show nothing. */
function onEnabledPress(id: string, action: () => void): void {
  onPress(id, () => {
    if (!button(id).disabled) action();
  });
}

function clearList(): void {
  tbody().replaceChildren();
  sumCell().textContent = EMPTY_SUM;
}

function setTbodyList(list: readonly MovePointEntry[]): void {
  const rows = list.map((entry) => {
    const row = document.createElement('tr');
    for (const text of rowCells(entry)) {
      const cell = document.createElement('td');
      cell.textContent = text;
      row.append(cell);
    }
    return row;
  });
  // The member may have scrolled down a long list; new rows must not throw the view back.
  const scrolled = byId('listBody').scrollTop;
  tbody().replaceChildren(...rows);
  sumCell().textContent = sumAfter(list, sumCell().textContent ?? EMPTY_SUM);
  byId('listBody').scrollTop = scrolled;
}

/** The room-open state; the auth-number area is shown even when a tap had already switched away. */
function createAuthNumAfter(room: Room | undefined): void {
  if (!room) return;
  field('authNum').value = room.authNum;
  field('prSeq').value = room.prSeq;
  clearList();
  showState('B');
}

function deleteAuthNumAfter(): void {
  field('authNum').value = '';
  field('prSeq').value = '';
  clearList();
  showState('A');
}

/** The open room as its two fields hold it. */
function roomParams(): ParamList {
  return [
    ['prSeq', field('prSeq').value],
    ['authNum', field('authNum').value],
  ];
}

function send(name: TransferRequestName, extra: ParamList = []): void {
  sendRequest(TRANSFER_REQUESTS[name], () => [...commonParams(state.login), ...extra]);
}

// Room requests and their replies.

function checkMovePointRoom(): void {
  send('checkMovePointRoom');
}

function checkMovePointRoomEnd(reply: UsableReply): void {
  const room = roomOf(reply.data);
  if (!room) return;
  createAuthNumAfter(room);
  const list = listOf(reply.data);
  if (list) setTbodyList(list);
}

function createAuthNumEnd(reply: UsableReply): void {
  createAuthNumAfter(roomOf(reply.data));
}

function deleteAuthNum(answer?: string): void {
  if (answer === '1') send('deleteAuthNum', roomParams());
}

function deleteAuthNumEnd(): void {
  deleteAuthNumAfter();
}

function mvPointMemberListEnd(reply: UsableReply): void {
  const list = listOf(reply.data);
  if (list) setTbodyList(list);
}

function memberListParams(): ParamList {
  return [...commonParams(state.login), ['prSeq', field('prSeq').value]];
}

/** The open room's list, asked for again without the member's tap: no overlay, no message. */
function followMemberList(): Follower {
  return createFollower({
    periodMs: FOLLOW_PERIOD_MS,
    ask: () => askQuietly(TRANSFER_REQUESTS.mvPointMemberList, memberListParams, () => state.login),
    show: mvPointMemberListEnd,
    timers: PAGE_TIMERS,
  });
}

/** A settled room is gone: back to the no-room state, tell the member, and home at once. */
function settled(message: string): void {
  deleteAuthNumAfter();
  alert(message);
  goToScreen(HOME);
}

function settle(name: 'setMoaAdmisOwner' | 'setPointEarn'): void {
  // The list fills only at start-up and on reload, so an empty one may just be stale.
  if (tbody().children.length === 0) {
    notificationAlert(APP_TITLE, '새로고침 해주세요.');
    return;
  }
  send(name, roomParams());
}

// The send area.

function movePointFormAfter(): void {
  field('mvAmount').value = '';
  field('mvAuthNum').value = '';
}

function sendMovePointCheck(): void {
  send('sendMovePointCheck', [
    ['mvAmount', field('mvAmount').value],
    ['mvAuthNum', field('mvAuthNum').value],
  ]);
}

function pressMovePoint(): void {
  const problem = sendInputProblem(field('mvAmount').value, field('mvAuthNum').value);
  if (problem) {
    alert(problem.message);
    field(problem.field).focus();
    return;
  }
  sendMovePointCheck();
}

function sendMovePointCheckEnd(reply: UsableReply): void {
  if (reply.code === '537') {
    alert(reply.message);
    field('mvAuthNum').value = '';
    field('mvAuthNum').focus();
    return;
  }
  state.gPrSeq = fieldText(reply.data, 'prSeq');
  state.gAuthNum = fieldText(reply.data, 'authNum');
  if (state.gPrSeq === '' || state.gAuthNum === '') {
    // Without the room's numbers the transfer could not name its room.
    alert(TRANSFER_REQUESTS.sendMovePointCheck.failText);
    return;
  }
  const question = transferQuestion(fieldText(reply.data, 'ownerNm'), field('mvAmount').value);
  askConfirm(SEND_QUESTION, question);
}

const SEND_QUESTION = { title: ALERT_TITLE, answer: 'sendMovePoint', buttons: '전달,취소' } as const satisfies ConfirmQuestion;
const DELETE_QUESTION = { title: ALERT_TITLE, answer: 'deleteAuthNum', buttons: '삭제,취소' } as const satisfies ConfirmQuestion;

function sendMovePoint(answer?: string): void {
  if (answer !== '1') return;
  send('sendMovePoint', [
    ['amount', field('mvAmount').value],
    ['authNum', state.gAuthNum],
    ['prSeq', state.gPrSeq],
  ]);
}

function sendMovePointEnd(reply: UsableReply): void {
  alert(transferDone(fieldText(reply.data, 'ownerNm'), field('mvAmount').value));
  goToScreen(HOME);
}

// Taps.

function pressAdmisNumberForm(): void {
  if (state.current !== 'C') return;
  deleteAuthNumAfter();
}

function pressMovePointForm(): void {
  if (state.current === 'C') return;
  showState('C');
  movePointFormAfter();
}

/** One tap puts the four digits on the clipboard, and a brief word says whether it worked. */
function pressCopyAuthNum(): void {
  const status = byId('copyStatus');
  const say = (text: string) => {
    status.textContent = text;
    window.clearTimeout(state.copyStatusTimer);
    state.copyStatusTimer = window.setTimeout(() => (status.textContent = ''), COPY_STATUS_MS);
  };
  copyText(field('authNum').value).then(
    () => say('인증번호를 복사했습니다.'),
    () => say('인증번호를 복사하지 못했습니다.'),
  );
}

function pressDeleteAuthNum(): void {
  askConfirm(DELETE_QUESTION, '인증번호를 삭제하시겠습니까?');
}

function onDeviceCompleted(): void {
  byId('listBody').classList.add('sized');
  checkMovePointRoom();
}

function followVisibility(): void {
  state.follower?.setVisible(document.visibilityState === 'visible');
}

function ready(): void {
  state = initialState();
  followSideScroll(byId('listFrame'));
  state.follower = followMemberList();
  followVisibility();
  document.addEventListener('visibilitychange', followVisibility);
  state.gMovePoint = getUrlParameter()['movePoint'];
  state.login = readMyLogin();
  showState('A');
  onPress('admisNuberFormBtn', pressAdmisNumberForm);
  onEnabledPress('movePointFormBtn', pressMovePointForm);
  onEnabledPress('newAuthNumBtn', () => send('createAuthNum'));
  onEnabledPress('delAuthNumBtn', pressDeleteAuthNum);
  onEnabledPress('copyAuthNumBtn', pressCopyAuthNum);
  onEnabledPress('moaAdmisBtn', () => settle('setMoaAdmisOwner'));
  onEnabledPress('pointEarnBtn', () => settle('setPointEarn'));
  onEnabledPress('refreshBtn', () => sendRequest(TRANSFER_REQUESTS.mvPointMemberList, memberListParams));
  onEnabledPress('movePointBtn', pressMovePoint);
}

export const screen = defineScreen({
  id: 'talvo_m_0210',
  ready,
  login: () => state.login,
  requests: Object.values(TRANSFER_REQUESTS),
  confirms: [SEND_QUESTION, DELETE_QUESTION],
  hooks: {
    ...historyBackHooks,
    onDeviceCompleted,
    mainPagePause: () => state.follower?.setPaused(true),
    mainPageResume: () => state.follower?.setPaused(false),
  },
  handlers: {
    checkMovePointRoomEnd,
    createAuthNumEnd,
    deleteAuthNum,
    deleteAuthNumEnd,
    mvPointMemberListEnd,
    setMoaAdmisOwnerEnd: () => settled('모아결제 준비되었습니다.'),
    setPointEarnEnd: () => settled('적립 되었습니다.'),
    sendMovePointCheckEnd,
    sendMovePoint,
    sendMovePointEnd,
  },
});
