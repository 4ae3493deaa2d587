// The category column of the browse screens (live TV, movies, series): the country picker, then
// the screen's own entries (all, recently added, favourites) and the categories. Only the entries
// near the column's view are in the page: a provider may send a hundred thousand categories, and
// drawing each of them froze the screen for seconds at every opening and every relayout.
import { formatCount, msg, t } from "../core/i18n";
import { button, el, providerText } from "../ui/dom";
import { icon } from "../ui/icons";
import { focusItem } from "../ui/spatial-nav";
import { windowedGrid, type WindowedGrid } from "../ui/windowed-grid";

export const LOCKED_CATEGORY = msg("Catégorie verrouillée");

/** The padlock before a locked category's name: drawn, since a TV's fonts may lack the emoji. */
export function lockMark(): HTMLElement {
  return el("span", { class: "lock-mark", role: "img", "aria-label": t(LOCKED_CATEGORY), title: t(LOCKED_CATEGORY) }, icon("lock"));
}

export interface ColumnEntry {
  id: string;
  /** The category's name; empty for the screen's own entries, which `title` names. */
  name: string;
  count: number;
  /** A category of the catalogue (the only kind parental control can lock). */
  real: boolean;
}

export interface CategoryColumnOptions {
  title(entry: ColumnEntry): string;
  /** Asked for each real category as it is drawn: a PIN given meanwhile takes the marks away. */
  isLocked(id: string): boolean;
  choose(id: string): void;
}

export interface CategoryColumn {
  /** Shows the picker and the entries afresh, `current` marked and scrolled into the view. */
  show(picker: HTMLElement | null, entries: readonly ColumnEntry[], current: string): void;
  /** Marks `id` as the chosen entry; the entries in the page are drawn again, the focus kept. */
  select(id: string): void;
  setCount(id: string, count: number): void;
  /** Focuses the chosen entry (else the first one), drawing it first when it is out of the window. */
  focusSelected(): void;
  destroy(): void;
}

/** Entries the extent grows by as its end comes near. */
const COLUMN_CHUNK = 100;
/** An entry is never shorter than this (the least tap size, 48 px): the first drawing fills the view at it. */
const LEAST_ENTRY_PX = 48;

const firstEntries = (): number => Math.ceil((window.innerHeight || 1080) / LEAST_ENTRY_PX) + 1;

export function categoryColumn(column: HTMLElement, options: CategoryColumnOptions): CategoryColumn {
  const list = el("div", { class: "cat-entries" });
  /** The picker comes first in the window, so that Home, End and the page keys count it as before. */
  let picker: HTMLElement | null = null;
  let entries: ColumnEntry[] = [];
  let indexOf = new Map<string, number>();
  let current = "";
  let handle: WindowedGrid | null = null;
  /** The entries in the page by id, for a count that changes in place. */
  const drawn = new Map<string, HTMLElement>();

  const render = (item: ColumnEntry | null): HTMLElement => {
    if (!item) return picker!;
    const entry = item;
    const selected = entry.id === current;
    const locked = entry.real && options.isLocked(entry.id);
    const element = button(
      [el("span", { class: "name" }, locked ? lockMark() : null, providerText("span", null, options.title(entry))), el("span", { class: "end" }, formatCount(entry.count))],
      () => options.choose(entry.id),
      selected ? "btn cat-entry selected" : "btn cat-entry",
      { "data-id": entry.id, "aria-current": selected ? "true" : null },
    );
    drawn.set(entry.id, element);
    return element;
  };
  const forget = (entry: ColumnEntry | null, element: HTMLElement): void => {
    if (entry && drawn.get(entry.id) === element) drawn.delete(entry.id);
  };

  /** The chosen entry in the page, drawn first when the window holds it not. */
  const revealSelected = (): HTMLElement | null => handle?.reveal(placeOf(current)) ?? null;
  /** The entry's place in the window, the picker counted. */
  const placeOf = (id: string): number => (indexOf.get(id) ?? 0) + (picker ? 1 : 0);

  return {
    show(countryPicker, shown, chosen) {
      handle?.destroy();
      drawn.clear();
      list.replaceChildren();
      entries = shown.map((entry) => ({ ...entry }));
      indexOf = new Map(entries.map((entry, index) => [entry.id, index]));
      current = chosen;
      picker = countryPicker;
      column.replaceChildren(list);
      column.scrollTop = 0;
      const items: Array<ColumnEntry | null> = picker ? [null, ...entries] : entries;
      handle = windowedGrid(list, items, render, { chunk: COLUMN_CHUNK, scrollRoot: column, columns: 1, dropped: forget, firstDraw: firstEntries() });
      // Far down the column the chosen entry is drawn and scrolled to once the page is laid out.
      const at = placeOf(current);
      if (at >= firstEntries()) handle.reveal(at);
    },
    select(id) {
      current = id;
      handle?.redrawAll();
    },
    setCount(id, count) {
      const at = indexOf.get(id);
      if (at === undefined) return;
      entries[at]!.count = count;
      const end = drawn.get(id)?.querySelector(".end");
      if (end) end.textContent = formatCount(count);
    },
    focusSelected() {
      const entry = revealSelected() ?? list.querySelector<HTMLElement>(".cat-entry");
      if (!entry) return;
      focusItem(entry);
      handle?.settle();
    },
    destroy() {
      handle?.destroy();
      handle = null;
    },
  };
}
