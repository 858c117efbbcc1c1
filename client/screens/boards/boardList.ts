// The notice and FAQ lists: one screen shape, told apart by board code and row layout.
import { loadBoardMarkup, type FillMarkup } from '../../core/boardMarkup.ts';
import type { ScreenId } from '../../core/catalogue.ts';
import { historyBackHooks } from '../../core/dialogs.ts';
import { entriesOf } from '../../core/display.ts';
import { byId } from '../../core/dom.ts';
import { defineScreen, sendRequest, type UsableReply } from '../../core/requestStep.ts';
import { readMyLogin, type MyLogin } from '../../core/store.ts';
import { BBS_LIST, bbsListParams } from './requests.ts';
import { boardRows, type BoardRow, type ListLayout } from './rows.ts';
import './boards.css';

/**
 * The board code goes into the request, while the layout and detail screen shape the rows built
 * from the reply.
 */
export interface BoardListKind {
  id: ScreenId;
  boardGubun: string;
  detailScreen: ScreenId;
  layout: ListLayout;
}

function span(className: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  return element;
}

/**
 * Builds the row detached from the page. The title goes through the supplied fill function because
 * it may hold markup, while the date is set as plain text. Number and date are left out only when
 * undefined, so an empty string still produces its element or text.
 */
function rowElement(row: BoardRow, fill: FillMarkup): HTMLLIElement {
  const link = document.createElement('a');
  link.className = 'board-row row-link';
  link.href = row.href;
  const titleLine = span('board-row-title');
  if (row.number !== undefined) titleLine.append(row.number);
  const title = span('board-title-text');
  fill(title, row.title);
  titleLine.append(title);
  link.append(titleLine);
  if (row.date !== undefined) {
    const date = span('board-row-date');
    date.textContent = row.date;
    link.append(date);
  }
  const item = document.createElement('li');
  item.append(link);
  return item;
}

interface ListState {
  login: MyLogin;
}

function initialState(): ListState {
  return { login: {} };
}

export function boardListScreen(kind: BoardListKind) {
  // Held per created screen and replaced as a whole by ready, so a login from an earlier run does
  // not linger.
  let state = initialState();

  function ready(): void {
    state = initialState();
  }

  function getBbsList(): void {
    // The sanitizer loads while the list is on its way.
    void loadBoardMarkup();
    // The login is read when this callback runs, and the same record is kept in state for the
    // login hook below.
    sendRequest(BBS_LIST, () => {
      state.login = readMyLogin();
      return bbsListParams(state.login, kind.boardGubun);
    });
  }

  function getBbsListEnd(reply: UsableReply): void {
    const rows = boardRows(entriesOf(reply.data), kind.layout, kind.detailScreen);
    // Waits for the same loader asked for earlier, then swaps the whole list at once, so a
    // repeated reply does not add duplicates and an empty one clears the list.
    void loadBoardMarkup().then((fill) => byId('bbsListView').replaceChildren(...rows.map((row) => rowElement(row, fill))));
  }

  return defineScreen({
    id: kind.id,
    ready,
    // A function rather than a value, because both ready and the request replace what it returns.
    login: () => state.login,
    requests: [BBS_LIST],
    hooks: { ...historyBackHooks, onDeviceCompleted: getBbsList },
    handlers: { getBbsListEnd },
  });
}
