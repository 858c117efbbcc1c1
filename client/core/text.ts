/** Text helpers shared by every screen; each takes the text it applies to first. */

/** Drops the separators that dates, numbers and codes are written with. */
export function removeFmt(text: string): string {
  return text.replace(/[-.,:/|]/g, '');
}

/** Groups every run of digits by three; "." and "-" are dropped with the other separators. */
export function toNumberFmt(text: string): string {
  return removeFmt(text).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','));
}
