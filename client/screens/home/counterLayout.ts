// Where the counter view puts the barcode: as large as the screen allows, turned sideways
// when the screen is taller than wide. Every length is a whole number of CSS pixels, so the
// bars drawn inside on whole device pixels are not resampled.
import { pixelsPerModule } from './barcodeFit.ts';

export interface CounterRoom {
  /** The view's size in CSS pixels. */
  width: number;
  height: number;
  /** Kept free at the top for the close button. */
  top: number;
  devicePixelRatio: number;
  /** The picture's width in modules, quiet zones included. */
  modules: number;
  /** Characters of the number under the bars. */
  digits: number;
}

export interface CounterLayout {
  sideways: boolean;
  /** Device pixels per module. */
  pixelsPerModule: number;
  /** The bars with the number under them, before any turn, in CSS pixels. */
  stageWidth: number;
  barHeight: number;
  numberHeight: number;
  fontSize: number;
  /** Where the stage's top left corner goes in the view; a turned stage turns about it. */
  left: number;
  top: number;
}

const EDGE = 12;
/** A digit of the number's type is about this wide, in ems. */
const DIGIT_EM = 0.62;
const LARGEST_TYPE = 64;

export function counterLayout(room: CounterRoom): CounterLayout {
  const areaWidth = room.width - 2 * EDGE;
  const areaHeight = room.height - room.top - EDGE;
  const sideways = areaHeight > areaWidth;
  const along = sideways ? areaHeight : areaWidth;
  const across = sideways ? areaWidth : areaHeight;
  const perModule = pixelsPerModule(room.modules, along, room.devicePixelRatio);
  const stageWidth = Math.ceil((room.modules * perModule) / room.devicePixelRatio);
  const fontSize = Math.floor(Math.min(across * 0.14, stageWidth / (Math.max(room.digits, 1) * DIGIT_EM), LARGEST_TYPE));
  const numberHeight = Math.round(fontSize * 1.4);
  const barHeight = Math.floor(Math.min(across - numberHeight, stageWidth * 0.6));
  const stageHeight = barHeight + numberHeight;
  const boxWidth = sideways ? stageHeight : stageWidth;
  const boxHeight = sideways ? stageWidth : stageHeight;
  const boxLeft = EDGE + Math.round((areaWidth - boxWidth) / 2);
  const boxTop = room.top + Math.round((areaHeight - boxHeight) / 2);
  // Turned a quarter clockwise about its top left corner, the stage lies left of that corner.
  return {
    sideways,
    pixelsPerModule: perModule,
    stageWidth,
    barHeight,
    numberHeight,
    fontSize,
    left: sideways ? boxLeft + boxWidth : boxLeft,
    top: boxTop,
  };
}
