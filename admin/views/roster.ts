// The roster upload: the file's bytes go to the server as they are (CP949 or UTF-8, the
// ledger's members format), first to be checked, which lists whom it adds, changes and
// retires and every bad line with its reasons; then, when no line is bad, to be applied.
// After fixing the file, the reader chooses it again.
import type { RosterAnswer } from '../api.ts';
import { alertLine, h, labelled, statusLine, table, whileBusy } from '../dom.ts';
import { phoneText } from '../format.ts';
import { sayFailure, type CompanyContext } from '../view.ts';

const COLUMNS = '이름, 휴대폰, 회사, 월한도, 일한도, 1회한도, 일횟수, A시간~D시간, A금액~D금액, 금액전달, 식사, 바코드';

/**
 * Draws the form once with an empty result place below it. Submitting fills that place through
 * `drawResult`, while the form itself stays, so another file can be checked without leaving the
 * page.
 */
export function rosterView(ctx: CompanyContext): void {
  const input = h('input', { type: 'file', accept: '.csv,text/csv' });
  const check = h('button', { type: 'submit', class: 'primary' }, '확인');
  const failure = alertLine();
  const result = h('div', { class: 'roster-result' });
  const form = h(
    'form',
    { novalidate: true },
    labelled('명단 파일 (CSV)', input, `첫 줄에 열 이름: ${COLUMNS}. CP949나 UTF-8로 저장한 파일`),
    check,
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    failure.textContent = '';
    // Undefined when no file is chosen, which is also the case after a check, since the input is
    // emptied there.
    const file = input.files?.[0];
    if (!file) {
      failure.textContent = '올릴 파일을 고르세요.';
      input.focus();
      return;
    }
    // Errors are caught inside the callback, so reading the file and asking the server fail into
    // the same alert line. An earlier result stays on the page then, because only `drawResult`
    // replaces it.
    void whileBusy(check, async () => {
      try {
        // The bytes are kept: a fixed file is chosen again, the same name included.
        const bytes = await file.arrayBuffer();
        input.value = '';
        // The last argument is false for a check and true for applying; both calls answer in the
        // same shape.
        const answer = await ctx.api.roster(ctx.companyId, bytes, false);
        drawResult(ctx, result, file.name, bytes, answer);
      } catch (err) {
        sayFailure(failure, err);
      }
    });
  });

  ctx.show('명단 올리기', [form, failure, result]);
}

/**
 * Draws both answers, the check's and then the applied one's, `answer.applied` telling them apart.
 * The apply button sends the very buffer that was checked, so a file changed on disk in between
 * has no effect on what is applied.
 */
function drawResult(ctx: CompanyContext, place: HTMLElement, name: string, bytes: ArrayBuffer, answer: RosterAnswer): void {
  const said = statusLine();
  const failure = alertLine();
  const { add, change, retire, bad } = answer;
  const lines = (rows: readonly { line: number; name: string; phone: string }[]) =>
    rows.map((row) => [row.line, row.name, phoneText(row.phone)]);
  const parts = [
    h('h2', { id: 'roster-result-title' }, answer.applied ? `${name}: 적용했습니다` : `${name}: 확인 결과`),
    said,
    failure,
    h('p', {}, `추가 ${add.length}명 · 변경 ${change.length}명 · 퇴사 ${retire.length}명 · 잘못된 줄 ${bad.length}개`),
    bad.length > 0
      ? table(
          '잘못된 줄',
          [{ title: '줄', figure: true }, { title: '이유' }],
          bad.map((row) => [row.line, h('ul', { class: 'reasons' }, ...row.reasons.map((reason) => h('li', {}, reason)))]),
        )
      : null,
    table('추가', [{ title: '줄', figure: true }, { title: '이름' }, { title: '휴대폰' }], lines(add)),
    table('변경', [{ title: '줄', figure: true }, { title: '이름' }, { title: '휴대폰' }], lines(change)),
    table(
      '퇴사',
      [{ title: '회원번호' }, { title: '이름' }, { title: '휴대폰' }],
      retire.map((row) => [row.memberNo, row.name, phoneText(row.phone)]),
    ),
    answer.report.length > 0
      ? h('details', {}, h('summary', {}, '전체 보고'), h('pre', { class: 'report' }, answer.report.join('\n')))
      : null,
  ];
  let apply: HTMLButtonElement | null = null;
  // The button exists only for a check without bad lines. With 3 additions and 1 bad line there is
  // none, and after applying the redraw leaves it out, so the same result offers no second apply.
  if (!answer.applied && bad.length === 0) {
    const button = h('button', { type: 'button', class: 'primary' }, '적용');
    button.addEventListener('click', () => {
      failure.textContent = '';
      void whileBusy(button, () => ctx.api.roster(ctx.companyId, bytes, true)).then(
        (applied) => drawResult(ctx, place, name, bytes, applied),
        (err: unknown) => sayFailure(failure, err),
      );
    });
    apply = button;
  }
  if (bad.length > 0) said.textContent = '잘못된 줄을 고친 뒤 파일을 다시 골라 확인하세요. 잘못된 줄이 있으면 아무것도 적용되지 않습니다.';
  else if (answer.applied) said.textContent = '명단을 적용했습니다.';
  else said.textContent = '잘못된 줄이 없습니다. 적용을 누르면 명단이 반영됩니다.';
  // Replacing the children also removes the previous result's apply button, which still holds the
  // bytes of the earlier file.
  place.replaceChildren(h('section', { 'aria-labelledby': 'roster-result-title' }, ...parts, apply));
  // Must come after the section is put in the page: an element outside the document cannot take
  // focus.
  said.focus();
}
