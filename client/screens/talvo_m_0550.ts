import { mobileRequestUrl } from '../core/addresses.ts';
import { historyBackHandlers, notificationAlert } from '../core/dialogs.ts';
import { byId, setShown } from '../core/dom.ts';
import { device } from '../core/identity.ts';
import { g_mc } from '../core/MsCommon.ts';
import type { ServerReply } from '../core/reply.ts';
import type { ScreenDefinition } from '../core/screen.ts';
import { acceptReply } from '../core/session.ts';
import { readMyLogin, saveMyLogin, type MyLogin } from '../core/store.ts';
import { choiceOf, consentParams, consentResultText, isConsentGiven, type ConsentDate } from './settings/consent.ts';
import './talvo_m_0550.css';

const RESULT_TITLE = '알림동의';
const FAILED = '알림 동의 업데이트 하지 못했습니다.';

let login: MyLogin = {};

const consentSwitch = () => byId<HTMLInputElement>('notificationCheckbox');

/** The choice is kept on the phone first, whatever the server answers. */
function setNotificationAssent(): void {
  const choice = choiceOf(consentSwitch().checked);
  login = readMyLogin();
  const params = consentParams(login, choice);
  login.notificationYn = choice;
  saveMyLogin(login);
  if (device.g_DeviceUUID === '') return;
  g_mc.showLoadingMessage('알림 동의 업데이트 중입니다.');
  void g_mc.doRequestData(params, 'setNotigicationAssentEnd', mobileRequestUrl('/setNotificationAssent.json'));
}

/** A refusal shows the server's message: the result alert would claim a change the server did not record. */
function setNotigicationAssentEnd(reply?: ServerReply): void {
  if (!acceptReply<ConsentDate>(reply, FAILED, login)) return;
  g_mc.hideLoadingMessage();
  notificationAlert(RESULT_TITLE, consentResultText(reply.retData, login.notificationYn));
}

/** The switch waits for start-up: before it, no device id could go with the choice. */
function showSavedChoice(): void {
  consentSwitch().checked = isConsentGiven(readMyLogin());
  consentSwitch().disabled = false;
  setShown('iosDescriptionForm', device.g_MobileType === 'ios');
}

export const screen: ScreenDefinition = {
  id: 'talvo_m_0550',
  ready: () => consentSwitch().addEventListener('change', setNotificationAssent),
  handlers: { ...historyBackHandlers, onDeviceCompleted: showSavedChoice, setNotigicationAssentEnd },
};
