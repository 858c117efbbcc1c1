// The console's sign-in: the account's id and password, then the code texted to its phone;
// the sign-out; and the sign-in shown again when a session is over, with the server's word.
import type { Account, ConsoleApi } from './api.ts';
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

  passwordForm.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!login.value.trim() || !password.value) return say(SAID.idAndPasswordMissing);
    const button = passwordForm.querySelector('button') as HTMLButtonElement;
    button.disabled = true;
    void page.api
      .signIn(login.value.trim(), password.value)
      .then(
        ({ phoneTail }) => {
          password.value = '';
          say('');
          byId('code-hint').textContent = SAID.codeSent(phoneTail);
          passwordForm.hidden = true;
          codeForm.hidden = false;
          code.focus();
        },
        (err: unknown) => {
          password.value = '';
          say(messageOf(err));
          password.focus();
        },
      )
      .finally(() => {
        button.disabled = false;
      });
  });

  codeForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const typed = code.value.replace(/\s/g, '');
    if (!/^\d{6}$/.test(typed)) return say(SAID.codeMissing);
    const button = codeForm.querySelector('button[type="submit"]') as HTMLButtonElement;
    button.disabled = true;
    void page.api
      .signInCode(typed)
      .then(
        ({ account }) => signedIn(account),
        (err: unknown) => {
          code.value = '';
          say(messageOf(err));
          code.focus();
        },
      )
      .finally(() => {
        button.disabled = false;
      });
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
