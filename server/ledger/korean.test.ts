import { describe, expect, it } from 'vitest';
import { object, subject, topic } from './korean.ts';

describe('the particle after a word', () => {
  it.each([
    // A last syllable with a final consonant, and one without.
    ['이름', '이름이', '이름을', '이름은'],
    ['회사', '회사가', '회사를', '회사는'],
    ['식사 시간', '식사 시간이', '식사 시간을', '식사 시간은'],
    ['각', '각이', '각을', '각은'],
    ['힣', '힣이', '힣을', '힣은'],
    // After anything but Hangul the sentence cannot tell, and writes both.
    ['A시간 "점심"', 'A시간 "점심"이(가)', 'A시간 "점심"을(를)', 'A시간 "점심"은(는)'],
    ['members.csv', 'members.csv이(가)', 'members.csv을(를)', 'members.csv은(는)'],
    ['01012345678', '01012345678이(가)', '01012345678을(를)', '01012345678은(는)'],
  ])('%s', (word, withSubject, withObject, withTopic) => {
    expect([subject(word), object(word), topic(word)]).toEqual([withSubject, withObject, withTopic]);
  });
});
