// The notice and FAQ details: the same post view, the notice one with its date line.
import { loadBoardMarkup } from '../../core/boardMarkup.ts';
import type { ScreenId } from '../../core/catalogue.ts';
import { historyBackHooks } from '../../core/dialogs.ts';
import { byId } from '../../core/dom.ts';
import { getUrlParameter } from '../../core/nav.ts';
import { decodeQueryValue } from '../../core/query.ts';
import { defineScreen, sendRequest, type UsableReply } from '../../core/requestStep.ts';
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
    // The sanitizer loads while the post is on its way.
    void loadBoardMarkup();
    sendRequest(BBS_DETAIL, () => {
      state.login = readMyLogin();
      return bbsDetailParams(state.login, state.boardNo);
    });
  }

  function getBbsDetailEnd(reply: UsableReply<BoardDetail>): void {
    const post = reply.data;
    void loadBoardMarkup().then((fill) => {
      fill(byId('boardTitle'), post.boardTitle);
      if (kind.showsDate) fill(byId('updateDt'), post.updateDt);
      fill(byId('boardContent'), post.boardContent);
    });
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
