// The document area fills what the toolbar, the selector row and the bottom navigation leave.

export interface FrameMeasures {
  window: number;
  toolbar: number;
  sectionHead: number;
  bottomNav: number;
}

/** The toolbar counts 1.7 times, leaving room below the fixed header. */
export function documentAreaHeight(m: FrameMeasures): number {
  return m.window - (1.7 * m.toolbar + m.sectionHead + m.bottomNav);
}

/** An element's content-box height: without padding, border or margin; 0 when absent. */
export function contentHeight(element: Element | null): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  return Math.max(0, element.clientHeight - padding);
}
