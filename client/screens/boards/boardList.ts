// The notice and FAQ lists: one screen shape, told apart by board code and row layout.
import { screenRequestUrl } from '../../core/addresses.ts';
import { historyBackHandlers } from '../../core/dialogs.ts';
import { byId } from '../../core/dom.ts';
import { device } from '../../core/identity.ts';
import { g_mc } from '../../core/MsCommon.ts';
import type { ServerReply } from '../../core/reply.ts';
import { setBoardHtml } from '../../core/richText.ts';
import type { ScreenDefinition } from '../../core/screen.ts';
import { acceptReply } from '../../core/session.ts';
import { readMyLogin, type MyLogin } from '../../core/store.ts';
import { LIST_FAILED, LIST_OVERLAY, bbsListParams } from './requests.ts';
import { boardRows, entriesOf, type BoardRow, type ListLayout } from './rows.ts';
import './boards.css';

export interface BoardListKind {
  id: string;
  boardGubun: string;
  detailScreen: string;
  layout: ListLayout;
}

function span(className: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  return element;
}

function rowElement(row: BoardRow): HTMLLIElement {
  const link = document.createElement('a');
  link.className = 'board-row';
  link.href = row.href;
  const titleLine = span('board-row-title');
  if (row.number !== undefined) titleLine.append(row.number);
  const title = span('board-title-text');
  setBoardHtml(title, row.title);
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

export function boardListScreen(kind: BoardListKind): ScreenDefinition {
  let login: MyLogin = {};

  function getBbsList(): void {
    if (device.g_DeviceUUID === '') return;
    login = readMyLogin();
    g_mc.showLoadingMessage(LIST_OVERLAY);
    void g_mc.doRequestData(bbsListParams(login, kind.boardGubun), 'getBbsListEnd', screenRequestUrl('/getBbsList.json'));
  }

  function getBbsListEnd(reply?: ServerReply): void {
    if (!acceptReply(reply, LIST_FAILED, login)) return;
    const rows = boardRows(entriesOf(reply.retData), kind.layout, kind.detailScreen);
    byId('bbsListView').replaceChildren(...rows.map(rowElement));
    g_mc.hideLoadingMessage();
  }

  return {
    id: kind.id,
    handlers: { ...historyBackHandlers, onDeviceCompleted: getBbsList, getBbsListEnd },
  };
}
