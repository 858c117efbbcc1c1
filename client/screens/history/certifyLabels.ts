// The "구분" column of the credit-transaction list.

const LABELS = new Map([
  ['1', '승인'],
  ['2', '취소'],
  ['3', '거절'],
  ['4', '수기승인'],
]);

const FIRST_ROW_DEFAULT = '승인';

/** One label per code, in order; an unknown code repeats the label above it ("승인" on the first row). */
export function certifyLabels(kinds: readonly unknown[]): string[] {
  let previous = FIRST_ROW_DEFAULT;
  return kinds.map((kind) => {
    previous = LABELS.get(String(kind)) ?? previous;
    return previous;
  });
}
