import { describe, expect, it } from 'vitest';
import { FormFields, appendParamList, appendParamToJsonData } from './params.ts';

/**
 * Starts with `returnFunc` already set, so each row also shows where keys land: new ones go behind
 * it, a repeated one is overwritten in its place.
 */
const parse = (text: string) => appendParamToJsonData(new FormFields().set('returnFunc', 'h'), text).entries();

describe('appendParamToJsonData', () => {
  it.each([
    [
      'value keeps further "="',
      'a=1&b=x=y',
      [
        ['returnFunc', 'h'],
        ['a', '1'],
        ['b', 'x=y'],
      ],
    ],
    [
      'empty piece between "&&" skipped',
      'a=1&&b=2',
      [
        ['returnFunc', 'h'],
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'piece with an empty key skipped',
      '=5&a=1',
      [
        ['returnFunc', 'h'],
        ['a', '1'],
      ],
    ],
    [
      'repeated key keeps its first place',
      'a=1&b=2&a=3',
      [
        ['returnFunc', 'h'],
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    [
      '"&" in a value cuts it',
      'note=p&q',
      [
        ['returnFunc', 'h'],
        ['note', 'p'],
        ['q', ''],
      ],
    ],
    ['empty text adds nothing', '', [['returnFunc', 'h']]],
    [
      'nothing decoded or trimmed',
      'd=%20 x+y ',
      [
        ['returnFunc', 'h'],
        ['d', '%20 x+y '],
      ],
    ],
    [
      'a returnFunc piece replaces the first field',
      'returnFunc=other&a=1',
      [
        ['returnFunc', 'other'],
        ['a', '1'],
      ],
    ],
  ])('%s: %s', (_name, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });
});

describe('appendParamList', () => {
  it('sends the values as given, whatever they hold, in their order', () => {
    const fields = appendParamList(new FormFields().set('returnFunc', 'h'), [
      ['userId', '01012345678&memberNo=9'],
      ['memberNo', 7],
      ['note', undefined],
    ]);
    // The "&" and "=" inside `userId` become %26 and %3D, so they cannot start a second
    // `memberNo`. The number 7 turns into text, and undefined is sent as an empty value.
    expect(fields.toBody().toString()).toBe('returnFunc=h&userId=01012345678%26memberNo%3D9&memberNo=7&note=');
  });
});
