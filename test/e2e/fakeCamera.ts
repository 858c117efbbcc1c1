import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

// Chromium's fake camera plays a .y4m file: here, a still picture of what a page shows,
// turned from RGBA into the file's YUV 4:2:0 planes (full-range BT.601, as "C420jpeg" says).

/** The page as the screen shows it, in RGBA, its size rounded down to even numbers. */
async function screenPixels(page: Page): Promise<{ width: number; height: number; rgba: Buffer }> {
  const png = (await page.screenshot()).toString('base64');
  const picture = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width - (image.width % 2);
    canvas.height = image.height - (image.height % 2);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, rgba: btoa(text) };
  }, png);
  return { width: picture.width, height: picture.height, rgba: Buffer.from(picture.rgba, 'base64') };
}

export function y4mOf(width: number, height: number, rgba: Uint8Array, frames = 2): Buffer {
  const size = width * height;
  const y = Buffer.alloc(size);
  const u = Buffer.alloc(size / 4);
  const v = Buffer.alloc(size / 4);
  const at = (x: number, row: number) => (row * width + x) * 4;
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      const i = at(x, row);
      y[row * width + x] = Math.round(0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0));
    }
  }
  for (let row = 0; row < height; row += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const i of [at(x, row), at(x + 1, row), at(x, row + 1), at(x + 1, row + 1)]) {
        r += (rgba[i] ?? 0) / 4;
        g += (rgba[i + 1] ?? 0) / 4;
        b += (rgba[i + 2] ?? 0) / 4;
      }
      const c = (row / 2) * (width / 2) + x / 2;
      u[c] = Math.max(0, Math.min(255, Math.round(-0.1687 * r - 0.3313 * g + 0.5 * b + 128)));
      v[c] = Math.max(0, Math.min(255, Math.round(0.5 * r - 0.4187 * g - 0.0813 * b + 128)));
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(frames).fill(frame)]);
}

/** Writes what the page shows now as a camera file for Chromium. */
export async function recordScreen(page: Page, file: string): Promise<void> {
  const { width, height, rgba } = await screenPixels(page);
  writeFileSync(file, y4mOf(width, height, rgba));
}
