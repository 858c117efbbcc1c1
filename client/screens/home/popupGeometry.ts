// The notice popup's size in a window of the given size.

export interface PopupGeometry {
  width: number;
  height: number;
  /** Height and greatest height of the scrolling body. */
  bodyHeight: number;
}

const MIN_POPUP_HEIGHT = 100;

/** 80 % of the window each way, never under 100 px high; the body gets what the head and buttons leave, twice over. */
export function popupGeometry(windowWidth: number, windowHeight: number, headHeight: number, footHeight: number): PopupGeometry {
  const height = Math.max(windowHeight * 0.8, MIN_POPUP_HEIGHT);
  return {
    width: windowWidth * 0.8,
    height,
    bodyHeight: Math.max(height - 2 * headHeight - 2 * footHeight, 0),
  };
}
