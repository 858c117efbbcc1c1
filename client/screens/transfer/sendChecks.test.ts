/*
 * Checks which problem the send form reports first and the exact wording of the confirm and done
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { sendInputProblem, transferDone, transferQuestion } from './sendChecks.ts';

describe('sendInputProblem', () => {
  // The amount is only tested for being empty, so '0' passes; '12 4' passes because its space
  // counts towards the four characters.
  it.each([
    ['both empty', '', '', { message: '전달금액을 입력해주세요.', field: 'mvAmount' }],
    ['no auth number', '5000', '', { message: '인증번호를 입력해주세요.', field: 'mvAuthNum' }],
    ['three digits', '5000', '123', { message: '인증번호 4자리를 입력해주세요.', field: 'mvAuthNum' }],
    ['a zero amount', '0', '1234', undefined],
    ['separators and spaces', ' 5,000 ', '12 4', undefined],
  ])('%s', (_name, amount, authNum, problem) => {
    expect(sendInputProblem(amount, authNum)).toEqual(problem);
  });
});

describe('transfer texts', () => {
  // A lone carriage return parts the lines, and the amount keeps its comma.
  it('puts the owner and the amount as typed on their own lines', () => {
    expect(transferQuestion('김민준', '5,000')).toBe('김민준님에게\r5,000금액을\r전달하시겠습니까?');
    expect(transferDone('김민준', '5000')).toBe('김민준님에게\r5000금액을\r전달하였습니다.');
  });

  it('leaves out the owner line when the name is missing', () => {
    expect(transferQuestion(undefined, '5000')).toBe('5000금액을\r전달하시겠습니까?');
  });
});
