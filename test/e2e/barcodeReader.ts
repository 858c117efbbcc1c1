import type { Locator, Page } from 'playwright-core';

// What a scanner makes of the screen: ZXing's C++ decoder reads a screenshot, and one line
// across the bars shows whether every module lies on whole device pixels.

export { readCode128 } from './code128.ts';

export interface BarLine {
  /** Lengths of the dark and light runs from the first bar to the last, in device pixels. */
  runs: number[];
  /** Pixels between the bars that are neither black nor white: smoothed edges. */
  greys: number;
  /** White device pixels before the first bar and after the last. */
  quiet: [number, number];
}

/**
 * One line across the element's bars in device pixels, as the screen shows them: along its
 * middle row, or its middle column for bars turned sideways.
 */
export async function barLine(page: Page, element: Locator, sideways = false): Promise<BarLine> {
  // The whole screen as the device drew it: a clip at a fraction of a device pixel would be resampled.
  const png = (await page.screenshot({ scale: 'device' })).toString('base64');
  const box = await element.evaluate((target) => {
    const { left, top, right, bottom } = target.getBoundingClientRect();
    const ratio = window.devicePixelRatio;
    return {
      left: Math.ceil(left * ratio),
      top: Math.ceil(top * ratio),
      right: Math.floor(right * ratio),
      bottom: Math.floor(bottom * ratio),
    };
  });
  return page.evaluate(
    async ({ png, box, sideways }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(picture, 0, 0);
      const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height);
      const grey = (x: number, y: number) => {
        const i = (y * width + x) * 4;
        return Math.round(((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3);
      };
      const middleX = Math.floor((box.left + box.right) / 2);
      const middleY = Math.floor((box.top + box.bottom) / 2);
      const line = sideways
        ? Array.from({ length: box.bottom - box.top }, (_, y) => grey(middleX, box.top + y))
        : Array.from({ length: box.right - box.left }, (_, x) => grey(box.left + x, middleY));
      const first = line.findIndex((value) => value < 128);
      const last = line.length - 1 - [...line].reverse().findIndex((value) => value < 128);
      const bars = line.slice(first, last + 1);
      const runs: number[] = [];
      let previous: boolean | undefined;
      for (const value of bars) {
        const dark = value < 128;
        if (dark === previous) runs[runs.length - 1] = (runs.at(-1) ?? 0) + 1;
        else runs.push(1);
        previous = dark;
      }
      const quiet: [number, number] = [first, line.length - 1 - last];
      return { runs, greys: bars.filter((value) => value > 10 && value < 245).length, quiet };
    },
    { png, box, sideways },
  );
}

/** Whether every run is a whole number of modules: a multiple of the narrowest. */
export function wholeModules(line: BarLine): boolean {
  const module = Math.min(...line.runs);
  return line.runs.length > 10 && line.runs.every((run) => run % module === 0);
}
