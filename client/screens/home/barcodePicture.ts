// The barcode picture as the page has it, and its bars drawn on whole device pixels.
import { moduleWidth } from './barcodeFit.ts';

export interface BarcodePicture {
  /** The loaded picture from the server. */
  image: HTMLImageElement;
  /** Its pixels per module. */
  moduleWidth: number;
}

function isDark(data: Uint8ClampedArray, x: number): boolean {
  const i = x * 4;
  // A transparent ground shows the white plate behind it.
  return (data[i + 3] ?? 0) > 127 && (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0) < 3 * 128;
}

/** Picture pixels per module; 1 when the picture cannot be read (another origin that does not allow it). */
export function pictureModuleWidth(image: HTMLImageElement): number {
  const width = image.naturalWidth;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || width === 0) return 1;
  try {
    context.drawImage(image, 0, Math.floor(image.naturalHeight / 2), width, 1, 0, 0, width, 1);
    const { data } = context.getImageData(0, 0, width, 1);
    return moduleWidth(Array.from({ length: width }, (_, x) => isDark(data, x)));
  } catch {
    return 1;
  }
}

export const modulesOf = (picture: BarcodePicture) => picture.image.naturalWidth / picture.moduleWidth;

/**
 * Draws the picture with `perModule` device pixels to each module, never smoothed, `height`
 * CSS pixels high. The canvas is a whole number of CSS pixels wide, white past the bars: a
 * box a fraction of a pixel wide is drawn resampled. Gives its width in CSS pixels.
 */
export function drawBarcode(canvas: HTMLCanvasElement, picture: BarcodePicture, perModule: number, height: number): number {
  const ratio = window.devicePixelRatio || 1;
  const bars = modulesOf(picture) * perModule;
  const width = Math.ceil(bars / ratio);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const context = canvas.getContext('2d');
  if (!context) return width;
  context.imageSmoothingEnabled = false;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture.image, 0, 0, bars, canvas.height);
  return width;
}
