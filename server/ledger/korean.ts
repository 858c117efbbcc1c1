// The particle a Korean sentence puts after a word, for the load's reasons where the word
// is a column's name or a cell's text: chosen by the word's last syllable when it is a
// Hangul one, and written both ways, "이(가)", after anything else (a quote, a digit, a
// Latin letter), as the console's other sentences do.
const HANGUL_FIRST = 0xac00;
const HANGUL_LAST = 0xd7a3;
const FINALS = 28;

type Pair = readonly [withFinal: string, withoutFinal: string];

function finalOf(word: string): number | undefined {
  const code = word.codePointAt(word.length - 1) ?? 0;
  return code >= HANGUL_FIRST && code <= HANGUL_LAST ? (code - HANGUL_FIRST) % FINALS : undefined;
}

function attach(word: string, [withFinal, withoutFinal]: Pair): string {
  const final = finalOf(word);
  if (final === undefined) return `${word}${withFinal}(${withoutFinal})`;
  return word + (final === 0 ? withoutFinal : withFinal);
}

/** "이름이", "회사가", "\"12.5\"이(가)" */
export const subject = (word: string) => attach(word, ['이', '가']);
/** "이름을", "회사를" */
export const object = (word: string) => attach(word, ['을', '를']);
/** "이름은", "회사는" */
export const topic = (word: string) => attach(word, ['은', '는']);
