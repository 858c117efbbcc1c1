/*
 * Pins down the phone cipher's contract: decrypt restores what encrypt made, undecryptable input
 * becomes the empty text instead of an exception, and both setting texts influence the result. The
 * hex reader beneath it has its own table, since a malformed setting must still yield bytes.
 */
import { describe, expect, it } from 'vitest';
import { createPhoneCipher, hexTextToBytes, phoneCipher } from './cipher.ts';

describe('phone cipher', () => {
  it.each([
    ['11-digit number', '01012345678'],
    ['16 characters, two blocks', '0101234567890123'],
    ['Hangul', '김철수 010'],
  ])('round trip: %s', (_name, plain) => {
    const encoded = phoneCipher.encrypt(plain);
    expect(encoded).not.toBe(plain);
    expect(phoneCipher.decrypt(encoded)).toBe(plain);
  });

  it('encrypts an 11-digit number into one block: 24 Base64 characters ending in "=="', () => {
    // The 11 bytes are padded to one block of 16, which Base64 writes as 22 characters and two
    // equals signs.
    expect(phoneCipher.encrypt('01098765432')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('decrypts the empty text to the empty text', () => {
    expect(phoneCipher.decrypt('')).toBe('');
  });

  // The rows fail at different stages: atob rejects the first, while "AAAA" decodes to 3 bytes,
  // which is no whole block.
  it.each([
    ['not Base64', 'not base64 at all!'],
    ['not a whole block', 'AAAA'],
    ['a whole block with a wrong padding', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['encrypted under other texts', createPhoneCipher('0123456789abcdef', 'fedcba9876543210').encrypt('01012345678')],
  ])('decrypts a garbage userid (%s) to ""', (_name, encoded) => {
    expect(phoneCipher.decrypt(encoded)).toBe('');
  });

  it('depends on both texts', () => {
    const plain = '01012345678';
    // Each comparison changes only the last hex digit, so a reader that dropped the end of a
    // setting would fail here.
    const base = createPhoneCipher('0011223344556677', '8899aabbccddeeff').encrypt(plain);
    expect(createPhoneCipher('0011223344556678', '8899aabbccddeeff').encrypt(plain)).not.toBe(base);
    expect(createPhoneCipher('0011223344556677', '8899aabbccddeef0').encrypt(plain)).not.toBe(base);
  });
});

describe('hexTextToBytes', () => {
  it.each([
    ['hex pairs, either case', '00ffAb10', [0x00, 0xff, 0xab, 0x10]],
    ['no hex digit reads 0', 'zz#!', [0, 0]],
    ['a leading hex digit reads alone', '1ge!', [0x1, 0xe]],
    ['a trailing hex digit alone reads 0', 'g1', [0]],
    ['a sign is no hex digit', '-2+f', [0, 0]],
    ['a blank is no hex digit', ' 1\t2', [0, 0]],
    ['an odd last character is dropped', 'ab1', [0xab]],
  ])('%s: "%s"', (_name, text, bytes) => {
    expect([...hexTextToBytes(text)]).toEqual(bytes);
  });

  it('reads a 16-character text into 8 bytes', () => {
    // The length follows from the character count alone, 16 / 2 = 8, whatever the pairs hold.
    expect(hexTextToBytes('tv#mirello!2024k')).toHaveLength(8);
  });
});
