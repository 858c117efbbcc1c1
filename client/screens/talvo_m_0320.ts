import { screenRequestUrl } from '../core/addresses.ts';
import { historyBackHandlers } from '../core/dialogs.ts';
import { byId } from '../core/dom.ts';
import { device } from '../core/identity.ts';
import { g_mc } from '../core/MsCommon.ts';
import type { ServerReply } from '../core/reply.ts';
import type { ScreenDefinition } from '../core/screen.ts';
import { acceptReply } from '../core/session.ts';
import { readMyLogin, type MyLogin } from '../core/store.ts';
import { detailKeysOf, type DetailKeys } from './history/detailLink.ts';
import { memberRequestParams } from './history/requests.ts';
import { detailCells, paymentKindLabel } from './history/tranDetail.ts';
import './talvo_m_0320.css';

const DETAIL_OVERLAY = '상세내역을 가져오는중입니다.';
const DETAIL_FAILED = '상세내역을 가져오는데 실패하였습니다.\n관리자에게 문의해주세요.';

const state: { keys: DetailKeys; login: MyLogin } = { keys: { tranNo: '', tranDate: '', moaGubun: '' }, login: {} };

function getTranDetail(): void {
  if (device.g_DeviceUUID === '') return;
  const { tranNo, tranDate, moaGubun } = state.keys;
  g_mc.showLoadingMessage(DETAIL_OVERLAY);
  const params = memberRequestParams(state.login, [
    ['tranNo', tranNo],
    ['tranDate', tranDate],
    ['moaGubun', moaGubun],
  ]);
  void g_mc.doRequestData(params, 'getTranDetailEnd', screenRequestUrl('/getTranDetail.json'));
}

function getTranDetailEnd(reply?: ServerReply): void {
  if (!acceptReply(reply, DETAIL_FAILED, state.login)) return;
  for (const [id, text] of Object.entries(detailCells(reply.retData))) byId(id).textContent = text;
  g_mc.hideLoadingMessage();
}

function onDeviceCompleted(): void {
  byId('moaGubun').textContent = paymentKindLabel(state.keys.moaGubun);
  getTranDetail();
}

function ready(): void {
  state.keys = detailKeysOf(g_mc.getUrlParameter());
  state.login = readMyLogin();
}

export const screen: ScreenDefinition = {
  id: 'talvo_m_0320',
  ready,
  handlers: { ...historyBackHandlers, onDeviceCompleted, getTranDetailEnd },
};
