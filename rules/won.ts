// How every side writes an amount of won: whole won grouped by three with ",", as the
// member replies carry it and both pages show it ("12,000").

// Cut in groups of three by hand: a barcode reply formats fourteen amounts, which took a
// look-ahead pattern a microsecond and Intl.NumberFormat six.
export function won(amount: number): string {
  const digits = String(Math.trunc(Math.abs(amount)));
  let text = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let at = text.length; at < digits.length; at += 3) text += ',' + digits.slice(at, at + 3);
  return amount <= -1 ? '-' + text : text;
}
