// Push consent: the switch position, the request's parameters and the result text.
import { device } from '../../core/identity.ts';
import type { ParamList } from '../../core/params.ts';
import { memberParams } from '../../core/session.ts';
import type { MyLogin } from '../../core/store.ts';

export type ConsentChoice = 'Y' | 'N';

/** Never chosen counts as given. */
export function isConsentGiven(login: MyLogin): boolean {
  return login.notificationYn === undefined || login.notificationYn === 'Y';
}

export function choiceOf(switchOn: boolean): ConsentChoice {
  return switchOn ? 'Y' : 'N';
}

/** A withdrawn consent sends no push token. */
export function consentParams(login: MyLogin, choice: ConsentChoice): ParamList {
  return memberParams(login, {
    beforeMember: [['deviceToken', choice === 'Y' ? device.g_DeviceToken : '']],
    last: [['notificationYn', choice]],
  });
}

export interface ConsentDate {
  yyyy?: unknown;
  mm?: unknown;
  dd?: unknown;
}

/** The day the server gives for the change, then what was recorded. */
export function consentResultText(date: ConsentDate, saved: unknown): string {
  const day = [date.yyyy, date.mm, date.dd].map((part) => String(part ?? '')).join('.');
  const outcome = saved === 'Y' ? '토벨앱 알림 수신동의 처리되었습니다.' : '토벨앱 알림 수신미동의 처리되었습니다.';
  return `${day}\r${outcome}`;
}
