import './sideScroll.css';

// A table wider than its card scrolls sideways inside it; a fade at an edge shows that more
// lies that way, which a scroll bar that phones hide until touched does not.

export interface HiddenSides {
  start: boolean;
  end: boolean;
}

/** Which edges of a sideways scroller have content beyond them; a pixel of rounding is none. */
export function hiddenSides(scrollLeft: number, clientWidth: number, scrollWidth: number): HiddenSides {
  return { start: scrollLeft > 1, end: scrollLeft + clientWidth < scrollWidth - 1 };
}

/**
 * Keeps the sign of `frame` (a `.side-scroll` around a `.table-scroll`) in step with its
 * scroller: its `data-more` names the sides with content beyond them, as "start", "end" or both.
 */
export function followSideScroll(frame: HTMLElement): void {
  const scroller = frame.querySelector<HTMLElement>('.table-scroll');
  if (!scroller) throw new Error('a side-scroll frame without its .table-scroll');
  const update = () => {
    const sides = hiddenSides(Math.abs(scroller.scrollLeft), scroller.clientWidth, scroller.scrollWidth);
    const more = [sides.start ? 'start' : '', sides.end ? 'end' : ''].filter(Boolean).join(' ');
    if (more === '') frame.removeAttribute('data-more');
    else frame.setAttribute('data-more', more);
  };
  scroller.addEventListener('scroll', update, { passive: true });
  // The scroller's own size changes with the text size, its content's with every new reply.
  const watcher = new ResizeObserver(update);
  watcher.observe(scroller);
  for (const child of scroller.children) watcher.observe(child);
  update();
}
