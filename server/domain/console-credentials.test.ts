/*
 * Runs the password and login rules against texts at their edges and expects either undefined or
 * the sentence to show.
 */
import { describe, expect, it } from 'vitest';
import { loginProblem, passwordProblem } from './console-credentials.ts';

describe('passwordProblem', () => {
  // The checks run in order and the first failure answers. The 202-character case has four
  // different letters and no outer spaces, so only its length can refuse it; abcabcabcabc is long
  // enough but has three.
  it.each([
    ['correct horse battery', undefined],
    ['abcdefgh12', undefined],
    ['비밀번호는열자이상!', undefined],
    ['abcdefgh1', '비밀번호는 10자 이상이어야 합니다.'],
    ['', '비밀번호는 10자 이상이어야 합니다.'],
    ['a'.repeat(199) + 'bcd', '비밀번호는 200자 이하여야 합니다.'],
    [' padded password', '비밀번호의 앞뒤에 공백을 둘 수 없습니다.'],
    ['aaaaaaaaaaaa', '비밀번호에 서로 다른 글자를 4자 이상 써주세요.'],
    ['abcabcabcabc', '비밀번호에 서로 다른 글자를 4자 이상 써주세요.'],
  ])('%j: %s', (password, problem) => expect(passwordProblem(password)).toBe(problem));

  it('counts characters, not UTF-16 units', () => {
    // Nine emoji take eighteen UTF-16 units, so a check on string length would wrongly let them
    // through.
    expect(passwordProblem('😀😁😂🤣😃😄😅😆😉')).toBe('비밀번호는 10자 이상이어야 합니다.');
    expect(passwordProblem('😀😁😂🤣😃😄😅😆😉😊')).toBeUndefined();
  });
});

describe('loginProblem', () => {
  it.each(['operator', 'hanbit-admin', 'a.b_c', 'X12'])('takes %j', (login) => expect(loginProblem(login)).toBeUndefined());
  it.each(['ab', '-admin', 'admin name', '관리자', 'a'.repeat(41), ''])('refuses %j', (login) =>
    expect(loginProblem(login)).toMatch(/^아이디는/),
  );
});
