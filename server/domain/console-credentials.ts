// What a console account's login and password must be, wherever one is made: by the
// operator's command or by the console itself. Each answers the sentence to show, or
// nothing when the text will do.

export const PASSWORD_MIN_LENGTH = 10;
/** Far past any pass phrase; it bounds the slow hash's input. */
export const PASSWORD_MAX_LENGTH = 200;
export const LOGIN_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._-]{2,39}$';

const characters = (text: string) => [...text];

/** Why the password will not do, or undefined: long enough to resist guessing past the try limits, and not one key held down. */
export function passwordProblem(password: string): string | undefined {
  const chars = characters(password);
  if (chars.length < PASSWORD_MIN_LENGTH) return `비밀번호는 ${PASSWORD_MIN_LENGTH}자 이상이어야 합니다.`;
  if (chars.length > PASSWORD_MAX_LENGTH) return `비밀번호는 ${PASSWORD_MAX_LENGTH}자 이하여야 합니다.`;
  if (password.trim() !== password) return '비밀번호의 앞뒤에 공백을 둘 수 없습니다.';
  if (new Set(chars).size < 4) return '비밀번호에 서로 다른 글자를 4자 이상 써주세요.';
  return undefined;
}

/** Why the login will not do, or undefined: 3 to 40 letters, digits, ".", "_" or "-", starting with a letter or digit. */
export function loginProblem(login: string): string | undefined {
  return new RegExp(LOGIN_PATTERN).test(login)
    ? undefined
    : '아이디는 영문자나 숫자로 시작하는 3~40자의 영문자, 숫자, ".", "_", "-"여야 합니다.';
}
