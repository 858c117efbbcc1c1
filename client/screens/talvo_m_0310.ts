import { screenRequestUrl } from '../core/addresses.ts';
import { historyBackHandlers } from '../core/dialogs.ts';
import { byId, setShown } from '../core/dom.ts';
import { device } from '../core/identity.ts';
import { g_mc } from '../core/MsCommon.ts';
import type { ServerReply } from '../core/reply.ts';
import type { ScreenDefinition } from '../core/screen.ts';
import { acceptReply, isDemoAccount } from '../core/session.ts';
import { readMyLogin, type MyLogin } from '../core/store.ts';
import type { ListKind } from './history/layouts.ts';
import { movePointRows, tranRows } from './history/listRows.ts';
import { clearRows, setLayout, showMovePointRows, showTranRows } from './history/listTable.ts';
import { PERIOD_CHOICES, searchPeriod } from './history/period.ts';
import { memberRequestParams } from './history/requests.ts';
import './talvo_m_0310.css';

interface ListRequest {
  endpoint: string;
  handler: string;
  overlay: string;
}

const TRAN_LIST: ListRequest = { endpoint: '/getTranList.json', handler: 'getTranListEnd', overlay: '거래내역을 가져오는중입니다.' };
const TRAN_LIST_FAILED = '거래내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.';
const MOVE_POINT_LIST: ListRequest = {
  endpoint: '/getMovePointList.json',
  handler: 'getMovePointListEnd',
  overlay: '포인트전달내역을 가져오는중입니다.',
};
const MOVE_POINT_LIST_FAILED = '포인트전달내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.';
const KIND_CHOICES: ReadonlyArray<[string, ListKind]> = [
  ['searchGubun1', '10'],
  ['searchGubun2', '20'],
];

const state: { gToday: string; gFromSchDate: string; gToSchDate: string; gTranGubun: ListKind; login: MyLogin } = {
  gToday: '',
  gFromSchDate: '',
  gToSchDate: '',
  gTranGubun: '10',
  login: {},
};

const choice = (id: string) => byId<HTMLInputElement>(id);

function initTranList(): void {
  setLayout('10');
}

function initMovePointList(): void {
  setLayout('20');
}

function setPeriod(choiceId: string | undefined): void {
  state.gToday = g_mc.today();
  Object.assign(state, searchPeriod(choiceId, state.gToday));
}

function sendListRequest(request: ListRequest): void {
  if (device.g_DeviceUUID === '') return;
  byId('fromSchDate').textContent = g_mc.printYmd(state.gFromSchDate, '1');
  byId('toSchDate').textContent = g_mc.printYmd(state.gToSchDate, '1');
  g_mc.showLoadingMessage(request.overlay);
  const search = memberRequestParams(state.login, [
    ['fromSchDate', state.gFromSchDate],
    ['toSchDate', state.gToSchDate],
    ['pageNo', 1],
  ]);
  void g_mc.doRequestData(search, request.handler, screenRequestUrl(request.endpoint));
}

function getTranList(): void {
  sendListRequest(TRAN_LIST);
}

function getMovePointList(): void {
  sendListRequest(MOVE_POINT_LIST);
}

function requestCurrentKind(): void {
  if (state.gTranGubun === '10') {
    initTranList();
    getTranList();
  } else {
    initMovePointList();
    getMovePointList();
  }
}

function onDeviceCompleted(): void {
  choice('searchNum1').checked = true;
  choice('searchGubun1').checked = true;
  // The selection shown and the kind asked for must agree, whatever was tapped before start-up.
  state.gTranGubun = '10';
  setPeriod('searchNum1');
  clearRows();
  requestCurrentKind();
}

function choosePeriod(): void {
  setPeriod(PERIOD_CHOICES.find((id) => choice(id).checked));
  clearRows();
  requestCurrentKind();
}

function chooseKind(kind: ListKind): void {
  state.gTranGubun = kind;
  // Rows of the other kind would stand under the wrong column heads.
  clearRows();
  requestCurrentKind();
}

function getTranListEnd(reply?: ServerReply): void {
  if (!acceptReply(reply, TRAN_LIST_FAILED, state.login)) return;
  showTranRows(tranRows(reply.retData));
  g_mc.hideLoadingMessage();
}

function getMovePointListEnd(reply?: ServerReply): void {
  if (!acceptReply(reply, MOVE_POINT_LIST_FAILED, state.login)) return;
  showMovePointRows(movePointRows(reply.retData));
  g_mc.hideLoadingMessage();
}

function ready(): void {
  Object.assign(state, { gToday: '', gFromSchDate: '', gToSchDate: '', gTranGubun: '10', login: readMyLogin() });
  // Clicks, not changes: a tap on the choice already selected reloads the list too.
  for (const id of PERIOD_CHOICES) choice(id).addEventListener('click', choosePeriod);
  for (const [id, kind] of KIND_CHOICES) choice(id).addEventListener('click', () => chooseKind(kind));
  setShown('searchGubunForm', !isDemoAccount(state.login));
  initTranList();
}

export const screen: ScreenDefinition = {
  id: 'talvo_m_0310',
  ready,
  handlers: { ...historyBackHandlers, onDeviceCompleted, getTranListEnd, getMovePointListEnd },
};
