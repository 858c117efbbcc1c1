// The notice and FAQ details: the same post view, the notice one with its date line.
import type { ScreenId } from '../../core/catalogue.ts';
import { historyBackHooks } from '../../core/dialogs.ts';
import { byId } from '../../core/dom.ts';
import { getUrlParameter } from '../../core/nav.ts';
import { decodeQueryValue } from '../../core/query.ts';
import { defineScreen, sendRequest, type UsableReply } from '../../core/requestStep.ts';
import { setBoardHtml } from '../../core/richText.ts';
import { readMyLogin, type MyLogin } from '../../core/store.ts';
import { BBS_DETAIL, bbsDetailParams } from './requests.ts';
import type { BoardEntry } from './rows.ts';
import './boards.css';

export interface BoardDetailKind {
  id: ScreenId;
  showsDate: boolean;
}

interface BoardDetail extends BoardEntry {
  boardContent?: unknown;
}

interface DetailState {
  login: MyLogin;
  boardNo: string;
}

function initialState(): DetailState {
  return { login: {}, boardNo: '' };
}

export function boardDetailScreen(kind: BoardDetailKind) {
  let state = initialState();

  function ready(): void {
    state = initialState();
    // The lists encode the number into the address; the server must get it as it was.
    state.boardNo = decodeQueryValue(getUrlParameter()['boardNo'] ?? '');
  }

  function getBbsDetail(): void {
    sendRequest(BBS_DETAIL, () => {
      state.login = readMyLogin();
      return bbsDetailParams(state.login, state.boardNo);
    });
  }

  function getBbsDetailEnd(reply: UsableReply<BoardDetail>): void {
    const post = reply.data;
    setBoardHtml(byId('boardTitle'), post.boardTitle);
    if (kind.showsDate) setBoardHtml(byId('updateDt'), post.updateDt);
    setBoardHtml(byId('boardContent'), post.boardContent);
  }

  return defineScreen({
    id: kind.id,
    ready,
    login: () => state.login,
    requests: [BBS_DETAIL],
    hooks: { ...historyBackHooks, onDeviceCompleted: getBbsDetail },
    handlers: { getBbsDetailEnd },
  });
}
