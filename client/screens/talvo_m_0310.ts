// The history screen: credit transactions or amount transfers over a chosen period.
import { historyBackHooks } from '../core/dialogs.ts';
import { asPress, byId, setShown } from '../core/dom.ts';
import { printYmd, today } from '../core/dates.ts';
import { defineScreen, sendRequest, type RequestDefinition, type UsableReply } from '../core/requestStep.ts';
import { isDemoAccount, memberParams } from '../core/session.ts';
import { readMyLogin, type MyLogin } from '../core/store.ts';
import type { ListKind } from './history/layouts.ts';
import { movePointRows, tranRows } from './history/listRows.ts';
import { clearRows, setLayout, showMovePointRows, showTranRows } from './history/listTable.ts';
import { PERIOD_CHOICES, searchPeriod } from './history/period.ts';
import './talvo_m_0310.css';

const TRAN_LIST = {
  endpoint: '/getTranList.json',
  handler: 'getTranListEnd',
  overlay: { text: '거래내역을 가져오는중입니다.', lift: 'liftOnReply' },
  failText: '거래내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
} as const satisfies RequestDefinition;
const MOVE_POINT_LIST = {
  endpoint: '/getMovePointList.json',
  handler: 'getMovePointListEnd',
  overlay: { text: '포인트전달내역을 가져오는중입니다.', lift: 'liftOnReply' },
  failText: '포인트전달내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
} as const satisfies RequestDefinition;
/**
 * Pairs each radio button's id with the list kind it selects; ready() binds one click listener per
 * pair.
 */
const KIND_CHOICES: ReadonlyArray<[string, ListKind]> = [
  ['searchGubun1', '10'],
  ['searchGubun2', '20'],
];

interface HistoryState {
  gToday: string;
  gFromSchDate: string;
  gToSchDate: string;
  /**
   * Decides both the column layout and the endpoint: '10' lists transactions, '20' lists amount
   * transfers.
   */
  gTranGubun: ListKind;
  login: MyLogin;
}

function initialState(): HistoryState {
  return { gToday: '', gFromSchDate: '', gToSchDate: '', gTranGubun: '10', login: {} };
}

/**
 * ready() replaces the whole object, so functions read it through this variable when they run
 * instead of holding on to an earlier one.
 */
let state = initialState();

const choice = (id: string) => byId<HTMLInputElement>(id);

function initTranList(): void {
  setLayout('10');
}

function initMovePointList(): void {
  setLayout('20');
}

/**
 * Reads today's date afresh on each call, so a page left open past midnight counts its period from
 * the new day. The computed dates are merged into the state, where the request and the labels pick
 * them up.
 */
function setPeriod(choiceId: string | undefined): void {
  state.gToday = today();
  Object.assign(state, searchPeriod(choiceId, state.gToday));
}

/**
 * Labels and parameters are built in one callback from the same state, so the period shown is the
 * period asked for. Both lists send the same parameters and always ask for page 1; only the
 * request definition differs.
 */
function sendListRequest(request: typeof TRAN_LIST | typeof MOVE_POINT_LIST): void {
  sendRequest(request, () => {
    byId('fromSchDate').textContent = printYmd(state.gFromSchDate, '1');
    byId('toSchDate').textContent = printYmd(state.gToSchDate, '1');
    return memberParams(state.login, {
      afterMember: [
        ['fromSchDate', state.gFromSchDate],
        ['toSchDate', state.gToSchDate],
        ['pageNo', 1],
      ],
    });
  });
}

function getTranList(): void {
  sendListRequest(TRAN_LIST);
}

function getMovePointList(): void {
  sendListRequest(MOVE_POINT_LIST);
}

/**
 * The layout is set before the request goes out, so the column heads already fit when the reply's
 * rows arrive.
 */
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
  // Names the choice ticked just above, so the dates match the selection on the page.
  setPeriod('searchNum1');
  clearRows();
  requestCurrentKind();
}

function choosePeriod(): void {
  // With no choice ticked, find gives undefined and searchPeriod has to settle the period.
  setPeriod(PERIOD_CHOICES.find((id) => choice(id).checked));
  clearRows();
  requestCurrentKind();
}

/**
 * Leaves the dates alone: switching from transactions to transfers asks for the same period as
 * before.
 */
function chooseKind(kind: ListKind): void {
  state.gTranGubun = kind;
  // Rows of the other kind would stand under the wrong column heads.
  clearRows();
  requestCurrentKind();
}

function getTranListEnd(reply: UsableReply): void {
  showTranRows(tranRows(reply.data));
}

function getMovePointListEnd(reply: UsableReply): void {
  showMovePointRows(movePointRows(reply.data));
}

/**
 * Sets up the page without asking the server; the first request waits for onDeviceCompleted. The
 * state is reset before the login is read, or the reset would wipe the login.
 */
function ready(): void {
  state = initialState();
  state.login = readMyLogin();
  // Clicks, not changes: a tap on the choice already selected reloads the list too.
  for (const id of PERIOD_CHOICES) choice(id).addEventListener('click', asPress(choosePeriod));
  for (const [id, kind] of KIND_CHOICES)
    choice(id).addEventListener(
      'click',
      asPress(() => chooseKind(kind)),
    );
  // A demo account gets no kind selector and so stays on the transactions that start-up selects.
  setShown('searchGubunForm', !isDemoAccount(state.login));
  initTranList();
}

export const screen = defineScreen({
  id: 'talvo_m_0310',
  ready,
  login: () => state.login,
  requests: [TRAN_LIST, MOVE_POINT_LIST],
  hooks: { ...historyBackHooks, onDeviceCompleted },
  handlers: { getTranListEnd, getMovePointListEnd },
});
