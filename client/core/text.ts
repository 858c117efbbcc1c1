/** Text helpers shared by every screen; each takes the text it applies to first. */

/** Drops the separators that dates, numbers and codes are written with. */
export function removeFmt(text: string): string {
  return text.replace(/[-.,:/|]/g, '');
}
