import type { Frame, Page } from 'playwright-core';

// Whether a page's layout holds up: nothing clipped or spilling out of its box, no word or
// number broken across lines, and the page itself never wider than the screen.

export interface FitProblem {
  problem: 'page wider than the screen' | 'spills out of its box' | 'clipped' | 'broken inside';
  /** The element, as tag, id and classes, and its text where it matters. */
  where: string;
}

/** Laid-out problems of one document, as the browser measured them. */
function documentProblems(frame: Page | Frame): Promise<FitProblem[]> {
  return frame.evaluate(() => {
    const found: FitProblem[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].map((c) => `.${c}`).join('')}`;
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push({ problem: 'page wider than the screen', where: `${root.scrollWidth} px` });

    const rendered = (element: Element) => {
      if (element.getClientRects().length === 0) return false;
      const style = getComputedStyle(element);
      // The screen-reader-only texts are one pixel on purpose.
      return style.visibility !== 'hidden' && style.clipPath === 'none' && style.clip === 'auto';
    };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const overflowing: HTMLElement[] = [];
    // A row that holds a cell spanning the rows below it is always shorter than that cell.
    for (const element of document.querySelectorAll<HTMLElement>('body *:not(tr)')) {
      if (!rendered(element) || element.clientWidth === 0) continue;
      const style = getComputedStyle(element);
      const tooWide = element.scrollWidth > element.clientWidth + 1 && !scrolls(style.overflowX);
      const tooTall = element.scrollHeight > element.clientHeight + 1 && !scrolls(style.overflowY);
      if (tooWide || tooTall) overflowing.push(element);
    }
    // An element whose overflow comes from one inside it that overflows too is not named again.
    for (const element of overflowing.filter((outer) => !overflowing.some((inner) => inner !== outer && outer.contains(inner)))) {
      const style = getComputedStyle(element);
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible' || element instanceof HTMLInputElement;
      const text = (element instanceof HTMLInputElement ? element.value : (element.textContent ?? ''))
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
      found.push({ problem: hides ? 'clipped' : 'spills out of its box', where: `${name(element)} "${text}"` });
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !rendered(parent)) continue;
      // A word ends at a space, before an opening bracket and after a slash or tilde, where lines may break.
      for (const word of (node.textContent ?? '').matchAll(/[([]?[^\s([/~]+[/~]?/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.bottom)));
        if (lines.size > 1) found.push({ problem: 'broken inside', where: `${name(parent)} "${word[0]}"` });
      }
    }
    return found;
  });
}

/** The problems of the page and of the documents in its frames. */
export async function fitProblems(page: Page): Promise<FitProblem[]> {
  const all: FitProblem[] = [];
  for (const frame of page.frames()) all.push(...(await documentProblems(frame)));
  return all;
}
