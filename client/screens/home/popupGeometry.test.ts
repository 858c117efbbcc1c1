/*
 * Compares the whole geometry, width, height and body height, for windows of several sizes. In the
 * phone window 80 % of 400 by 800 gives 320 by 640, and 640 - 2 * 40 - 2 * 50 leaves the body 460.
 */
import { describe, expect, it } from 'vitest';
import { popupGeometry } from './popupGeometry.ts';

describe('popupGeometry', () => {
  it.each([
    ['phone window', 400, 800, 40, 50, 60, { width: 320, height: 640, bodyHeight: 460 }],
    ['low window keeps 100 px', 500, 100, 10, 20, 30, { width: 400, height: 100, bodyHeight: 40 }],
    ['a tall head and buttons still leave the body its lines', 320, 500, 90, 150, 120, { width: 256, height: 400, bodyHeight: 120 }],
    ['the popup grows past its height to hold them', 300, 120, 30, 30, 66, { width: 240, height: 126, bodyHeight: 66 }],
  ] as const)('%s', (_name, w, h, head, foot, minBody, expected) => {
    expect(popupGeometry(w, h, head, foot, minBody)).toEqual(expected);
  });
});
