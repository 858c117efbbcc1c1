import { cbc } from '@noble/ciphers/aes';
import { appConfig } from './config.ts';

/**
 * Reads a 16-character setting as 8 bytes, two characters to a byte. A pair that is no
 * hexadecimal number reads by its leading hex digit, and as 0 when it has none.
 */
export function hexTextToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < bytes.length; i += 1) {
    // Not parseInt alone: it would take a sign or a leading blank as part of the number.
    const digits = /^[0-9a-fA-F]{1,2}/.exec(text.slice(2 * i, 2 * i + 2));
    bytes[i] = digits ? parseInt(digits[0], 16) : 0;
  }
  return bytes;
}

/** AES-128 wants 16 bytes: the 8 bytes of a setting are followed by 8 zero bytes. */
function toBlock(bytes: Uint8Array): Uint8Array {
  const block = new Uint8Array(16);
  block.set(bytes.subarray(0, 16));
  return block;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export interface PhoneCipher {
  encrypt(plain: string): string;
  /** The empty text for the empty text and for anything that does not decrypt. */
  decrypt(encoded: string): string;
}

export function createPhoneCipher(keyText: string, ivText: string): PhoneCipher {
  const key = toBlock(hexTextToBytes(keyText));
  const iv = toBlock(hexTextToBytes(ivText));
  return {
    encrypt(plain) {
      return toBase64(cbc(key, iv).encrypt(new TextEncoder().encode(plain)));
    },
    decrypt(encoded) {
      if (encoded === '') return '';
      try {
        const plain = cbc(key, iv).decrypt(fromBase64(encoded));
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return '';
      }
    },
  };
}

export const phoneCipher: PhoneCipher = createPhoneCipher(appConfig.aesKey, appConfig.aesIv);
