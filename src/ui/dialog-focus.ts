// What makes an open dialog a dialog to assistive technology and to the keyboard: it is named
// by its heading, Tab cycles inside it, and everything beneath it is inert (unreachable by
// Tab, by pointer and by screen readers) until it closes.

import { keyCodeOf } from "./keys";
import { focusableItems, focusItem } from "./spatial-nav";

const TAB_KEY_CODE = 9;
let titleCount = 0;

/** Points the box's aria-labelledby at its first heading (given an id when it has none). */
export function nameByHeading(box: HTMLElement): void {
  const heading = box.querySelector<HTMLElement>(".modal-title, h1, h2, h3");
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-title-${++titleCount}`;
  box.setAttribute("aria-labelledby", heading.id);
}

/**
 * Tab and Shift+Tab move through the box's focusable items in page order and wrap at either
 * end, so the focus never leaves for the page beneath or the browser's own bar. Returns the unbind.
 */
export function trapTab(box: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (keyCodeOf(event) !== TAB_KEY_CODE) return;
    const items = focusableItems(box);
    event.preventDefault();
    if (items.length === 0) return;
    const at = items.indexOf(box.ownerDocument.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at < 0 ? (event.shiftKey ? items.length - 1 : 0) : (at + step + items.length) % items.length;
    focusItem(items[next]);
  };
  box.addEventListener("keydown", onKey);
  return () => box.removeEventListener("keydown", onKey);
}

/**
 * Makes the page's other layers (the screens, the player) and every backdrop but the top one
 * inert; with no dialog open, gives back the inert state each layer had before.
 */
export class InertBeneath {
  private readonly held = new Map<Element, boolean>();

  constructor(private readonly root: HTMLElement) {}

  update(top: HTMLElement | null): void {
    const layers = this.root.parentElement
      ? Array.from(this.root.parentElement.children).filter((node) => node !== this.root && node.hasAttribute("data-layer"))
      : [];
    if (!top) {
      for (const [layer, wasInert] of this.held) layer.toggleAttribute("inert", wasInert);
      this.held.clear();
      return;
    }
    for (const layer of layers) {
      if (!this.held.has(layer)) this.held.set(layer, layer.hasAttribute("inert"));
      layer.setAttribute("inert", "");
    }
    for (const backdrop of Array.from(this.root.children)) backdrop.toggleAttribute("inert", backdrop !== top);
  }
}
