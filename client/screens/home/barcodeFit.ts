// How large to draw the barcode picture so that every bar and space covers whole device
// pixels: a scanner with less resolution than a camera misreads modules of uneven width.

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * The width of one module in picture pixels, from one row of the picture (true where dark):
 * the common divisor of every bar, every space and both quiet zones. A row without a bar, or
 * runs without a common divisor, give 1, so the picture is scaled by whole pixels of its own.
 */
export function moduleWidth(row: readonly boolean[]): number {
  const first = row.indexOf(true);
  if (first < 0) return 1;
  const last = row.lastIndexOf(true);
  const runs = [first, row.length - 1 - last];
  let length = 1;
  for (let x = first + 1; x <= last; x += 1) {
    if (row[x] === row[x - 1]) length += 1;
    else {
      runs.push(length);
      length = 1;
    }
  }
  runs.push(length);
  return runs.filter((run) => run > 0).reduce(gcd);
}

/**
 * Device pixels per module: as many as the room allows, one at the least. `room` is in CSS
 * pixels, a whole number, so the drawing's rounding up to a whole CSS pixel still fits; `modules`
 * is the picture's width in modules, quiet zones included.
 */
export function pixelsPerModule(modules: number, room: number, devicePixelRatio: number): number {
  return Math.max(1, Math.floor((room * devicePixelRatio) / modules));
}
