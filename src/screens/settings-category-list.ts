// The category list of the two settings dialogs: a title per kind that has categories, then
// one toggle row per category of the whole catalogue, in order of first appearance.
import { categoriesOf, type CategorySummary } from "../catalog/categories";
import type { Catalog, ItemKind } from "../catalog/types";
import { t } from "../core/i18n";
import { el } from "../ui/dom";
import { TILE_TITLES } from "./home-tiles";

const KINDS: readonly ItemKind[] = ["live", "movies", "series"];

export function categorySections(catalog: Catalog, row: (kind: ItemKind, category: CategorySummary) => HTMLElement): HTMLElement {
  const sections = KINDS.map((kind) => {
    const categories = categoriesOf(catalog[kind]);
    if (!categories.length) return null;
    return el(
      "section",
      { class: "settings-category-kind", "data-kind": kind },
      el("h3", { class: "settings-category-title" }, t(TILE_TITLES[kind])),
      categories.map((category) => row(kind, category)),
    );
  });
  return el("div", { class: "settings-category-list" }, sections);
}
