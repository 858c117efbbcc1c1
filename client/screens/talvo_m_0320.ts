// The transaction detail: one credit transaction opened from the history list.
import { historyBackHooks } from '../core/dialogs.ts';
import { byId, setShown } from '../core/dom.ts';
import { getUrlParameter } from '../core/nav.ts';
import { defineScreen, sendRequest, type RequestDefinition, type UsableReply } from '../core/requestStep.ts';
import { memberParams } from '../core/session.ts';
import { readMyLogin, type MyLogin } from '../core/store.ts';
import { detailKeysOf, type DetailKeys } from './history/detailLink.ts';
import { detailCells, earningsUsed, paymentKindLabel } from './history/tranDetail.ts';
import './talvo_m_0320.css';

/**
 * `handler` must match a key in the screen's `handlers`, and it also travels to the server as
 * `returnFunc`. `failText` is what the member reads when a reply is missing or carries no data.
 */
const TRAN_DETAIL = {
  endpoint: '/getTranDetail.json',
  handler: 'getTranDetailEnd',
  overlay: { text: '상세내역을 가져오는중입니다.', lift: 'liftOnReply' },
  failText: '상세내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.',
} as const satisfies RequestDefinition;

interface DetailState {
  keys: DetailKeys;
  login: MyLogin;
}

function initialState(): DetailState {
  return { keys: { tranNo: '', tranDate: '', moaGubun: '' }, login: {} };
}

let state = initialState();

/**
 * `afterMember` puts the three keys right after the member number in the request.
 */
function getTranDetail(): void {
  const { tranNo, tranDate, moaGubun } = state.keys;
  sendRequest(TRAN_DETAIL, () =>
    memberParams(state.login, {
      afterMember: [
        ['tranNo', tranNo],
        ['tranDate', tranDate],
        ['moaGubun', moaGubun],
      ],
    }),
  );
}

/**
 * The keys of `detailCells` are element ids, so each needs an element on the page. `textContent`
 * keeps any mark-up in server texts as plain text.
 */
function getTranDetailEnd(reply: UsableReply): void {
  for (const [id, text] of Object.entries(detailCells(reply.data))) byId(id).textContent = text;
  const earnings = earningsUsed(reply.data);
  byId('earnAmount').textContent = earnings ?? '';
  setShown('earnRow', earnings !== undefined);
}

/**
 * The label is written first, so it stays visible when the request fails or is not sent.
 */
function onDeviceCompleted(): void {
  byId('moaGubun').textContent = paymentKindLabel(state.keys.moaGubun);
  getTranDetail();
}

/**
 * Only prepares the state; the request waits for `onDeviceCompleted`.
 */
function ready(): void {
  state = initialState();
  state.keys = detailKeysOf(getUrlParameter());
  state.login = readMyLogin();
}

export const screen = defineScreen({
  id: 'talvo_m_0320',
  ready,
  // A function, because `ready` replaces `state`: a value read here at load would stay the empty
  // login.
  login: () => state.login,
  requests: [TRAN_DETAIL],
  hooks: { ...historyBackHooks, onDeviceCompleted },
  handlers: { getTranDetailEnd },
});
