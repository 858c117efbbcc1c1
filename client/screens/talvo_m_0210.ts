import { screenRequestUrl } from '../core/addresses.ts';
import { ALERT_TITLE, APP_TITLE, historyBackHandlers, notificationAlert, notificationConfirm } from '../core/dialogs.ts';
import { byId, onPress, setShown } from '../core/dom.ts';
import { device } from '../core/identity.ts';
import { g_mc } from '../core/MsCommon.ts';
import { goToScreen } from '../core/nav.ts';
import type { ParamList } from '../core/params.ts';
import { hasReplyData, replyCode, type ServerReply } from '../core/reply.ts';
import type { ScreenDefinition } from '../core/screen.ts';
import { acceptReply, commonParams } from '../core/session.ts';
import { readMyLogin, type MyLogin } from '../core/store.ts';
import { EMPTY_SUM, listOf, rowCells, sumAfter, type MovePointEntry } from './transfer/movePointList.ts';
import { TRANSFER_REQUESTS, type TransferRequestName } from './transfer/requests.ts';
import { TRANSFER_BUTTONS, roomOf, transferView, type Room, type TransferState } from './transfer/roomState.ts';
import { sendInputProblem, transferDone, transferQuestion, type SendField } from './transfer/sendChecks.ts';
import './talvo_m_0210.css';

const HOME = 'talvo_m_0200';

const state: {
  gMovePoint: string | undefined;
  current: TransferState;
  /** The target room of the send area, from the last successful check. */
  gPrSeq: string;
  gAuthNum: string;
  login: MyLogin;
} = { gMovePoint: undefined, current: 'A', gPrSeq: '', gAuthNum: '', login: {} };

const button = (id: string) => byId<HTMLButtonElement>(id);
const field = (id: 'authNum' | 'prSeq' | SendField) => byId<HTMLInputElement>(id);
const tbody = () => byId<HTMLTableSectionElement>('tbody');
const sumCell = () => byId('sumAmount');

function alert(message: string): void {
  notificationAlert(ALERT_TITLE, message);
}

function textOf(data: unknown, key: string): string {
  const value = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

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
  tbody().replaceChildren(...rows);
  sumCell().textContent = sumAfter(list, sumCell().textContent ?? EMPTY_SUM);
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
  if (device.g_DeviceUUID === '') return;
  const request = TRANSFER_REQUESTS[name];
  g_mc.showLoadingMessage(request.overlay);
  void g_mc.doRequestData([...commonParams(state.login), ...extra], request.handler, screenRequestUrl(request.endpoint));
}

/** The standard reply handling; on success the overlay is lifted and the data handed back. */
function successData(reply: ServerReply | undefined, name: TransferRequestName): { data: unknown } | undefined {
  if (!acceptReply(reply, TRANSFER_REQUESTS[name].failText, state.login)) return undefined;
  return { data: reply.retData };
}

function hideOnSuccess(reply: ServerReply | undefined, name: TransferRequestName): { data: unknown } | undefined {
  const success = successData(reply, name);
  if (success) g_mc.hideLoadingMessage();
  return success;
}

// Room requests and their replies.

function checkMovePointRoom(): void {
  send('checkMovePointRoom');
}

function checkMovePointRoomEnd(reply?: ServerReply): void {
  const success = hideOnSuccess(reply, 'checkMovePointRoom');
  if (!success) return;
  const room = roomOf(success.data);
  if (!room) return;
  createAuthNumAfter(room);
  const list = listOf(success.data);
  if (list) setTbodyList(list);
}

function createAuthNumEnd(reply?: ServerReply): void {
  const success = hideOnSuccess(reply, 'createAuthNum');
  if (success) createAuthNumAfter(roomOf(success.data));
}

function deleteAuthNum(answer?: string): void {
  if (answer === '1') send('deleteAuthNum', roomParams());
}

function deleteAuthNumEnd(reply?: ServerReply): void {
  if (hideOnSuccess(reply, 'deleteAuthNum')) deleteAuthNumAfter();
}

function mvPointMemberListEnd(reply?: ServerReply): void {
  const success = hideOnSuccess(reply, 'mvPointMemberList');
  const list = success && listOf(success.data);
  if (list) setTbodyList(list);
}

/** A settled room is gone: back to the no-room state, tell the member, and home at once. */
function settled(reply: ServerReply | undefined, name: 'setMoaAdmisOwner' | 'setPointEarn', message: string): void {
  if (!hideOnSuccess(reply, name)) return;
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

function sendMovePointCheckEnd(reply?: ServerReply): void {
  if (hasReplyData(reply) && replyCode(reply) === '537') {
    g_mc.hideLoadingMessage();
    alert(String(reply.retMsg ?? ''));
    field('mvAuthNum').value = '';
    field('mvAuthNum').focus();
    return;
  }
  const success = hideOnSuccess(reply, 'sendMovePointCheck');
  if (!success) return;
  state.gPrSeq = textOf(success.data, 'prSeq');
  state.gAuthNum = textOf(success.data, 'authNum');
  if (state.gPrSeq === '' || state.gAuthNum === '') {
    // Without the room's numbers the transfer could not name its room.
    alert(TRANSFER_REQUESTS.sendMovePointCheck.failText);
    return;
  }
  const question = transferQuestion(textOf(success.data, 'ownerNm'), field('mvAmount').value);
  notificationConfirm(ALERT_TITLE, question, 'sendMovePoint', '전달,취소');
}

function sendMovePoint(answer?: string): void {
  if (answer !== '1') return;
  send('sendMovePoint', [
    ['amount', field('mvAmount').value],
    ['authNum', state.gAuthNum],
    ['prSeq', state.gPrSeq],
  ]);
}

function sendMovePointEnd(reply?: ServerReply): void {
  const success = successData(reply, 'sendMovePoint');
  if (!success) return;
  // The overlay stays up until home replaces this page.
  alert(transferDone(textOf(success.data, 'ownerNm'), field('mvAmount').value));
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

function pressDeleteAuthNum(): void {
  notificationConfirm(ALERT_TITLE, '인증번호를 삭제하시겠습니까?', 'deleteAuthNum', '삭제,취소');
}

function onDeviceCompleted(): void {
  byId('listBody').classList.add('sized');
  checkMovePointRoom();
}

function ready(): void {
  state.gMovePoint = g_mc.getUrlParameter()['movePoint'];
  state.login = readMyLogin();
  state.gPrSeq = '';
  state.gAuthNum = '';
  showState('A');
  onPress('admisNuberFormBtn', pressAdmisNumberForm);
  onEnabledPress('movePointFormBtn', pressMovePointForm);
  onEnabledPress('newAuthNumBtn', () => send('createAuthNum'));
  onEnabledPress('delAuthNumBtn', pressDeleteAuthNum);
  onEnabledPress('moaAdmisBtn', () => settle('setMoaAdmisOwner'));
  onEnabledPress('pointEarnBtn', () => settle('setPointEarn'));
  onEnabledPress('refreshBtn', () => send('mvPointMemberList', [['prSeq', field('prSeq').value]]));
  onEnabledPress('movePointBtn', pressMovePoint);
}

export const screen: ScreenDefinition = {
  id: 'talvo_m_0210',
  ready,
  handlers: {
    ...historyBackHandlers,
    onDeviceCompleted,
    checkMovePointRoomEnd,
    createAuthNumEnd,
    deleteAuthNum,
    deleteAuthNumEnd,
    mvPointMemberListEnd,
    setMoaAdmisOwnerEnd: (reply?: ServerReply) => settled(reply, 'setMoaAdmisOwner', '모아결제 준비되었습니다.'),
    setPointEarnEnd: (reply?: ServerReply) => settled(reply, 'setPointEarn', '적립 되었습니다.'),
    sendMovePointCheckEnd,
    sendMovePoint,
    sendMovePointEnd,
  },
};
