// The modal notice popup: dims and locks the page behind it, holds the focus while open and
// gives it back on close. Only its two buttons close it.
import { byId } from '../../core/dom.ts';
import { dhtmlDecoding } from '../../core/dhtml.ts';
import { ModalLayer } from '../../core/modal.ts';
import type * as NoticeDialog from './noticeDialog.ts';

export type NoticeChoice = '0' | '1';

const LAYER_ID = 'noticeAlarmLayer';
const POPUP_ID = 'noticeAlarmPopup';

let choose: ((choice: NoticeChoice) => void) | undefined;

const layer = () => byId(LAYER_ID);
const popup = () => byId(POPUP_ID);

// The loading overlay must stay usable above the popup.
const modal = new ModalLayer(() => document.getElementById(LAYER_ID), { keepUsable: ['loadingOverlay'] });

/** Wires the buttons once and lifts the layer out of the page content, so that content can be made inert. */
export function setUpNoticePopup(onChoice: (choice: NoticeChoice) => void): void {
  choose = onChoice;
  document.body.append(layer());
  byId('btn-noticeClose').addEventListener('click', () => choose?.('0'));
  byId('btn-noticeNever').addEventListener('click', () => choose?.('1'));
}

type FillMarkup = (element: HTMLElement, serverText: unknown) => void;

let sanitizer: Promise<FillMarkup> | undefined;
let dialogPart: Promise<typeof NoticeDialog | undefined> | undefined;
let openDialog: typeof NoticeDialog | undefined;

/** Mark-up parsed into a document of its own runs nothing; only its text is kept. */
const fillPlainText: FillMarkup = (element, serverText) => {
  const parsed = new DOMParser().parseFromString(dhtmlDecoding(String(serverText ?? '')), 'text/html');
  element.textContent = parsed.body.textContent;
};

/**
 * Most visits show no notice, and the page is close to its budget: the sanitizer and the open
 * popup's sizing and focus loop load once a notice is due. A chunk that cannot load (the server
 * has new assets since the page came) still lets the notice be read: as plain text, in a popup
 * at its style sheet's size.
 */
export function loadNoticeMarkup(): Promise<FillMarkup> {
  dialogPart ??= import('./noticeDialog.ts').catch(() => undefined);
  sanitizer ??= import('../../core/richText.ts').then(
    (module) => module.setBoardHtml,
    () => fillPlainText,
  );
  return sanitizer;
}

export async function openNoticePopup(title: unknown, content: unknown): Promise<void> {
  const fill = await loadNoticeMarkup();
  openDialog = await dialogPart;
  fill(byId('noticeAlarmHead'), title);
  fill(byId('noticeAlarmBody'), content);
  modal.show();
  layer().hidden = false;
  popup().hidden = false;
  openDialog?.fitAndHoldFocus();
  byId('btn-noticeClose').focus();
}

export function closeNoticePopup(): void {
  openDialog?.releaseDialog();
  popup().hidden = true;
  layer().hidden = true;
  // The loading overlay before a popup often leaves nothing to go back to; the layer then lets the focus go.
  modal.hide();
}
