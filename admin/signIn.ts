// The console's sign-in: the account's id and password, then the code texted to its phone;
// the sign-out; and the sign-in shown again when a session is over, with the server's word.
import type { Account, ConsoleApi } from './api.ts';
import { whileBusy } from './dom.ts';
import { messageOf } from './view.ts';

export const SAID = {
  idAndPasswordMissing: '아이디와 비밀번호를 입력해주세요.',
  codeMissing: '6자리 인증번호를 입력해주세요.',
  codeSent: (tail: string) => `휴대폰 ****${tail}로 보낸 인증번호를 입력하세요.`,
} as const;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

export function signInPart(page: {
  api: ConsoleApi;
  /** The account is signed in: the console takes over the screen. */
  onSignedIn: (account: Account) => void;
  /** The console leaves the screen to the sign-in. */
  onSignedOut: () => void;
}) {
  const section = byId<HTMLElement>('signin');
  const passwordForm = byId<HTMLFormElement>('password-form');
  const codeForm = byId<HTMLFormElement>('code-form');
  const login = byId<HTMLInputElement>('login');
  const password = byId<HTMLInputElement>('password');
  const code = byId<HTMLInputElement>('code');
  const error = byId<HTMLElement>('signin-error');

  function say(text: string): void {
    error.textContent = text;
  }

  /** The first step, with why the reader is here when there is a reason. */
  function show(message = ''): void {
    page.onSignedOut();
    section.hidden = false;
    codeForm.hidden = true;
    passwordForm.hidden = false;
    password.value = '';
    code.value = '';
    say(message);
    document.title = '관리 콘솔 로그인';
    login.focus();
  }

  function signedIn(account: Account): void {
    section.hidden = true;
    code.value = '';
    say('');
    page.onSignedIn(account);
  }

  /** Sends one step; a refusal is said, and the field it asked for emptied and given the focus. */
  function step<T>(form: HTMLFormElement, field: HTMLInputElement, send: () => Promise<T>, done: (answer: T) => void): void {
    const button = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    void whileBusy(button, send).then(done, (err: unknown) => {
      field.value = '';
      say(messageOf(err));
      field.focus();
    });
  }

  passwordForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!login.value.trim() || !password.value) return say(SAID.idAndPasswordMissing);
    step(
      passwordForm,
      password,
      () => page.api.signIn(login.value.trim(), password.value),
      ({ phoneTail }) => {
        password.value = '';
        say('');
        byId('code-hint').textContent = SAID.codeSent(phoneTail);
        passwordForm.hidden = true;
        codeForm.hidden = false;
        code.focus();
      },
    );
  });

  codeForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const typed = code.value.replace(/\s/g, '');
    if (!/^\d{6}$/.test(typed)) return say(SAID.codeMissing);
    step(
      codeForm,
      code,
      () => page.api.signInCode(typed),
      ({ account }) => signedIn(account),
    );
  });

  byId('code-back').addEventListener('click', () => show());

  byId('sign-out').addEventListener('click', () => {
    void page.api.signOut().then(
      () => show(),
      () => show(),
    );
  });

  /** At the start: the console when the cookie's session is live, else the sign-in. */
  function start(): void {
    void page.api.session().then(
      ({ account }) => signedIn(account),
      () => show(),
    );
  }

  return { show, start };
}
