import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// ZXing's C++ decoder, as a scanner reads a picture: the browser stories read screenshots
// with it, the server's tests the barcode pictures it draws.

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// From the installed package, never from a network address.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });

/** The Code 128 texts the decoder finds in a picture (a PNG). */
export async function readCode128(png: Buffer): Promise<string[]> {
  const found = await readBarcodes(new Uint8Array(png), { formats: ['Code128'], tryHarder: true });
  return found.filter((result) => result.isValid).map((result) => result.text);
}
