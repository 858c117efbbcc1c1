import { asPress } from './dom.ts';
import { env } from './env.ts';
import { callHandler, getCurrentScreen, type ConfirmQuestion } from './screen.ts';

export const ALERT_TITLE = '알림';
export const APP_TITLE = '미렐로(회원용)';

/** Returns at once on a phone; the third argument of the shared call is ignored. */
export function notificationAlert(title: string, message: string, _ignored?: unknown): void {
  env().host.alert(title, message, '확인');
}

/** An ordinary message: titled "알림", with the single button. */
export function alert(message: string): void {
  notificationAlert(ALERT_TITLE, message);
}

/**
 * Asks a question; the answer arrives later at the screen's handler of that name, "1" for
 * the first button and "2" for anything else, dismissal included.
 */
export function notificationConfirm(title: string, message: string, handlerName: string, buttonLabels: string): void {
  env().host.confirm(
    title,
    message,
    buttonLabels.split(','),
    asPress((button) => callHandler(handlerName, button === 1 ? '1' : '2')),
  );
}

/** Asks one of the current screen's questions; an unlisted one would send its answer to an unchecked name. */
export function askConfirm(question: ConfirmQuestion, message: string): void {
  const screen = getCurrentScreen();
  if (!screen.confirms?.includes(question))
    throw new Error(`screen ${screen.id} does not list the question answered by ${question.answer}`);
  notificationConfirm(question.title, message, question.answer, question.buttons);
}

export function messageLog(text: string): void {
  const line = document.getElementById('message');
  if (line) line.textContent = text;
}

export function inAppBrowserWindowOpen(url: string, _ignored?: unknown): void {
  env().host.openInAppBrowser(url);
}

/** The exit question shared by the sign-in and home screens: its back key, question and answer. */
export const EXIT_QUESTION = { title: APP_TITLE, answer: 'onBackKeyResult', buttons: '종료,취소' } as const satisfies ConfirmQuestion;

export const exitQuestionHooks = {
  onBackKey(): void {
    askConfirm(EXIT_QUESTION, '종료하시겠습니까?');
  },
};

export const exitQuestionHandlers = {
  onBackKeyResult(answer?: string): void {
    if (answer === '1') env().host.exitApp();
  },
};

/** The back key of inner screens: one step back in history. */
export const historyBackHooks = {
  onBackKey(): void {
    env().host.backHistory();
  },
};
