// A long grid that grows a chunk at a time like the chunked list, but keeps in the page only
// the rows near the scroll root's view: spacers above and below stand for the rows taken out,
// so the scroll height, the scroll position and the arrow geometry stay what they would be with
// every row present. Each arrow move then measures, restyles and paints a few dozen cards
// rather than every card reached so far.
//
// The window is planned from measured row positions after the page has been laid out (a task
// after the scroll, so a key's own frame never pays for the rows coming in off screen); rows
// not measured yet are placed by the average row pitch, and the browser's scroll anchoring
// absorbs the difference once they are drawn.

import { el } from "./dom";

export interface WindowedGrid {
  /** The element of the item at `index`, drawing its rows first when they are out of the window. */
  reveal(index: number): HTMLElement | null;
  /** Draws the item at `index` afresh when it is in the page; answers the new element. */
  redraw(index: number): HTMLElement | null;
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

function rowGap(grid: HTMLElement): number {
  const gap = Number.parseFloat(getComputedStyle(grid).rowGap);
  return Number.isFinite(gap) ? gap : 0;
}

export function windowedGrid<T>(grid: HTMLElement, items: readonly T[], render: (item: T, index: number) => HTMLElement, options: WindowedGridOptions<T>): WindowedGrid {
  const chunk = Math.max(1, Math.floor(options.chunk));
  const root = options.scrollRoot;
  const spacer = (): HTMLElement => el("div", { class: "grid-spacer", "aria-hidden": "true", hidden: true, style: { gridColumn: "1 / -1" } });
  const above = spacer();
  const below = spacer();
  const sentinel = el("div", { class: "more", style: { gridColumn: "1 / -1" } }, "…");

  /** Items counted in the scroll extent: grows by `chunk` as its end comes near. */
  let extent = Math.min(items.length, chunk);
  /** Items [first, first + shown.length) are in the page. */
  let first = 0;
  let shown: HTMLElement[] = [];
  let columns = 0;
  /** Measured row tops in the grid's coordinates, for the current column count. */
  let tops: number[] = [];
  let pitch = 0;
  let gap = 0;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const draw = (from: number, to: number): HTMLElement[] => {
    const out: HTMLElement[] = [];
    for (let i = from; i < to; i++) out.push(render(items[i]!, i));
    return out;
  };
  const drop = (elements: readonly HTMLElement[], from: number): void => {
    elements.forEach((element, k) => {
      element.remove();
      options.dropped?.(items[from + k]!, element);
    });
  };

  /** Row r's top: measured, else placed by the pitch from the nearest measured row above. */
  const topOf = (row: number): number => {
    if (tops[row] !== undefined) return tops[row]!;
    let known = Math.min(row, tops.length) - 1;
    while (known >= 0 && tops[known] === undefined) known--;
    return known < 0 ? row * pitch : tops[known]! + (row - known) * pitch;
  };

  const setSpacer = (element: HTMLElement, height: number): void => {
    const visible = height > 0.5;
    element.hidden = !visible;
    element.style.height = visible ? `${height}px` : "";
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

  /** Reads the layout, then changes the page once: the plan of the window for the current view. */
  const update = (): void => {
    pending = null;
    if (stopped || !grid.isConnected || root.clientHeight === 0 || !shown.length) return;
    const count = columnCount(grid);
    if (!count) return;
    const gridTop = grid.getBoundingClientRect().top;
    if (count !== columns) {
      columns = count;
      tops = [];
      // Whole rows from here on: the first row starts at a multiple of the column count.
      const aligned = Math.floor(first / columns) * columns;
      if (aligned !== first) showRange(aligned, Math.min(extent, aligned + shown.length));
    }
    gap = rowGap(grid);
    const firstRow = Math.floor(first / columns);
    for (let k = 0; k < shown.length; k += columns) tops[firstRow + k / columns] = shown[k]!.getBoundingClientRect().top - gridTop;
    // The pitch from the rows in the page now: rows measured with an estimated spacer above
    // them are only as exact as that estimate.
    const lastRow = Math.ceil(shown.length / columns) + firstRow - 1;
    if (lastRow > firstRow) pitch = (tops[lastRow]! - tops[firstRow]!) / (lastRow - firstRow);
    else if (!pitch) pitch = shown[0]!.getBoundingClientRect().height + gap;
    if (pitch <= 0) return;

    const viewTop = root.getBoundingClientRect().top - gridTop;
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
    if (from !== first || to !== first + shown.length) showRange(from, to);
    placeSpacers();
    placeSentinel();
    // A wheel or a scroll bar took the focused row out of the page: the focus would fall to the
    // page and the arrows would lose their place, so it goes to the first row in view.
    if (hadFocus && !focused.isConnected) focusFirstInView(viewTop);
  };

  const focusFirstInView = (viewTop: number): void => {
    const gridTop = grid.getBoundingClientRect().top;
    const inView = shown.find((element) => element.getBoundingClientRect().top - gridTop >= viewTop) ?? shown[0];
    const target = inView && (inView.matches(FOCUSABLE) ? inView : inView.querySelector<HTMLElement>(FOCUSABLE));
    target?.focus({ preventScroll: true });
  };

  const schedule = (): void => {
    if (pending === null && !stopped) pending = setTimeout(update, 0);
  };

  grid.append(above, ...(shown = draw(0, extent)), below);
  placeSentinel();
  root.addEventListener("scroll", schedule, { passive: true });
  const resized = typeof ResizeObserver === "function" ? new ResizeObserver(schedule) : null;
  resized?.observe(root);

  return {
    reveal(index) {
      if (index < 0 || index >= items.length) return null;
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
    destroy() {
      stopped = true;
      if (pending !== null) clearTimeout(pending);
      pending = null;
      root.removeEventListener("scroll", schedule);
      resized?.disconnect();
    },
  };
}
