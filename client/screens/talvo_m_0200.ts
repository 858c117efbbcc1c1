import { screenRequestUrl } from '../core/addresses.ts';
import { ALERT_TITLE, exitQuestionHandlers, notificationAlert, notificationConfirm } from '../core/dialogs.ts';
import { byId, onPress, setShown } from '../core/dom.ts';
import { device } from '../core/identity.ts';
import { g_mc } from '../core/MsCommon.ts';
import { goToScreen } from '../core/nav.ts';
import type { ParamList } from '../core/params.ts';
import { hasReplyData, replyCode, type ReplyWithData, type ServerReply } from '../core/reply.ts';
import type { ScreenDefinition } from '../core/screen.ts';
import { acceptReply, appParams, commonParams, handleLoginExpired, isDemoAccount } from '../core/session.ts';
import { readMyLogin, type MyLogin } from '../core/store.ts';
import { isZeroAmount, waitingAmountOf } from './home/amounts.ts';
import { barcodeImageUrl } from './home/barcodeImage.ts';
import { field, type BarcodeData } from './home/barcodeData.ts';
import { OLD_LAYOUT, layoutFor } from './home/layout.ts';
import { newHomeSetting, oldHomeSetting } from './home/limits.ts';
import { closeNoticePopup, openNoticePopup, setUpNoticePopup, type NoticeChoice } from './home/noticePopup.ts';
import { isDue, isSilenced, silenced, suppressionKey, type NoticeAlarmItem } from './home/notices.ts';
import { replaceColumns, replaceRows } from './home/tableView.ts';
import { timeRows } from './home/timeRows.ts';
import { transferButtonChange } from './home/transferButton.ts';
import './talvo_m_0200.css';

const NOTICE_OVERLAY_MS = 1000;

interface HomeState {
  myloginObj: MyLogin;
  gMovePoint: string | undefined;
  gMoaAdmisWaitAmt: number;
  gNoticeList: NoticeAlarmItem[] | undefined;
  gNoticeCount: number;
  boardObj: NoticeAlarmItem | undefined;
  gApproveNo: string;
}

function initialState(): HomeState {
  return {
    myloginObj: {},
    gMovePoint: undefined,
    gMoaAdmisWaitAmt: 0,
    gNoticeList: undefined,
    gNoticeCount: 0,
    boardObj: undefined,
    gApproveNo: '',
  };
}

let state: HomeState = initialState();

/** The screen's state, for tests that check what the rules decided. */
export function homeState(): Readonly<HomeState> {
  return state;
}

function alert(message: string): void {
  notificationAlert(ALERT_TITLE, message);
}

const approveField = () => byId<HTMLInputElement>('approveno');

/**
 * Missing data and an ended sign-in stop every reply of this screen alike; what other codes
 * mean differs per request, so those replies go on to their handler.
 */
function usableReply(reply: ServerReply | undefined, failText: string, overlayUp = true): reply is ReplyWithData<unknown> {
  if (!hasReplyData(reply)) {
    if (overlayUp) g_mc.hideLoadingMessage();
    alert(failText);
    return false;
  }
  if (replyCode(reply) === '400') {
    handleLoginExpired(reply, state.myloginObj);
    return false;
  }
  return true;
}

// ---- Notice alarms ----

function getNoticeAlarm(): void {
  state.myloginObj = readMyLogin();
  void g_mc.doRequestData(commonParams(state.myloginObj), 'getNoticeAlarmEnd', screenRequestUrl('/getAdmissionNoticeAlarm.json'));
}

function getNoticeAlarmEnd(reply?: ServerReply): void {
  // This request shows no overlay of its own.
  if (!usableReply(reply, '공지사항을 가져오지 못했습니다.', false)) return;
  // Any other code is used as it came: only a missing list ends the chain.
  const list = (reply.retData as { retList?: unknown }).retList;
  if (!Array.isArray(list)) return;
  state.gNoticeList = list as NoticeAlarmItem[];
  viewNoticePopup();
}

function viewNoticePopup(): void {
  const list = state.gNoticeList ?? [];
  const today = g_mc.now().slice(0, 8);
  for (; state.gNoticeCount < list.length; state.gNoticeCount += 1) {
    const notice = list[state.gNoticeCount];
    if (!notice) continue;
    state.boardObj = notice;
    if (isSilenced(g_mc.getLocalStorageJson(suppressionKey(notice)))) continue;
    if (!isDue(notice, today)) continue;
    g_mc.showLoadingMessage('공지확인 중', NOTICE_OVERLAY_MS, () => openNoticePopup(notice.BOARD_TITLE, notice.BOARD_CONTENT));
    return;
  }
  checkMoaAdmisWaitAmt();
}

function noticeAlarmPopupClose(choice?: NoticeChoice): void {
  const notice = state.boardObj;
  if (choice === '1' && notice) {
    const key = suppressionKey(notice);
    g_mc.setLocalStorageJson(key, silenced(g_mc.getLocalStorageJson(key)));
  }
  closeNoticePopup();
  state.gNoticeCount += 1;
  viewNoticePopup();
}

// ---- Waiting pooled payment ----

function checkMoaAdmisWaitAmt(fromResume?: unknown): void {
  if (isDemoAccount(state.myloginObj)) {
    getBarCode();
    return;
  }
  if (device.g_DeviceUUID === '') return;
  const params: ParamList = [...commonParams(state.myloginObj), ['pushCheck', fromResume === undefined ? '0' : '1']];
  g_mc.showLoadingMessage('모아결제금액 존재여부 확인 중');
  void g_mc.doRequestData(params, 'checkMoaAdmisWaitAmtEnd', screenRequestUrl('/checkMoaAdmisWaitAmt.json'));
}

function checkMoaAdmisWaitAmtEnd(reply?: ServerReply): void {
  if (!usableReply(reply, '모아결제금액 존재여부 확인이 실패했습니다.')) return;
  const code = replyCode(reply);
  // On another code the overlay stays up: the barcode request takes it over.
  if (code === '200') {
    g_mc.hideLoadingMessage();
    showWaitingAmount((reply.retData as { moaAmount?: unknown }).moaAmount);
  }
  getBarCode();
}

function showWaitingAmount(moaAmount: unknown): void {
  if (isZeroAmount(moaAmount)) {
    state.gMoaAdmisWaitAmt = 0;
    setShown('moaAdmisWait', false);
    return;
  }
  setShown('moaAdmisWait', true);
  byId('moaAdmisWaitAmt').textContent = String(moaAmount);
  state.gMoaAdmisWaitAmt = waitingAmountOf(moaAmount);
}

function askMoaAdmisCancel(): void {
  notificationConfirm(ALERT_TITLE, '모아결제 취소하시겠습니까?', 'moaAdmisCancel', '삭제,취소');
}

function moaAdmisCancel(answer?: string): void {
  if (answer !== '1') return;
  state.myloginObj = readMyLogin();
  g_mc.showLoadingMessage('모아결제 취소 중입니다.');
  void g_mc.doRequestData(commonParams(state.myloginObj), 'moaAdmisCancelEnd', screenRequestUrl('/deleteAuthNum.json'));
}

function moaAdmisCancelEnd(reply?: ServerReply): void {
  if (!acceptReply(reply, '모아결제 취소를 실패했습니다.', state.myloginObj)) return;
  g_mc.hideLoadingMessage();
  alert('모아결제가 취소되었습니다.');
  setShown('moaAdmisWait', false);
  // Shown whatever the transfer rule would say: the cancel is what kept it hidden.
  setShown('btn-movePoint', true);
}

// ---- Delivery approval ----

function sendApproveNo(): void {
  const typed = approveField().value;
  if (typed.trim() === '') {
    alert('승인번호를 입력하세요.');
    approveField().focus();
    return;
  }
  // Sent as typed: the server judges the number, blanks included.
  state.gApproveNo = typed;
  approveConfirm();
}

function approveConfirm(): void {
  if (device.g_DeviceUUID === '') return;
  const params: ParamList = [
    ['uuid', device.g_DeviceUUID],
    ['memberNo', state.myloginObj.memberno ?? ''],
    ['approveNo', state.gApproveNo],
    ...appParams(),
  ];
  g_mc.showLoadingMessage('배달인증번호를 확인중입니다.');
  void g_mc.doRequestData(params, 'approveConfirmEnd', screenRequestUrl('/approveConfirm.json'));
}

function approveConfirmEnd(reply?: ServerReply): void {
  if (!usableReply(reply, '배달인증번호 확인이 실패했습니다.\n다시 한번 배달인증번호를 확인해 주세요.')) return;
  const code = replyCode(reply);
  g_mc.hideLoadingMessage();
  alert(String(reply.retMsg ?? ''));
  if (code === '200') approveField().value = '';
  else approveField().focus();
}

// ---- Barcode and limits ----

function getBarCode(): void {
  if (device.g_DeviceUUID === '') return;
  state.myloginObj = readMyLogin();
  g_mc.showLoadingMessage('바코드를 가져오는중입니다.');
  void g_mc.doRequestData(commonParams(state.myloginObj), 'getBarCodeEnd', screenRequestUrl('/getBarCode.json'));
}

function getBarCodeEnd(reply?: ServerReply): void {
  if (!acceptReply<BarcodeData>(reply, '바코드를 가져오는 실패했습니다.\n관리자에게 문의해주세요.', state.myloginObj)) return;
  const data = reply.retData;
  byId('barCodeNo').textContent = field(data, 'barCodeNo');
  showBarcodeImage();
  applyTransferButtonRule(data);
  state.gMovePoint = field(data, 'movePoint');
  const layout = layoutFor(device.g_AppVersion);
  replaceColumns(byId<HTMLTableColElement>('homeTableGroup'), layout.columns);
  const limitRows = layout.kind === 'new' ? newHomeSetting(data) : oldHomeSetting(data);
  replaceRows(byId<HTMLTableSectionElement>('tbody'), [...limitRows, ...timeRows(data, layout.windowSpan)]);
  g_mc.hideLoadingMessage();
}

function showBarcodeImage(): void {
  const image = byId<HTMLImageElement>('barCodeUrl');
  image.src = barcodeImageUrl(
    screenRequestUrl('/getBarcodeImage.json'),
    device.g_DeviceUUID,
    String(state.myloginObj.memberno ?? ''),
  );
  image.hidden = false;
}

function applyTransferButtonRule(data: BarcodeData): void {
  const change = transferButtonChange({
    movePoint: field(data, 'movePoint'),
    usePerMonth: field(data, 'usePerMonth'),
    usePerDay: field(data, 'usePerDay'),
    waitingAmount: state.gMoaAdmisWaitAmt,
  });
  if (change !== 'unchanged') setShown('btn-movePoint', change === 'show');
}

function goToTransfer(): void {
  goToScreen('talvo_m_0210', `movePoint=${state.gMovePoint ?? ''}`);
}

// ---- Life of the screen ----

function mainPagePause(): void {
  setShown('moaAdmisWait', false);
  setShown('btn-movePoint', false);
}

function mainPageResume(): void {
  checkMoaAdmisWaitAmt('resume');
}

function ready(): void {
  state = initialState();
  state.myloginObj = readMyLogin();
  if (isDemoAccount(state.myloginObj)) {
    setShown('barcodeCertify', false);
    setShown('moaAdmisWait', false);
  }
  // Until a barcode reply decides the layout, the table has the three columns of the old one.
  replaceColumns(byId<HTMLTableColElement>('homeTableGroup'), OLD_LAYOUT.columns);
  onPress('btn-approveno', sendApproveNo);
  onPress('btn-moaAdmisCancel', askMoaAdmisCancel);
  onPress('btn-movePoint', goToTransfer);
  setUpNoticePopup(noticeAlarmPopupClose);
}

export const screen: ScreenDefinition = {
  id: 'talvo_m_0200',
  ready,
  handlers: {
    ...exitQuestionHandlers,
    onDeviceCompleted: getNoticeAlarm,
    getNoticeAlarmEnd,
    noticeAlarmPopupClose,
    checkMoaAdmisWaitAmtEnd,
    moaAdmisCancel,
    moaAdmisCancelEnd,
    approveConfirmEnd,
    getBarCodeEnd,
    mainPagePause,
    mainPageResume,
  },
};
