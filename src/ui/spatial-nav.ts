// Arrow-key focus movement by geometry: screens only mark items `focusable`; where an arrow
// goes is decided by the boxes on screen. The scoring is pure so it can be checked without layout.

export type Direction = "left" | "right" | "up" | "down";

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The entry point of a layer when an arrow finds no valid focus. */
export const PREFER_FOCUS_ATTR = "data-prefer-focus";

/** Deep overlaps count at most this much, so they do not outweigh the drift. */
const GAP_FLOOR = -4;
const DRIFT_WEIGHT_SHARED = 0.3;
const DRIFT_WEIGHT_APART = 2.5;
/** Paid by items that share no row (or column) with the focused one. */
const APART_PENALTY = 400;

/**
 * The cost of moving from `from` to `to` in `direction`, or null when `to` does not lie in
 * that direction (its centre is not strictly beyond the focused centre).
 */
export function scoreCandidate(direction: Direction, from: Box, to: Box): number | null {
  const ax = from.left + from.width / 2;
  const ay = from.top + from.height / 2;
  const bx = to.left + to.width / 2;
  const by = to.top + to.height / 2;
  let gap: number;
  let drift: number;
  let overlap: number;
  switch (direction) {
    case "left":
      if (!(bx < ax)) return null;
      gap = from.left - to.right;
      drift = Math.abs(by - ay);
      break;
    case "right":
      if (!(bx > ax)) return null;
      gap = to.left - from.right;
      drift = Math.abs(by - ay);
      break;
    case "up":
      if (!(by < ay)) return null;
      gap = from.top - to.bottom;
      drift = Math.abs(bx - ax);
      break;
    case "down":
      if (!(by > ay)) return null;
      gap = to.top - from.bottom;
      drift = Math.abs(bx - ax);
      break;
  }
  if (direction === "left" || direction === "right") {
    overlap = Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
  } else {
    overlap = Math.min(from.right, to.right) - Math.max(from.left, to.left);
  }
  const shared = overlap > 0;
  return (
    Math.max(gap, GAP_FLOOR) +
    drift * (shared ? DRIFT_WEIGHT_SHARED : DRIFT_WEIGHT_APART) +
    (shared ? 0 : APART_PENALTY)
  );
}

/**
 * The index of the best candidate box (lowest score; on a tie the earlier one), or -1 when
 * none lies in the direction. Entries that are null (the focused item itself) are skipped.
 */
export function pickBest(direction: Direction, from: Box, candidates: ReadonlyArray<Box | null>): number {
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((box, i) => {
    if (!box) return;
    const score = scoreCandidate(direction, from, box);
    if (score !== null && score < bestScore) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}

function isHidden(element: Element): boolean {
  return element.closest("[hidden]") !== null;
}

function isDisabled(element: Element): boolean {
  return element.hasAttribute("disabled") || (element as HTMLButtonElement).disabled === true;
}

export function isVisible(element: Element | null | undefined): boolean {
  return visibleBox(element) !== null;
}

/**
 * The element's box when it is visible, else null: one box read per element, since arrow
 * moves measure every focusable item of the layer.
 */
function visibleBox(element: Element | null | undefined): DOMRect | null {
  if (!element || !element.isConnected || isDisabled(element)) return null;
  const box = element.getBoundingClientRect();
  // A box of some size is a laid-out box (fixed or not): anything not displayed measures 0 × 0,
  // so no further layout read (offsetParent, computed position) is needed on this hot path.
  if (box.width === 0 || box.height === 0) return null;
  return isHidden(element) ? null : box;
}

/** The last shown layer in page order (an open dialog, a player menu, the player, the screens). */
export function activeLayer(doc: Document = document): HTMLElement {
  const layers = Array.from(doc.querySelectorAll<HTMLElement>("[data-layer]")).filter(
    (layer) => !layer.hidden && isVisible(layer),
  );
  return layers[layers.length - 1] ?? doc.body ?? doc.documentElement;
}

export function focusableItems(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(".focusable")).filter((item) => isVisible(item));
}

/** The one way the interface moves the focus: no platform scroll, then one alignment on both axes. */
export function focusItem(element: Element | null | undefined): void {
  if (!element) return;
  const target = element as HTMLElement;
  if (typeof target.focus === "function") target.focus({ preventScroll: true });
  try {
    target.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  } catch {
    /* older engines without the options form */
  }
}

/** Focuses the autofocus item, else the selected one, else the first focusable item. */
export function initialFocus(container?: ParentNode | null): void {
  const items = focusableItems(container ?? activeLayer());
  const choice =
    items.find((item) => item.hasAttribute("data-autofocus")) ??
    items.find((item) => item.classList.contains("selected")) ??
    items[0];
  if (choice) focusItem(choice);
}

/** Where focus goes when it enters a layer: preferred > playing > selected > first. */
export function layerEntry(items: readonly HTMLElement[]): HTMLElement | undefined {
  return (
    items.find((item) => item.hasAttribute(PREFER_FOCUS_ATTR)) ??
    items.find((item) => item.classList.contains("playing")) ??
    items.find((item) => item.classList.contains("selected")) ??
    items[0]
  );
}

const SINGLE_LINE_INPUTS: ReadonlySet<string> = new Set([
  "",
  "text",
  "search",
  "password",
  "email",
  "url",
  "tel",
  "number",
]);

/** Fields that take typed keys themselves: single-line inputs, drop-down choices, text areas. */
export function isTextField(element: Element | null | undefined): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === "SELECT" || tag === "TEXTAREA") return true;
  if (tag !== "INPUT") return false;
  return SINGLE_LINE_INPUTS.has((element.getAttribute("type") ?? "").toLowerCase());
}

/** The field kind that keeps Up and Down for itself (moving between its lines). */
export function keepsVerticalKeys(element: Element | null | undefined): boolean {
  return element?.tagName === "TEXTAREA";
}

/**
 * Marks a list or a grid whose items an arrow move answers among themselves first: a move that
 * finds an item sharing its row (or column) there never measures the rest of the page (a
 * category column of hundreds of names beside a poster grid). Lists that take the page keys
 * carry the same meaning.
 */
export const NAV_SCOPE_ATTR = "data-nav-scope";
export const PAGED_LIST_ATTR = "data-paged-list";
const SCOPE_SELECTOR = `[${NAV_SCOPE_ATTR}], [${PAGED_LIST_ATTR}]`;

/** The focusable items of `container` that are visible, with their boxes read once each. */
function measuredItems(container: ParentNode, skip: Element | null): { items: HTMLElement[]; boxes: Array<DOMRect | null> } {
  const items: HTMLElement[] = [];
  const boxes: Array<DOMRect | null> = [];
  for (const item of Array.from(container.querySelectorAll<HTMLElement>(".focusable"))) {
    const box = visibleBox(item);
    if (!box) continue;
    items.push(item);
    boxes.push(item === skip ? null : box);
  }
  return { items, boxes };
}

/** Whether two boxes share a row (for left and right) or a column (for up and down). */
function sharesLine(direction: Direction, a: Box, b: Box): boolean {
  return direction === "left" || direction === "right"
    ? Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top)
    : Math.min(a.right, b.right) > Math.max(a.left, b.left);
}

/** The move answered inside the focused item's list, or null when it leaves the list. */
function moveInScope(direction: Direction, focused: HTMLElement, layer: HTMLElement): HTMLElement | null {
  const scope = focused.closest<HTMLElement>(SCOPE_SELECTOR);
  if (!scope || !layer.contains(scope)) return null;
  const from = visibleBox(focused);
  if (!from) return null;
  const { items, boxes } = measuredItems(scope, focused);
  const best = pickBest(direction, from, boxes);
  return best >= 0 && sharesLine(direction, from, boxes[best]!) ? items[best]! : null;
}

export function moveFocus(direction: Direction, doc: Document = document): boolean {
  const layer = activeLayer(doc);
  const focused = doc.activeElement;
  const inLayer = !!focused && focused !== doc.body && layer.contains(focused) && focused.classList.contains("focusable");
  const near = inLayer ? moveInScope(direction, focused as HTMLElement, layer) : null;
  if (near) {
    focusItem(near);
    return true;
  }
  const { items: candidates, boxes } = measuredItems(layer, inLayer ? focused : null);
  if (candidates.length === 0) return false;
  if (!inLayer) {
    focusItem(layerEntry(candidates));
    return true;
  }
  const best = pickBest(direction, focused!.getBoundingClientRect(), boxes);
  if (best < 0) return false;
  focusItem(candidates[best]);
  return true;
}
