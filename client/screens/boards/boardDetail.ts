// The notice and FAQ details: the same post view, the notice one with its date line.
import { screenRequestUrl } from '../../core/addresses.ts';
import { historyBackHandlers } from '../../core/dialogs.ts';
import { byId } from '../../core/dom.ts';
import { device } from '../../core/identity.ts';
import { g_mc } from '../../core/MsCommon.ts';
import { decodeQueryValue } from '../../core/query.ts';
import type { ServerReply } from '../../core/reply.ts';
import { setBoardHtml } from '../../core/richText.ts';
import type { ScreenDefinition } from '../../core/screen.ts';
import { acceptReply } from '../../core/session.ts';
import { readMyLogin, type MyLogin } from '../../core/store.ts';
import { DETAIL_FAILED, DETAIL_OVERLAY, bbsDetailParams } from './requests.ts';
import type { BoardEntry } from './rows.ts';
import './boards.css';

export interface BoardDetailKind {
  id: string;
  showsDate: boolean;
}

interface BoardDetail extends BoardEntry {
  boardContent?: unknown;
}

export function boardDetailScreen(kind: BoardDetailKind): ScreenDefinition {
  let login: MyLogin = {};
  let boardNo = '';

  function ready(): void {
    // The lists encode the number into the address; the server must get it as it was.
    boardNo = decodeQueryValue(g_mc.getUrlParameter()['boardNo'] ?? '');
  }

  function getBbsDetail(): void {
    if (device.g_DeviceUUID === '') return;
    login = readMyLogin();
    g_mc.showLoadingMessage(DETAIL_OVERLAY);
    void g_mc.doRequestData(bbsDetailParams(login, boardNo), 'getBbsDetailEnd', screenRequestUrl('/getBbsDetail.json'));
  }

  function getBbsDetailEnd(reply?: ServerReply): void {
    if (!acceptReply<BoardDetail>(reply, DETAIL_FAILED, login)) return;
    const post = reply.retData;
    setBoardHtml(byId('boardTitle'), post.boardTitle);
    if (kind.showsDate) setBoardHtml(byId('updateDt'), post.updateDt);
    setBoardHtml(byId('boardContent'), post.boardContent);
    g_mc.hideLoadingMessage();
  }

  return {
    id: kind.id,
    ready,
    handlers: { ...historyBackHandlers, onDeviceCompleted: getBbsDetail, getBbsDetailEnd },
  };
}
