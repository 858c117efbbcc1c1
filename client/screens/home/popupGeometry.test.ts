import { describe, expect, it } from 'vitest';
import { popupGeometry } from './popupGeometry.ts';

describe('popupGeometry', () => {
  it.each([
    ['phone window', 400, 800, 40, 50, { width: 320, height: 640, bodyHeight: 460 }],
    ['low window keeps 100 px', 500, 100, 10, 20, { width: 400, height: 100, bodyHeight: 40 }],
    ['head and buttons taller than the popup leave no body', 300, 120, 30, 30, { width: 240, height: 100, bodyHeight: 0 }],
  ] as const)('%s', (_name, w, h, head, foot, expected) => {
    expect(popupGeometry(w, h, head, foot)).toEqual(expected);
  });
});
