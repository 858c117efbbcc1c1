// The notification settings: the member's consent to push notifications.
import { historyBackHooks, notificationAlert } from '../core/dialogs.ts';
import { byId, setShown } from '../core/dom.ts';
import { device } from '../core/identity.ts';
import { defineScreen, sendRequest, type RequestDefinition, type UsableReply } from '../core/requestStep.ts';
import { readMyLogin, saveMyLogin, type MyLogin } from '../core/store.ts';
import { choiceOf, consentParams, consentResultText, isConsentGiven, type ConsentDate } from './settings/consent.ts';
import './talvo_m_0550.css';

const RESULT_TITLE = '알림동의';

const NOTIFICATION_ASSENT = {
  endpoint: '/setNotificationAssent.json',
  versionless: true,
  // Spelled as the server knows it.
  handler: 'setNotigicationAssentEnd',
  overlay: { text: '알림 동의 업데이트 중입니다.', lift: 'liftOnReply' },
  failText: '알림 동의 업데이트 하지 못했습니다.',
} as const satisfies RequestDefinition;

interface ConsentState {
  login: MyLogin;
}

function initialState(): ConsentState {
  return { login: {} };
}

let state = initialState();

const consentSwitch = () => byId<HTMLInputElement>('notificationCheckbox');

/** The choice is kept on the phone first, whatever the server answers. */
function setNotificationAssent(): void {
  const choice = choiceOf(consentSwitch().checked);
  state.login = readMyLogin();
  const params = consentParams(state.login, choice);
  state.login.notificationYn = choice;
  saveMyLogin(state.login);
  sendRequest(NOTIFICATION_ASSENT, () => params);
}

/** A refusal shows the server's message: the result alert would claim a change the server did not record. */
function setNotigicationAssentEnd(reply: UsableReply<ConsentDate>): void {
  notificationAlert(RESULT_TITLE, consentResultText(reply.data, state.login.notificationYn));
}

function showSavedChoice(): void {
  consentSwitch().checked = isConsentGiven(readMyLogin());
  setShown('iosDescriptionForm', device.g_MobileType === 'ios');
}

/** The switch works from the start: a start-up that never completes (offline) must not lock the saved choice. */
function ready(): void {
  state = initialState();
  // The saved choice from the first moment: an offline start never reaches onDeviceCompleted.
  consentSwitch().checked = isConsentGiven(readMyLogin());
  consentSwitch().addEventListener('change', setNotificationAssent);
  consentSwitch().disabled = false;
}

export const screen = defineScreen({
  id: 'talvo_m_0550',
  ready,
  login: () => state.login,
  requests: [NOTIFICATION_ASSENT],
  hooks: { ...historyBackHooks, onDeviceCompleted: showSavedChoice },
  handlers: { setNotigicationAssentEnd },
});
