// The home screen: the barcode with its limits, notice popups, the waiting pooled payment and
// delivery approval. While the barcode is shown it is asked for again every two seconds, so
// that a charge at the till shows on the phone at once, with its new code.
import { screenRequestUrl } from '../core/addresses.ts';
import { appConfig } from '../core/config.ts';
import { ALERT_TITLE, EXIT_QUESTION, alert, askConfirm, exitQuestionHandlers, exitQuestionHooks } from '../core/dialogs.ts';
import { byId, onPress, setShown } from '../core/dom.ts';
import { now } from '../core/dates.ts';
import { env } from '../core/env.ts';
import { device } from '../core/identity.ts';
import { goToScreen } from '../core/nav.ts';
import { showLoadingMessage } from '../core/overlay.ts';
import type { ParamList } from '../core/params.ts';
import type { ConfirmQuestion } from '../core/screen.ts';
import { defineScreen, sendRequest, type RequestDefinition, type UsableReply } from '../core/requestStep.ts';
import { commonParams, isDemoAccount, memberParams } from '../core/session.ts';
import { createFollower, PAGE_TIMERS, type Follower } from '../core/follower.ts';
import { askQuietly } from '../core/quietRequest.ts';
import { getLocalStorageJson, readMyLogin, setLocalStorageJson, type MyLogin } from '../core/store.ts';
import { isZeroAmount, waitingAmountOf } from './home/amounts.ts';
import { pixelsPerModule } from './home/barcodeFit.ts';
import { barcodeImageUrl } from './home/barcodeImage.ts';
import { drawBarcode, modulesOf, pictureModuleWidth } from './home/barcodePicture.ts';
import { field, type BarcodeData } from './home/barcodeData.ts';
import { OLD_LAYOUT, layoutFor, type HomeLayout } from './home/layout.ts';
import { loadBoardMarkup } from '../core/boardMarkup.ts';
import type * as NoticePopup from './home/noticePopup.ts';
import type { NoticeChoice } from './home/noticePopup.ts';
import { isDue, isSilenced, silenced, suppressionKey, type NoticeAlarmItem } from './home/notices.ts';
import type { CounterView } from './home/counterView.ts';
import type * as LimitsView from './home/limitsView.ts';
import { replaceColumns, replaceRows } from './home/tableView.ts';
import { transferButtonChange } from './home/transferButton.ts';
import { chargeNews, tranMark, type TranMark } from './home/chargeNews.ts';
import { prepareChargeToast, showChargeToast } from './home/chargeToast.ts';
import './talvo_m_0200.css';

const NOTICE_OVERLAY_MS = 1000;
/** A charge shows on the phone within this long of the till's approval. */
const FOLLOW_MS = 2000;
/** The chain to the barcode gives up sooner than other requests: the member waits at a counter. */
const BARCODE_CHAIN_TIMEOUT_MS = appConfig.barcodeRequestTimeoutMs;

const NOTICE_ALARM = {
  endpoint: '/getAdmissionNoticeAlarm.json',
  handler: 'getNoticeAlarmEnd',
  overlay: null,
  failText: '공지사항을 가져오지 못했습니다.',
  // Any code is used as it came: only a missing list ends the chain.
  ownCodes: 'all',
  withoutDeviceId: true,
  timeoutMs: BARCODE_CHAIN_TIMEOUT_MS,
} as const satisfies RequestDefinition;

const WAITING_AMOUNT = {
  endpoint: '/checkMoaAdmisWaitAmt.json',
  handler: 'checkMoaAdmisWaitAmtEnd',
  // The barcode request follows every usable reply at once and takes the overlay over.
  overlay: { text: '모아결제금액 존재여부 확인 중', lift: 'keepForNextRequest' },
  failText: '모아결제금액 존재여부 확인이 실패했습니다.',
  ownCodes: 'all',
  timeoutMs: BARCODE_CHAIN_TIMEOUT_MS,
} as const satisfies RequestDefinition;

const CANCEL_WAITING = {
  endpoint: '/deleteAuthNum.json',
  handler: 'moaAdmisCancelEnd',
  overlay: { text: '모아결제 취소 중입니다.', lift: 'liftOnReply' },
  failText: '모아결제 취소를 실패했습니다.',
  withoutDeviceId: true,
} as const satisfies RequestDefinition;

const APPROVE = {
  endpoint: '/approveConfirm.json',
  handler: 'approveConfirmEnd',
  overlay: { text: '배달인증번호를 확인중입니다.', lift: 'liftOnReply' },
  failText: '배달인증번호 확인이 실패했습니다.\n다시 한번 배달인증번호를 확인해 주세요.',
  // The server's message says what became of the number, whatever the code.
  ownCodes: 'all',
} as const satisfies RequestDefinition;

const BARCODE = {
  endpoint: '/getBarCode.json',
  handler: 'getBarCodeEnd',
  overlay: { text: '바코드를 가져오는중입니다.', lift: 'liftOnReply' },
  failText: '바코드를 가져오는 실패했습니다.\n관리자에게 문의해주세요.',
  timeoutMs: BARCODE_CHAIN_TIMEOUT_MS,
} as const satisfies RequestDefinition;

interface HomeState {
  myloginObj: MyLogin;
  gMovePoint: string | undefined;
  gMoaAdmisWaitAmt: number;
  gNoticeList: NoticeAlarmItem[] | undefined;
  gNoticeCount: number;
  boardObj: NoticeAlarmItem | undefined;
  gApproveNo: string;
  /** Pixels per module of the loaded barcode picture. */
  pictureModules: number;
  counterView: CounterView | undefined;
  /** A barcode reply has filled the panel on this visit. */
  barcodeShown: boolean;
  /** How often a step of the start-up chain has passed it on: a step that settles without doing so stopped it. */
  chainHandOvers: number;
  /** The step "다시 시도" runs: the one where the chain last stopped. */
  retryStep: () => void;
  /** The code the barcode shows; undefined before the first reply. */
  shownCode: string | undefined;
  /** What the last reply drew, so that a repeat that brings nothing new draws nothing. */
  drawnReply: string;
  /** The member's latest transaction as the last reply named it. */
  seenTran: TranMark | undefined;
  follower: Follower | undefined;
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
    pictureModules: 1,
    counterView: undefined,
    barcodeShown: false,
    chainHandOvers: 0,
    retryStep: getBarCode,
    shownCode: undefined,
    drawnReply: '',
    seenTran: undefined,
    follower: undefined,
  };
}

let state: HomeState = initialState();

const approveField = () => byId<HTMLInputElement>('approveno');

// ---- Start-up chain ----

/**
 * Sends one step of the chain to the barcode. Should the step settle without passing the
 * chain on (lost on the way, refused, a reply it cannot use, not sent) while the panel has no
 * barcode yet, the panel offers that same step again: a tap goes on from where the chain stopped.
 * A barcode already shown stays as it was, without the offer, and its repeats go on.
 */
function sendChainStep(request: RequestDefinition, params: () => ParamList | undefined, step: () => void): void {
  setShown('barcodeRetry', false);
  const handOvers = state.chainHandOvers;
  sendRequest(request, params, () => {
    if (state.chainHandOvers !== handOvers) return;
    if (state.barcodeShown) state.follower?.setFollowing(true);
    else offerRetry(step);
  });
}

function passChainOn(): void {
  state.chainHandOvers += 1;
}

function offerRetry(step: () => void): void {
  state.retryStep = step;
  setShown('barcodeRetry', true);
}

// ---- Notice alarms ----

function getNoticeAlarm(): void {
  sendChainStep(
    NOTICE_ALARM,
    () => {
      state.myloginObj = readMyLogin();
      return commonParams(state.myloginObj);
    },
    getNoticeAlarm,
  );
}

function getNoticeAlarmEnd(reply: UsableReply): void {
  const list = (reply.data as { retList?: unknown }).retList;
  if (!Array.isArray(list)) return;
  state.gNoticeList = list as NoticeAlarmItem[];
  passChainOn();
  viewNoticePopup();
}

let noticePopup: Promise<typeof NoticePopup | undefined> | undefined;
let shownPopup: typeof NoticePopup | undefined;

/** Most visits show no notice: the popup loads once one is due. Should it fail to, the notices wait for the next visit. */
function loadNoticePopup(): Promise<typeof NoticePopup | undefined> {
  noticePopup ??= import('./home/noticePopup.ts').then(
    (module) => module,
    () => undefined,
  );
  return noticePopup;
}

async function openNotice(notice: NoticeAlarmItem): Promise<void> {
  shownPopup = await loadNoticePopup();
  if (shownPopup) await shownPopup.openNoticePopup(notice.BOARD_TITLE, notice.BOARD_CONTENT, noticeAlarmPopupClose);
  else checkMoaAdmisWaitAmt();
}

function viewNoticePopup(): void {
  const list = state.gNoticeList ?? [];
  const today = now().slice(0, 8);
  for (; state.gNoticeCount < list.length; state.gNoticeCount += 1) {
    const notice = list[state.gNoticeCount];
    if (!notice) continue;
    state.boardObj = notice;
    if (isSilenced(getLocalStorageJson(suppressionKey(notice)))) continue;
    if (!isDue(notice, today)) continue;
    // Loaded while the overlay stands, so the popup opens when it lifts.
    void loadNoticePopup();
    void loadBoardMarkup();
    showLoadingMessage('공지확인 중', NOTICE_OVERLAY_MS, () => void openNotice(notice));
    return;
  }
  checkMoaAdmisWaitAmt();
}

function noticeAlarmPopupClose(choice?: NoticeChoice): void {
  const notice = state.boardObj;
  if (choice === '1' && notice) {
    const key = suppressionKey(notice);
    setLocalStorageJson(key, silenced(getLocalStorageJson(key)));
  }
  shownPopup?.closeNoticePopup();
  state.gNoticeCount += 1;
  viewNoticePopup();
}

// ---- Waiting pooled payment ----

function checkMoaAdmisWaitAmt(fromResume?: unknown): void {
  if (isDemoAccount(state.myloginObj)) {
    getBarCode();
    return;
  }
  sendChainStep(
    WAITING_AMOUNT,
    () => memberParams(state.myloginObj, { last: [['pushCheck', fromResume === undefined ? '0' : '1']] }),
    () => checkMoaAdmisWaitAmt(fromResume),
  );
}

function checkMoaAdmisWaitAmtEnd(reply: UsableReply): void {
  // On another code the panel stays as it was.
  if (reply.code === '200') showWaitingAmount((reply.data as { moaAmount?: unknown }).moaAmount);
  passChainOn();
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

const CANCEL_QUESTION = { title: ALERT_TITLE, answer: 'moaAdmisCancel', buttons: '삭제,취소' } as const satisfies ConfirmQuestion;

function askMoaAdmisCancel(): void {
  askConfirm(CANCEL_QUESTION, '모아결제 취소하시겠습니까?');
}

function moaAdmisCancel(answer?: string): void {
  if (answer !== '1') return;
  sendRequest(CANCEL_WAITING, () => {
    state.myloginObj = readMyLogin();
    return commonParams(state.myloginObj);
  });
}

function moaAdmisCancelEnd(): void {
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
  sendRequest(APPROVE, () => memberParams(state.myloginObj, { afterMember: [['approveNo', state.gApproveNo]] }));
}

function approveConfirmEnd(reply: UsableReply): void {
  alert(reply.message);
  if (reply.code !== '200') {
    approveField().focus();
    return;
  }
  approveField().value = '';
  // The approved meal counts against the limits: the table shows the figures after it.
  getBarCode();
}

// ---- Barcode and limits ----

function getBarCode(): void {
  sendChainStep(
    BARCODE,
    () => {
      state.myloginObj = readMyLogin();
      return commonParams(state.myloginObj);
    },
    getBarCode,
  );
}

function getBarCodeEnd(reply: UsableReply<BarcodeData>): void {
  showBarcode(reply.data);
  state.barcodeShown = true;
  state.follower?.setFollowing(true);
}

/** A barcode reply, the chain's or a repeat's: the news of a charge, the code, the limits. */
function showBarcode(data: BarcodeData): void {
  const news = chargeNews(state.seenTran, data);
  state.seenTran = tranMark(data);
  if (news) showChargeToast(news);
  showCode(field(data, 'barCodeNo'));
  applyTransferButtonRule(data);
  state.gMovePoint = field(data, 'movePoint');
  // The line's minute is the reply's; the seconds alone change nothing shown.
  const drawn = JSON.stringify({ ...data, serviceTime: field(data, 'serviceTime').slice(0, 12) });
  if (drawn === state.drawnReply) return;
  state.drawnReply = drawn;
  const layout = layoutFor(device.g_AppVersion);
  replaceColumns(byId<HTMLTableColElement>('homeTableGroup'), layout.columns);
  showLimits(data, layout);
}

/**
 * The first code of the visit is drawn from the preloaded picture and its number at once; a
 * later one loads its own picture, and its number changes with it, so that the two always agree.
 */
function showCode(code: string): void {
  if (code === state.shownCode) return;
  const first = state.shownCode === undefined;
  state.shownCode = code;
  if (first) byId('barCodeNo').textContent = code;
  showBarcodeImage(first ? undefined : code);
}

/** The barcode asked for again as the chain asks, quietly: no overlay, no message, an ended sign-in ending here too. */
function followBarcode(): Follower {
  return createFollower({
    periodMs: FOLLOW_MS,
    ask: () =>
      askQuietly(
        BARCODE,
        () => commonParams(state.myloginObj),
        () => state.myloginObj,
      ),
    show: (reply) => showBarcode(reply.data as BarcodeData),
    timers: PAGE_TIMERS,
  });
}

function followVisibility(): void {
  state.follower?.setVisible(document.visibilityState === 'visible');
}

/** The rules of the table and the line come apart from the page; asked for at ready, they are there by the first reply. */
let limitsView: Promise<typeof LimitsView> | undefined;
/** Whether the table's side-scroll fade follows it yet: it comes with the view, once. */
let limitsScrollFollowed = false;

/** A chunk that did not come (the server has new assets since the page came) is asked for again by the next reply. */
function loadLimitsView(): Promise<typeof LimitsView> {
  limitsView ??= import('./home/limitsView.ts').catch((error: unknown) => {
    limitsView = undefined;
    throw error;
  });
  return limitsView;
}

/** The limits table, and above it what may be spent now, on the service's clock the reply gives (the phone's without it). */
function showLimits(data: BarcodeData, layout: HomeLayout): void {
  const moment = now();
  loadLimitsView().then(
    ({ limitsTableRows, spendNowParts, drawSpendNow, followSideScroll }) => {
      replaceRows(byId<HTMLTableSectionElement>('tbody'), limitsTableRows(data, layout));
      if (!limitsScrollFollowed) followSideScroll(byId('limitsFrame'));
      limitsScrollFollowed = true;
      const line = byId('spendNow');
      drawSpendNow(line, spendNowParts(data, moment));
      line.hidden = false;
    },
    (error: unknown) => env().log('the limits view did not load', error),
  );
}

const barcodeImage = () => byId<HTMLImageElement>('barCodeUrl');

/** The first picture's address names only the device and the member, both known before the start-up chain runs. */
const barcodePictureUrl = (code?: string) =>
  barcodeImageUrl(screenRequestUrl('/getBarcodeImage.json'), device.g_DeviceUUID, String(state.myloginObj.memberno ?? ''), code);

/**
 * Fetches the picture beside the start-up chain, in the mode the barcode's image will ask
 * for it, so that it is at hand when the barcode reply sets it; nothing shows it before.
 */
function preloadBarcodePicture(): void {
  if (device.g_DeviceUUID === '' || !state.myloginObj.memberno) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.crossOrigin = 'anonymous';
  link.href = barcodePictureUrl();
  document.head.append(link);
}

function onDeviceCompleted(): void {
  preloadBarcodePicture();
  getNoticeAlarm();
}

function showBarcodeImage(code?: string): void {
  const image = barcodeImage();
  // Loaded so that its pixels may be read where the server allows it, to size its modules.
  image.crossOrigin = 'anonymous';
  image.src = barcodePictureUrl(code);
  setShown('btn-barcodeView', true);
  setShown('barcodeHint', true);
}

function barcodeLoaded(): void {
  state.pictureModules = pictureModuleWidth(barcodeImage());
  const number = state.shownCode ?? '';
  byId('barCodeNo').textContent = number;
  fitBarcode();
  state.counterView?.update({ image: barcodeImage(), moduleWidth: state.pictureModules, number });
}

/** A server that does not allow reading the picture still shows it, scaled by its own whole pixels. */
function barcodeRefused(): void {
  const image = barcodeImage();
  if (image.crossOrigin === null) return;
  // Dropping the attribute loads the picture again, as a plain picture.
  image.removeAttribute('crossorigin');
}

const BARCODE_HEIGHT = 70;

function fitBarcode(): void {
  const image = barcodeImage();
  if (!image.complete || image.naturalWidth === 0) return;
  const plate = byId('btn-barcodeView');
  const style = getComputedStyle(plate);
  const room = plate.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const picture = { image, moduleWidth: state.pictureModules };
  const perModule = pixelsPerModule(modulesOf(picture), room, window.devicePixelRatio || 1);
  drawBarcode(byId<HTMLCanvasElement>('barcodeBars'), picture, perModule, BARCODE_HEIGHT);
}

async function openCounterView(): Promise<void> {
  const image = barcodeImage();
  if (state.counterView || !image.complete || image.naturalWidth === 0) return;
  const { openCounterView: open } = await import('./home/counterView.ts');
  if (state.counterView) return;
  const picture = { image, moduleWidth: state.pictureModules, number: byId('barCodeNo').textContent ?? '' };
  state.counterView = open(picture, () => (state.counterView = undefined));
}

function onBackKey(): void {
  // Held to a scanner, the back key only puts the barcode away.
  if (state.counterView) state.counterView.close();
  else exitQuestionHooks.onBackKey();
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

// The return's chain asks for the barcode at once, and its reply follows it again.
function mainPagePause(): void {
  state.follower?.setFollowing(false);
  state.counterView?.close();
  setShown('moaAdmisWait', false);
  setShown('btn-movePoint', false);
}

function mainPageResume(): void {
  checkMoaAdmisWaitAmt('resume');
}

function ready(): void {
  state = initialState();
  state.myloginObj = readMyLogin();
  state.follower = followBarcode();
  followVisibility();
  document.addEventListener('visibilitychange', followVisibility);
  prepareChargeToast();
  if (isDemoAccount(state.myloginObj)) {
    setShown('barcodeCertify', false);
    setShown('moaAdmisWait', false);
  }
  // Until a barcode reply decides the layout, the table has the three columns of the old one.
  replaceColumns(byId<HTMLTableColElement>('homeTableGroup'), OLD_LAYOUT.columns);
  // Not awaited: only asked for early.
  loadLimitsView().catch(() => undefined);
  onPress('btn-approveno', sendApproveNo);
  onPress('btn-moaAdmisCancel', askMoaAdmisCancel);
  onPress('btn-movePoint', goToTransfer);
  onPress('btn-barcodeView', () => void openCounterView());
  onPress('btn-barcodeRetry', () => state.retryStep());
  barcodeImage().addEventListener('load', barcodeLoaded);
  barcodeImage().addEventListener('error', barcodeRefused);
  window.addEventListener('resize', fitBarcode);
}

export const screen = defineScreen({
  id: 'talvo_m_0200',
  ready,
  login: () => state.myloginObj,
  requests: [NOTICE_ALARM, WAITING_AMOUNT, CANCEL_WAITING, APPROVE, BARCODE],
  confirms: [EXIT_QUESTION, CANCEL_QUESTION],
  hooks: { onBackKey, onDeviceCompleted, mainPagePause, mainPageResume },
  handlers: {
    ...exitQuestionHandlers,
    getNoticeAlarmEnd,
    noticeAlarmPopupClose,
    checkMoaAdmisWaitAmtEnd,
    moaAdmisCancel,
    moaAdmisCancelEnd,
    approveConfirmEnd,
    getBarCodeEnd,
  },
});
