import { describe, expect, it } from 'vitest';
import { barcodeImageUrl } from './barcodeImage.ts';

const ENDPOINT = 'https://member.test/talvo/mobile/2/getBarcodeImage.json';

describe('barcodeImageUrl', () => {
  it.each([
    ['plain values', 'device-1', 'M100', `${ENDPOINT}?uuid=device-1&memberNo=M100`],
    ['a value cannot add a parameter', 'd&memberNo=9', 'M1', `${ENDPOINT}?uuid=d%26memberNo%3D9&memberNo=M1`],
    ['a value cannot start a fragment or path', 'a#b', '../x?y', `${ENDPOINT}?uuid=a%23b&memberNo=..%2Fx%3Fy`],
    ['spaces and Korean', '기기 1', '회원', `${ENDPOINT}?uuid=%EA%B8%B0%EA%B8%B0%201&memberNo=%ED%9A%8C%EC%9B%90`],
  ] as const)('%s', (_name, uuid, memberNo, expected) => {
    expect(barcodeImageUrl(ENDPOINT, uuid, memberNo)).toBe(expected);
    // Reading the address back shows that "d&memberNo=9" stays one uuid value and that the first
    // memberNo is still "M1".
    expect(new URL(expected).searchParams.get('uuid')).toBe(uuid);
    expect(new URL(expected).searchParams.get('memberNo')).toBe(memberNo);
  });
});

it('adds the code a changed barcode shows', () => {
  expect(new URL(barcodeImageUrl(ENDPOINT, 'd', 'M1', '1234567890123452')).searchParams.get('code')).toBe('1234567890123452');
});
