/*
 * Checks the counter layout in two ways: exact results for a few screens, and rules that must hold
 * on each listed screen, such as staying inside the view and below the close button. Both start
 * from one upright phone and override single fields.
 */
import { describe, expect, it } from 'vitest';
import { counterLayout, type CounterRoom } from './counterLayout.ts';

/**
 * Less the edges and the top band, 366 by 776 pixels are free, so the bars run along the height:
 * 776 × 3 / 147 rounds down to 15, and 147 × 15 / 3 is 735.
 */
const PHONE: CounterRoom = { width: 390, height: 844, top: 56, devicePixelRatio: 3, modules: 147, digits: 16 };

describe('counterLayout', () => {
  it.each([
    ['an upright phone turns the bars along its height', PHONE, { sideways: true, pixelsPerModule: 15, stageWidth: 735 }],
    [
      'a phone on its side keeps them across',
      { ...PHONE, width: 844, height: 390 },
      { sideways: false, pixelsPerModule: 16, stageWidth: 784 },
    ],
    [
      'at 2× the modules are whole device pixels too',
      { ...PHONE, devicePixelRatio: 2 },
      { sideways: true, pixelsPerModule: 10, stageWidth: 735 },
    ],
  ] as const)('%s', (_name, room, expected) => {
    const layout = counterLayout(room);
    expect({ sideways: layout.sideways, pixelsPerModule: layout.pixelsPerModule, stageWidth: layout.stageWidth }).toEqual(expected);
  });

  it.each([PHONE, { ...PHONE, width: 844, height: 390 }, { ...PHONE, width: 320, height: 568, devicePixelRatio: 2 }])(
    'the stage fits the screen below the close button, in whole CSS pixels (%o)',
    (room) => {
      const layout = counterLayout(room);
      const across = layout.barHeight + layout.numberHeight;
      // A quarter turn swaps the stage's sides on the screen.
      const [width, height] = layout.sideways ? [across, layout.stageWidth] : [layout.stageWidth, across];
      // For a turned stage, left is the corner it turns about and the box lies to the left of it,
      // so its width is taken off.
      const left = layout.sideways ? layout.left - width : layout.left;
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left + width).toBeLessThanOrEqual(room.width);
      expect(layout.top).toBeGreaterThanOrEqual(room.top);
      expect(layout.top + height).toBeLessThanOrEqual(room.height);
      for (const length of [layout.left, layout.top, layout.stageWidth, layout.barHeight, layout.numberHeight])
        expect(Number.isInteger(length)).toBe(true);
      // Large type, and no wider than the bars.
      expect(layout.fontSize).toBeGreaterThanOrEqual(24);
      // 0.62 em is the digit width the layout itself reckons with; the two must change together.
      expect(layout.fontSize * 0.62 * room.digits).toBeLessThanOrEqual(layout.stageWidth);
    },
  );
});
