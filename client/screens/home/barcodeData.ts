// The barcode reply's data record. Every field is read as a text, whatever JSON type it came in.

export type BarcodeData = Readonly<Record<string, unknown>>;

export function field(data: BarcodeData, name: string): string {
  const value = data[name];
  return value === undefined || value === null ? '' : String(value);
}

export const LIMIT_ON = '10';

/** Transfer service codes that include earning, and so the earnings row. */
export function hasEarning(movePoint: string): boolean {
  return movePoint === '20' || movePoint === '30';
}
