// A long grid that grows a chunk at a time like the chunked list, but keeps in the page only
// the rows near the scroll root's view: spacers above and below stand for the rows taken out,
// so the scroll height, the scroll position and the arrow geometry stay what they would be with
// every row present. Each arrow move then measures, restyles and paints a few dozen cards
// rather than every card reached so far.
//
// The window is planned from measured row positions after the page has been laid out (a task
// after the scroll, so a key's own frame never pays for the rows coming in off screen); rows
// not measured yet are placed by the average row pitch, and the spacer above absorbs the
// difference once they are drawn, so that the view holds still.

import { el } from "./dom";
import { NAV_SCOPE_ATTR } from "./spatial-nav";

export interface WindowedGrid {
  /** The element of the item at `index`, drawing its rows first when they are out of the window. */
  reveal(index: number): HTMLElement | null;
  /** Draws the item at `index` afresh when it is in the page; answers the new element. */
  redraw(index: number): HTMLElement | null;
  /**
   * Draws every item in the page afresh (same items, a new look: the guide has loaded), keeping
   * the focus on its item and the scroll position, with the focused item (else the first in
   * view) where it was.
   */
  redrawAll(): void;
  /** The number of items, drawn or not. */
  readonly count: number;
  /** The index of the item that holds `element`, or -1 when it holds none in the page. */
  indexOf(element: Element): number;
  /** How many items a screenful of the scroll root holds (whole rows, at least one row). */
  pageSize(): number;
  /** Plans the window for the current scroll position now rather than in the next task. */
  settle(): void;
  /** Stops listening to the scroll root and its size; the grid keeps what it shows. */
  destroy(): void;
}

export interface WindowedGridOptions<T> {
  /** How many items the scroll extent grows by when its end comes near. */
  chunk: number;
  /** The element that scrolls the grid. */
  scrollRoot: HTMLElement;
  /** Called for each element the window drops (the caller may forget what it kept about it). */
  dropped?: (item: T, element: HTMLElement) => void;
  /** A fixed column count, for a list that is not laid out as a CSS grid (1 for a plain list). */
  columns?: number;
  /**
   * Counts every item in the scroll extent from the start (only the first chunk is drawn), for a
   * grid stacked above others in one scroller: growing later would push them while in view.
   */
  whole?: boolean;
  /**
   * Items drawn before the grid is first laid out (default: the first chunk). A caller that
   * knows how many fill a view draws only those; the first plan, a task later, adds the margins.
   */
  firstDraw?: number;
  /**
   * Puts `item` into an element the window has just dropped, in place of the item it held, and
   * answers true; false leaves the element out and the item is drawn by `render`. With it, the
   * row coming in at each move reuses the row going out rather than building new elements
   * (`dropped` has been called for the element's former item first; a couple of rows' worth of
   * dropped elements are kept out of the page for the next plan). An element holding the focus
   * is never given away, and `redrawAll` draws afresh.
   */
  rebind?: (element: HTMLElement, item: T, index: number) => boolean;
}

/** The windowed grids in the page by their element, for keys that move by pages. */
const byElement = new WeakMap<Element, WindowedGrid>();

/** The windowed grid whose element holds `element`, if any. */
export function windowedGridOf(element: Element | null): WindowedGrid | null {
  for (let node = element; node; node = node.parentElement) {
    const grid = byElement.get(node);
    if (grid) return grid;
  }
  return null;
}

/** Rows kept beyond the view on each side, as a share of the view's height (at least a row and a half). */
export const WINDOW_MARGIN_VIEWS = 0.5;
const MIN_MARGIN_ROWS = 1.5;

export interface RowPlan {
  /** First row to keep. */
  first: number;
  /** One past the last row to keep. */
  end: number;
}

/**
 * The rows to keep: those within `margin` of the view [viewTop, viewTop + viewHeight), where
 * `topOf(r)` is row r's top in the grid's coordinates and `topOf(rows)` the extent's end.
 */
/** What takes the focus inside an item: the item itself or its first control. */
const FOCUSABLE = "button, a[href], input, [tabindex]:not([tabindex='-1'])";

export function planRows(rows: number, topOf: (row: number) => number, viewTop: number, viewHeight: number, margin: number): RowPlan {
  if (rows <= 0) return { first: 0, end: 0 };
  const from = viewTop - margin;
  const to = viewTop + viewHeight + margin;
  let first = 0;
  while (first < rows - 1 && topOf(first + 1) <= from) first++;
  let end = first + 1;
  while (end < rows && topOf(end) < to) end++;
  return { first, end };
}

/** The number of columns the grid lays out, from its resolved track list; 0 before layout. */
function columnCount(grid: HTMLElement): number {
  const tracks = getComputedStyle(grid).gridTemplateColumns.trim();
  if (!tracks || tracks === "none" || !/^[\d.]+px( [\d.]+px)*$/.test(tracks)) return 0;
  return tracks.split(" ").length;
}

/**
 * Boxes are placed in steps of 1/64 px. A spacer whose height falls between two steps is cut to
 * the lower one, and every row after it moves by a step: each of them is then painted again.
 */
const LAYOUT_STEPS_PER_PX = 64;

/** The row gap as the layout uses it: a computed length cut to a whole step. */
function rowGap(grid: HTMLElement): number {
  const gap = Number.parseFloat(getComputedStyle(grid).rowGap);
  return Number.isFinite(gap) ? Math.trunc(gap * LAYOUT_STEPS_PER_PX) / LAYOUT_STEPS_PER_PX : 0;
}

export function windowedGrid<T>(grid: HTMLElement, items: readonly T[], render: (item: T, index: number) => HTMLElement, options: WindowedGridOptions<T>): WindowedGrid {
  const chunk = Math.max(1, Math.floor(options.chunk));
  const root = options.scrollRoot;
  const fixedColumns = options.columns && options.columns > 0 ? Math.floor(options.columns) : 0;
  // Positions are taken from the start of the grid's content (inside its border and padding,
  // where the spacer above begins): when the grid scrolls itself, its own box does not move
  // with the scroll, so the scroll offset is added back.
  let contentInset = 0;
  const originTop = (): number => grid.getBoundingClientRect().top + contentInset - (root === grid ? grid.scrollTop : 0);
  /** The top of the root's view in the same coordinates. */
  const viewTopOf = (): number => root.getBoundingClientRect().top + root.clientTop - originTop();
  // Never shrunk: in a flex column of limited height an empty spacer would give way to the rows.
  const spacer = (): HTMLElement => el("div", { class: "grid-spacer", "aria-hidden": "true", hidden: true, style: { gridColumn: "1 / -1", flexShrink: "0" } });
  const above = spacer();
  const below = spacer();
  const sentinel = el("div", { class: "more", style: { gridColumn: "1 / -1" } }, "…");

  /** Items counted in the scroll extent: grows by `chunk` as its end comes near. */
  let extent = options.whole ? items.length : Math.min(items.length, chunk);
  /** Items [first, first + shown.length) are in the page. */
  let first = 0;
  let shown: HTMLElement[] = [];
  let columns = 0;
  /**
   * Measured row tops in the grid's coordinates, for the current column count: one run of
   * rows [known.lo, known.hi] measured together. A window that jumps clear of it starts a new
   * run, so that the rows between are placed by one pitch, never between two runs whose
   * estimates disagree.
   */
  let tops: number[] = [];
  const known = { lo: 0, hi: -1 };
  const forgetTops = (): void => {
    tops = [];
    known.lo = 0;
    known.hi = -1;
  };
  let pitch = 0;
  let gap = 0;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  /** An item revealed before the grid was laid out: its rows are placed at the first layout. */
  let unplaced: number | null = null;

  const rebind = options.rebind;
  /**
   * Elements dropped and not given away yet: with rows of uneven heights a plan may drop a row
   * and take one in only at the next, so a couple of rows' worth wait here for their next item.
   */
  let spares: HTMLElement[] = [];
  const keepSpares = (): void => {
    const most = 2 * Math.max(columns, fixedColumns, 1);
    if (spares.length > most) spares = spares.slice(-most);
  };
  /** Draws items [from, to), giving them spare elements first when the caller rebinds them. */
  const draw = (from: number, to: number, reuse = true): HTMLElement[] => {
    const out: HTMLElement[] = [];
    for (let i = from; i < to; i++) {
      const spare = reuse && rebind ? spares.pop() : undefined;
      out.push(spare && rebind!(spare, items[i]!, i) ? spare : render(items[i]!, i));
    }
    return out;
  };
  /** Takes the elements out of the page, keeping those that may be given to other items. */
  const drop = (elements: readonly HTMLElement[], from: number): void => {
    const active = document.activeElement;
    elements.forEach((element, k) => {
      element.remove();
      options.dropped?.(items[from + k]!, element);
      if (rebind && !(active && element.contains(active))) spares.push(element);
    });
  };

  /** Row r's top: measured, else placed by the pitch from the measured run, after or before it. */
  const topOf = (row: number): number => {
    if (known.hi < known.lo) return row * pitch;
    if (row > known.hi) return tops[known.hi]! + (row - known.hi) * pitch;
    if (row < known.lo) return tops[known.lo]! - (known.lo - row) * pitch;
    return tops[row]!;
  };

  const setSpacer = (element: HTMLElement, height: number): void => {
    const visible = height > 0.5;
    element.hidden = !visible;
    element.style.height = visible ? `${Math.round(height * LAYOUT_STEPS_PER_PX) / LAYOUT_STEPS_PER_PX}px` : "";
  };

  /** Puts items [from, to) in the page, reusing the elements already there. */
  const showRange = (from: number, to: number): void => {
    const end = first + shown.length;
    if (to <= first || from >= end) {
      drop(shown, first);
      shown = draw(from, to);
      above.after(...shown);
    } else {
      if (from > first) drop(shown.splice(0, from - first), first);
      if (to < end) drop(shown.splice(to - first), to);
      const keptEnd = Math.min(end, to);
      const head = from < first ? draw(from, first) : [];
      const tail = to > keptEnd ? draw(keptEnd, to) : [];
      if (head.length) above.after(...head);
      if (tail.length) below.before(...tail);
      shown = [...head, ...shown, ...tail];
    }
    first = from;
    keepSpares();
  };

  const placeSpacers = (): void => {
    if (!columns) return;
    const rows = Math.ceil(extent / columns);
    const firstRow = Math.floor(first / columns);
    const endRow = Math.ceil((first + shown.length) / columns);
    setSpacer(above, firstRow > 0 ? topOf(firstRow) - gap : 0);
    setSpacer(below, endRow < rows ? topOf(rows) - topOf(endRow) - gap : 0);
  };

  const placeSentinel = (): void => {
    if (extent < items.length) {
      if (!sentinel.isConnected) grid.append(sentinel);
    } else sentinel.remove();
  };

  /** Reads the column count, the row tops in the page and the pitch; false before layout. */
  const measure = (): boolean => {
    if (stopped || !grid.isConnected || root.clientHeight === 0 || !shown.length) return false;
    const count = fixedColumns || columnCount(grid);
    if (!count) return false;
    contentInset = grid.clientTop + (Number.parseFloat(getComputedStyle(grid).paddingTop) || 0);
    const gridTop = originTop();
    if (count !== columns) {
      columns = count;
      forgetTops();
      // Whole rows from here on: the first row starts at a multiple of the column count.
      const aligned = Math.floor(first / columns) * columns;
      if (aligned !== first) showRange(aligned, Math.min(extent, aligned + shown.length));
    }
    gap = rowGap(grid);
    const firstRow = Math.floor(first / columns);
    const lastRow = Math.ceil(shown.length / columns) + firstRow - 1;
    if (known.hi < known.lo || lastRow < known.lo - 1 || firstRow > known.hi + 1) {
      forgetTops();
      known.lo = firstRow;
      known.hi = lastRow;
    } else {
      known.lo = Math.min(known.lo, firstRow);
      known.hi = Math.max(known.hi, lastRow);
    }
    for (let k = 0; k < shown.length; k += columns) tops[firstRow + k / columns] = shown[k]!.getBoundingClientRect().top - gridTop;
    // The pitch from the rows in the page now: rows measured with an estimated spacer above
    // them are only as exact as that estimate.
    if (lastRow > firstRow) pitch = (tops[lastRow]! - tops[firstRow]!) / (lastRow - firstRow);
    else if (!pitch) pitch = shown[0]!.getBoundingClientRect().height + gap;
    return pitch > 0;
  };

  /** Reads the layout, then changes the page once: the plan of the window for the current view. */
  const update = (): void => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
    if (!measure()) return;
    if (unplaced !== null) placeRevealed(unplaced);
    const viewTop = viewTopOf();
    const viewHeight = root.clientHeight;
    const margin = Math.max(viewHeight * WINDOW_MARGIN_VIEWS, pitch * MIN_MARGIN_ROWS);
    let rows = Math.ceil(extent / columns);
    let plan = planRows(rows, topOf, viewTop, viewHeight, margin);
    // The window reaches the extent's end: the extent grows a chunk, as the chunked list would.
    while (plan.end >= rows && extent < items.length) {
      extent = Math.min(items.length, extent + chunk);
      rows = Math.ceil(extent / columns);
      plan = planRows(rows, topOf, viewTop, viewHeight, margin);
    }
    const from = plan.first * columns;
    const to = Math.min(extent, plan.end * columns);
    const focused = document.activeElement;
    const hadFocus = focused instanceof HTMLElement && grid.contains(focused);
    // Only rows drawn above the view can move it; rows dropped there leave exact spacers.
    const anchor = from < first ? anchorInView() : null;
    if (from !== first || to !== first + shown.length) showRange(from, to);
    placeSpacers();
    placeSentinel();
    holdAnchor(anchor);
    // A wheel or a scroll bar took the focused row out of the page: the focus would fall to the
    // page and the arrows would lose their place, so it goes to the first row in view.
    if (hadFocus && !focused.isConnected) focusFirstInView(viewTop);
  };

  /** The element the view holds still across a change: the focused item in view, else the first in view. */
  const anchorInView = (): { element: HTMLElement; top: number } | null => {
    const view = root.getBoundingClientRect();
    const active = document.activeElement;
    const focused = active ? shown.find((element) => element.contains(active)) : undefined;
    const box = focused?.getBoundingClientRect();
    if (focused && box && box.bottom > view.top && box.top < view.bottom) return { element: focused, top: box.top };
    const element = shown.find((item) => item.getBoundingClientRect().bottom > view.top);
    return element ? { element, top: element.getBoundingClientRect().top } : null;
  };

  /**
   * Rows drawn above the anchor rarely have the height their estimate gave them: the spacer
   * above takes the difference, so neither the view nor the scroll offset moves (the browser's
   * own scroll anchoring is off in the root, as it would move the offset instead).
   */
  const holdAnchor = (anchor: { element: HTMLElement; top: number } | null): void => {
    if (!anchor || !anchor.element.isConnected) return;
    const shift = anchor.element.getBoundingClientRect().top - anchor.top;
    if (Math.abs(shift) <= 0.5) return;
    const spacerHeight = above.hidden ? 0 : Number.parseFloat(above.style.height) || 0;
    if (spacerHeight - shift >= 0) setSpacer(above, spacerHeight - shift);
    else root.scrollTop += shift;
    measure();
  };

  /**
   * A redrawn row may come out taller (a guide adds its programme line): the focused one is
   * kept whole in the view, its scroll margin included, by the spacer above when it can give
   * the room (the offset stays), else by scrolling.
   */
  const keepWhole = (element: HTMLElement): void => {
    const view = root.getBoundingClientRect();
    const viewTop = view.top + root.clientTop;
    const viewBottom = viewTop + root.clientHeight;
    const box = element.getBoundingClientRect();
    const target = focusTarget(element) ?? element;
    const margin = Number.parseFloat(getComputedStyle(target).scrollMarginBottom) || 0;
    const shift = Math.min(box.bottom + margin - viewBottom, box.top - margin - viewTop);
    if (shift <= 0.5) return;
    const spacerHeight = above.hidden ? 0 : Number.parseFloat(above.style.height) || 0;
    if (spacerHeight >= shift) setSpacer(above, spacerHeight - shift);
    else root.scrollTop += shift;
    measure();
  };

  /**
   * The rows drawn by a reveal before layout sit at the top with empty spacers: they are moved
   * to their place by the pitch they show, and the revealed item is scrolled into view.
   */
  const placeRevealed = (index: number): void => {
    unplaced = null;
    forgetTops();
    placeSpacers();
    shown[index - first]?.scrollIntoView({ block: "nearest", inline: "nearest" });
    measure();
  };

  const focusTarget = (item: HTMLElement): HTMLElement | null => (item.matches(FOCUSABLE) ? item : item.querySelector<HTMLElement>(FOCUSABLE));

  const focusFirstInView = (viewTop: number): void => {
    const gridTop = originTop();
    const inView = shown.find((element) => element.getBoundingClientRect().top - gridTop >= viewTop) ?? shown[0];
    const target = inView && focusTarget(inView);
    target?.focus({ preventScroll: true });
  };

  const schedule = (): void => {
    if (pending === null && !stopped) pending = setTimeout(update, 0);
  };

  const anchoring = root.style.overflowAnchor;
  root.style.overflowAnchor = "none";
  const firstDraw = options.firstDraw !== undefined && options.firstDraw > 0 ? Math.floor(options.firstDraw) : chunk;
  grid.append(above, ...(shown = draw(0, Math.min(extent, firstDraw))), below);
  placeSentinel();
  root.addEventListener("scroll", schedule, { passive: true });
  const resized = typeof ResizeObserver === "function" ? new ResizeObserver(schedule) : null;
  resized?.observe(root);

  const handle: WindowedGrid = {
    count: items.length,
    reveal(index) {
      if (index < 0 || index >= items.length) return null;
      // Spacers sized before any measure would put the far rows at the top of the extent.
      if (!pitch && !measure()) unplaced = index;
      if (index >= extent) extent = Math.min(items.length, Math.ceil((index + 1) / chunk) * chunk);
      if (index < first || index >= first + shown.length) {
        const row = columns ? Math.floor(index / columns) * columns : index;
        showRange(row, Math.min(extent, row + Math.max(columns, 1) * 3));
        placeSpacers();
        placeSentinel();
        schedule();
      }
      return shown[index - first] ?? null;
    },
    redraw(index) {
      const old = shown[index - first];
      if (!old) return null;
      const fresh = render(items[index]!, index);
      old.replaceWith(fresh);
      shown[index - first] = fresh;
      options.dropped?.(items[index]!, old);
      return fresh;
    },
    redrawAll() {
      if (!shown.length) return;
      const anchor = anchorInView();
      const anchorAt = anchor ? shown.indexOf(anchor.element) : -1;
      const active = document.activeElement;
      const focusedAt = active ? shown.findIndex((element) => element.contains(active)) : -1;
      const old = shown;
      shown = draw(first, first + old.length, false);
      old.forEach((element, k) => element.replaceWith(shown[k]!));
      drop(old, first);
      if (focusedAt >= 0) focusTarget(shown[focusedAt]!)?.focus({ preventScroll: true });
      // The rows measured before no longer hold; those above are placed back from the rows in
      // the page until they are drawn again.
      forgetTops();
      if (anchor && anchorAt >= 0) holdAnchor({ element: shown[anchorAt]!, top: anchor.top });
      else measure();
      if (focusedAt >= 0) keepWhole(shown[focusedAt]!);
      schedule();
    },
    indexOf(element) {
      const at = shown.findIndex((item) => item === element || item.contains(element));
      return at < 0 ? -1 : first + at;
    },
    pageSize() {
      if (!pitch) measure();
      const across = Math.max(columns, 1);
      return pitch > 0 ? across * Math.max(1, Math.floor(root.clientHeight / pitch)) : across;
    },
    settle: update,
    destroy() {
      if (byElement.get(grid) === handle) {
        byElement.delete(grid);
        grid.removeAttribute(NAV_SCOPE_ATTR);
      }
      stopped = true;
      spares = [];
      if (pending !== null) clearTimeout(pending);
      pending = null;
      root.removeEventListener("scroll", schedule);
      root.style.overflowAnchor = anchoring;
      resized?.disconnect();
    },
  };
  byElement.set(grid, handle);
  // Arrow moves among the rows answer from the rows in the page, not from the whole screen.
  grid.setAttribute(NAV_SCOPE_ATTR, "");
  return handle;
}
