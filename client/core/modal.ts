// One modal layer: while it is open nothing beside it takes input (keyboard and assistive
// tools included), and when it closes the focus goes back to where the member was.

export interface ModalOptions {
  /** Ids of siblings that stay usable above this layer (the loading overlay above a popup). */
  keepUsable?: readonly string[];
}

export class ModalLayer {
  /** The elements this layer made inert, so closing it leaves another layer's alone. */
  private madeInert: Element[] = [];
  private focusBefore: HTMLElement | null = null;
  /** The element the layer is open on; a page mounted afresh starts closed. */
  private openOn: HTMLElement | null = null;

  constructor(
    private readonly element: () => HTMLElement | null,
    private readonly options: ModalOptions = {},
  ) {}

  get isOpen(): boolean {
    return this.openOn !== null && this.openOn === this.element();
  }

  /** Makes the page beside the layer inert; opening it again keeps the focus it first took. */
  show(): void {
    const layer = this.element();
    if (!layer) return;
    if (!this.isOpen) {
      this.madeInert = [];
      this.focusBefore = focusedElement();
    }
    this.openOn = layer;
    const keep = this.options.keepUsable ?? [];
    for (const sibling of layer.parentElement?.children ?? []) {
      if (sibling === layer || sibling.hasAttribute('inert') || keep.includes(sibling.id)) continue;
      sibling.setAttribute('inert', '');
      this.madeInert.push(sibling);
    }
  }

  hide(): void {
    if (!this.isOpen) return;
    this.openOn = null;
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert = [];
    const layer = this.element();
    const target = this.focusBefore;
    this.focusBefore = null;
    // Nothing else could take the focus while the page was inert; it must not stay on a hidden control.
    if (target?.isConnected && !layer?.contains(target)) target.focus({ preventScroll: true });
    else if (document.activeElement instanceof HTMLElement && layer?.contains(document.activeElement)) document.activeElement.blur();
  }
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
