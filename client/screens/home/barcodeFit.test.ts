/*
 * Checks the two steps of sizing the barcode: finding a module's width from a row of pixels, then
 * fitting whole device pixels per module into a room.
 */
import { describe, expect, it } from 'vitest';
import { moduleWidth, pixelsPerModule } from './barcodeFit.ts';

/** A row from a sketch: "#" dark, "." light, each sketched module `scale` pixels wide. */
function row(sketch: string, scale: number): boolean[] {
  // At scale 3, "#." becomes three true values and then three false ones.
  return [...sketch].flatMap((mark) => Array.from({ length: scale }, () => mark === '#'));
}

describe('moduleWidth', () => {
  it.each([
    ['a picture at 3 pixels per module', row('....##.#..###.#....', 3), 3],
    ['one pixel per module', row('..#.##..', 1), 1],
    ['quiet zones that are no whole number of modules', [false, ...row('.#.##.', 2), false, false, false], 1],
    ['a bar one pixel too wide', [...row('..#..#', 3), true, ...row('..', 3)], 1],
    ['no bar at all', row('......', 4), 1],
  ] as const)('%s', (_name, pixels, expected) => {
    // With uneven quiet zones the runs are 3, 5, 2, 2 and 4 pixels, whose only common divisor is
    // 1.
    expect(moduleWidth(pixels)).toBe(expected);
  });
});

describe('pixelsPerModule', () => {
  it.each([
    ['a 320 px phone at 2×', 147, 260, 2, 3],
    ['a 320 px phone at 3×', 147, 260, 3, 5],
    ['a 430 px phone at 3×', 147, 370, 3, 7],
    ['bars that fill the room exactly', 147, 294, 2, 4],
    ['room for less than one device pixel a module still gives one', 147, 100, 1, 1],
  ] as const)('%s', (_name, modules, room, ratio, expected) => {
    // 260 × 2 / 147 is 3.53, rounded down to 3; 100 / 147 would give 0 and is lifted to 1.
    expect(pixelsPerModule(modules, room, ratio)).toBe(expected);
  });
});
