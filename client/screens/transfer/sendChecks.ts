export type SendField = 'mvAmount' | 'mvAuthNum';

export interface InputProblem {
  message: string;
  field: SendField;
}

const AUTH_NUM_LENGTH = 4;

/** The first problem of the send form, in the order the member fixes them; undefined when it may go. */
export function sendInputProblem(amount: string, authNum: string): InputProblem | undefined {
  if (amount === '') return { message: '전달금액을 입력해주세요.', field: 'mvAmount' };
  if (authNum === '') return { message: '인증번호를 입력해주세요.', field: 'mvAuthNum' };
  if (authNum.length < AUTH_NUM_LENGTH) return { message: '인증번호 4자리를 입력해주세요.', field: 'mvAuthNum' };
  return undefined;
}

/** "<name>님에게", "<amount>금액을", then the closing line; without a name the first line is left out. */
function transferText(ownerNm: unknown, amount: string, closing: string): string {
  const owner = typeof ownerNm === 'string' && ownerNm !== '' ? `${ownerNm}님에게\r` : '';
  return `${owner}${amount}금액을\r${closing}`;
}

export function transferQuestion(ownerNm: unknown, amount: string): string {
  return transferText(ownerNm, amount, '전달하시겠습니까?');
}

export function transferDone(ownerNm: unknown, amount: string): string {
  return transferText(ownerNm, amount, '전달하였습니다.');
}
