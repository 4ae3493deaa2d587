// The category list of the two settings dialogs: a title per kind that has categories, then
// one toggle row per category of the whole catalogue, in order of first appearance. Only the
// rows near the dialog's view are in the page: a catalogue may hold a hundred thousand
// categories of a kind. The kinds share one window, as one list: two windows stacked in one
// scroller would each move the other's rows as they draw theirs.
import { categoriesOf, type CategorySummary } from "../catalog/categories";
import type { Catalog, ItemKind } from "../catalog/types";
import { t } from "../core/i18n";
import { el } from "../ui/dom";
import { windowedGrid, type WindowedGrid } from "../ui/windowed-grid";
import { TILE_TITLES } from "./home-tiles";

const KINDS: readonly ItemKind[] = ["live", "movies", "series"];
/** A row is never shorter than the least tap size: the first drawing fills a view at it. */
const LEAST_ROW_PX = 48;
const CHUNK = 100;

export interface CategorySections {
  el: HTMLElement;
  /** Starts the window once the list is in its dialog, whose box scrolls. */
  start(): void;
  /** Stops the window listening to the dialog: call it when the dialog closes. */
  destroy(): void;
}

interface Line {
  kind: ItemKind;
  category: CategorySummary;
  /** The first of its kind, drawn under the kind's title. */
  first: boolean;
}

export function categorySections(catalog: Catalog, row: (kind: ItemKind, category: CategorySummary) => HTMLElement): CategorySections {
  const lines: Line[] = KINDS.flatMap((kind) => categoriesOf(catalog[kind]).map((category, index) => ({ kind, category, first: index === 0 })));
  const element = el("div", { class: "settings-category-list" });
  const render = (line: Line): HTMLElement =>
    el(
      "div",
      { class: line.first ? "settings-category-kind first" : "settings-category-kind", "data-kind": line.kind },
      line.first ? el("h3", { class: "settings-category-title" }, t(TILE_TITLES[line.kind])) : null,
      row(line.kind, line.category),
    );
  let grid: WindowedGrid | null = null;
  return {
    el: element,
    start() {
      const root = element.closest<HTMLElement>(".modal");
      if (!root || grid || !lines.length) return;
      const firstDraw = Math.ceil((window.innerHeight || 1080) / LEAST_ROW_PX) + 1;
      grid = windowedGrid(element, lines, render, { chunk: CHUNK, scrollRoot: root, columns: 1, firstDraw });
    },
    destroy() {
      grid?.destroy();
      grid = null;
    },
  };
}
