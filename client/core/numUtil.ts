/** Number helpers of the transfer screen. */
export const numUtil = {
  /** Pads with zeros before ("B") or after ("A") the value's text; any other side leaves it as it is. */
  zeroPutNumber(value: unknown, length: number, side: string): string {
    const text = String(value);
    if (side === 'B') return text.padStart(length, '0');
    if (side === 'A') return text.padEnd(length, '0');
    return text;
  },
};
