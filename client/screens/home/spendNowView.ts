// Draws the spend-now line. Each part is a box of its own that ends with its separator, so the
// line wraps between parts before it wraps inside one, and a separator closes its line rather
// than opening the next. The text reads as the parts joined by " · ".
export function drawSpendNow(line: HTMLElement, parts: readonly string[]): void {
  line.replaceChildren(
    ...parts.flatMap((text, index) => {
      const last = index === parts.length - 1;
      const part = document.createElement('span');
      part.className = 'spend-part';
      part.textContent = last ? text : `${text} ·`;
      return last ? [part] : [part, ' '];
    }),
  );
}
