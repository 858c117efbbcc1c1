// The notice popup's size in a window of the given size.

export interface PopupGeometry {
  width: number;
  height: number;
  /** Height and greatest height of the scrolling body. */
  bodyHeight: number;
}

const MIN_POPUP_HEIGHT = 100;

/** How many lines of text the body always keeps room for. */
export const MIN_BODY_LINES = 3;

/**
 * 80 % of the window each way, never under 100 px high; the body gets what the head and buttons
 * leave, twice over. That gives nothing once large text makes the head and buttons tall, so the
 * body keeps room for a few lines (`minBodyHeight`), and the popup then grows to hold it.
 */
export function popupGeometry(
  windowWidth: number,
  windowHeight: number,
  headHeight: number,
  footHeight: number,
  minBodyHeight: number,
): PopupGeometry {
  const height = Math.max(windowHeight * 0.8, MIN_POPUP_HEIGHT);
  const bodyHeight = Math.max(height - 2 * headHeight - 2 * footHeight, minBodyHeight);
  return {
    width: windowWidth * 0.8,
    height: Math.max(height, headHeight + bodyHeight + footHeight),
    bodyHeight,
  };
}
