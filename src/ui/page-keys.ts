// Home, End, Page Up and Page Down in long lists: to the first or the last item, or a screenful
// on. A windowed list answers for the items it has not drawn; any other list that carries
// PAGED_LIST_ATTR moves among the items it holds. Keys that mean something else where the focus
// is (a zap in the player) are taken before they come here.
import { keyCodeOf, type KeyLike } from "./keys";
import { focusItem, focusableItems, PAGED_LIST_ATTR } from "./spatial-nav";
import { windowedGridOf } from "./windowed-grid";

/** Marks a list that is not windowed as one the page keys move through (and arrows first move within). */
export { PAGED_LIST_ATTR };

export type PageMove = "first" | "last" | "up" | "down";

const MOVES: ReadonlyMap<number, PageMove> = new Map([
  [36, "first"],
  [35, "last"],
  [33, "up"],
  [34, "down"],
]);

/** What to focus inside a list item: the item itself or its first control. */
const FOCUSABLE = ".focusable, button, a[href], input, [tabindex]:not([tabindex='-1'])";

export function pageMoveOf(event: KeyLike): PageMove | null {
  return MOVES.get(keyCodeOf(event)) ?? null;
}

/** The index a move lands on from `index` in a list of `count` items, `page` items to a screenful. */
export function pageTarget(move: PageMove, index: number, count: number, page: number): number {
  const step = Math.max(1, Math.floor(page));
  switch (move) {
    case "first":
      return 0;
    case "last":
      return count - 1;
    case "up":
      return Math.max(0, index - step);
    case "down":
      return Math.min(count - 1, index + step);
  }
}

/** The height of what shows of `container`: its own view when it scrolls, else its scroller's or the window's. */
function viewHeight(container: HTMLElement): number {
  for (let node: HTMLElement | null = container; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.clientHeight > 0) return node.clientHeight;
  }
  return window.innerHeight;
}

/**
 * Items a screenful of `container` holds: whole rows of as many columns as the first row has.
 * Rows are told apart by the wrap back to the start (a lifted focused item sits a little higher).
 */
function plainPageSize(container: HTMLElement, items: readonly HTMLElement[]): number {
  const boxes = items.map((item) => item.getBoundingClientRect());
  const forward = getComputedStyle(container).direction !== "rtl";
  let columns = 1;
  while (columns < boxes.length && (forward ? boxes[columns]!.left > boxes[columns - 1]!.left : boxes[columns]!.left < boxes[columns - 1]!.left)) columns++;
  const last = boxes[columns - 1]!;
  const below = boxes[Math.min(boxes.length - 1, 2 * columns - 1)]!;
  const pitch = below.top - last.top;
  return pitch > 0 ? columns * Math.max(1, Math.floor(viewHeight(container) / pitch)) : columns;
}

function focusTarget(item: HTMLElement): HTMLElement | null {
  return item.matches(FOCUSABLE) ? item : item.querySelector<HTMLElement>(FOCUSABLE);
}

/** Moves the focus in the list that holds it; false (the key left alone) outside such a list. */
export function movePage(move: PageMove, doc: Document = document): boolean {
  const focused = doc.activeElement;
  if (!(focused instanceof HTMLElement)) return false;
  const windowed = windowedGridOf(focused);
  if (windowed) {
    const index = windowed.indexOf(focused);
    if (index < 0 || windowed.count === 0) return false;
    const item = windowed.reveal(pageTarget(move, index, windowed.count, windowed.pageSize()));
    const target = item && focusTarget(item);
    if (!target) return false;
    focusItem(target);
    // The rows around the new place are drawn before the next frame; their measured heights may
    // move the target off its estimated place, so it is brought into view again.
    windowed.settle();
    target.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    return true;
  }
  const container = focused.closest<HTMLElement>(`[${PAGED_LIST_ATTR}]`);
  if (!container) return false;
  const items = focusableItems(container);
  const index = items.findIndex((item) => item === focused || item.contains(focused));
  if (index < 0) return false;
  focusItem(items[pageTarget(move, index, items.length, plainPageSize(container, items))]);
  return true;
}
